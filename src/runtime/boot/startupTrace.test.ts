/*
 * Runs one plain entry, one successful step and one failing step through the tracer, then checks
 * the names and data left on the window.
 */
import { beforeEach, expect, it } from "vitest";
import { recordStartupTrace, traceStartupStep } from "./startupTrace.ts";

type TraceWindow = { __QUORVANE_STARTUP_TRACE__?: Array<{ name: string; data?: unknown }> };
const trace = () => (window as unknown as TraceWindow).__QUORVANE_STARTUP_TRACE__ ?? [];

beforeEach(() => {
  // The trace lives on the window and would otherwise carry entries into the next test, shifting
  // the indexes checked below.
  delete (window as unknown as TraceWindow).__QUORVANE_STARTUP_TRACE__;
  localStorage.setItem("quorvane.startupTrace", "1");
});

it("records steps with their outcome, and entries without data have no data field", async () => {
  recordStartupTrace("initializeApp:start");
  await traceStartupStep("checkConnection", async () => 1);
  await expect(
    traceStartupStep("loadAgents", async () => {
      throw new Error("down");
    }),
  ).rejects.toThrow("down");
  expect(trace()[0]).not.toHaveProperty("data");
  expect(trace().map((entry) => entry.name)).toEqual([
    "initializeApp:start",
    "checkConnection:start",
    "checkConnection:end",
    "loadAgents:start",
    "loadAgents:error",
  ]);
  // Index 4 is the fifth entry, "loadAgents:error"; toMatchObject leaves its varying durationMs
  // out of the comparison.
  expect(trace()[4]!.data).toMatchObject({ error: "down" });
});
