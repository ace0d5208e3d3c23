import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Inline comments waiting for a session's next message, kept by the host per target
 * {directory, sessionKey}. GET answers every target's list; PUT replaces one target's list (an empty
 * list forgets the target).
 */
export const INLINE_COMMENTS_PATH = "/api/inline-comments";

/** The most comments one target holds, and the most characters of code and text they hold together. */
export const INLINE_COMMENTS_PER_TARGET = 50;
export const INLINE_COMMENT_CHARS_PER_TARGET = 200_000;
export const INLINE_COMMENTS_BODY_LIMIT = 2 * 1024 * 1024;
export const INLINE_COMMENTS_TOO_LARGE = "The target's comments exceed the room for comments";

/** What a comment was made on, beside the working tree: a commit, a branch comparison, a change request. */
export const ContextTargetSchema = lazySchema(() =>
  z.discriminatedUnion("kind", [
    z.object({ kind: z.literal("commit"), hash: z.string() }),
    z.object({ kind: z.literal("branch"), baseRef: z.string(), headRef: z.string() }),
    z.object({
      kind: z.literal("change-request"),
      number: z.number(),
      provider: z.optional(z.string()),
      repository: z.optional(z.string()),
      revision: z.optional(z.string()),
    }),
  ]),
);

export const InlineCommentItemSchema = lazySchema(() =>
  z.object({
    source: z.enum([
      "diff",
      "file",
      "plan",
      "terminal",
      "preview-annotation",
      "pr-comment",
      "pr-check",
      "file-quote",
      "chat-quote",
    ]),
    fileLabel: z.string().check(z.maxLength(4096)),
    startLine: z.int().check(z.nonnegative()),
    endLine: z.int().check(z.nonnegative()),
    code: z.string(),
    language: z.string().check(z.maxLength(128)),
    text: z.string(),
    side: z.optional(z.string().check(z.maxLength(32))),
    origin: z.optional(ContextTargetSchema),
    terminalId: z.optional(z.string().check(z.maxLength(512))),
    provider: z.optional(z.string().check(z.maxLength(128))),
    anchor: z.optional(
      z.object({ text: z.string(), prefix: z.string(), suffix: z.string(), start: z.number() }),
    ),
  }),
);

export const InlineCommentSchema = lazySchema(() =>
  z.object({
    id: z.string().check(z.regex(/^[A-Za-z0-9_:-]{1,128}$/)),
    item: InlineCommentItemSchema,
  }),
);
export type StoredInlineComment = z.infer<typeof InlineCommentSchema>;

export const InlineCommentTargetSchema = lazySchema(() =>
  z.object({
    directory: z.string().check(z.minLength(1), z.maxLength(4096)),
    sessionKey: z.string().check(z.minLength(1), z.maxLength(512)),
  }),
);

export const InlineCommentListSchema = lazySchema(() =>
  z.extend(InlineCommentTargetSchema, {
    comments: z.array(InlineCommentSchema).check(z.maxLength(INLINE_COMMENTS_PER_TARGET)),
  }),
);
export type InlineCommentList = z.infer<typeof InlineCommentListSchema>;

export const InlineCommentListsSchema = lazySchema(() =>
  z.object({ targets: z.array(InlineCommentListSchema) }),
);

/** The characters of code and text a list of comments holds. */
export function inlineCommentChars(comments: readonly { item: { code: string; text: string } }[]): number {
  let total = 0;
  for (const comment of comments) total += comment.item.code.length + comment.item.text.length;
  return total;
}
