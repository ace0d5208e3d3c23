/**
 * The figures over a small hand-made index: windows and day keys in a zone with a change of clocks,
 * the streak, sessions and subagents, prompts, the project filter and the tool medians.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AgentMessageRecord } from "../../../src/contracts/agent.ts";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import { startOfDayKey } from "../../../src/shared/zoned-days.ts";
import { computeToolUsage, computeUsageStats } from "./usage-figures.ts";
import { UsageIndex } from "./usage-index.ts";

const BERLIN = "Europe/Berlin";
const HOUR = 3_600_000;
/**
 * Hours are counted as time elapsed since local midnight, not read from the clock. On 2024-03-31
 * the two differ: 22.5 hours after midnight the clock says 23:30.
 */
const at = (day: string, hour: number) => startOfDayKey(day, BERLIN) + hour * HOUR;
// 2024-03-31 is the day Berlin's clocks go forward.
const NOW = at("2024-04-02", 12);

let temp: Awaited<ReturnType<typeof makeTempDir>>;
let index: UsageIndex;
// Each test gets an empty index in its own directory, so sessions can reuse ids such as "a" from
// test to test.
beforeEach(async () => {
  temp = await makeTempDir("qv-usage-figures-");
  index = new UsageIndex(join(temp.path, "usage.sqlite"));
});
// The database has to be closed before its directory is removed.
afterEach(async () => {
  index.close();
  await temp.remove();
});

/**
 * Counts on across tests and sessions, so message and call ids never repeat within a run.
 */
let ids = 0;
/**
 * Each step has the same 20 tokens (10 + 5 + 1 + 3 + 1) and costs 0.5, so totals follow from the
 * number of steps. A tool without `ms` gets no completion time and so has no duration.
 */
function step(
  created: number,
  tools: Array<{ name: string; status: "completed" | "error" | "running"; ms?: number }> = [],
  modelId = "fake-model",
) {
  return {
    id: `msg_${++ids}`,
    type: "assistant",
    time: { created, completed: created + 10 },
    content: tools.map((tool) => ({
      type: "tool",
      id: `call_${++ids}`,
      name: tool.name,
      time: { created, ran: created, ...(tool.ms !== undefined ? { completed: created + tool.ms } : {}) },
      state:
        tool.status === "completed"
          ? { status: "completed", input: {}, content: [] }
          : tool.status === "error"
            ? { status: "error", input: {}, error: { type: "x" } }
            : { status: "running", input: {} },
    })),
    model: { providerID: "fake", id: modelId },
    tokens: { input: 10, output: 5, reasoning: 1, cache: { read: 3, write: 1 } },
    cost: 0.5,
  } as unknown as AgentMessageRecord;
}
const prompt = (created: number) =>
  ({ id: `msg_${++ids}`, type: "user", text: "hi", time: { created } }) as AgentMessageRecord;

/**
 * Replaces all the rows of that session id, so a second call with the same id doesn't add to the
 * first. A parent id makes the session a subagent.
 */
function session(
  id: string,
  directory: string,
  records: AgentMessageRecord[],
  parentId: string | null = null,
) {
  index.replaceSession({ sessionId: id, parentId, directory, updatedAt: 1 }, records);
}

/**
 * Fixes the time and the zone. `null` directories mean no filter, while an empty list matches no
 * session.
 */
const stats = (range: "1d" | "7d" | "all", directories: string[] | null = null) =>
  computeUsageStats(index, { range, now: NOW, timeZone: BERLIN, scope: { directories } });

