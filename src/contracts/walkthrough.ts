import { z } from "zod";

/**
 * The walkthrough: a small model reads a target's diff and writes chapters of stops over its hunks.
 * Every call is a POST with a JSON body naming the directory and the source; failures answer
 * {error, code, model?, requiredChars?, availableChars?}.
 */
export const WALKTHROUGH_BASE_PATH = "/api/walkthrough";
export const WALKTHROUGH_GENERATE_PATH = "/api/walkthrough/generate";
export const WALKTHROUGH_READ_PATH = "/api/walkthrough/read";
export const WALKTHROUGH_CANCEL_PATH = "/api/walkthrough/cancel";
export const WALKTHROUGH_STAGE_PATH = "/api/walkthrough/stage";

export const WalkthroughSourceSchema = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("working-tree"), scope: z.enum(["all", "working", "staged"]) }),
  z.object({ kind: z.literal("commit"), hash: z.string().min(1) }),
  z.object({ kind: z.literal("branch"), baseRef: z.string().min(1), headRef: z.string().min(1) }),
  z.object({
    kind: z.literal("pr"),
    number: z.number().int().positive(),
    sourceRepo: z.object({ owner: z.string(), repo: z.string() }),
    revision: z.string().optional(),
    linked: z.boolean(),
  }),
]);
export type WalkthroughSource = z.infer<typeof WalkthroughSourceSchema>;

export const WALKTHROUGH_CHAPTER_KINDS = [
  "feature",
  "fix",
  "refactor",
  "test",
  "docs",
  "config",
  "chore",
] as const;
export const WALKTHROUGH_OBSERVATION_KINDS = ["risk", "question", "suggestion", "nit"] as const;
export const WALKTHROUGH_IMPORTANCE = ["critical", "context", "normal"] as const;

export const WalkthroughModelRefSchema = z.object({ providerID: z.string(), modelID: z.string() });

export const WalkthroughHunkSchema = z.object({
  id: z.string(),
  path: z.string(),
  previousPath: z.string().nullable().optional(),
  status: z.string().optional(),
  /** The hunk's unified diff text, from its "@@" header on. */
  patch: z.string(),
  additions: z.number().optional(),
  deletions: z.number().optional(),
});
export type WalkthroughHunk = z.infer<typeof WalkthroughHunkSchema>;

export const WalkthroughObservationSchema = z.object({ kind: z.string(), note: z.string() });
export const WalkthroughStopSchema = z.object({
  id: z.string(),
  title: z.string(),
  prose: z.string(),
  importance: z.enum(WALKTHROUGH_IMPORTANCE).catch("normal"),
  observations: z.array(WalkthroughObservationSchema).optional(),
  hunkIds: z.array(z.string()),
});
export type WalkthroughStop = z.infer<typeof WalkthroughStopSchema>;
export const WalkthroughChapterSchema = z.object({
  id: z.string(),
  title: z.string(),
  icon: z.string(),
  stops: z.array(WalkthroughStopSchema),
});
export type WalkthroughChapter = z.infer<typeof WalkthroughChapterSchema>;
export const WalkthroughDocumentSchema = z.object({
  focus: z.string().optional(),
  routine: z.array(z.object({ path: z.string(), note: z.string() })).optional(),
  chapters: z.array(WalkthroughChapterSchema),
});
export type WalkthroughDocument = z.infer<typeof WalkthroughDocumentSchema>;

export const WalkthroughReadinessSchema = z.object({
  ready: z.boolean(),
  reason: z.string().optional(),
  model: WalkthroughModelRefSchema.extend({ hasLogin: z.boolean() }).optional(),
  requiredChars: z.number().optional(),
  availableChars: z.number().optional(),
});
export type WalkthroughReadiness = z.infer<typeof WalkthroughReadinessSchema>;

export const WalkthroughResultSchema = z.object({
  hunks: z.array(WalkthroughHunkSchema),
  walkthrough: WalkthroughDocumentSchema.nullable().optional(),
  generatedAt: z.union([z.string(), z.number()]).nullable().optional(),
  language: z.string().optional(),
  model: WalkthroughModelRefSchema.optional(),
  readiness: WalkthroughReadinessSchema.optional(),
  generating: z.boolean().optional(),
});
export type WalkthroughResult = z.infer<typeof WalkthroughResultSchema>;

/** The fields every request names. */
export const WalkthroughTargetBodySchema = z.object({
  directory: z.string().min(1),
  source: WalkthroughSourceSchema,
});
export const WalkthroughReadBodySchema = WalkthroughTargetBodySchema.extend({
  model: z.string().optional(),
  providerID: z.string().optional(),
  modelID: z.string().optional(),
  language: z.string().optional(),
});
export const WalkthroughGenerateBodySchema = WalkthroughReadBodySchema.extend({ force: z.boolean() });
export const WalkthroughCancelBodySchema = WalkthroughTargetBodySchema;
export const WalkthroughStageBodySchema = WalkthroughTargetBodySchema;

export const WalkthroughCancelAnswerSchema = z.object({
  cancelled: z.boolean(),
  readContext: z.unknown().optional(),
});
export const WalkthroughStageAnswerSchema = z.object({ stage: z.string().nullable() });

export const WALKTHROUGH_ERROR_CODES = [
  "context-too-small",
  "structured-output-unsupported",
  "output-exhausted",
  "no-model",
  "empty-diff",
  "only-generated",
  "server-unsupported",
  "no-provider-login",
  "cancelled",
  "generation-failed",
] as const;
export const WalkthroughErrorSchema = z.object({
  error: z.string(),
  code: z.string().optional(),
  model: WalkthroughModelRefSchema.optional(),
  requiredChars: z.number().optional(),
  availableChars: z.number().optional(),
});
