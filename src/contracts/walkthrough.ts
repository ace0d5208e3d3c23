import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

// ── Walkthrough generation ────────────────────────────────────────────────────────────────────
/**
 * The walkthrough: a model reads the diff of a target (the working tree, a commit, a branch against
 * its base) and writes chapters of stops over its hunks. Every call is a POST with a JSON body that
 * names the directory and the source; the directory passes the gateway's rule (registered: else 403
 * {_tag "DirectoryNotAllowedError"}; trusted: else 403 {_tag "FolderNotTrustedError"}). Other failures
 * answer `WalkthroughErrorBody`. Pull-request sources answer 501 "server-unsupported" on this host.
 */
export const WALKTHROUGH_BASE_PATH = "/api/walkthrough";
/** Generates (or joins the running generation of the same target); answers `WalkthroughResult`. */
export const WALKTHROUGH_GENERATE_PATH = `${WALKTHROUGH_BASE_PATH}/generate`;
/** The stored walkthrough of the target for the model and language, with readiness and `generating`. */
export const WALKTHROUGH_READ_PATH = `${WALKTHROUGH_BASE_PATH}/read`;
/** Stops the running generation of the target (its generate request answers 409 "cancelled"). */
export const WALKTHROUGH_CANCEL_PATH = `${WALKTHROUGH_BASE_PATH}/cancel`;
/** The stage of the target's running generation, null when none runs. */
export const WALKTHROUGH_STAGE_PATH = `${WALKTHROUGH_BASE_PATH}/stage`;

/** Largest request body of the walkthrough calls. */
export const MAX_WALKTHROUGH_BODY_BYTES = 64 * 1024;

/** The parts of the working tree a walkthrough can read: everything, unstaged only, staged only. */
export const WorkingTreeScopeSchema = lazySchema(() => z.enum(["all", "working", "staged"]));
export type WorkingTreeScope = z.infer<typeof WorkingTreeScopeSchema>;

/** What a walkthrough is about (the diff views' review source). */
export const WalkthroughSourceSchema = lazySchema(() =>
  z.discriminatedUnion("kind", [
    z.object({ kind: z.literal("working-tree"), scope: z._default(WorkingTreeScopeSchema, "all") }),
    z.object({ kind: z.literal("commit"), hash: z.string().check(z.minLength(1), z.maxLength(256)) }),
    z.object({
      kind: z.literal("branch"),
      baseRef: z.string().check(z.minLength(1), z.maxLength(256)),
      headRef: z.string().check(z.minLength(1), z.maxLength(256)),
    }),
    z.object({
      kind: z.literal("pr"),
      number: z.int().check(z.positive()),
      sourceRepo: z.nullish(z.object({ owner: z.string(), repo: z.string() })),
      revision: z.nullish(z.string()),
      linked: z.optional(z.boolean()),
    }),
  ]),
);
export type WalkthroughSource = z.infer<typeof WalkthroughSourceSchema>;

/** The stages of a generation, in order. */
export const WALKTHROUGH_STAGES = ["collecting", "assembling", "asking"] as const;
export const WalkthroughStageSchema = lazySchema(() => z.enum(WALKTHROUGH_STAGES));
export type WalkthroughStage = z.infer<typeof WalkthroughStageSchema>;

/** Chapter kinds and the icon each is drawn with; any other value draws "file-text". */
export const WALKTHROUGH_CHAPTER_ICONS = {
  feature: "star",
  fix: "bug",
  refactor: "tools",
  test: "test-tube",
  docs: "book-open",
  config: "settings-3",
  chore: "archive-stack",
} as const;
export type WalkthroughChapterKind = keyof typeof WALKTHROUGH_CHAPTER_ICONS;
export const WALKTHROUGH_CHAPTER_KINDS = Object.keys(WALKTHROUGH_CHAPTER_ICONS) as [
  WalkthroughChapterKind,
  ...WalkthroughChapterKind[],
];
export const WALKTHROUGH_FALLBACK_ICON = "file-text";

