/**
 * The readable text of quoted context: a context record as a quoted block with its comment, and a
 * message's text parts as plain text in which each context record reads as its quote.
 */
import { i18nStore } from "../../../i18n/store.ts";
import { providerTerms } from "./prompts.ts";
import { type ComposerContextRecord, readPartContextRecord } from "./records.ts";
import { parseTerminalContextBlock } from "./terminalContext.ts";

/** A text shortened to a number of characters, with an ellipsis when it was cut. */
function limitField(text: string, limit: number | undefined): string {
  if (limit === undefined || limit < 0 || text.length <= limit) return text;
  return `${text.slice(0, limit)}…`;
}

const FENCE_LANGUAGE_UNSAFE = /[^A-Za-z0-9_+#.-]/g;

/** A fence of backticks one longer than the longest run in the body, at least three. */
function fenceFor(body: string): string {
  const longest = Math.max(0, ...(body.match(/`+/g) ?? []).map((run) => run.length));
  return "`".repeat(Math.max(3, longest + 1));
}

/**
 * A header, the body quoted line by line (inside a code fence when a fence language is given, also the
 * empty one) and, when not blank, the user's comment.
 */
export function formatQuotedBlock(
  header: string,
  body: string,
  comment: string,
  fieldLimit?: number,
  fenceLanguage?: string,
): string {
  let quoted = limitField(body, fieldLimit);
  const note = limitField(comment, fieldLimit);
  if (fenceLanguage !== undefined) {
    const fence = fenceFor(quoted);
    quoted = `${fence}${fenceLanguage.replace(FENCE_LANGUAGE_UNSAFE, "")}\n${quoted}\n${fence}`;
  }
  const lines = quoted
    .split("\n")
    .map((line) => `> ${line}`)
    .join("\n");
  const block = `${header}\n\n${lines}`;
  return note.trim() ? `${block}\n\n**User comment:**\n\n${note}` : block;
}

const tick = (value: string) => `\`${value}\``;
const lines = (start: number, end: number) => `, lines ${start}-${end}`;

function commentLabel(provider: string | undefined): string {
  const terms = providerTerms(provider);
  return terms ? `${terms.label} ${terms.promptNoun} comment` : "Review comment";
}

function checkLabel(provider: string | undefined): string {
  const terms = providerTerms(provider);
  if (!terms) return "CI check";
  return `${terms.label} ${terms.ci === "checks" ? "check" : "pipeline job"}`;
}

/** The readable text of a context record; a reference reads as the part's own text. */
export function contextRecordToQuotedText(
  record: ComposerContextRecord,
  partText: string,
  fieldLimit?: number,
): string {
  const block = (header: string, body: string, comment: string, fence?: string) =>
    formatQuotedBlock(header, body, comment, fieldLimit, fence);
  switch (record.kind) {
    case "code-comment": {
      const side = record.side ? `, ${record.side}` : "";
      const header = `Quoted from ${tick(record.fileLabel)}${lines(record.startLine, record.endLine)}${side}:`;
      return block(header, record.code, record.text, record.language);
    }
    case "file-quote": {
      const range =
        record.startLine !== undefined ? lines(record.startLine, record.endLine ?? record.startLine) : "";
      return block(`Quoted from ${tick(record.fileLabel)}${range}:`, record.quote, record.text);
    }
    case "chat-quote":
      return block("Quoted from an earlier message:", record.quote, record.text);
    case "browser-annotation":
      return block(`Browser annotation on ${record.pageUrl}:`, record.prompt, record.text);
    case "pr-comment":
      return block(`${commentLabel(record.provider)}, ${record.label}:`, record.body, record.text);
    case "pr-check":
      return block(`${checkLabel(record.provider)}, ${record.label}:`, record.output, record.text, "");
    case "terminal": {
      const header = `Terminal ${record.terminalLabel}${lines(record.startLine, record.endLine)}:`;
      return block(header, record.output, "", "");
    }
    default:
      return limitField(partText, fieldLimit);
  }
}

interface TextLikePart {
  type: string;
  text?: string;
  metadata?: unknown;
}

/** A message's text parts as plain text: context records as their quotes, joined by blank lines. */
export function messagePartsToPlainText(
  parts: readonly TextLikePart[],
  options: { user: boolean; fieldLimit?: number },
): string {
  const pieces: string[] = [];
  for (const part of parts) {
    if (part.type !== "text") continue;
    const text = part.text ?? "";
    if (!options.user) {
      pieces.push(limitField(text, options.fieldLimit));
      continue;
    }
    const record = readPartContextRecord(part);
    if (record) {
      pieces.push(contextRecordToQuotedText(record, text, options.fieldLimit));
      continue;
    }
    const { visibleText, contexts } = parseTerminalContextBlock(text);
    pieces.push(limitField(visibleText, options.fieldLimit));
    for (const entry of contexts) {
      const header = `Terminal ${entry.terminalLabel}${lines(entry.startLine, entry.endLine)}:`;
      pieces.push(formatQuotedBlock(header, entry.text, "", options.fieldLimit, ""));
    }
  }
  return pieces
    .map((piece) => piece.trim())
    .filter(Boolean)
    .join("\n\n");
}

const pad = (value: number) => String(value).padStart(2, "0");

/** "Mar 5, 2025, 09:07" in the interface's locale; the empty text for anything but a valid time. */
export function formatShortDateTime(milliseconds: number): string {
  if (!Number.isFinite(milliseconds)) return "";
  const date = new Date(milliseconds);
  if (Number.isNaN(date.getTime())) return "";
  const month = new Intl.DateTimeFormat(i18nStore.getState().locale, { month: "short" }).format(date);
  return `${month} ${date.getDate()}, ${date.getFullYear()}, ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
