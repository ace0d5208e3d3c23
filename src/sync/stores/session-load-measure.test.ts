/*
 * These tests check what the measure leaves in the log on `window`: accepted measurements with
 * their fields and counts, and nothing for filtered ones. The switch is passed in as a function,
 * so no case depends on the real flag or local storage.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MAX_SESSION_LOAD_EVENTS, startSessionLoadMeasure } from "./session-load-measure.ts";

type W = { __quorvaneSessionLoadPerformance?: { events: Array<Record<string, unknown>> } };
const events = () => (window as unknown as W).__quorvaneSessionLoadPerformance?.events ?? [];

afterEach(() => {
  // The log outlives a test on `window`; without this the "records nothing" cases would see
  // earlier events.
  delete (window as unknown as W).__quorvaneSessionLoadPerformance;
});

describe("session-load measurements", () => {
  it("records measured operations with their fields and counts, newest kept up to the cap", () => {
    // Five events beyond the cap push out the five oldest, so the last one carries the cap plus 4:
    // 204 with a cap of 200.
    for (let i = 0; i < MAX_SESSION_LOAD_EVENTS + 5; i++)
      startSessionLoadMeasure({ operation: "global-sessions.all", queuedMs: i }, () => true)("complete", {
        recordCount: i,
      });
    expect(events()).toHaveLength(MAX_SESSION_LOAD_EVENTS);
    expect(events().at(-1)).toMatchObject({
      operation: "global-sessions.all",
      outcome: "complete",
      recordCount: MAX_SESSION_LOAD_EVENTS + 4,
    });
  });

  const ignored: Array<[string, Parameters<typeof startSessionLoadMeasure>[0], boolean]> = [
    ["measuring off", { operation: "global-sessions.all" }, false],
    ["an unmeasured operation", { operation: "other" }, true],
    ["an unmeasured caller", { operation: "bootstrap.directory", caller: "elsewhere" }, true],
  ];
  // Each row fails exactly one of the three start conditions while the other two hold.
  it.each(ignored)("records nothing for %s", (_name, fields, on) => {
    startSessionLoadMeasure(fields, () => on)("complete");
    expect(events()).toEqual([]);
  });
});