export const WALKTHROUGH_OBSERVATION_KINDS = ["risk", "question", "suggestion", "nit"] as const;
export const WalkthroughObservationKindSchema = lazySchema(() => z.enum(WALKTHROUGH_OBSERVATION_KINDS));
export type WalkthroughObservationKind = z.infer<typeof WalkthroughObservationKindSchema>;

export const WALKTHROUGH_IMPORTANCES = ["critical", "context", "normal"] as const;
export const WalkthroughImportanceSchema = lazySchema(() => z.enum(WALKTHROUGH_IMPORTANCES));
export type WalkthroughImportance = z.infer<typeof WalkthroughImportanceSchema>;

export const WalkthroughHunkStatusSchema = lazySchema(() =>
  z.enum(["added", "modified", "deleted", "renamed", "copied"]),
);
export type WalkthroughHunkStatus = z.infer<typeof WalkthroughHunkStatusSchema>;

/**
 * One hunk of the target's diff. `id`: 16 hex digits of SHA-256 over the path, a NUL and the hunk's
 * lines without its header, so an unchanged hunk keeps its id when lines above it move. `patch`: the
 * hunk as unified diff text, from its "@@ -a,b +c,d @@" header line on, every line ending in "\n"
 * (no file header lines). `previousPath`: the path before a rename or copy, else null.
 */
export const WalkthroughHunkSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    path: z.string(),
    previousPath: z.nullable(z.string()),
    status: WalkthroughHunkStatusSchema,
    patch: z.string(),
    additions: z.int().check(z.nonnegative()),
    deletions: z.int().check(z.nonnegative()),
  }),
);
export type WalkthroughHunk = z.infer<typeof WalkthroughHunkSchema>;

export const WalkthroughObservationSchema = lazySchema(() =>
  z.object({
    kind: WalkthroughObservationKindSchema,
    note: z.string(),
  }),
);
export type WalkthroughObservation = z.infer<typeof WalkthroughObservationSchema>;

export const WalkthroughStopSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    title: z.string(),
    prose: z.string(),
    importance: WalkthroughImportanceSchema,
    observations: z.optional(z.array(WalkthroughObservationSchema)),
    hunkIds: z.array(z.string()),
  }),
);
export type WalkthroughStop = z.infer<typeof WalkthroughStopSchema>;

/** `icon`: a chapter kind (`WALKTHROUGH_CHAPTER_ICONS`); read as text, an unknown one draws the fallback. */
export const WalkthroughChapterSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    title: z.string(),
    icon: z.string(),
    stops: z.array(WalkthroughStopSchema),
  }),
);
export type WalkthroughChapter = z.infer<typeof WalkthroughChapterSchema>;

/** A routine change the walkthrough mentions in passing: shown above that file's uncovered hunks. */
export const WalkthroughRoutineNoteSchema = lazySchema(() =>
  z.object({ path: z.string(), note: z.string() }),
);
export type WalkthroughRoutineNote = z.infer<typeof WalkthroughRoutineNoteSchema>;

export const WalkthroughDocumentSchema = lazySchema(() =>
  z.object({
    focus: z.optional(z.string()),
    routine: z.optional(z.array(WalkthroughRoutineNoteSchema)),
    chapters: z.array(WalkthroughChapterSchema),
  }),
);
export type WalkthroughDocument = z.infer<typeof WalkthroughDocumentSchema>;

export const WalkthroughModelSchema = lazySchema(() =>
  z.object({ providerID: z.string(), modelID: z.string() }),
);
export type WalkthroughModel = z.infer<typeof WalkthroughModelSchema>;

/** Codes a walkthrough is blocked by: the view shows a page for each. */
export const WALKTHROUGH_BLOCKED_CODES = [
  "context-too-small",
  "structured-output-unsupported",
  "output-exhausted",
  "no-model",
  "empty-diff",
  "only-generated",
  "server-unsupported",
] as const;
export type WalkthroughBlockedCode = (typeof WALKTHROUGH_BLOCKED_CODES)[number];

