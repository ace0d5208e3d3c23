import { safeLinkHref } from "../../links.ts";

/** How an extension declares its tool's result to be shown. */
export interface DeclaredToolPresentation {
  output?: "auto" | "markdown" | "text" | "code" | "table" | "card";
  language?: string;
  columns?: string[];
  card?: DeclaredCardSpec;
  linkSettings?: Record<string, string>;
}

export interface DeclaredCardSpec {
  label?: string;
  title?: string;
  status?: { value?: string; tones?: Record<string, string> };
  fields?: Array<{ label: string; value: string }>;
  link?: { label: string; url: string };
}

export type DeclaredTone = "neutral" | "success" | "warning" | "error" | "info";

export interface BuiltCard {
  label: string | null;
  title: string | null;
  status: { text: string; tone: string } | null;
  fields: Array<{ label: string; value: string }>;
  link: { label: string; url: string } | null;
}

export type DeclaredResult =
  { kind: "card"; card: BuiltCard } | { kind: "list"; rows: BuiltCard[]; hidden: number };

export const DECLARED_LIST_LIMIT = 20;
export const DECLARED_TABLE_LIMIT = 50;

type JsonRecord = Record<string, unknown>;
export const isRecord = (value: unknown): value is JsonRecord =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** The value at a dotted path ("a.b.0"), own properties only. */
export function readValuePath(value: unknown, path: string): unknown {
  let current: unknown = value;
  for (const segment of path.split(".").filter(Boolean)) {
    if (current === null || typeof current !== "object") return undefined;
    if (!Object.hasOwn(current as object, segment)) return undefined;
    current = (current as JsonRecord)[segment];
  }
  return current;
}

/** Text of a scalar; objects and arrays give nothing. */
export function scalarText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  return undefined;
}

const PLACEHOLDER = /\{([^{}]+)\}/g;

/**
 * Fills a text template: "{path}" reads the record. A template without placeholders is a literal;
 * one whose placeholders all read nothing, or whose result is blank, yields nothing.
 */
export function fillTextTemplate(template: string | undefined, record: JsonRecord): string | null {
  if (typeof template !== "string") return null;
  let found = 0;
  let placeholders = 0;
  const filled = template.replace(PLACEHOLDER, (_, path: string) => {
    placeholders += 1;
    const text = scalarText(readValuePath(record, path.trim()));
    if (text === undefined) return "";
    found += 1;
    return text;
  });
  if (placeholders > 0 && found === 0) return null;
  const trimmed = filled.trim();
  return trimmed ? trimmed : null;
}

/** The list of records a result holds: an array of records, or a record's first array of records. */
export function findRecordList(data: unknown): JsonRecord[] | null {
  const isRecordList = (value: unknown): value is JsonRecord[] =>
    Array.isArray(value) && value.length > 0 && value.every(isRecord);
  if (isRecordList(data)) return data;
  if (isRecord(data)) {
    for (const value of Object.values(data)) if (isRecordList(value)) return value;
  }
  return null;
}

const safeEncode = (text: string): string | null => {
  try {
    return encodeURIComponent(text);
  } catch {
    return null;
  }
};

/** Every part of a filled address must be plain: a host of letters, digits, "-" and "." only. */
function passesPartCheck(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === "mailto:") return true;
  return /^[a-z0-9.-]+$/i.test(url.hostname);
}

/** Fills a card link address from the output and the extension's settings; null when not safe. */
export function fillCardLinkTemplate(
  template: string | undefined,
  sources: { output: unknown; settings?: Record<string, string> },
): string | null {
  if (typeof template !== "string") return null;
  const placeholders = [...template.matchAll(PLACEHOLDER)];
  const whole = /^\{([^{}]+)\}$/.exec(template.trim());
  if (whole) {
    const [root, ...rest] = whole[1]!.trim().split(".");
    if (root !== "output") return null;
    const value = readValuePath(sources.output, rest.join("."));
    return typeof value === "string" ? safeLinkHref(value.trim()) : null;
  }
  if (placeholders.length === 0) return null;
  let failed = false;
  const filled = template.replace(PLACEHOLDER, (_, reference: string) => {
    const [root, ...rest] = reference.trim().split(".");
    const path = rest.join(".");
    let value: unknown;
    if (root === "output") value = readValuePath(sources.output, path);
    else if (root === "settings" && sources.settings && Object.hasOwn(sources.settings, path)) {
      value = sources.settings[path];
    }
    const text = scalarText(value);
    const encoded = text === undefined ? null : safeEncode(text.trim());
    if (encoded === null) {
      failed = true;
      return "";
    }
    return encoded;
  });
  if (failed || !passesPartCheck(filled)) return null;
  return safeLinkHref(filled);
}

/** A card for one record, or null when nothing of it fills. */
export function buildDeclaredCard(
  spec: DeclaredCardSpec,
  record: JsonRecord,
  linkSettings: Record<string, string> | undefined,
  linksAllowed: boolean,
): BuiltCard | null {
  const label = fillTextTemplate(spec.label, record);
  const title = fillTextTemplate(spec.title, record);
  const statusText = fillTextTemplate(spec.status?.value, record);
  const fields = (spec.fields ?? []).flatMap((field) => {
    const value = fillTextTemplate(field.value, record);
    return value === null ? [] : [{ label: field.label, value }];
  });
  if (label === null && title === null && statusText === null && fields.length === 0) return null;
  const tones = spec.status?.tones;
  const tone =
    statusText !== null && tones && Object.hasOwn(tones, statusText) && typeof tones[statusText] === "string"
      ? tones[statusText]!
      : "neutral";
  let link: BuiltCard["link"] = null;
  if (linksAllowed && spec.link) {
    const url = fillCardLinkTemplate(spec.link.url, { output: record, settings: linkSettings });
    if (url) link = { label: spec.link.label, url };
  }
  return { label, title, status: statusText === null ? null : { text: statusText, tone }, fields, link };
}

/** Cards for a result: a list of rows (without links) for a list of records, a card for a record. */
export function buildDeclaredResult(
  presentation: DeclaredToolPresentation | null | undefined,
  data: unknown,
): DeclaredResult | null {
  const spec = presentation?.card;
  if (!spec) return null;
  const list = findRecordList(data);
  if (list) {
    const rows = list
      .slice(0, DECLARED_LIST_LIMIT)
      .map((record) => buildDeclaredCard(spec, record, presentation.linkSettings, false))
      .filter((card): card is BuiltCard => card !== null);
    if (rows.length === 0) return null;
    return { kind: "list", rows, hidden: Math.max(0, list.length - DECLARED_LIST_LIMIT) };
  }
  if (isRecord(data)) {
    const card = buildDeclaredCard(spec, data, presentation.linkSettings, true);
    return card ? { kind: "card", card } : null;
  }
  return null;
}

/** A table cell's text: scalars as text, lists and records as compact JSON, nothing as null. */
export function formatTableCell(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = scalarText(value);
  if (text !== undefined) return text;
  try {
    return JSON.stringify(value);
  } catch {
    return null;
  }
}
