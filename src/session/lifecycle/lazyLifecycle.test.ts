/*
 * Checks that the session verbs, whose code loads on first use, are bound to the runtime they were
 * called on. The module behind them is mocked with recorders that log name and arguments and give
 * a fixed answer, so each case can compare both what was passed on and what came back. The runtime
 * starts under the key "first" and switches to "second" right after each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { switchableRuntime } from "../../clients/testing/switchableRuntime.ts";
import { sessionLifecycle } from "./lazyLifecycle.ts";

/**
 * Hoisted because vi.mock's factory is lifted above the imports and could not otherwise reach this
 * array.
 */
const calls = vi.hoisted(() => [] as Array<[string, unknown[]]>);
vi.mock("./lifecycle.ts", () => {
  const verb =
    (name: string, answer: unknown) =>
    async (...args: unknown[]) => {
      calls.push([name, args]);
      return answer;
    };
  return {
    deleteSession: verb("deleteSession", true),
    archiveSession: verb("archiveSession", false),
    archiveSessions: verb("archiveSessions", { archivedIds: ["s1"], failedIds: [] }),
    unarchiveSession: verb("unarchiveSession", true),
    unarchiveSessions: verb("unarchiveSessions", { restoredIds: [], failedIds: ["s1"] }),
    renameSessionTitle: verb("renameSessionTitle", undefined),
  };
});

const runtime = switchableRuntime();
beforeEach(() => {
  // Emptied in place, since the recorders hold this same array.
  calls.length = 0;
  runtime.install();
});
afterEach(() => runtime.uninstall());

const signal = new AbortController().signal;

describe("the lifecycle's verbs fetched on first use", () => {
  it.each([
    {
      verb: () => sessionLifecycle.deleteSession("s1"),
      call: ["deleteSession", ["s1", { expectedRuntimeKey: "first" }]],
      answer: true,
    },
    {
      // A key the caller names wins over the runtime's own.
      verb: () => sessionLifecycle.deleteSession("s1", { expectedRuntimeKey: "told" }),
      call: ["deleteSession", ["s1", { expectedRuntimeKey: "told" }]],
      answer: true,
    },
    {
      // The single archive and unarchive take the key as their second argument; the other verbs
      // carry it in their options.
      verb: () => sessionLifecycle.archiveSession("s1"),
      call: ["archiveSession", ["s1", "first"]],
      answer: false,
    },
    {
      verb: () => sessionLifecycle.archiveSession("s1", "told"),
      call: ["archiveSession", ["s1", "told"]],
      answer: false,
    },
    {
      verb: () => sessionLifecycle.archiveSessions(["s1", "s2"]),
      call: ["archiveSessions", [["s1", "s2"], { expectedRuntimeKey: "first" }]],
      answer: { archivedIds: ["s1"], failedIds: [] },
    },
    {
      // An undefined key is filled with "first" and the options after it keep their place.
      verb: () => sessionLifecycle.unarchiveSession("s1", undefined, { relocate: false }),
      call: ["unarchiveSession", ["s1", "first", { relocate: false }]],
      answer: true,
    },
    {
      verb: () => sessionLifecycle.unarchiveSessions(["s1"], { undo: true }),
      call: ["unarchiveSessions", [["s1"], { undo: true, expectedRuntimeKey: "first" }]],
      answer: { restoredIds: [], failedIds: ["s1"] },
    },
    {
      verb: () => sessionLifecycle.renameSessionTitle("s1", "New", { byUser: true, signal }),
      call: ["renameSessionTitle", ["s1", "New", { byUser: true, signal, expectedRuntimeKey: "first" }]],
      answer: undefined,
    },
  ])(
    "$call.0 runs on the runtime it was called on, with its arguments and answer",
    async ({ verb, call, answer }) => {
      // Not awaited yet: the key has to be read during the call itself. Read after the code
      // arrived, it would be "second".
      const running = verb();
      // The runtime switches while the code is on its way.
      runtime.switchTo("second");
      expect(await running).toEqual(answer);
      // Also proves that the verb ran exactly once.
      expect(calls).toEqual([call]);
    },
  );
});
