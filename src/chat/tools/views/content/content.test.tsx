/*
 * Exercises the line counts, the diagnostics reader and the reload of stripped tool content. The
 * first two are pure functions run over tables of input and expected result. The reload tests
 * install a fake port around a small in-memory store, then watch the request mock and the store's
 * parts. They share `restore` and the global runtime key, so both are reset around each test.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../../../../runtime/endpoint/state.ts";
import { readToolDiagnostic, readToolDiagnostics } from "./diagnostics.ts";
import { countToolDiffLines } from "./lineCounts.ts";
import { loadToolContent, useToolContentLoad } from "./toolContentLoad.ts";
import { type ToolContentStore, toolContentPort } from "./toolContentPort.ts";

// Null means the counts are unknown, which differs from zero: one entry without deletions voids
// the whole sum, while complete zero entries give 0 and 0.
describe("countToolDiffLines", () => {
  // The hunk header is the same for each body, so the expected counts follow the plus and minus
  // lines and not the header's numbers.
  const patch = (body: string) => `--- a/f.ts\n+++ b/f.ts\n@@ -1,3 +1,3 @@\n${body}`;
  it.each([
    [
      "per-file entries",
      {
        files: [
          { additions: 3, deletions: 1 },
          { additions: 2, deletions: 0 },
        ],
      },
      { added: 5, removed: 1 },
    ],
    ["an entry without deletions", { files: [{ additions: 3, deletions: 1 }, { additions: 2 }] }, null],
    ["complete zero entries", { files: [{ additions: 0, deletions: 0 }] }, { added: 0, removed: 0 }],
    ["a patch", { patch: patch(" a\n-b\n+c\n") }, { added: 1, removed: 1 }],
    ["content lines that look like headers", { diff: patch("++x\n-- y\n c\n") }, { added: 1, removed: 1 }],
    ["only file header lines", { patch: "--- a/f\n+++ b/f\n" }, null],
    [
      "two files",
      { patch: `${patch("+a\n")}diff --git a/g b/g\n--- a/g\n+++ b/g\n@@ -1 +1,2 @@\n x\n+y\n` },
      { added: 2, removed: 0 },
    ],
    ["no patch", { other: 1 }, null],
  ])("counts %s", (_label, metadata, expected) => {
    expect(countToolDiffLines(metadata)).toEqual(expected);
  });
});

describe("diagnostics", () => {
  it.each([
    [
      { message: " broken ", severity: 1, range: { start: { line: 0, character: 0 } } },
      { message: "broken", line: 1, character: 1 },
    ],
    [{ message: "warn", severity: 2 }, null],
    [
      { message: "no severity", range: { start: { line: 4.7, character: -3 } } },
      { message: "no severity", line: 5, character: 1 },
    ],
    [{ message: "  " }, null],
    ["text", null],
  ])("reads %j", (entry, expected) => {
    expect(readToolDiagnostic(entry)).toEqual(expected);
  });

  it("finds diagnostics under the absolute path for a relative input and caps them at 20", () => {
    const list = Array.from({ length: 23 }, (_, index) => ({ message: `e${index}`, severity: 1 }));
    // The table's key is absolute and the directory ends in a slash, so the lookup succeeds only
    // if the two paths are joined with a single slash.
    const result = readToolDiagnostics(
      "edit",
      { filePath: "src/a.ts" },
      { diagnostics: { "/work/repo/src/a.ts": list } },
      "/work/repo/",
    );
    expect(result?.displayPath).toBe("src/a.ts");
    expect(result?.diagnostics).toHaveLength(20);
    // The list holds 23 errors and 20 are kept, which leaves 3.
    expect(result?.remaining).toBe(3);
  });

  it("shows an absolute path relative to the directory, and ignores tools that change no file", () => {
    const metadata = { diagnostics: { "/work/repo/b.ts": [{ message: "x" }] } };
    expect(
      readToolDiagnostics("write", { filePath: "/work/repo/b.ts" }, metadata, "/work/repo")?.displayPath,
    ).toBe("b.ts");
    // The same metadata that gave a result for "write" gives null here, so the tool name alone
    // decides.
    expect(readToolDiagnostics("read", { filePath: "/work/repo/b.ts" }, metadata, "/work/repo")).toBeNull();
  });

  // Neither case has a path key at the top level of its input or metadata, which forces the search
  // on to the patch sources.
  it.each([
    ["its metadata's file list", {}, { files: [{ file: "src/p.ts", additions: 1, deletions: 0 }] }],
    ["its text", { patchText: "*** Begin Patch\n*** Update File: src/p.ts\n@@\n-a\n+b\n*** End Patch" }, {}],
  ])("finds the file a patch changed from %s", (_, input, metadata) => {
    const report = { diagnostics: { "/work/repo/src/p.ts": [{ message: "Broken.", severity: 1 }] } };
    const result = readToolDiagnostics("apply_patch", input, { ...metadata, ...report }, "/work/repo");
    expect(result?.displayPath).toBe("src/p.ts");
    expect(result?.diagnostics).toEqual([{ message: "Broken.", line: 1, character: 1 }]);
  });
});

/**
 * An in-memory store with one message and two parts. The `stripped` flag is this test's own
 * marker, read by the `isStripped` that `installStore` supplies.
 */
