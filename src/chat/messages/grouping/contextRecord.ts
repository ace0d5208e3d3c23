/*
 * Defines the shape of the context items that synthetic messages carry in their metadata and reads
 * them from there. The schema is lenient in most display fields, which fall back to empty or
 * absent, but strict in the kind and in the numbers an item cannot do without. Parsing goes
 * through readContextPart, which remembers the outcome per message object, while isContextMessage
 * only tests for the metadata key, so callers can tell an unreadable item from a message without
 * one.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../../contracts/lazySchema.ts";
import { CONTEXT_METADATA_KEY } from "../../../contracts/notices.ts";
import type { Message } from "../../../sync/index.ts";

/**
 * A missing or mistyped value becomes an empty string, so one bad text does not cost the whole
 * record.
 */
const text = lazySchema(() => z.catch(z.string(), ""));
/**
 * Accepts whole numbers only: 1.5 or "2" reads as absent instead of failing the record.
 */
const line = lazySchema(() => z.catch(z.optional(z.int()), undefined));
/** The user's own comment on an item; blank when the item carries none. */
const comment = lazySchema(() => z.catch(z.optional(z.string()), undefined));
const optionalText = lazySchema(() => z.catch(z.optional(z.string()), undefined));
/** Where a commented diff came from: a commit, a branch comparison or a change request. */
const origin = lazySchema(() =>
  z.catch(
    z.optional(
      z.union([
        z.object({ kind: z.literal("commit"), hash: z.string() }),
        z.object({ kind: z.literal("branch"), baseRef: z.string(), headRef: z.string() }),
        z.object({ kind: z.literal("change-request"), number: z.number(), provider: z.optional(z.string()) }),
      ]),
    ),
    undefined,
  ),
);
/**
 * One bad required field, such as a missing prefix, drops the whole anchor, yet the page has its
 * own fallback, so a damaged page leaves the rest of the anchor usable.
 */
const anchor = lazySchema(() =>
  z.catch(
    z.optional(
      z.object({
        text: z.string(),
        prefix: z.string(),
        suffix: z.string(),
        start: z.number(),
        page: z.catch(z.optional(z.object({ kind: z.optional(z.string()), partId: z.string() })), undefined),
      }),
    ),
    undefined,
  ),
);

/** One context item a prompt carried, by kind. */
export const messageContextRecord = lazySchema(() =>
  z.discriminatedUnion("kind", [
    z.object({
      kind: z.literal("code-comment"),
      fileLabel: text,
      startLine: z.number(),
      endLine: z.number(),
      code: text,
      text: comment,
      origin,
    }),
    z.object({
      kind: z.literal("terminal"),
      terminalLabel: text,
      startLine: z.number(),
      endLine: z.number(),
      output: text,
    }),
    z.object({ kind: z.literal("browser-annotation"), pageUrl: text, prompt: text, text: comment }),
    z.object({ kind: z.literal("pr-comment"), provider: text, label: text, body: text, text: comment }),
    z.object({ kind: z.literal("pr-check"), provider: text, label: text, output: text, text: comment }),
    z.object({
      kind: z.literal("file-quote"),
      fileLabel: text,
      startLine: line,
      endLine: line,
      quote: text,
      text: comment,
    }),
    z.object({ kind: z.literal("chat-quote"), quote: text, text: comment, messageId: optionalText, anchor }),
    z.object({
      kind: z.enum(["repository-issue", "repository-discussion", "change-request"]),
      provider: text,
      number: z.number(),
      title: text,
      url: text,
    }),
    z.object({ kind: z.literal("tracker-item"), provider: text, identifier: text, title: text, url: text }),
    z.object({
      kind: z.enum(["guest-issue", "guest-pr"]),
      providerId: text,
      id: text,
      title: text,
      url: text,
      data: z.optional(z.unknown()),
    }),
    z.object({ kind: z.literal("session"), sessionId: text, title: text, messageId: z.optional(text) }),
    z.object({
      kind: z.literal("session-message"),
      sessionId: text,
      messageId: text,
      sessionTitle: text,
      excerpt: text,
    }),
    z.object({
      kind: z.literal("shared-page"),
      receivedId: text,
      host: text,
      title: text,
      opened: z.catch(z.boolean(), false),
    }),
  ]),
);

export type MessageContextRecord = z.infer<typeof messageContextRecord>;

/** A context item attached to its prompt, with the id of the synthetic message that carried it. */
export interface MessageContextPart {
  /**
   * Also the sort key when several items attach to one prompt.
   */
  carrierId: string;
  /**
   * The carrying message's own text, separate from the user's comment inside the record.
   */
  text: string;
  record: MessageContextRecord;
}

/**
 * Keyed by the message object, so a replaced message is parsed anew, while one changed in place
 * would keep its old result. Entries do not keep messages alive.
 */
const cache = new WeakMap<Message, MessageContextPart | null>();

function read(message: Message): MessageContextPart | null {
  const info = message.info;
  if (info.role !== "synthetic") return null;
  const raw = info.metadata?.[CONTEXT_METADATA_KEY];
  if (raw === undefined) return null;
  const parsed = messageContextRecord.safeParse(raw);
  // A failed parse gives null without throwing, so a bad item cannot break the list it sits in.
  return parsed.success ? { carrierId: info.id, text: info.text, record: parsed.data } : null;
}

/** The context part a synthetic message carries, read once per message object. */
export function readContextPart(message: Message): MessageContextPart | null {
  let part = cache.get(message);
  // Undefined means not read yet; null is a remembered "nothing readable" and must not trigger
  // another parse.
  if (part === undefined) {
    part = read(message);
    cache.set(message, part);
  }
  return part;
}

/** Whether a synthetic message carries a context item (even one this build cannot read). */
export function isContextMessage(message: Message): boolean {
  // Looser than readContextPart on purpose of use: an unreadable item still counts as context, so
  // the grouping skips it before trying to classify it as a notice.
  return message.info.role === "synthetic" && message.info.metadata?.[CONTEXT_METADATA_KEY] !== undefined;
}
