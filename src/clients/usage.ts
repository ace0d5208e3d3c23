/**
 * The two usage reads of the app's backend: the statistics of a period and project, and the tool
 * calls of the window those statistics cover. Day keys are cut in this runtime's time zone.
 */
import {
  USAGE_STATS_PATH,
  USAGE_TOOLS_PATH,
  type UsageRange,
  type UsageStats,
  UsageStatsSchema,
  type UsageToolsAnswer,
  UsageToolsAnswerSchema,
  type UsageWindow,
} from "../contracts/usage.ts";
import { runtimeFetch } from "../runtime/index.ts";
import { localTimeZone } from "../shared/index.ts";

/**
 * Both reads take these parameters, but only the statistics read sends the range; the tool read
 * takes just the project from here.
 */
export interface UsageStatsParams {
  range: UsageRange;
  /** The project's directory, or null for all projects. */
  projectDirectory: string | null;
}

export interface UsageToolRow {
  name: string;
  calls: number;
  succeeded: number;
  failed: number;
  unfinished: number;
  durationP50: number | null;
}

/**
 * Narrow on mode before reading further: "none" carries no totals, and rows exist only under
 * "detail".
 */
export type UsageToolStats =
  | { mode: "none" }
  | { mode: "summary"; totals: UsageToolTotals }
  | { mode: "detail"; totals: UsageToolTotals; usage: UsageToolRow[] };

export interface UsageToolTotals {
  calls: number;
  succeeded: number;
  failed: number;
  unfinished: number;
}

/**
 * Picks the four counts by name, so a whole row or an answer with further fields can be passed in
 * and the extras drop out.
 */
const totalsOf = (totals: UsageToolTotals): UsageToolTotals => ({
  calls: totals.calls,
  succeeded: totals.succeeded,
  failed: totals.failed,
  unfinished: totals.unfinished,
});

/** Copies only the fields the page uses; a missing median becomes null. */
export function normalizeToolUsage(answer: UsageToolsAnswer): UsageToolStats {
  if (answer.mode === "none") return { mode: "none" };
  if (answer.mode === "summary") return { mode: "summary", totals: totalsOf(answer.totals) };
  return {
    mode: "detail",
    totals: totalsOf(answer.totals),
    usage: answer.usage.map((row) => ({
      ...totalsOf(row),
      name: row.name,
      durationP50: row.durationP50 ?? null,
    })),
  };
}

/**
 * The shared path of both reads. A parse that returns undefined means the body has an unknown
 * form, so T itself must not include undefined.
 */
async function readJson<T>(
  path: string,
  query: Record<string, string | null>,
  signal: AbortSignal,
  parse: (value: unknown) => T | undefined,
): Promise<T> {
  const params = new URLSearchParams();
  // Only null drops a parameter; an empty string would still be sent.
  for (const [key, value] of Object.entries(query)) if (value !== null) params.set(key, value);
  const response = await runtimeFetch(`${path}?${params}`, { signal });
  // A body that is not JSON becomes undefined here, so a refusal can still report its status
  // below.
  const body = (await response.json().catch(() => undefined)) as { error?: unknown } | undefined;
  if (!response.ok) {
    // An empty error text counts as text here, so it leads to "Request failed" and not to the
    // status text. For example, status 400 with the error "Unknown project" gives "Unknown project
    // (400)".
    const reason = typeof body?.error === "string" ? body.error : response.statusText;
    throw new Error(`${reason || "Request failed"} (${response.status})`);
  }
  const parsed = parse(body);
  if (parsed === undefined) throw new Error("The backend answered usage figures of an unknown form");
  return parsed;
}

export function fetchUsageStats(params: UsageStatsParams, signal: AbortSignal): Promise<UsageStats> {
  return readJson(
    USAGE_STATS_PATH,
    { range: params.range, project: params.projectDirectory, tz: localTimeZone() },
    signal,
    (value) => UsageStatsSchema.safeParse(value).data,
  );
}

export async function fetchUsageTools(
  params: UsageStatsParams,
  window: UsageWindow,
  signal: AbortSignal,
): Promise<UsageToolStats> {
  // The bounds come from the window, not from params.range, so pass the window of the statistics
  // on show to keep the two in step.
  const answer = await readJson(
    USAGE_TOOLS_PATH,
    {
      from: String(window.from),
      to: String(window.to),
      project: params.projectDirectory,
      tz: localTimeZone(),
    },
    signal,
    (value) => UsageToolsAnswerSchema.safeParse(value).data,
  );
  return normalizeToolUsage(answer);
}
