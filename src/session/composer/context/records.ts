/*
 * Defines which context records are valid and moves them between their stored form and the working
 * form used while collecting. `contextItemToRecord` and `contextRecordToItem` mirror each other:
 * an item has a few general fields whose meaning depends on its source, a record has named fields
 * for its kind, so a change to one mapping needs the matching change in the other.
 * `readPartContextRecord` goes the third way, from a message part's metadata to a checked record,
 * and also accepts the older shape.
 */
import { z } from "zod/mini";
import { ContextTargetSchema } from "../../../contracts/inline-comments.ts";
import { lazySchema } from "../../../contracts/lazySchema.ts";
import { CONTEXT_METADATA_KEY } from "../../../contracts/notices.ts";

/** The older key of review comments, still read back. */
export const LEGACY_REVIEW_COMMENT_KEY = "quorvaneReviewComment";

export { ContextTargetSchema };
export type ContextTarget = z.infer<typeof ContextTargetSchema>;

export const QuoteAnchorSchema = lazySchema(() =>
  z.object({
    text: z.string(),
    prefix: z.string(),
    suffix: z.string(),
    start: z.number(),
    /** A quote taken from an agent's page: the render part that shows it ("ui" for a UI-block page). */
    page: z.optional(z.object({ kind: z.optional(z.string()), partId: z.string() })),
  }),
);
export type QuoteAnchor = z.infer<typeof QuoteAnchorSchema>;

/**
 * Named so that the schemas below can write the field `text` in shorthand; functions here that
 * need a comment string call it `comment`.
 */
const text = lazySchema(() => z.string());
/**
 * Sets no lower bound, so 0 passes, which the code uses for "no line" or, as a pair in a code
 * comment, for the whole file.
 */
const line = lazySchema(() => z.number());
/**
 * A plain object of field schemas, not a schema itself, so that it can be spread into the kinds
 * that point to something by title and url.
 */
const reference = { title: z.string(), url: z.string() };

/**
 * `kind` selects the variant, so each literal may appear once. The `z.object` kinds drop unknown
 * keys when parsed, while the `z.looseObject` kinds keep them, so extra fields on a reference
 * survive a read. A kind added here falls to the `default` branch of the switches over records
 * until it gets a case: no prompt text, and no working item.
 */
export const ComposerContextRecordSchema = lazySchema(() =>
  z.discriminatedUnion("kind", [
    z.object({
      kind: z.literal("code-comment"),
      source: z.enum(["diff", "file", "plan"]),
      fileLabel: text,
      startLine: line,
      endLine: line,
      language: text,
      code: text,
      text,
      side: z.optional(z.string()),
      origin: z.optional(ContextTargetSchema),
    }),
    z.object({
      kind: z.literal("terminal"),
      terminalId: text,
      terminalLabel: text,
      startLine: line,
      endLine: line,
      output: text,
    }),
    z.object({ kind: z.literal("browser-annotation"), pageUrl: text, prompt: text, text }),
    z.object({
      kind: z.literal("pr-comment"),
      label: text,
      body: text,
      text,
      provider: z.optional(z.string()),
    }),
    z.object({
      kind: z.literal("pr-check"),
      label: text,
      output: text,
      text,
      provider: z.optional(z.string()),
    }),
    z.object({
      kind: z.literal("file-quote"),
      fileLabel: text,
      quote: text,
      text,
      startLine: z.optional(line),
      endLine: z.optional(line),
    }),
    z.object({
      kind: z.literal("chat-quote"),
      quote: text,
      text,
      messageId: z.optional(z.string()),
      anchor: z.optional(QuoteAnchorSchema),
    }),
    z.looseObject({
      kind: z.literal("repository-issue"),
      provider: z.optional(z.string()),
      number: z.number(),
      ...reference,
    }),
    z.looseObject({
      kind: z.literal("repository-discussion"),
      provider: z.optional(z.string()),
      number: z.number(),
      ...reference,
    }),
    z.looseObject({
      kind: z.literal("change-request"),
      provider: z.optional(z.string()),
      number: z.number(),
      ...reference,
    }),
    z.looseObject({
      kind: z.literal("tracker-item"),
      provider: z.string(),
      identifier: z.string(),
      ...reference,
    }),
    z.looseObject({ kind: z.literal("guest-issue"), providerId: z.string(), id: z.string(), ...reference }),
    z.looseObject({ kind: z.literal("guest-pr"), providerId: z.string(), id: z.string(), ...reference }),
    z.looseObject({
      kind: z.literal("session"),
      sessionId: z.string(),
      title: z.string(),
      messageId: z.optional(z.string()),
    }),
    z.looseObject({
      kind: z.literal("session-message"),
      sessionId: z.string(),
      messageId: z.string(),
      sessionTitle: z.string(),
      excerpt: z.string(),
    }),
    z.looseObject({
      kind: z.literal("shared-page"),
      receivedId: z.string(),
      host: z.string(),
      title: z.string(),
      opened: z.boolean(),
    }),
  ]),
);
export type ComposerContextRecord = z.infer<typeof ComposerContextRecordSchema>;