/** Why a walkthrough cannot be generated now: a blocked code, or the model's provider has no login. */
export const WalkthroughReadinessReasonSchema = lazySchema(() =>
  z.enum([...WALKTHROUGH_BLOCKED_CODES, "no-provider-login"]),
);
export type WalkthroughReadinessReason = z.infer<typeof WalkthroughReadinessReasonSchema>;

/**
 * Whether a walkthrough of the target's diff can be generated with the chosen model.
 * `requiredChars`: the prompt's length; `availableChars`: (context − min(output, 8,192)) × 3 of the
 * model (0 when no model or no limit is known). `model` null: no model could be chosen.
 */
export const WalkthroughReadinessSchema = lazySchema(() =>
  z.object({
    ready: z.boolean(),
    reason: z.optional(WalkthroughReadinessReasonSchema),
    model: z.nullable(z.extend(WalkthroughModelSchema, { hasLogin: z.boolean() })),
    requiredChars: z.int().check(z.nonnegative()),
    availableChars: z.int().check(z.nonnegative()),
  }),
);
export type WalkthroughReadiness = z.infer<typeof WalkthroughReadinessSchema>;

/**
 * The answer of "/read" and "/generate". `hunks`: the target's diff now (generated files left out),
 * in diff order. `walkthrough`: the stored document, null when none was written for the target yet;
 * then `generatedAt`, `language` and `model` are null too. `generatedAt`: ISO time of the generation,
 * a new value for every new document. `readiness` and `generating` come with read answers.
 */
export const WalkthroughResultSchema = lazySchema(() =>
  z.object({
    hunks: z.array(WalkthroughHunkSchema),
    walkthrough: z.nullable(WalkthroughDocumentSchema),
    generatedAt: z.nullable(z.string()),
    language: z.nullable(z.string()),
    model: z.nullable(WalkthroughModelSchema),
    readiness: z.optional(WalkthroughReadinessSchema),
    generating: z.optional(z.boolean()),
  }),
);
export type WalkthroughResult = z.infer<typeof WalkthroughResultSchema>;

const optionalText = lazySchema(() => z.optional(z.string().check(z.maxLength(512))));

/**
 * The fields of every walkthrough call. `model`: the user's choice for walkthroughs ("provider/model");
 * `providerID`/`modelID`: the chat's current model, the last fallback; `language`: the locale the
 * document is (to be) written in. Fields of a source-control read context may come along; they are
 * kept as `readContext` echoes only.
 */
export const WalkthroughRequestBodySchema = lazySchema(() =>
  z.object({
    directory: z.string().check(z.minLength(1), z.maxLength(4096)),
    source: WalkthroughSourceSchema,
    model: optionalText,
    providerID: optionalText,
    modelID: optionalText,
    language: z.optional(z.string().check(z.maxLength(64))),
  }),
);
export type WalkthroughRequestBody = z.infer<typeof WalkthroughRequestBodySchema>;

/** POST "/generate": `force` writes a new document even when one is stored for the model and language. */
export const WalkthroughGenerateBodySchema = lazySchema(() =>
  z.extend(WalkthroughRequestBodySchema, {
    force: z.optional(z.boolean()),
  }),
);
export type WalkthroughGenerateBody = z.infer<typeof WalkthroughGenerateBodySchema>;

/** POST "/read" takes the request body as it stands. */
export type WalkthroughReadBody = WalkthroughRequestBody;

/** POST "/cancel" and "/stage": the directory and the source are enough. */
export const WalkthroughTargetBodySchema = lazySchema(() =>
  z.pick(WalkthroughRequestBodySchema, {
    directory: true,
    source: true,
  }),
);
export type WalkthroughTargetBody = z.infer<typeof WalkthroughTargetBodySchema>;

/** POST "/cancel" answer: whether a generation was running; `readContext` echoes a change-request target's context. */
export const WalkthroughCancelAnswerSchema = lazySchema(() =>
  z.object({
    cancelled: z.boolean(),
    readContext: z.nullable(z.record(z.string(), z.unknown())),
  }),
);
export type WalkthroughCancelAnswer = z.infer<typeof WalkthroughCancelAnswerSchema>;

