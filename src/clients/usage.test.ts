/*
 * Tests the two usage reads and the normalizer of tool answers against a stubbed global fetch. A
 * test of the reads sets answer to the reply it wants, calls a read, and then checks the result or
 * the URL and signal the stub recorded. The runtime endpoint is set and the records are emptied
 * before each test, because both outlive a single one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UsageStats } from "../contracts/usage.ts";
import { initRuntimeEndpoint } from "../runtime/endpoint/state.ts";
import { localTimeZone } from "../shared/index.ts";
import { fetchUsageStats, fetchUsageTools, normalizeToolUsage } from "./usage.ts";

const STATS: UsageStats = {
  range: { from: 1000, to: 2000 },
  activity: [{ date: "2026-06-10", steps: 3 }],
  sessions: 1,
  subagents: 0,
  prompts: 2,
  steps: 3,
  tokens: { total: 10, input: 4, output: 6, reasoning: 0, cacheRead: 0, cacheWrite: 0 },
  cost: 0.5,
  activeDays: 1,
  streak: 1,
  models: [],
};

/**
 * A function rather than a Response, because a body can be read only once and some tests make two
 * requests from one assignment.
 */
let answer: () => Response;
const asked: URL[] = [];
const signals: Array<AbortSignal | null | undefined> = [];
const signal = new AbortController().signal;
const json = (status: number, body: unknown, statusText = "") =>
  new Response(JSON.stringify(body), { status, statusText, headers: { "content-type": "application/json" } });

beforeEach(() => {
  // Emptied in place because the stub pushes into these same arrays; leftovers would make asked[0]
  // a request of an earlier test.
  asked.length = 0;
  signals.length = 0;
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // The request may come as a Request object or as an address with init, so address and signal
      // are each taken from the form that carries them.
      asked.push(new URL(input instanceof Request ? input.url : String(input)));
      signals.push(input instanceof Request ? input.signal : init?.signal);
      return answer();
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe("the usage reads", () => {
  it("asks for a period's statistics in this time zone, with the project only when one is chosen", async () => {
    answer = () => json(200, STATS);
    expect(await fetchUsageStats({ range: "7d", projectDirectory: "/repo" }, signal)).toEqual(STATS);
    // A null project must vanish from the query rather than arrive as the text "null", while the
    // time zone is sent both times.
    await fetchUsageStats({ range: "all", projectDirectory: null }, signal);
    expect(asked.map((url) => [url.pathname, Object.fromEntries(url.searchParams)])).toEqual([
      ["/api/usage/stats", { range: "7d", project: "/repo", tz: localTimeZone() }],
      ["/api/usage/stats", { range: "all", tz: localTimeZone() }],
    ]);
  });

  it("asks for the tool calls of the statistics' window", async () => {
    answer = () => json(200, { mode: "none" });
    expect(
      await fetchUsageTools({ range: "7d", projectDirectory: null }, { from: 5, to: 9 }, signal),
    ).toEqual({
      mode: "none",
    });
    expect(asked[0]?.pathname).toBe("/api/usage/tools");
    // The window's numbers travel as text, and the "7d" range is not sent at all: the window alone
    // bounds the tool calls.
    expect(Object.fromEntries(asked[0]?.searchParams ?? [])).toEqual({
      from: "5",
      to: "9",
      tz: localTimeZone(),
    });
  });

  // The rows walk down the sources of the message: the body's error text, then the status text,
  // then fixed words. In the 502 row the error is the number 7, so the status text wins; in the
  // 500 row the body is not JSON and the status text is empty. The last row has status 200 and
  // fails at the schema instead.
  it.each<[string, () => Response, string]>([
    [
      "the backend's own error",
      () => json(400, { error: "Unknown project" }, "Bad Request"),
      "Unknown project (400)",
    ],
    ["the status text without one", () => json(502, { error: 7 }, "Bad Gateway"), "Bad Gateway (502)"],
    ["a plain failure without either", () => new Response("down", { status: 500 }), "Request failed (500)"],
    [
      "an answer of an unknown form",
      () => json(200, { steps: "many" }),
      "The backend answered usage figures of an unknown form",
    ],
  ])("rejects with %s", async (_name, reply, message) => {
    answer = reply;
    await expect(fetchUsageStats({ range: "1d", projectDirectory: null }, signal)).rejects.toThrow(message);
  });

  it("both reads stop with the caller's signal", async () => {
    answer = () => json(200, { mode: "none" });
    const controller = new AbortController();
    await fetchUsageTools({ range: "1d", projectDirectory: null }, { from: 0, to: 1 }, controller.signal);
    answer = () => json(200, STATS);
    await fetchUsageStats({ range: "1d", projectDirectory: null }, controller.signal);
    controller.abort();
    // The abort comes after both answers have arrived, so this checks the link between the
    // caller's signal and the one given to fetch, not the rejection of a running request.
    expect(signals.map((given) => given?.aborted)).toEqual([true, true]);
  });

  it("a tool answer of an unknown form is refused too", async () => {
    answer = () => json(200, { mode: "everything" });
    await expect(
      fetchUsageTools({ range: "1d", projectDirectory: null }, { from: 0, to: 1 }, signal),
    ).rejects.toThrow("The backend answered usage figures of an unknown form");
  });
});

describe("normalizeToolUsage", () => {
  const totals = { calls: 3, succeeded: 1, failed: 1, unfinished: 1 };
  it.each([
    ["none", { mode: "none" as const }, { mode: "none" }],
    ["a summary", { mode: "summary" as const, totals: { ...totals, extra: 1 } }, { mode: "summary", totals }],
    [
      "the detail, a missing median as null",
      {
        mode: "detail" as const,
        totals,
        usage: [
          { name: "bash", ...totals, durationP50: 120 },
          { name: "read", ...totals },
        ],
      },
      {
        mode: "detail",
        totals,
        usage: [
          { name: "bash", ...totals, durationP50: 120 },
          { name: "read", ...totals, durationP50: null },
        ],
      },
    ],
  ])("keeps only the page's fields of %s", (_name, given, expected) => {
    // The strict comparison also refuses keys that hold undefined, which toEqual would let pass.
    // The cast is there because the table's inputs do not share one exact answer type.
    expect(normalizeToolUsage(given as never)).toStrictEqual(expected);
  });
});