describe("usage figures", () => {
  // The step 22.5 hours into 2024-03-31 still belongs to that day, which is only 23 hours long. Of
  // the six steps the one on 2024-03-20 lies before the week, so five remain: 100 tokens and a
  // cost of 2.5.
  it("cuts days in the zone across the change of clocks and counts the streak to today", () => {
    session("a", "/p/app", [
      prompt(at("2024-03-30", 22)),
      step(at("2024-03-30", 23.5)),
      step(at("2024-03-31", 1.5)),
      step(at("2024-03-31", 22.5)),
      step(at("2024-04-01", 0.25)),
      step(at("2024-04-02", 9)),
      step(at("2024-03-20", 9)),
    ]);
    const week = stats("7d");
    expect(week.range).toEqual({ from: at("2024-03-27", 0), to: NOW });
    expect(week.activity).toEqual([
      { date: "2024-03-30", steps: 1 },
      { date: "2024-03-31", steps: 2 },
      { date: "2024-04-01", steps: 1 },
      { date: "2024-04-02", steps: 1 },
    ]);
    expect(week).toMatchObject({ steps: 5, activeDays: 4, streak: 4, prompts: 1, sessions: 1 });
    expect(week.tokens).toEqual({
      total: 100,
      input: 50,
      output: 25,
      reasoning: 5,
      cacheRead: 15,
      cacheWrite: 5,
    });
    expect(week.cost).toBeCloseTo(2.5);
    // "all" begins at the midnight of the day with the earliest step, not at the step itself.
    const all = stats("all");
    expect(all.range.from).toBe(at("2024-03-20", 0));
    expect(all.steps).toBe(6);
  });

  // A step one millisecond before now must fall inside the window and on today's date, which makes
  // a streak of two with yesterday's.
  it("counts a step a moment ago as today's", () => {
    session("a", "/p", [step(at("2024-04-01", 10)), step(NOW - 1)]);
    expect(stats("7d")).toMatchObject({ steps: 2, streak: 2 });
  });

  // An empty today doesn't break the streak, it just isn't counted. The step on 2024-03-29 adds
  // nothing because 2024-03-30 is empty.
  it("counts the streak from yesterday when today has no step yet", () => {
    session("a", "/p", [step(at("2024-03-31", 10)), step(at("2024-04-01", 10))]);
    expect(stats("7d").streak).toBe(2);
    session("b", "/p", [step(at("2024-03-29", 10))]);
    expect(stats("7d").streak).toBe(2);
  });

  // Unlike the other ranges, "1d" starts exactly 24 hours back and not at a midnight: 23 hours ago
  // is in, 25 hours ago is out.
  it("keeps the last 24 hours to the hours before now", () => {
    session("a", "/p", [step(NOW - 23 * HOUR), step(NOW - 25 * HOUR), prompt(NOW - 30 * HOUR)]);
    expect(stats("1d")).toMatchObject({ steps: 1, prompts: 0, range: { from: NOW - 24 * HOUR, to: NOW } });
  });

  // The subagent's prompt is left out but its two steps count, giving 1 + 2 = 3. The quiet session
  // has its only step in January, so it is no session of this week.
  it("tells sessions from subagents and counts only the user's own prompts", () => {
    session("root", "/p", [prompt(NOW - HOUR), step(NOW - HOUR)]);
    session("child", "/p", [prompt(NOW - HOUR), step(NOW - HOUR), step(NOW - HOUR)], "root");
    session("quiet", "/p", [step(at("2024-01-01", 10))]);
    expect(stats("7d")).toMatchObject({ sessions: 1, subagents: 1, prompts: 1, steps: 3 });
  });

  // `_` and `%` are wildcards in SQL's LIKE. Taken as such, "/w/a_p" would also match "/w/axp/src"
  // and "/w/a%" would match several folders. Trailing slashes don't matter, and "/" covers all
  // seven sessions.
  it("filters by project folder, its subfolders and worktrees, never by a name's prefix or a wildcard", () => {
    session("in", "/w/app", [step(NOW - HOUR)]);
    session("below", "/w/app/packages/ui", [step(NOW - HOUR)]);
    session("sibling", "/w/app-old", [step(NOW - HOUR)]);
    session("wild", "/w/a_p", [step(NOW - HOUR)]);
    session("wild-below", "/w/a_p/src", [step(NOW - HOUR)]);
    session("lookalike", "/w/axp/src", [step(NOW - HOUR)]);
    session("tree", "/trees/app-feature", [step(NOW - HOUR)]);
    const cases: Array<[string[], number]> = [
      [["/w/app"], 2],
      [["/w/app/"], 2],
      [["/w/app//"], 2],
      [["/w/app", "/trees/app-feature"], 3],
      [["/w/a_p"], 2],
      [["/w/a%"], 0],
      [["/"], 7],
      [[], 0],
    ];
    // The directories stand on both sides of the comparison so that a failure names its case.
    for (const [directories, sessions] of cases)
      expect([directories, stats("7d", directories).sessions]).toEqual([directories, sessions]);
  });

  // Failed calls count towards the median: bash has 100, 300 and 200 ms, so 200. An even number
  // takes the mean of the middle two, so read gets 50 from 40 and 60. A running call has no
  // duration, which leaves `null` where no other call exists. The three tools with one call each
  // are ordered by name.
  it("answers tool calls of the window with medians of finished calls (none without one), ordered by calls then name", () => {
    session("a", "/p", [
      step(NOW - HOUR, [
        { name: "bash", status: "completed", ms: 100 },
        { name: "bash", status: "error", ms: 300 },
        { name: "read", status: "completed", ms: 40 },
      ]),
      step(NOW - HOUR, [
        { name: "bash", status: "running" },
        { name: "bash", status: "completed", ms: 200 },
        { name: "read", status: "completed", ms: 60 },
        { name: "edit", status: "error", ms: 5 },
        { name: "task", status: "running" },
        { name: "apply_patch", status: "running" },
      ]),
      step(at("2024-01-01", 10), [{ name: "grep", status: "completed", ms: 1 }]),
    ]);
    const answer = computeToolUsage(index, stats("7d").range, { directories: null });
    expect(answer).toEqual({
      mode: "detail",
      totals: { calls: 9, succeeded: 4, failed: 2, unfinished: 3 },
      usage: [
        { name: "bash", calls: 4, succeeded: 2, failed: 1, unfinished: 1, durationP50: 200 },
        { name: "read", calls: 2, succeeded: 2, failed: 0, unfinished: 0, durationP50: 50 },
        { name: "apply_patch", calls: 1, succeeded: 0, failed: 0, unfinished: 1, durationP50: null },
        { name: "edit", calls: 1, succeeded: 0, failed: 1, unfinished: 0, durationP50: 5 },
        { name: "task", calls: 1, succeeded: 0, failed: 0, unfinished: 1, durationP50: null },
      ],
    });
    // A window without a call answers with another form, not with totals of zero.
    expect(computeToolUsage(index, { from: 0, to: 1000 }, { directories: null })).toEqual({ mode: "none" });
  });

  // Reading a session again must not add up to three steps, and after its removal no model or day
  // may linger.
  it("replaces a session's rows when it is read again and forgets a removed one", () => {
    session("a", "/p", [step(NOW - HOUR), step(NOW - HOUR)]);
    session("a", "/p", [step(NOW - HOUR)]);
    expect(stats("7d").steps).toBe(1);
    index.removeSession("a");
    expect(stats("7d")).toMatchObject({ steps: 0, sessions: 0, models: [], activity: [] });
  });
});

