import { processFile } from "@pierre/diffs";
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DiffFindSource, FIND_APPLY_DELAY_MS, useDiffFind } from "./useDiffFind.ts";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const diffWith = (line: string) =>
  processFile(["--- a/f", "+++ b/f", "@@ -1 +1 @@", "-old", `+${line}`, ""].join("\n"))!;
const source = (filePath: string, load: DiffFindSource["load"], revision = 1): DiffFindSource => ({
  filePath,
  revision,
  layout: "inline",
  load,
});

async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe("useDiffFind", () => {
  it("applies the query 120 ms after the last key and counts across sources", async () => {
    vi.useFakeTimers();
    const sources = [
      source("a", async () => diffWith("needle one")),
      source("b", async () => diffWith("no match")),
      source("c", async () => diffWith("needle needle")),
    ];
    const { result } = renderHook(() => useDiffFind({ sources }));
    act(() => result.current.open());
    await settle();
    act(() => result.current.setQuery("need"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FIND_APPLY_DELAY_MS - 20);
    });
    act(() => result.current.setQuery("needle"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FIND_APPLY_DELAY_MS - 1);
    });
    expect(result.current.matches).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(result.current.matches.map((match) => [match.filePath, match.spanStart])).toEqual([
      ["a", 0],
      ["c", 0],
      ["c", 7],
    ]);
    act(() => result.current.previous());
    expect(result.current.currentIndex).toBe(2);
    act(() => result.current.next());
    expect(result.current.currentIndex).toBe(0);
  });

  it("counts a failed load while open and tries it again after reopening", async () => {
    vi.useFakeTimers();
    const load = vi.fn(async () => {
      throw new Error("unreadable");
    });
    const sources = [source("broken", load), source("fine", async () => diffWith("x"))];
    const { result } = renderHook(() => useDiffFind({ sources }));
    act(() => result.current.open());
    await settle();
    expect(result.current.failedCount).toBe(1);
    expect(result.current.isSearching).toBe(false);
    act(() => result.current.close());
    expect(result.current.failedCount).toBe(0);
    act(() => result.current.open());
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("counts a failed file inside an entry that stands for several", async () => {
    vi.useFakeTimers();
    const nested = [
      source("inner/ok", async () => diffWith("x")),
      source("inner/bad", () => Promise.reject(new Error("no"))),
    ];
    const sources = [source("group", async () => ({ nestedSources: nested }))];
    const { result } = renderHook(() => useDiffFind({ sources }));
    act(() => result.current.open());
    await settle();
    expect(result.current.isSearching).toBe(false);
    expect(result.current.failedCount).toBe(1);
  });

  it("jumps past a clicked word to its next occurrence", async () => {
    vi.useFakeTimers();
    const sources = [source("a", async () => diffWith("w w")), source("b", async () => diffWith("w"))];
    const { result } = renderHook(() => useDiffFind({ sources }));
    act(() =>
      result.current.openWithQuery("w", { filePath: "a", side: "additions", lineNumber: 1, spanStart: 2 }),
    );
    await settle();
    expect(result.current.currentMatch).toMatchObject({ filePath: "b" });
  });
});
