/*
 * Builds the one-line label of a context chip from a parsed record. A single switch covers the
 * record kinds: those about code or text go through translated templates, while issues, change
 * requests and sessions join their own identifier and title directly. The file name shortener is
 * shared with the block description, so both cut paths the same way.
 */
import {
  changeRequestIdentifier,
  getProviderTerminology,
  terminologyKey,
} from "../../../sourcecontrol/index.ts";
import type { MessageContextRecord } from "./contextRecord.ts";

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** The file name of a file label, without its folders. */
export function shortFileLabel(label: string): string {
  // Splits on both slash styles and drops empty pieces, so "src/a/" gives "a"; a label of only
  // separators or an empty one leaves nothing to pop and is returned unchanged.
  return label.split(/[\\/]/).filter(Boolean).pop() ?? label;
}

function lines(translate: Translate, fileLabel: string, start: number, end: number): string {
  const file = shortFileLabel(fileLabel);
  return start === end
    ? translate("chat.message.context.codeCommentLine", { file, line: start })
    : translate("chat.message.context.codeComment", { file, start, end });
}

/** The label of a context item's chip. */
export function describeContextChip(item: MessageContextRecord, translate: Translate): string {
  // There is no default branch, so with strict null checks a kind added to the schema fails to
  // compile here until it gets a label.
  switch (item.kind) {
    case "code-comment":
      return lines(translate, item.fileLabel, item.startLine, item.endLine);
    case "terminal":
      return translate("chat.message.terminalContext", {
        terminal: item.terminalLabel,
        start: item.startLine,
        end: item.endLine,
      });
    case "browser-annotation":
      return translate("chat.message.context.browserAnnotation", { page: item.pageUrl });
    case "pr-comment":
    case "pr-check": {
      const base =
        item.kind === "pr-comment" ? "chat.message.context.prComment" : "chat.message.context.prCheck";
      return translate(terminologyKey(base, getProviderTerminology(item.provider)), { label: item.label });
    }
    case "file-quote":
      // A quote needs both ends to show a range; with either missing only the file name is used.
      return item.startLine === undefined || item.endLine === undefined
        ? translate("chat.message.context.fileQuote", { file: shortFileLabel(item.fileLabel) })
        : lines(translate, item.fileLabel, item.startLine, item.endLine);
    case "chat-quote":
      return translate("chat.message.context.chatQuote");
    case "repository-issue":
    case "repository-discussion":
      return `#${item.number} ${item.title}`;
    case "change-request":
      return `${changeRequestIdentifier(item.provider, item.number)} ${item.title}`;
    case "tracker-item":
      return `${item.identifier} ${item.title}`;
    case "guest-issue":
    case "guest-pr":
      return `${item.id} ${item.title}`;
    case "session":
      return item.title;
    case "session-message":
      return item.excerpt;
    case "shared-page":
      // An unreadable title is parsed to an empty string, not undefined, so this needs || for the
      // host to take over.
      return item.title || item.host;
  }
}