const KATHMANDU = "Asia/Kathmandu";
const MINUTE = 60_000;
/**
 * The instant a local day begins in the given zone, from which the history places steps a minute
 * before and after.
 */
const midnight = (day: string, zone = BERLIN) => startOfDayKey(day, zone);

/**
 * Steps a minute either side of local midnights (on the short spring day and the long autumn day of
 * Berlin, and in a zone 5:45 ahead of UTC), on both edges of the week's window, a subagent, and folders
 * in and out of one project.
 */
function fillHistory() {
  // For Berlin these steps fall one on 2024-03-30, two on 2024-03-31, one on 2024-04-01 and one on
  // 2024-04-02.
  session("root", "/w/app", [
    prompt(at("2024-03-30", 22)),
    step(midnight("2024-03-31") - MINUTE),
    step(midnight("2024-03-31") + MINUTE),
    step(midnight("2024-04-01") - MINUTE),
    step(midnight("2024-04-01") + MINUTE),
    prompt(at("2024-04-02", 8)),
    step(at("2024-04-02", 9), [], "large"),
  ]);
  // The prompt here belongs to a subagent and so never counts, while the step does.
  session("child", "/w/app/packages/ui", [prompt(at("2024-04-02", 9)), step(at("2024-04-02", 9.5))], "root");
  // The window includes its first instant: the step at that midnight counts in the week, and the
  // one a minute earlier doesn't. In Kathmandu's zone that midnight came earlier, so there both
  // steps and the prompt are inside.
  session("edge", "/w/other", [
    prompt(midnight("2024-03-27") - MINUTE),
    step(midnight("2024-03-27") - MINUTE),
    step(midnight("2024-03-27")),
  ]);
  // Midnight in Kathmandu is 20:15 of the evening before in Berlin. Both steps are therefore on
  // 2024-03-31 for Berlin, but on two different days in their own zone.
  session("nepal", "/w/far", [
    step(midnight("2024-04-01", KATHMANDU) - MINUTE),
    step(midnight("2024-04-01", KATHMANDU) + MINUTE),
  ]);
  session("old", "/w/other", [prompt(at("2024-02-10", 10)), step(at("2024-02-10", 10), [], "large")]);
  // 2023-10-29 has 25 hours in Berlin, so 24.5 hours after its midnight is still the same day, at
  // 23:30. Adding a fixed 24 hours for a day would put that step on the 30th.
  session("autumn", "/w/other", [
    prompt(at("2023-10-29", 10)),
    step(midnight("2023-10-29") + 24.5 * HOUR),
    step(midnight("2023-10-30") - MINUTE),
  ]);
}

