/*
 * Turns one parsed context record into what a block draws, or null for kinds that have no block.
 * The switch on the record's kind selects the icon, body and font, while small helpers build the
 * summary for records that point at lines of a file. A code comment is labelled twice from the
 * same path, short for the summary and full for the hover title. No state is kept: the translate
 * function comes in as an argument and the result depends only on the inputs.
 */
import type { IconName } from "../../../ui/index.ts";
import { getProviderTerminology, terminologyKey } from "../../../sourcecontrol/index.ts";
import { shortFileLabel } from "../grouping/contextChip.ts";
import type { MessageContextRecord } from "../grouping/contextRecord.ts";

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** What one context block draws: its line, hover title, body and the user's comment. */
export interface ContextBlockDescription {
  icon: IconName;
  summary: string;
  /**
   * Left out when the summary has no longer form, as for terminal output, pull request items and
   * chat quotes.
   */
  title?: string;
  body: string;
  comment: string;
  monospace: boolean;
}

type CodeComment = Extract<MessageContextRecord, { kind: "code-comment" }>;

/** A file label qualified by the diff it was commented in: "a.ts @ 1a2b3c4", "a.ts (main…topic)", "a.ts (#12)". */
function withOrigin(file: string, origin: CodeComment["origin"]): string {
  // Origin is optional on the record, so a comment without one keeps its plain label.
  if (!origin) return file;
  switch (origin.kind) {
    case "commit":
      return `${file} @ ${origin.hash.slice(0, 7)}`;
    case "branch":
      return `${file} (${origin.baseRef}…${origin.headRef})`;
    case "change-request":
      return `${file} (#${origin.number})`;
  }
}

function lineSummary(t: Translate, file: string, start: number, end: number): string {
  return start === end
    ? t("chat.message.context.codeCommentLine", { file, line: start })
    : t("chat.message.context.codeComment", { file, start, end });
}

function codeCommentSummary(t: Translate, record: CodeComment, file: string): string {
  // Zero for both ends marks a comment on the file as a whole, so no line numbers are shown; a
  // range such as 0 to 3 still goes through lineSummary.
  if (record.startLine === 0 && record.endLine === 0)
    return t("chat.message.context.codeCommentFile", { file });
  return lineSummary(t, file, record.startLine, record.endLine);
}

/**
 * How a context record draws as a block; null for the records that stand for references (issues,
 * change requests, sessions…), which show as chips, and for shared pages, which have a card.
 */
export function describeContextBlock(
  record: MessageContextRecord,
  t: Translate,
): ContextBlockDescription | null {
  // Some kinds, such as terminal, have no text field at all, so the "in" check narrows the union
  // before the read; a missing comment becomes an empty string.
  const comment = "text" in record ? (record.text ?? "") : "";
  switch (record.kind) {
    case "code-comment": {
      // Shorten first, then add the origin: shortFileLabel cuts at slashes, so shortening "a.ts
      // (main…feature/x)" would leave only "x)".
      const short = withOrigin(shortFileLabel(record.fileLabel), record.origin);
      const full = withOrigin(record.fileLabel, record.origin);
      return {
        icon: "chat-1",
        summary: codeCommentSummary(t, record, short),
        title: codeCommentSummary(t, record, full),
        body: record.code,
        comment,
        monospace: true,
      };
    }
    case "terminal":
      return {
        icon: "terminal",
        summary: t("chat.message.terminalContext", {
          terminal: record.terminalLabel,
          start: record.startLine,
          end: record.endLine,
        }),
        body: record.output,
        comment: "",
        monospace: true,
      };
    case "browser-annotation":
      return {
        icon: "global",
        summary: t("chat.message.context.browserAnnotation", { page: record.pageUrl }),
        title: record.pageUrl,
        body: record.prompt,
        comment,
        monospace: false,
      };
    case "pr-comment":
    case "pr-check": {
      const base =
        record.kind === "pr-comment" ? "chat.message.context.prComment" : "chat.message.context.prCheck";
      return {
        icon: record.kind === "pr-comment" ? "git-pull-request" : "close-circle",
        summary: t(terminologyKey(base, getProviderTerminology(record.provider)), { label: record.label }),
        body: record.kind === "pr-comment" ? record.body : record.output,
        comment,
        monospace: record.kind === "pr-check",
      };
    }
    case "file-quote": {
      const file = shortFileLabel(record.fileLabel);
      // Both ends must be present, because each can be absent on its own after parsing; one alone
      // falls back to the plain file quote. The number casts below rely on this check.
      const hasLines = record.startLine !== undefined && record.endLine !== undefined;
      return {
        icon: "chat-1",
        summary: hasLines
          ? lineSummary(t, file, record.startLine as number, record.endLine as number)
          : t("chat.message.context.fileQuote", { file }),
        title: record.fileLabel,
        body: record.quote,
        comment,
        monospace: false,
      };
    }
    case "chat-quote":
      return {
        icon: "chat-1",
        summary: t("chat.message.context.chatQuote"),
        body: record.quote,
        comment,
        monospace: false,
      };
    default:
      return null;
  }
}
