/*
 * Passes raw strings through a one-method storage stub and compares what each reader makes of
 * them, so a changed default or drop rule shows here.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { readLastSessionRecord, readRuntimeEntriesRecord } from "./runtime-records.ts";

const storage = (value: string | null) => ({ getItem: () => value });

describe("per-runtime records", () => {
  it.each([
    ["missing", null],
    ["unparsable", "{"],
    ["another version", JSON.stringify({ version: 2, runtimes: { local: { sessionId: "s" } } })],
  ])("a %s last-session record reads empty", (_name, raw) => {
    expect(readLastSessionRecord(storage(raw), "k")).toEqual({ version: 1, runtimes: {} });
  });

  it("keeps valid last-session entries and defaults their fields", () => {
    // The empty directory fails its minimum length and becomes null, and the missing updatedAt
    // becomes 0. "host:a" goes because sessionId has no fallback.
    const raw = JSON.stringify({
      version: 1,
      runtimes: {
        local: { sessionId: "s1", directory: "" },
        "host:a": { directory: "/x" },
        "": { sessionId: "s" },
      },
    });
    expect(readLastSessionRecord(storage(raw), "k").runtimes).toEqual({
      local: { sessionId: "s1", directory: null, updatedAt: 0 },
    });
  });

  it("validates list entries one by one and drops runtimes left empty", () => {
    // Only { id: 3 } is dropped from local, while other has no valid entry left and disappears.
    // "yes" is not strictly true, so legacyClaimed reads false.
    const raw = JSON.stringify({
      version: 2,
      legacyClaimed: "yes",
      runtimes: { local: { updatedAt: 4, entries: [{ id: "a" }, { id: 3 }] }, other: { entries: [{}] } },
    });
    expect(readRuntimeEntriesRecord(storage(raw), "k", z.object({ id: z.string() }))).toEqual({
      version: 2,
      legacyClaimed: false,
      runtimes: { local: { updatedAt: 4, entries: [{ id: "a" }] } },
    });
  });
});
