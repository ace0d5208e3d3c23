/**
 * Quoted context as readable text: a header, the quote as a markdown blockquote (fenced where it is
 * code) and the user's comment; the plain text of a message built from it; a short date-time.
 */
import { type ComposerContextRecord, readPartContextRecord } from "../../session/composer/context/records.ts";
import { parseTerminalContextBlock } from "../../session/composer/context/terminalContext.ts";

/** The longest a quoted field may be before it is cut with "…". */
export const QUOTE_FIELD_LIMIT = 2000;

export const limitField = (text: string, limit?: number) =>
  limit !== undefined && text.length > limit ? `${text.slice(0, limit)}…` : text;

/** A fence one backtick longer than the longest run in the body, at least three. */
function fenceFor(body: string): string {
  let longest = 0;
  for (const run of body.match(/`+/g) ?? []) longest = Math.max(longest, run.length);
  return "`".repeat(Math.max(3, longest + 1));
}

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
    const language = fenceLanguage.replace(/[^A-Za-z0-9_+#.-]/g, "");
    quoted = `${fence}${language}\n${quoted}\n${fence}`;
  }
  const blockquote = quoted
    .split("\n")
    .map((line) => `> ${line}`)
    .join("\n");
  const parts = [header, "", blockquote];
  if (note.trim()) parts.push("", "**User comment:**", "", note);
  return parts.join("\n");
}

const PROVIDER_LABELS: Record<string, { comment: string; check: string }> = {
  github: { comment: "GitHub pull request comment", check: "GitHub check" },
  gitlab: { comment: "GitLab merge request comment", check: "GitLab pipeline job" },
};
const providerLabels = (provider?: string) =>
  PROVIDER_LABELS[provider ?? "github"] ?? { comment: "Pull request comment", check: "Check" };

/** The readable text of a context record; reference kinds read as the part's own text. */
export function contextRecordToQuotedText(
  record: ComposerContextRecord,
  partText: string,
  fieldLimit?: number,
): string {
  switch (record.kind) {
    case "code-comment":
      return formatQuotedBlock(
        `Quoted from \`${record.fileLabel}\`, lines ${record.startLine}-${record.endLine}${record.side ? `, ${record.side}` : ""}:`,
        record.code,
        record.text,
        fieldLimit,
        record.language,
      );
    case "file-quote": {
      const lines =
        record.startLine !== undefined
          ? `, lines ${record.startLine}-${record.endLine ?? record.startLine}`
          : "";
      return formatQuotedBlock(
        `Quoted from \`${record.fileLabel}\`${lines}:`,
        record.quote,
        record.text,
        fieldLimit,
      );
    }
    case "chat-quote":
      return formatQuotedBlock("Quoted from an earlier message:", record.quote, record.text, fieldLimit);
    case "browser-annotation":
      return formatQuotedBlock(
        `Browser annotation on ${record.pageUrl}:`,
        record.prompt,
        record.text,
        fieldLimit,
      );
    case "pr-comment":
      return formatQuotedBlock(
        `${providerLabels(record.provider).comment}, ${record.label}:`,
        record.body,
        record.text,
        fieldLimit,
      );
    case "pr-check":
      return formatQuotedBlock(
        `${providerLabels(record.provider).check}, ${record.label}:`,
        record.output,
        record.text,
        fieldLimit,
        "",
      );
    case "terminal":
      return formatQuotedBlock(
        `Terminal ${record.terminalLabel}, lines ${record.startLine}-${record.endLine}:`,
        record.output,
        "",
        fieldLimit,
        "",
      );
    default:
      return limitField(partText, fieldLimit);
  }
}

interface TextPartLike {
  type: string;
  text?: string;
  metadata?: unknown;
}

/** The plain text of a message's parts: quoted context as readable blocks, the rest as written. */
export function messagePartsToPlainText(
  parts: readonly TextPartLike[],
  options: { user: boolean; fieldLimit?: number },
): string {
  const pieces: string[] = [];
  for (const part of parts) {
    if (part.type !== "text" || typeof part.text !== "string") continue;
    if (!options.user) {
      pieces.push(limitField(part.text, options.fieldLimit));
      continue;
    }
    const record = readPartContextRecord(part);
    if (record) {
      pieces.push(contextRecordToQuotedText(record, part.text, options.fieldLimit));
      continue;
    }
    const { visibleText, contexts } = parseTerminalContextBlock(part.text);
    pieces.push(limitField(visibleText, options.fieldLimit));
    for (const context of contexts)
      pieces.push(
        formatQuotedBlock(
          `Terminal ${context.terminalLabel}, lines ${context.startLine}-${context.endLine}:`,
          context.text,
          "",
          options.fieldLimit,
          "",
        ),
      );
  }
  return pieces
    .map((piece) => piece.trim())
    .filter(Boolean)
    .join("\n\n");
}

/** "Mar 5, 2026, 09:07" in the interface locale; the empty text for anything that is no valid time. */
export function formatShortDateTime(milliseconds: number, locale?: string): string {
  if (!Number.isFinite(milliseconds)) return "";
  const date = new Date(milliseconds);
  if (Number.isNaN(date.getTime())) return "";
  const month = new Intl.DateTimeFormat(locale, { month: "short" }).format(date);
  const two = (value: number) => String(value).padStart(2, "0");
  return `${month} ${date.getDate()}, ${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}
