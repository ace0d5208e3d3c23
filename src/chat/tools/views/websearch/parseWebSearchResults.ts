/*
 * Reads two things the agent produces for web searches: the result text and the form that asks for
 * a provider. The text is walked line by line: a header line opens a result, an optional date line
 * may follow, and the rest up to the next header becomes the snippet. Both readers are strict and
 * answer null for input that does not fit, so a caller can fall back to another display.
 */
import { safeLinkHost } from "../../links.ts";

export interface WebSearchResult {
  url: string;
  host: string;
  title: string | null;
  published: string | null;
  snippet: string | null;
}

export type WebSearchOutputData = { kind: "empty" } | { kind: "results"; results: WebSearchResult[] };

/** The agent's notice when a search found nothing. */
const NO_RESULTS = /^No search results found/i;
/**
 * A result header: "Title: <title>" followed by " | URL: " or "URL: <address>", or a markdown link
 * heading "## [title](address)" / "1. [title](address)".
 */
const HEADER_LINK = /^(?:#{1,6}\s+|\d+\.\s+|[-*]\s+)?\[([^\]]*)\]\((\S+?)\)\s*$/;
const HEADER_TITLE_URL = /^Title:\s*(.*?)\s+(?:\||—|-)?\s*URL:\s*(\S+)\s*$/i;
const PUBLISHED = /^(?:Published(?: date)?|Date):\s*(.+?)\s*$/i;

function readHeader(line: string): { title: string; url: string } | null {
  // Both patterns capture the title first and the address second. They match whole lines only, so
  // a link inside a sentence stays body text, while a line holding nothing but a link starts a new
  // result.
  const match = HEADER_LINK.exec(line) ?? HEADER_TITLE_URL.exec(line);
  return match ? { title: match[1]!.trim(), url: match[2]!.trim() } : null;
}

/** Web search output as results, "empty", or null when the text is not web search output. */
export function parseWebSearchResults(text: unknown): WebSearchOutputData | null {
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  // Tested before the headers, so the notice wins even when header lines follow it.
  if (NO_RESULTS.test(trimmed)) return { kind: "empty" };
  const lines = trimmed.split("\n");
  if (!readHeader(lines[0] ?? "")) return null;
  const results: WebSearchResult[] = [];
  let current: (Omit<WebSearchResult, "snippet"> & { body: string[] }) | null = null;
  // Closes the open result. It runs at each new header, where the first call finds nothing open,
  // and once more after the loop, without which the last result would be lost.
  const finish = () => {
    if (!current) return;
    const snippet = current.body.join("\n").trim();
    results.push({
      url: current.url,
      host: current.host,
      title: current.title,
      published: current.published,
      snippet: snippet || null,
    });
  };
  for (const raw of lines) {
    const line = raw.replace(/\r$/, "");
    const header = readHeader(line);
    if (header) {
      const host = safeLinkHost(header.url);
      // One address without a host rejects the whole text, including the results already
      // collected, rather than showing a partial list.
      if (!host) return null;
      finish();
      // A title that is empty or merely repeats the address becomes null, which lets the view show
      // the host instead.
      current = {
        url: header.url,
        host,
        title: header.title && header.title !== header.url ? header.title : null,
        published: null,
        body: [],
      };
      continue;
    }
    if (!current) continue;
    // Only the lines directly after the header can give the date. A blank line already counts as
    // body, so a date after one stays in the snippet.
    if (current.body.length === 0 && current.published === null) {
      const published = PUBLISHED.exec(line);
      if (published) {
        current.published = published[1]!;
        continue;
      }
    }
    current.body.push(line);
  }
  finish();
  return { kind: "results", results };
}

export interface WebSearchProviderForm {
  step: "choice" | "provider";
  fieldKey: string;
  options: Array<{ value: string; label: string }>;
}

interface FormLike {
  metadata?: { kind?: unknown } | null;
  fields?: ReadonlyArray<{
    key: string;
    type: string;
    options?: ReadonlyArray<{ value: string; label: string }>;
  }>;
}

/** The agent's form that asks for a web search provider, or null. */
export function readWebSearchProviderForm(form: FormLike | null | undefined): WebSearchProviderForm | null {
  if (form?.metadata?.kind !== "websearch.provider") return null;
  const fields = form.fields ?? [];
  // The form must ask exactly one question; none or several give null.
  if (fields.length !== 1) return null;
  const field = fields[0]!;
  if (field.type !== "string" || !field.options?.length) return null;
  // The check also narrows the key to the two allowed steps, which is why it can serve as the step
  // below.
  if (field.key !== "choice" && field.key !== "provider") return null;
  return {
    step: field.key,
    fieldKey: field.key,
    options: field.options.map((option) => ({ value: option.value, label: option.label })),
  };
}
