/*
 * Drives the find hook through its public calls with fake timers and in-memory sources, and checks
 * the matches, the current position, the failure count and the searching flag it reports. A test
 * opens the search, lets pending loads finish with `settle`, then types, steps or swaps the
 * sources. Typed queries take effect only after the delay has been advanced by hand, whereas
 * `openWithQuery` applies at once. Promises resolved by the tests themselves hold a load open, so
 * that closing, reloading or replacing the sources can happen in the middle of it.
 */
import { processFile } from "@pierre/diffs";
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DiffFindSource, FIND_APPLY_DELAY_MS, useDiffFind } from "./useDiffFind.ts";

// The hook is unmounted while the fake timers are still in place, and real ones return afterwards
// for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const diffWith = (line: string) =>
  processFile(["--- a/f", "+++ b/f", "@@ -1 +1 @@", "-old", `+${line}`, ""].join("\n"))!;
/**
 * The revision tells the hook whether a file's content has changed. A test passes a higher one to
 * have the same path loaded again.
 */
const source = (filePath: string, load: DiffFindSource["load"], revision = 1): DiffFindSource => ({
  filePath,
  revision,
  layout: "inline",
  load,
});

/**
 * Advancing by 0 ms lets resolved loads and the state updates that follow them run inside `act`.
 * No time passes, so a typed query that is still waiting for its delay is not applied by this.
 */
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
    // The second key comes 20 ms before the first query would have been applied, and the delay
    // starts over.
    act(() => result.current.setQuery("needle"));
    await act(async () => {
      // One millisecond short of the full delay since the last key. Counted from the first key the
      // time is long over, so a timer that was not restarted would already show matches.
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
    // Stepping wraps around at both ends: back from the first of three gives index 2, and forward
    // from there gives 0.
    act(() => result.current.previous());
    expect(result.current.currentIndex).toBe(2);
    act(() => result.current.next());
    expect(result.current.currentIndex).toBe(0);
  });

  it("counts a failed load while open and tries it again after reopening", async () => {
    vi.useFakeTimers();
    // The mock rejects each time, so its call count tells how often the file was tried.
    const load = vi.fn(async () => {
      throw new Error("unreadable");
    });
    // The failing file comes first, so the search has to go on past it to finish.
    const sources = [
      source("broken", load),
      source("fine", async () => diffWith("x")),
      source("also fine", async () => diffWith("y")),
    ];
    const { result } = renderHook(() => useDiffFind({ sources }));
    act(() => result.current.open());
    await settle();
    expect(result.current.failedCount).toBe(1);
    expect(result.current.isSearching).toBe(false);
    // Opening again while open keeps the failure: it is retried only after a close.
    act(() => result.current.open());
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.failedCount).toBe(1);
    act(() => result.current.close());
    // Closing clears the failure count, and with it the memory that this file was already tried;
    // the next opening loads it a second time.
    expect(result.current.failedCount).toBe(0);
    act(() => result.current.open());
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("counts a failed file inside an entry that stands for several", async () => {
    vi.useFakeTimers();
    // An entry may answer its load with further sources instead of a diff. Those are then loaded
    // in turn, and a failure among them counts like that of a top-level file.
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
    // The clicked word is the second in file "a", at index 2, so the next occurrence is the one in
    // file "b".
    act(() =>
      result.current.openWithQuery("w", { filePath: "a", side: "additions", lineNumber: 1, spanStart: 2 }),
    );
    await settle();
    expect(result.current.currentMatch).toMatchObject({ filePath: "b" });
  });

  it("after a file's revision changes, drops its matches until it loads again, keeping the current match", async () => {
    vi.useFakeTimers();
    let finish: (diff: ReturnType<typeof diffWith>) => void = () => {};
    // Keeps the reload of "a" pending until `finish` is called, so the state between the change
    // and the new content can be observed.
    const later = () => new Promise<ReturnType<typeof diffWith>>((resolve) => (finish = resolve));
    const b = source("b", async () => diffWith("needle"));
    const { result, rerender } = renderHook((props: { sources: DiffFindSource[] }) => useDiffFind(props), {
      initialProps: { sources: [source("a", async () => diffWith("needle needle")), b] },
    });
    act(() => result.current.openWithQuery("needle"));
    await settle();
    // The three matches are two in "a" and one in "b"; stepping back from the first wraps to the
    // one in "b".
    act(() => result.current.previous());
    expect(result.current.currentMatch).toMatchObject({ filePath: "b" });
    rerender({ sources: [source("a", later, 2), b] });
    await settle();
    // The old matches of "a" are dropped at once, since their positions may no longer fit the
    // changed file.
    expect(result.current.matches.map((match) => match.filePath)).toEqual(["b"]);
    expect(result.current.isSearching).toBe(true);
    expect(result.current.currentMatch).toMatchObject({ filePath: "b" });
    await act(async () => finish(diffWith("needle")));
    expect(result.current.matches.map((match) => match.filePath)).toEqual(["a", "b"]);
    // The match in "b" goes from index 2 to 0 while "a" is missing, and to 1 once "a" is back with
    // a single match. The index moves so that the current match can stay the same.
    expect(result.current.currentIndex).toBe(1);
    expect(result.current.isSearching).toBe(false);
  });

  // Each row gives the two files, the word's place and the expected index. In the first row the
  // matches are "a" at 0, "b" at 0 and "b" at 2; the word is the last of them, so the next one
  // wraps to index 0.
  it.each([
    ["the last match gives the first", ["w", "w w"], { filePath: "b", spanStart: 2 }, 0],
    ["a single occurrence stays current", ["x", "w"], { filePath: "b", spanStart: 0 }, 0],
    ["a position without a match starts at the first", ["w", "w"], { filePath: "b", spanStart: 5 }, 0],
    ["the first of two gives the second", ["w", "w"], { filePath: "a", spanStart: 0 }, 1],
  ])("opened on a word: %s", async (_name, [first, second], at, index) => {
    vi.useFakeTimers();
    const sources = [source("a", async () => diffWith(first!)), source("b", async () => diffWith(second!))];
    const { result } = renderHook(() => useDiffFind({ sources }));
    // Side and line are the same for all rows, as each file has one added line; the table supplies
    // the rest of the place.
    act(() => result.current.openWithQuery("w", { side: "additions", lineNumber: 1, ...at }));
    await settle();
    expect(result.current.currentIndex).toBe(index);
    // The query is already applied: no later apply moves the match back to the first.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FIND_APPLY_DELAY_MS * 2);
    });
    expect(result.current.currentIndex).toBe(index);
    expect(result.current.matches.length).toBeGreaterThan(0);
  });

  it.each([
    ["ignores case by default", undefined, " Needle ", 1],
    ["keeps case when asked", true, "Needle", 0],
  ])(
    "%s, and searches the query without its surrounding blanks",
    async (_name, caseSensitive, query, count) => {
      vi.useFakeTimers();
      const sources = [source("a", async () => diffWith("a needle"))];
      // The option is left out entirely when it is not set, so the first row tests the hook's own
      // default.
      const { result } = renderHook(() =>
        useDiffFind({ sources, ...(caseSensitive ? { caseSensitive } : {}) }),
      );
      expect(result.current.query).toBe("");
      act(() => result.current.open());
      // The blanks around " Needle " would keep it from matching "a needle", which ends right
      // after the word.
      act(() => result.current.setQuery(query));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(FIND_APPLY_DELAY_MS);
      });
      expect(result.current.matches).toHaveLength(count);
    },
  );

  it("loads one source at a time, only while open, and a new query starts at the first match", async () => {
    vi.useFakeTimers();
    let finish: () => void = () => {};
    // The first load stays pending until `finish` is called; the second answers at once, so it
    // would show up immediately if it were started too early.
    const first = vi.fn(
      () =>
        new Promise<ReturnType<typeof diffWith>>((resolve) => (finish = () => resolve(diffWith("ab ab")))),
    );
    const second = vi.fn(async () => diffWith("ab"));
    const { result } = renderHook(() => useDiffFind({ sources: [source("a", first), source("b", second)] }));
    await settle();
    // The hook has its sources but is closed, so nothing is loaded yet.
    expect(first).not.toHaveBeenCalled();
    act(() => result.current.openWithQuery("ab"));
    await settle();
    // The second file waits for the first, so only one load is under way at a time.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    // Closing in the middle of a load does not cancel it. Its result still arrives, but no further
    // file is started and no matches are shown.
    act(() => result.current.close());
    await act(async () => finish());
    expect(second).not.toHaveBeenCalled();
    expect(result.current.matches).toEqual([]);
    act(() => result.current.open());
    await settle();
    expect(second).toHaveBeenCalledTimes(1);
    // The diff that arrived while the search was closed was kept, so reopening goes on with the
    // second file and does not load the first again.
    expect(first).toHaveBeenCalledTimes(1);
    act(() => result.current.next());
    act(() => result.current.next());
    expect(result.current.currentIndex).toBe(2);
    // The query "b" also has three matches, so index 2 would still be in range; it must go back to
    // 0 because the query is new.
    act(() => result.current.setQuery("b"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FIND_APPLY_DELAY_MS);
    });
    expect(result.current.currentIndex).toBe(0);
    expect(result.current.matches).toHaveLength(3);
    // A query of blanks counts as no query and clears the matches once the delay has passed.
    act(() => result.current.setQuery("  "));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FIND_APPLY_DELAY_MS);
    });
    expect(result.current.matches).toEqual([]);
    // Stepping through an empty list must leave the index at 0 rather than produce a negative or
    // invalid one.
    act(() => result.current.next());
    expect(result.current.currentIndex).toBe(0);
  });

  it("searches no file of an entry that stands for several once the entry's revision changed", async () => {
    vi.useFakeTimers();
    const group = (revision: number, load: DiffFindSource["load"]) => [source("group", load, revision)];
    const inner = [source("inner", async () => diffWith("needle"))];
    const { result, rerender } = renderHook((props: { sources: DiffFindSource[] }) => useDiffFind(props), {
      initialProps: { sources: group(1, async () => ({ nestedSources: inner })) },
    });
    act(() => result.current.openWithQuery("needle"));
    await settle();
    expect(result.current.matches.map((match) => match.filePath)).toEqual(["inner"]);
    // The new load does not finish, so the state after the change lasts: the files found through
    // the old revision are no longer searched, and the search is reported as running.
    rerender({ sources: group(2, () => new Promise(() => undefined)) });
    await settle();
    expect(result.current.matches).toEqual([]);
    expect(result.current.isSearching).toBe(true);
  });

  it("a load that was under way when the files changed starts no second loop", async () => {
    vi.useFakeTimers();
    // Holds one resolver for each load call, in the order of the calls, so the test decides when
    // each load finishes.
    const answers: Array<() => void> = [];
    const deferred = (line: string) =>
      vi.fn(
        () =>
          new Promise<ReturnType<typeof diffWith>>((resolve) => answers.push(() => resolve(diffWith(line)))),
      );
    const a = source("a", deferred("x"));
    const b = source("b", deferred("y"));
    const { result, rerender } = renderHook((props: { sources: DiffFindSource[] }) => useDiffFind(props), {
      initialProps: { sources: [a, b] },
    });
    act(() => result.current.open());
    await settle();
    // New sources while the first load waits: the search starts over from the first file.
    rerender({ sources: [a, b] });
    // The array is new although the sources in it are the same objects, and that is enough to
    // start the search over.
    await settle();
    expect(a.load).toHaveBeenCalledTimes(2);
    // The first resolver belongs to the abandoned load and the second to the one that replaced it.
    // If both went on to the next file, "b" would be loaded twice.
    await act(async () => answers[0]?.());
    await act(async () => answers[1]?.());
    expect(b.load).toHaveBeenCalledTimes(1);
  });

  it("a new query that also matches the current place starts at its first match", async () => {
    vi.useFakeTimers();
    const { result } = renderHook(() =>
      useDiffFind({ sources: [source("a", async () => diffWith("fo foo"))] }),
    );
    // In "fo foo" the whole word "foo" occurs only at index 3.
    act(() => result.current.openWithQuery("foo"));
    await settle();
    expect(result.current.currentMatch).toMatchObject({ spanStart: 3 });
    // The query "fo" matches at 0 and at 3, and 3 is where the current match starts. Keeping the
    // place would give index 1, but a new query has to begin at the first match.
    act(() => result.current.setQuery("fo"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FIND_APPLY_DELAY_MS);
    });
    expect(result.current.matches).toHaveLength(2);
    expect(result.current.currentIndex).toBe(0);
  });

  // In the first case the current match is the first in "b", at index 1; when "a" loses its match
  // it becomes index 0. In the second case the matches are "a" at 0, "a" at 7 and "b" at 0, with
  // the last one current. When "b" loses it, index 2 no longer exists and the position falls back
  // to 1, which is "a" at 7.
  it.each([
    [
      "moves with the current match when matches before it go",
      ["needle", "needle needle"],
      1,
      "a",
      0,
      ["b", 0],
    ],
    [
      "stays on the last place when the current match itself goes",
      ["needle needle", "needle"],
      2,
      "b",
      1,
      ["a", 7],
    ],
  ] as const)("%s", async (_name, [first, second], startAt, reloaded, index, [filePath, spanStart]) => {
    vi.useFakeTimers();
    const a = source("a", async () => diffWith(first));
    const b = source("b", async () => diffWith(second));
    const { result, rerender } = renderHook((props: { sources: DiffFindSource[] }) => useDiffFind(props), {
      initialProps: { sources: [a, b] },
    });
    act(() => result.current.openWithQuery("needle"));
    await settle();
    for (let step = 0; step < startAt; step++) act(() => result.current.next());
    // The same path with a higher revision and no match in it, so the matches of that file
    // disappear while those of the other remain.
    const changed = source(reloaded, async () => diffWith("nothing"), 2);
    rerender({ sources: reloaded === "a" ? [changed, b] : [a, changed] });
    await settle();
    expect(result.current.matches).toHaveLength(2);
    expect(result.current.currentIndex).toBe(index);
    expect(result.current.currentMatch).toMatchObject({ filePath, spanStart });
  });

  it("opened on a word without a match after moving on, starts at the first match again", async () => {
    vi.useFakeTimers();
    const { result } = renderHook(() =>
      useDiffFind({ sources: [source("a", async () => diffWith("w w w"))] }),
    );
    act(() => result.current.openWithQuery("w"));
    await settle();
    act(() => result.current.next());
    expect(result.current.currentIndex).toBe(1);
    // Index 1 of "w w w" is a blank, so no match starts there. The query is unchanged, yet the
    // position reached by stepping must be given up for the first match.
    act(() =>
      result.current.openWithQuery("w", { filePath: "a", side: "additions", lineNumber: 1, spanStart: 1 }),
    );
    await settle();
    expect(result.current.currentIndex).toBe(0);
  });
});