type Days = Record<string, number>;
/**
 * One row of expected figures. Without `zone` it is Berlin, without `project` there is no filter.
 * The steps, tokens, cost and active days aren't listed, as the test derives them from `days`; the
 * counts in `models` must add up to the same number of steps.
 */
interface Case {
  name: string;
  range: "1d" | "7d" | "90d" | "all";
  zone?: string;
  project?: string[];
  from: number;
  days: Days;
  streak: number;
  sessions: [roots: number, subagents: number];
  prompts: number;
  models: Record<string, number>;
}

/**
 * The four steps on 2024-03-31 are two from the root session and two from "nepal". Together the
 * days hold nine steps, matching 8 + 1 in the week's models.
 */
const WEEK_DAYS: Days = {
  "2024-03-27": 1,
  "2024-03-30": 1,
  "2024-03-31": 4,
  "2024-04-01": 1,
  "2024-04-02": 2,
};
/**
 * The streak is not cut off by the window: the last 24 hours show one active day but still a
 * streak of four. Ranges in days count today, so 90 days begin at the midnight 89 days back. With
 * no step in scope, "all" starts at today's midnight.
 */
const CASES: Case[] = [
  {
    name: "the week, from the midnight six days back",
    range: "7d",
    from: midnight("2024-03-27"),
    days: WEEK_DAYS,
    streak: 4,
    sessions: [3, 1],
    prompts: 2,
    models: { "fake-model": 8, large: 1 },
  },
  {
    name: "the week in a zone 5:45 ahead of UTC",
    range: "7d",
    zone: KATHMANDU,
    from: midnight("2024-03-27", KATHMANDU),
    days: { "2024-03-27": 2, "2024-03-31": 3, "2024-04-01": 3, "2024-04-02": 2 },
    streak: 3,
    sessions: [3, 1],
    prompts: 3,
    models: { "fake-model": 9, large: 1 },
  },
  {
    name: "90 days",
    range: "90d",
    from: midnight("2024-01-04"),
    days: { "2024-02-10": 1, "2024-03-26": 1, ...WEEK_DAYS },
    streak: 4,
    sessions: [4, 1],
    prompts: 4,
    models: { "fake-model": 9, large: 2 },
  },
  {
    name: "all time, from the day of the first step (the long autumn day)",
    range: "all",
    from: midnight("2023-10-29"),
    days: { "2023-10-29": 2, "2024-02-10": 1, "2024-03-26": 1, ...WEEK_DAYS },
    streak: 4,
    sessions: [5, 1],
    prompts: 5,
    models: { "fake-model": 11, large: 2 },
  },
  {
    name: "the last 24 hours",
    range: "1d",
    from: NOW - 24 * HOUR,
    days: { "2024-04-02": 2 },
    streak: 4,
    sessions: [1, 1],
    prompts: 1,
    models: { "fake-model": 1, large: 1 },
  },
  {
    name: "all time of one project with its subfolders",
    range: "all",
    project: ["/w/app"],
    from: midnight("2024-03-30"),
    days: { "2024-03-30": 1, "2024-03-31": 2, "2024-04-01": 1, "2024-04-02": 2 },
    streak: 4,
    sessions: [1, 1],
    prompts: 2,
    models: { "fake-model": 5, large: 1 },
  },
  {
    name: "the week of a project quiet since then",
    range: "7d",
    project: ["/w/other"],
    from: midnight("2024-03-27"),
    days: { "2024-03-27": 1 },
    streak: 0,
    sessions: [1, 0],
    prompts: 0,
    models: { "fake-model": 1 },
  },
  {
    name: "the week of a project without steps",
    range: "7d",
    project: ["/w/none"],
    from: midnight("2024-03-27"),
    days: {},
    streak: 0,
    sessions: [0, 0],
    prompts: 0,
    models: {},
  },
  {
    name: "all time of a project without steps, from today",
    range: "all",
    project: ["/w/none"],
    from: midnight("2024-04-02"),
    days: {},
    streak: 0,
    sessions: [0, 0],
    prompts: 0,
    models: {},
  },
];