/**
 * These names don't match the record kinds one to one: "diff", "file" and "plan" all become
 * "code-comment", and "preview-annotation" becomes "browser-annotation".
 */
export type ContextItemSource =
  | "diff"
  | "file"
  | "plan"
  | "terminal"
  | "preview-annotation"
  | "pr-comment"
  | "pr-check"
  | "file-quote"
  | "chat-quote";

/** The working form of a context item while the user collects it. */
export interface ComposerContextItem {
  source: ContextItemSource;
  /**
   * Holds whatever names the source: a file, a terminal's label, a page's URL, the label of a
   * comment or check, or, for a chat quote, the message id.
   */
  fileLabel: string;
  /**
   * 0 in both line fields where the source has no lines.
   */
  startLine: number;
  endLine: number;
  /**
   * The quoted matter, whatever the source: code, terminal output, an annotation's prompt, a
   * comment's body, a check's output or a quote.
   */
  code: string;
  language: string;
  /**
   * The user's comment. A terminal record has no field for it, so it is lost in that conversion.
   */
  text: string;
  /**
   * Reaches a record just for the source "diff", as does `origin`.
   */
  side?: string;
  origin?: ContextTarget;
  terminalId?: string;
  provider?: string;
  anchor?: QuoteAnchor;
}

/**
 * Spreads the general fields of an item into the named fields of the record kind its source calls
 * for. Optional values that are empty are left out.
 */
export function contextItemToRecord(item: ComposerContextItem): ComposerContextRecord {
  const { fileLabel, startLine, endLine, code, text: comment } = item;
  // Spreading an empty object leaves the key out altogether, rather than writing `provider:
  // undefined` into the record.
  const provider = item.provider ? { provider: item.provider } : {};
  switch (item.source) {
    case "terminal":
      return {
        kind: "terminal",
        terminalId: item.terminalId ?? "",
        terminalLabel: fileLabel,
        startLine,
        endLine,
        output: code,
      };
    case "preview-annotation":
      return { kind: "browser-annotation", pageUrl: fileLabel, prompt: code, text: comment };
    case "pr-comment":
      return { kind: "pr-comment", label: fileLabel, body: code, text: comment, ...provider };
    case "pr-check":
      return { kind: "pr-check", label: fileLabel, output: code, text: comment, ...provider };
    case "file-quote":
      // Both lines must be above 0 or neither is written: 4 and 9 are kept, 0 and 0 give a quote
      // without lines.
      return {
        kind: "file-quote",
        fileLabel,
        quote: code,
        text: comment,
        ...(startLine > 0 && endLine > 0 ? { startLine, endLine } : {}),
      };
    case "chat-quote":
      return {
        kind: "chat-quote",
        quote: code,
        text: comment,
        ...(fileLabel ? { messageId: fileLabel } : {}),
        ...(item.anchor ? { anchor: item.anchor } : {}),
      };
    // Takes "diff", "file" and "plan". As `item.source` is narrowed to these three, a new source
    // without a case fails type checking here.
    default: {
      const diff = item.source === "diff";
      return {
        kind: "code-comment",
        source: item.source,
        fileLabel,
        startLine,
        endLine,
        language: item.language,
        code,
        text: comment,
        ...(diff && item.side ? { side: item.side } : {}),
        ...(diff && item.origin ? { origin: item.origin } : {}),
      };
    }
  }
}

