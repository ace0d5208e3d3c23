import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Usage figures the host computes from the agent's own session records (its index in
 * `<data dir>/usage.sqlite`): the statistics of a period and, on demand, the tool calls of the same
 * window. Day keys are cut in the request's IANA time zone `tz`; a bad range, zone or window is a 400.
 *
 * Windows: "1d" the 24 hours before now; "7d", "30d", "90d" from the zone's midnight 6, 29 and 89 days
 * before today up to now; "all" from the midnight of the day of the first indexed step. `to` is
 * exclusive. A step is one assistant message (one model call) created in the window.
 */
export const USAGE_STATS_PATH = "/api/usage/stats";
export const USAGE_TOOLS_PATH = "/api/usage/tools";

export const USAGE_RANGES = ["1d", "7d", "30d", "90d", "all"] as const;
export const UsageRangeSchema = lazySchema(() => z.enum(USAGE_RANGES));
export type UsageRange = z.infer<typeof UsageRangeSchema>;

/** Days before today at whose midnight each calendar range starts. */
export const RANGE_DAYS_BEFORE: Record<"7d" | "30d" | "90d", number> = { "7d": 6, "30d": 29, "90d": 89 };

const count = lazySchema(() => z.int().check(z.nonnegative()));

export const UsageTokensSchema = lazySchema(() =>
  z.object({
    /** The sum of the five parts. */
    total: z.number(),
    input: z.number(),
    output: z.number(),
    reasoning: z.number(),
    cacheRead: z.number(),
    cacheWrite: z.number(),
  }),
);
export type UsageTokens = z.infer<typeof UsageTokensSchema>;

export const UsageWindowSchema = lazySchema(() => z.object({ from: z.number(), to: z.number() }));
export type UsageWindow = z.infer<typeof UsageWindowSchema>;

export const UsageModelSchema = lazySchema(() =>
  z.object({
    providerID: z.string(),
    modelID: z.string(),
    variant: z.nullable(z.string()),
    tokens: UsageTokensSchema,
    /** USD. */
    cost: z.number(),
    steps: count,
  }),
);
export type UsageModel = z.infer<typeof UsageModelSchema>;

export const UsageStatsSchema = lazySchema(() =>
  z.object({
    range: UsageWindowSchema,
    /** Days with at least one step; a day that is not listed had none. */
    activity: z.array(z.object({ date: z.string(), steps: count })),
    /** Root sessions with a step in the window. */
    sessions: count,
    /** Child sessions (subagents) with a step in the window. */
    subagents: count,
    /** The user's own messages in the window. */
    prompts: count,
    steps: count,
    tokens: UsageTokensSchema,
    /** USD. */
    cost: z.number(),
    activeDays: count,
    /** Consecutive active days ending today, or yesterday when today has none yet. */
    streak: count,
    models: z.array(UsageModelSchema),
  }),
);
export type UsageStats = z.infer<typeof UsageStatsSchema>;

export const UsageToolTotalsSchema = lazySchema(() =>
  z.object({
    calls: count,
    succeeded: count,
    failed: count,
    unfinished: count,
  }),
);
export type UsageToolTotals = z.infer<typeof UsageToolTotalsSchema>;

export const UsageToolRowSchema = lazySchema(() =>
  z.extend(UsageToolTotalsSchema, {
    name: z.string(),
    /** The median of (completed − ran) over finished calls, in milliseconds; null without one. */
    durationP50: z.optional(z.nullable(z.number())),
  }),
);

/** The tool answer: "detail" when the window has steps (ordered by calls, then name), else "none". */
export const UsageToolsAnswerSchema = lazySchema(() =>
  z.discriminatedUnion("mode", [
    z.object({ mode: z.literal("none") }),
    z.object({ mode: z.literal("summary"), totals: UsageToolTotalsSchema }),
    z.object({
      mode: z.literal("detail"),
      totals: UsageToolTotalsSchema,
      usage: z.array(UsageToolRowSchema),
    }),
  ]),
);
export type UsageToolsAnswer = z.infer<typeof UsageToolsAnswerSchema>;

const project = lazySchema(() => z.optional(z.string().check(z.minLength(1), z.maxLength(4096))));
const timeZone = lazySchema(() => z.string().check(z.minLength(1), z.maxLength(64)));
const epoch = lazySchema(() => z.coerce.number().check(z.int(), z.nonnegative()));

export const UsageStatsQuerySchema = lazySchema(() =>
  z.object({ range: UsageRangeSchema, project, tz: timeZone }),
);
export const UsageToolsQuerySchema = lazySchema(() =>
  z
    .object({ from: epoch, to: epoch, project, tz: timeZone })
    .check(z.refine((query) => query.from <= query.to, { message: "The window ends before it starts" })),
);
