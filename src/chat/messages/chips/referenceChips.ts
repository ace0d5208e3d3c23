/**
 * Reference chips: the label, title and icon of a referenced item, and the links of a prompt's text
 * that name one of its items.
 */
import { changeRequestIdentifier } from "../../../sourcecontrol/index.ts";
import type { MessageContextRecord } from "../grouping/contextRecord.ts";
import type { ReferenceChip } from "./linkReferenceChipsInText.ts";

export type ReferenceItem = Extract<
  MessageContextRecord,
  {
    kind:
      | "repository-issue"
      | "repository-discussion"
      | "change-request"
      | "tracker-item"
      | "guest-issue"
      | "guest-pr";
  }
>;

const REFERENCE_KINDS = new Set<string>([
  "repository-issue",
  "repository-discussion",
  "change-request",
  "tracker-item",
  "guest-issue",
  "guest-pr",
]);

export const isReferenceItem = (record: MessageContextRecord): record is ReferenceItem =>
  REFERENCE_KINDS.has(record.kind);

/** How long the title of a chip's label may be before it is cut. */
const TITLE_LENGTH = 48;
const cut = (title: string) =>
  title.length > TITLE_LENGTH ? `${title.slice(0, TITLE_LENGTH - 1).trimEnd()}…` : title;

function identifierOf(item: ReferenceItem): string {
  switch (item.kind) {
    case "tracker-item":
      return item.identifier;
    case "change-request":
      return changeRequestIdentifier(item.provider, item.number);
    case "repository-issue":
    case "repository-discussion":
      return `#${item.number}`;
    default:
      return item.id;
  }
}

export function describeReferenceChip(item: ReferenceItem): ReferenceChip {
  const identifier = identifierOf(item);
  const title = item.title.trim();
  const label = title && title !== identifier ? `${identifier} ${cut(title)}` : identifier;
  return {
    label,
    title: title ? `${identifier} ${title}` : identifier,
    icon: item.kind === "change-request" ? "git-pull-request" : "record-circle",
  };
}

/** A link's host, repository and number when it points at an issue or a change request of a forge. */
interface ForgeLink {
  host: string;
  repository: string;
  number: number;
  change: boolean;
}

const FORGE_PATH = /^\/(.+?)\/(?:-\/)?(issues|pull|pulls|merge_requests|discussions)\/(\d+)(?:[/?#]|$)/;

function readForgeLink(link: string): ForgeLink | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const match = FORGE_PATH.exec(url.pathname);
  if (!match) return null;
  return {
    host: url.host.toLowerCase(),
    repository: (match[1] ?? "").toLowerCase(),
    number: Number(match[3]),
    change: match[2] === "pull" || match[2] === "pulls" || match[2] === "merge_requests",
  };
}

const sameUrl = (a: string, b: string) => a.replace(/[/#]+$/, "") === b.replace(/[/#]+$/, "");

function matches(link: string, item: ReferenceItem): boolean {
  if (item.url && sameUrl(link, item.url)) return true;
  if (!("number" in item)) return false;
  const target = readForgeLink(link);
  const own = readForgeLink(item.url);
  if (!target || !own) return false;
  return (
    target.host === own.host &&
    target.repository === own.repository &&
    target.number === item.number &&
    target.change === (item.kind === "change-request")
  );
}

const LINK = /(?:https?|quorvane):\/\/[^\s<>`]+/g;
const TRAILING = /[.,;:!?)\]}'"]+$/;

export type ReferenceChipMap = ReadonlyMap<string, { chip: ReferenceChip; url: string; item: ReferenceItem }>;
const EMPTY: ReferenceChipMap = new Map();

/** From each link of the texts that names one of the items to that item's chip; the first item wins. */
export function collectReferenceChips(
  texts: readonly string[],
  items: readonly ReferenceItem[],
): ReferenceChipMap {
  if (items.length === 0) return EMPTY;
  const out = new Map<string, { chip: ReferenceChip; url: string; item: ReferenceItem }>();
  for (const text of texts)
    for (const match of text.matchAll(LINK)) {
      const link = match[0].replace(TRAILING, "");
      if (out.has(link)) continue;
      const item = items.find((candidate) => matches(link, candidate));
      if (item) out.set(link, { chip: describeReferenceChip(item), url: item.url, item });
    }
  return out.size === 0 ? EMPTY : out;
}