/**
 * Gives null for the reference kinds, which have no working form, so callers must handle it.
 */
export function contextRecordToItem(record: ComposerContextRecord): ComposerContextItem | null {
  // Fills the fields that sources without lines or language still need, as an item requires them.
  const bare = { startLine: 0, endLine: 0, language: "" };
  switch (record.kind) {
    case "code-comment":
      return {
        source: record.source,
        fileLabel: record.fileLabel,
        startLine: record.startLine,
        endLine: record.endLine,
        code: record.code,
        language: record.language,
        text: record.text,
        ...(record.side ? { side: record.side } : {}),
        ...(record.origin ? { origin: record.origin } : {}),
      };
    case "terminal":
      return {
        source: "terminal",
        fileLabel: record.terminalLabel,
        startLine: record.startLine,
        endLine: record.endLine,
        code: record.output,
        language: "",
        text: "",
        terminalId: record.terminalId,
      };
    case "browser-annotation":
      return {
        source: "preview-annotation",
        fileLabel: record.pageUrl,
        ...bare,
        code: record.prompt,
        text: record.text,
      };
    case "pr-comment":
    case "pr-check":
      // The two kinds bear the same names as their sources, so `record.kind` can be used as it is;
      // just the field with the quoted matter differs.
      return {
        source: record.kind,
        fileLabel: record.label,
        ...bare,
        code: record.kind === "pr-comment" ? record.body : record.output,
        text: record.text,
        ...(record.provider ? { provider: record.provider } : {}),
      };
    // Missing lines become 0, which `contextItemToRecord` reads as no range.
    case "file-quote":
      return {
        source: "file-quote",
        fileLabel: record.fileLabel,
        startLine: record.startLine ?? 0,
        endLine: record.endLine ?? 0,
        code: record.quote,
        language: "",
        text: record.text,
      };
    case "chat-quote":
      return {
        source: "chat-quote",
        fileLabel: record.messageId ?? "",
        ...bare,
        code: record.quote,
        text: record.text,
        ...(record.anchor ? { anchor: record.anchor } : {}),
      };
    default:
      return null;
  }
}

/**
 * The older shape, where just `path` and `comment` are required; `origin` is a plain string here,
 * not a context target.
 */
const LegacyReviewCommentSchema = lazySchema(() =>
  z.object({
    path: z.string(),
    comment: z.string(),
    preview: z.optional(z.string()),
    origin: z.optional(z.string()),
    selection: z.optional(z.object({ startLine: z.number(), endLine: z.number() })),
  }),
);

/** The context record a sent text part carries, or null. */
export function readPartContextRecord(part: unknown): ComposerContextRecord | null {
  if (!part || typeof part !== "object") return null;
  const { type, metadata } = part as { type?: unknown; metadata?: unknown };
  // A part without a type is let through; one with a type other than "text" isn't.
  if (type !== undefined && type !== "text") return null;
  if (!metadata || typeof metadata !== "object") return null;
  const meta = metadata as Record<string, unknown>;
  // Leaves before any schema runs when neither key is present, as with ordinary text parts.
  if (!(CONTEXT_METADATA_KEY in meta) && !(LEGACY_REVIEW_COMMENT_KEY in meta)) return null;
  // The current key wins. If it is absent or its value doesn't fit the schema, the older key gets
  // its turn; `safeParse` reports a misfit instead of throwing.
  const current = ComposerContextRecordSchema.safeParse(meta[CONTEXT_METADATA_KEY]);
  if (current.success) return current.data;
  const legacy = LegacyReviewCommentSchema.safeParse(meta[LEGACY_REVIEW_COMMENT_KEY]);
  if (!legacy.success) return null;
  const { path, comment, preview = "", origin, selection } = legacy.data;
  if (selection) {
    return {
      kind: "code-comment",
      source: origin === "review" ? "diff" : "file",
      fileLabel: path,
      startLine: selection.startLine,
      endLine: selection.endLine,
      language: "",
      code: preview,
      text: comment,
    };
  }
  // Without a selection there are no lines to give, so it becomes a file quote, with an empty
  // quote if there was no preview.
  return { kind: "file-quote", fileLabel: path, quote: preview, text: comment };
}