// Sessions without a step change no figure, but outnumber the steps of every window of the history.
const BESIDE = [0, 20];

// The whole table runs twice, with 0 and with 20 such sessions, against the same expected figures.
describe.each(BESIDE)("the figures of each range, beside %i sessions without a step", (quiet) => {
  // Runs after the outer hook, which has opened the empty index. Of the 20 extra sessions ten are
  // roots and ten are subagents, so a wrong count would show in either figure.
  beforeEach(() => {
    fillHistory();
    for (let n = 0; n < quiet; n++) session(`quiet_${n}`, "/w/app", [], n % 2 === 0 ? null : "root");
  });
  // Every step has 20 tokens (10 in, 5 out, 1 reasoning, 3 read from and 1 written to the cache) and costs 0.5.
  const tokensOf = (steps: number) => ({
    total: 20 * steps,
    input: 10 * steps,
    output: 5 * steps,
    reasoning: steps,
    cacheRead: 3 * steps,
    cacheWrite: steps,
  });

  it.each(CASES)("$name", (c) => {
    const answer = computeUsageStats(index, {
      range: c.range,
      now: NOW,
      timeZone: c.zone ?? BERLIN,
      scope: { directories: c.project ?? null },
    });
    const steps = Object.values(c.days).reduce((sum, n) => sum + n, 0);
    // The answer's models are compared in order, so the keys in the table have to be written in
    // the order expected.
    const models = Object.entries(c.models).map(([modelID, count]) => ({
      providerID: "fake",
      modelID,
      variant: null,
      tokens: tokensOf(count),
      cost: count * 0.5,
      steps: count,
    }));
    // Compares the complete answer, so a figure added to it has to be added here too.
    expect(answer).toEqual({
      range: { from: c.from, to: NOW },
      activity: Object.entries(c.days).map(([date, count]) => ({ date, steps: count })),
      sessions: c.sessions[0],
      subagents: c.sessions[1],
      prompts: c.prompts,
      steps,
      tokens: tokensOf(steps),
      cost: steps * 0.5,
      activeDays: Object.keys(c.days).length,
      streak: c.streak,
      models,
    });
  });

  it("answers zeros over an index without a step", () => {
    // Removes the six sessions of the history and leaves the ones without steps, so in the second
    // run the index isn't empty and must still answer zeros.
    for (const id of ["root", "child", "edge", "nepal", "old", "autumn"]) index.removeSession(id);
    expect(stats("all")).toEqual({
      range: { from: midnight("2024-04-02"), to: NOW },
      activity: [],
      sessions: 0,
      subagents: 0,
      prompts: 0,
      steps: 0,
      tokens: tokensOf(0),
      cost: 0,
      activeDays: 0,
      streak: 0,
      models: [],
    });
  });
});

describe("the index file", () => {
  // The new step's call must be the only one counted; a total of two would mean that the old row
  // had survived.
  it("starts over when the file holds another version of the tables", async () => {
    const file = join(temp.path, "old.sqlite");
    const Database = (await import("better-sqlite3")).default;
    const old = new Database(file);
    old.exec("CREATE TABLE tools (message_id TEXT, name TEXT); INSERT INTO tools VALUES ('m', 'bash');");
    // Closed before the index opens the same file, so that no second connection is on it.
    old.close();
    const reopened = new UsageIndex(file);
    try {
      reopened.replaceSession({ sessionId: "a", parentId: null, directory: "/p", updatedAt: 1 }, [
        step(NOW - HOUR, [{ name: "read", status: "completed", ms: 3 }]),
      ]);
      const answer = computeToolUsage(reopened, { from: 0, to: NOW }, { directories: null });
      expect(answer).toMatchObject({ mode: "detail", totals: { calls: 1 } });
    } finally {
      // afterEach closes only the shared index, so this one must be closed here before the
      // directory is removed.
      reopened.close();
    }
  });
});
