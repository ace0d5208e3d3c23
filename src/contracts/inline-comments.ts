import { z } from "zod";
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
      provider: z.string().optional(),
      repository: z.string().optional(),
      revision: z.string().optional(),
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
    fileLabel: z.string().max(4096),
    startLine: z.number().int().nonnegative(),
    endLine: z.number().int().nonnegative(),
    code: z.string(),
    language: z.string().max(128),
    text: z.string(),
    side: z.string().max(32).optional(),
    origin: ContextTargetSchema.optional(),
    terminalId: z.string().max(512).optional(),
    provider: z.string().max(128).optional(),
    anchor: z
      .object({ text: z.string(), prefix: z.string(), suffix: z.string(), start: z.number() })
      .optional(),
  }),
);

export const InlineCommentSchema = lazySchema(() =>
  z.object({
    id: z.string().regex(/^[A-Za-z0-9_:-]{1,128}$/),
    item: InlineCommentItemSchema,
  }),
);
export type StoredInlineComment = z.infer<typeof InlineCommentSchema>;

export const InlineCommentTargetSchema = lazySchema(() =>
  z.object({
    directory: z.string().min(1).max(4096),
    sessionKey: z.string().min(1).max(512),
  }),
);

export const InlineCommentListSchema = lazySchema(() =>
  InlineCommentTargetSchema.extend({
    comments: z.array(InlineCommentSchema).max(INLINE_COMMENTS_PER_TARGET),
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