/** POST "/stage" answer. */
export const WalkthroughStageAnswerSchema = lazySchema(() => z.object({ stage: z.nullable(z.string()) }));
export type WalkthroughStageAnswer = z.infer<typeof WalkthroughStageAnswerSchema>;

/**
 * Codes of failed walkthrough calls: 422 for a blocked code and "no-provider-login"; 409 "cancelled"
 * (the generation was cancelled); 502 "generation-failed" (the model or the agent failed otherwise);
 * 501 "server-unsupported" (pull requests); 400 "invalid-request"; 404 "unknown-revision"; 409
 * "not-repository".
 */
export const WALKTHROUGH_ERROR_CODES = [
  ...WALKTHROUGH_BLOCKED_CODES,
  "no-provider-login",
  "cancelled",
  "generation-failed",
  "invalid-request",
  "unknown-revision",
  "not-repository",
] as const;
export type WalkthroughErrorCode = (typeof WALKTHROUGH_ERROR_CODES)[number];

/** A failed walkthrough call; the sizes come with "context-too-small", the model where one was chosen. */
export const WalkthroughErrorBodySchema = lazySchema(() =>
  z.object({
    error: z.string(),
    code: z.optional(z.string()),
    model: z.optional(WalkthroughModelSchema),
    requiredChars: z.optional(z.number()),
    availableChars: z.optional(z.number()),
  }),
);
export type WalkthroughErrorBody = z.infer<typeof WalkthroughErrorBodySchema>;
// ── end of walkthrough generation ────────────────────────────────────────────────────────────

// ---------------------------------------------------------------------------------------------
// Pull-request comparison reads: the whole pull request as one unified diff text, and one file's
// two versions. Both name the directory, the pull request and the read context of its provider.
// This host reaches no hosted source control, so both answer 501 with the texts below.
// ---------------------------------------------------------------------------------------------

export const PULL_REQUEST_DIFF_PATH = "/api/walkthrough/pr-diff";
export const PULL_REQUEST_FILE_PATH = "/api/walkthrough/pr-file";

export const PULL_REQUEST_DIFF_UNAVAILABLE = "Pull request comparison is unavailable on this server";
export const PULL_REQUEST_FILE_UNAVAILABLE = "Pull request file contents are unavailable on this server";

/**
 * The query of both reads: `directory`, `number`, `owner` and `repo` of the source repository,
 * `revision` when known, and `context`, the JSON text of the read context's request fields.
 */
export const PullRequestQuerySchema = lazySchema(() =>
  z.object({
    directory: z.string().check(z.minLength(1), z.maxLength(4096)),
    number: z.coerce.number().check(z.int(), z.positive()),
    owner: z.string().check(z.minLength(1), z.maxLength(256)),
    repo: z.string().check(z.minLength(1), z.maxLength(256)),
    revision: z.optional(z.string().check(z.maxLength(256))),
    context: z.string().check(z.maxLength(16_384)),
  }),
);
export type PullRequestQuery = z.infer<typeof PullRequestQuerySchema>;

/** The file read adds the file: `previousPath` is "" without one; `binary` "true" only for binary files. */
export const PullRequestFileQuerySchema = lazySchema(() =>
  z.extend(PullRequestQuerySchema, {
    path: z.string().check(z.minLength(1), z.maxLength(4096)),
    previousPath: z.string().check(z.maxLength(4096)),
    status: z.string().check(z.maxLength(8)),
    binary: z.optional(z.literal("true")),
  }),
);
export type PullRequestFileQuery = z.infer<typeof PullRequestFileQuerySchema>;

/** The diff answer is "text/plain" (the unified diff); the file answer is this JSON. */
export const PullRequestFileContentsSchema = lazySchema(() =>
  z.object({ original: z.string(), modified: z.string() }),
);
export type PullRequestFileContents = z.infer<typeof PullRequestFileContentsSchema>;
