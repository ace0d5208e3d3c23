/**
 * The usage figures over the index: the window of a range, totals, sessions and subagents, prompts,
 * models, steps per day in the request's time zone, active days and the streak, and the tool calls of
 * a window. Steps per day are summed by SQLite in quarter-hour slots (every zone's offset is a whole
 * number of quarter hours) and the slots are walked once against the zone's day boundaries, so a long
 * history costs one indexed scan, not one date conversion per step.
 */
import {
  RANGE_DAYS_BEFORE,
  type UsageModel,
  type UsageRange,
  type UsageStats,
  type UsageToolsAnswer,
  type UsageWindow,
} from "../../../src/contracts/usage.ts";
import { addDays, dayKeyOf, startOfDay, startOfDayKey } from "../../../src/shared/zoned-days.ts";
import type { UsageIndex } from "./usage-index.ts";

const DAY_MS = 86_400_000;
const SLOT_MS = 15 * 60_000;

/** Which sessions count: all, or those in or below one of these directories. */
export interface UsageScope {
  directories: readonly string[] | null;
}

interface Filter {
  sql: string;
  params: unknown[];
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`);

/** The WHERE clause of a time window and a scope over a table with `created` and `directory`. */
function filterOf(window: UsageWindow | null, scope: UsageScope, column = ""): Filter {
  const parts: string[] = [];
  const params: unknown[] = [];
  if (window) {
    parts.push(`${column}created >= ? AND ${column}created < ?`);
    params.push(window.from, window.to);
  }
  if (scope.directories) {
    if (scope.directories.length === 0) parts.push("0");
    else {
      const any: string[] = [];
      for (const directory of scope.directories) {
        const base = directory.replace(/\/+$/, "");
        any.push(`${column}directory = ? OR ${column}directory LIKE ? ESCAPE '\\'`);
        params.push(base || "/", `${escapeLike(base)}/%`);
      }
      parts.push(`(${any.join(" OR ")})`);
    }
  }
  return { sql: parts.length ? parts.join(" AND ") : "1", params };
}

/** The window a range covers at `now` in the zone; "all" starts at the day of the first step. */
export function rangeWindow(
  index: UsageIndex,
  range: UsageRange,
  now: number,
  timeZone: string,
  scope: UsageScope,
): UsageWindow {
  if (range === "1d") return { from: now - DAY_MS, to: now };
  const today = dayKeyOf(now, timeZone);
  if (range !== "all") {
    return { from: startOfDayKey(addDays(today, -RANGE_DAYS_BEFORE[range]), timeZone), to: now };
  }
  const filter = filterOf(null, scope);
  const first = index
    .statement(`SELECT min(created) AS first FROM steps WHERE ${filter.sql}`)
    .get(...filter.params) as { first: number | null };
  const from = first.first === null ? startOfDayKey(today, timeZone) : startOfDay(first.first, timeZone);
  return { from: Math.min(from, now), to: now };
}

/** Steps per day key in the window, from quarter-hour slots walked against the zone's days. */
function stepsPerDay(index: UsageIndex, window: UsageWindow, scope: UsageScope, timeZone: string) {
  const filter = filterOf(window, scope);
  const slots = index
    .statement(
      `SELECT created / ${SLOT_MS} AS slot, count(*) AS steps FROM steps WHERE ${filter.sql} GROUP BY slot ORDER BY slot`,
    )
    .all(...filter.params) as Array<{ slot: number; steps: number }>;
  const days = new Map<string, number>();
  let key = "";
  let dayEnd = Number.NEGATIVE_INFINITY;
  for (const { slot, steps } of slots) {
    const at = slot * SLOT_MS;
    if (at >= dayEnd) {
      key = dayKeyOf(at, timeZone);
      dayEnd = startOfDayKey(addDays(key, 1), timeZone);
    }
    days.set(key, (days.get(key) ?? 0) + steps);
  }
  return days;
}

/** Consecutive days with a step ending today, or yesterday when today has none. */
function streakOf(index: UsageIndex, now: number, timeZone: string, scope: UsageScope): number {
  const filter = filterOf({ from: 0, to: 0 }, scope);
  const hasStep = index.statement(`SELECT EXISTS (SELECT 1 FROM steps WHERE ${filter.sql}) AS found`);
  const active = (key: string) => {
    const from = startOfDayKey(key, timeZone);
    const to = Math.min(startOfDayKey(addDays(key, 1), timeZone), now + 1);
    return (hasStep.get(from, to, ...filter.params.slice(2)) as { found: number }).found === 1;
  };
  let key = dayKeyOf(now, timeZone);
  if (!active(key)) key = addDays(key, -1);
  let streak = 0;
  while (active(key)) {
    streak += 1;
    key = addDays(key, -1);
  }
  return streak;
}

/**
 * Root sessions and subagents with a step in the window. A window with fewer steps than the index has
 * sessions is read from its steps (one look-up per step); a longer one takes one indexed look per session.
 */
function sessionsOf(index: UsageIndex, window: UsageWindow, scope: UsageScope, windowSteps: number) {
  const scoped = filterOf(null, scope, "s.");
  const known = index.statement("SELECT count(*) AS sessions FROM sessions").get() as { sessions: number };
  const inWindow = filterOf(window, scope, "t.");
  const [stepped, params] =
    windowSteps < known.sessions
      ? [`s.session_id IN (SELECT t.session_id FROM steps t WHERE ${inWindow.sql})`, inWindow.params]
      : [
          "EXISTS (SELECT 1 FROM steps t WHERE t.session_id = s.session_id AND t.created >= ? AND t.created < ?)",
          [window.from, window.to],
        ];
  const rows = index
    .statement(
      "SELECT s.parent_id IS NULL AS root, count(*) AS sessions FROM sessions s " +
        `WHERE ${scoped.sql} AND ${stepped} GROUP BY root`,
    )
    .all(...scoped.params, ...params) as Array<{ root: number; sessions: number }>;
  return {
    sessions: rows.find((row) => row.root === 1)?.sessions ?? 0,
    subagents: rows.find((row) => row.root === 0)?.sessions ?? 0,
  };
}

interface TotalsRow {
  steps: number;
  input: number | null;
  output: number | null;
  reasoning: number | null;
  cache_read: number | null;
  cache_write: number | null;
  cost: number | null;
}

function tokensOf(row: Omit<TotalsRow, "steps" | "cost">) {
  const input = row.input ?? 0;
  const output = row.output ?? 0;
  const reasoning = row.reasoning ?? 0;
  const cacheRead = row.cache_read ?? 0;
  const cacheWrite = row.cache_write ?? 0;
  return {
    total: input + output + reasoning + cacheRead + cacheWrite,
    input,
    output,
    reasoning,
    cacheRead,
    cacheWrite,
  };
}

const SUMS =
  "count(*) AS steps, sum(input) AS input, sum(output) AS output, sum(reasoning) AS reasoning, " +
  "sum(cache_read) AS cache_read, sum(cache_write) AS cache_write, sum(cost) AS cost";

export function computeUsageStats(
  index: UsageIndex,
  query: { range: UsageRange; now: number; timeZone: string; scope: UsageScope },
): UsageStats {
  const { now, timeZone, scope } = query;
  const window = rangeWindow(index, query.range, now, timeZone, scope);
  const filter = filterOf(window, scope);
  const prompts = index
    .statement(`SELECT count(*) AS prompts FROM prompts WHERE ${filter.sql} AND parent_id IS NULL`)
    .get(...filter.params) as { prompts: number };
  // Over most of the history, walking the model-ordered index beats sorting the window's rows. The two
  // ends are asked apart: SQLite reads a lone min() or max() off the index's edge, both at once by a scan.
  const bounds = index
    .statement("SELECT (SELECT min(created) FROM steps) AS first, (SELECT max(created) FROM steps) AS last")
    .get() as {
    first: number | null;
    last: number | null;
  };
  const span = Math.max(1, (bounds.last ?? 0) - (bounds.first ?? 0));
  const byModel =
    window.to - Math.max(window.from, bounds.first ?? 0) > span / 4 ? "INDEXED BY steps_model" : "";
  const modelRows = index
    .statement(
      `SELECT provider, model, variant, ${SUMS} FROM steps ${byModel} WHERE ${filter.sql} ` +
        "GROUP BY provider, model, variant ORDER BY steps DESC, provider, model, variant",
    )
    .all(...filter.params) as Array<TotalsRow & { provider: string; model: string; variant: string | null }>;
  const totals: TotalsRow = {
    steps: 0,
    input: 0,
    output: 0,
    reasoning: 0,
    cache_read: 0,
    cache_write: 0,
    cost: 0,
  };
  for (const row of modelRows)
    for (const key of Object.keys(totals) as Array<keyof TotalsRow>)
      totals[key] = (totals[key] ?? 0) + (row[key] ?? 0);
  const models: UsageModel[] = modelRows.map((row) => ({
    providerID: row.provider,
    modelID: row.model,
    variant: row.variant,
    tokens: tokensOf(row),
    cost: row.cost ?? 0,
    steps: row.steps,
  }));
  const sessions = sessionsOf(index, window, scope, totals.steps);
  const days = stepsPerDay(index, window, scope, timeZone);
  const activity = [...days]
    .map(([date, steps]) => ({ date, steps }))
    .sort((a, b) => (a.date < b.date ? -1 : 1));
  return {
    range: window,
    activity,
    ...sessions,
    prompts: prompts.prompts,
    steps: totals.steps,
    tokens: tokensOf(totals),
    cost: totals.cost ?? 0,
    activeDays: activity.length,
    streak: streakOf(index, now, timeZone, scope),
    models,
  };
}

/** The tool calls of the steps in a window: "detail" when it has steps, else "none". */
export function computeToolUsage(
  index: UsageIndex,
  window: UsageWindow,
  scope: UsageScope,
): UsageToolsAnswer {
  const filter = filterOf(window, scope);
  const steps = index
    .statement(`SELECT EXISTS (SELECT 1 FROM steps WHERE ${filter.sql}) AS found`)
    .get(...filter.params) as { found: number };
  if (steps.found !== 1) return { mode: "none" };
  const rows = index
    .statement(
      "SELECT name, count(*) AS calls, sum(state = 'completed') AS succeeded, sum(state = 'error') AS failed, " +
        `count(duration) AS timed FROM tools WHERE ${filter.sql} GROUP BY name`,
    )
    .all(...filter.params) as Array<{
    name: string;
    calls: number;
    succeeded: number;
    failed: number;
    timed: number;
  }>;
  // The median of each tool's finished calls, read at its middle from the (name, duration) index.
  const middle = index.statement(
    `SELECT duration FROM tools WHERE name = ? AND duration IS NOT NULL AND ${filter.sql} ORDER BY duration LIMIT ? OFFSET ?`,
  );
  const medianOf = (name: string, timed: number): number | null => {
    if (timed === 0) return null;
    const odd = timed % 2 === 1;
    const values = middle
      .pluck()
      .all(name, ...filter.params, odd ? 1 : 2, Math.floor((timed - 1) / 2)) as number[];
    return odd ? (values[0] ?? null) : ((values[0] ?? 0) + (values[1] ?? 0)) / 2;
  };
  const usage = rows
    .map((row) => ({
      name: row.name,
      calls: row.calls,
      succeeded: row.succeeded,
      failed: row.failed,
      unfinished: row.calls - row.succeeded - row.failed,
      durationP50: medianOf(row.name, row.timed),
    }))
    .sort((a, b) => b.calls - a.calls || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const totals = { calls: 0, succeeded: 0, failed: 0, unfinished: 0 };
  for (const row of usage) {
    totals.calls += row.calls;
    totals.succeeded += row.succeeded;
    totals.failed += row.failed;
    totals.unfinished += row.unfinished;
  }
  return { mode: "detail", totals, usage };
}