function fakeStore(stripped: boolean) {
  let state = {
    message: { ses_1: [{ id: "msg_1" }] } as Record<string, Array<{ id: string }>>,
    part: {
      msg_1: [
        { id: "prt_1", stripped },
        { id: "prt_2", stripped },
      ],
    } as Record<string, unknown[]>,
  };
  const store: ToolContentStore = {
    getState: () => state,
    setState: (partial) => {
      // Merges at the top level into a new state object, so `getState` must read the variable
      // afresh rather than hold the first object.
      state = { ...state, ...(partial as typeof state) };
    },
  };
  return store;
}

describe("tool content reload", () => {
  // Starts as a no-op so that the cleanup can call it even when a test fails before installing a
  // port.
  let restore: () => void = () => undefined;
  // One test switches the key to "host:other"; setting it again here keeps that from reaching the
  // next test.
  beforeEach(() => initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "local" }));
  afterEach(() => {
    // Hooks are unmounted while the fake port is still installed.
    cleanup();
    restore();
  });

  function installStore(
    store: ToolContentStore,
    fetch = vi.fn(async (): Promise<unknown> => ({ info: { id: "msg_1" }, parts: [] })),
  ) {
    restore = toolContentPort.install({
      getChild: (directory) => (directory === "/work" ? store : undefined),
      isStripped: (part) => Boolean((part as { stripped?: boolean }).stripped),
      getToolContentMessage: fetch,
      // Ignores the fetched records and returns fixed parts without the flag, so a lost flag in
      // the store shows that a merge took place.
      mergeFetchedMessages: (state) => ({
        message: state.message,
        part: { msg_1: [{ id: "prt_1" }, { id: "prt_2" }] },
        messagesChanged: false,
        partsChanged: true,
      }),
      sessionDirectory: (sessionID) => (sessionID === "ses_1" ? "/work" : undefined),
    });
    return fetch;
  }

  it("makes one request for two parts of one message and merges the full parts into the store", async () => {
    const store = fakeStore(true);
    const fetch = installStore(store);
    // Both loads start before an answer arrives, so the second has to share the first one's
    // request.
    await Promise.all([
      loadToolContent({ directory: "/work", sessionID: "ses_1" }, "msg_1"),
      loadToolContent({ directory: "/work", sessionID: "ses_1" }, "msg_1"),
    ]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith("ses_1", "msg_1", "/work");
    expect(store.getState().part.msg_1).toEqual([{ id: "prt_1" }, { id: "prt_2" }]);
  });

  it("asks nothing when no part is stripped, and drops an answer after a runtime switch", async () => {
    const whole = fakeStore(false);
    const fetch = installStore(whole);
    await loadToolContent({ directory: "/work", sessionID: "ses_1" }, "msg_1");
    expect(fetch).not.toHaveBeenCalled();
    // Called by hand because the next `installStore` overwrites `restore`, and the first port's
    // undo function would be lost.
    restore();

    const stripped = fakeStore(true);
    installStore(
      stripped,
      vi.fn(async () => {
        // Switches the runtime inside the request, after the load has begun and before its answer
        // is delivered.
        initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "host:other" });
        return {};
      }),
    );
    await loadToolContent({ directory: "/work", sessionID: "ses_1" }, "msg_1");
    // A merge would have removed the flags, so their presence proves the answer was dropped.
    expect(stripped.getState().part.msg_1).toEqual([
      { id: "prt_1", stripped: true },
      { id: "prt_2", stripped: true },
    ]);
  });

  it("fails at once for a session without a known directory, and retries on demand", () => {
    const fetch = installStore(fakeStore(true));
    // The fake port knows a directory only for "ses_1", so this session fails on the first render
    // without waiting.
    const part = { sessionID: "ses_unknown", messageID: "msg_1", stripped: true };
    const { result } = renderHook(() => useToolContentLoad(part, true));
    expect(result.current.status).toBe("failed");
    act(() => {
      // The status check narrows the type, as `retry` is read only from the failed state.
      if (result.current.status === "failed") result.current.retry();
    });
    expect(result.current.status).toBe("failed");
    expect(fetch).not.toHaveBeenCalled();
  });

  it("reads 'loading' without progress and asks nothing while disabled; progress shows after 400 ms", async () => {
    vi.useFakeTimers();
    try {
      // The request never settles, which holds the hook in its loading state while the clock
      // moves.
      const fetch = installStore(
        fakeStore(true),
        vi.fn(() => new Promise(() => undefined)),
      );
      const part = { sessionID: "ses_1", messageID: "msg_1", stripped: true };
      const { result, rerender } = renderHook(({ enabled }) => useToolContentLoad(part, enabled), {
        initialProps: { enabled: false },
      });
      expect(result.current).toEqual({ status: "loading", showProgress: false });
      expect(fetch).not.toHaveBeenCalled();
      rerender({ enabled: true });
      expect(result.current).toEqual({ status: "loading", showProgress: false });
      // Advanced inside `act` so that the state change made by the timer is rendered before the
      // next check.
      act(() => vi.advanceTimersByTime(400));
      expect(result.current).toEqual({ status: "loading", showProgress: true });
      expect(fetch).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so fake timers cannot leak into another test.
      vi.useRealTimers();
    }
  });
});
