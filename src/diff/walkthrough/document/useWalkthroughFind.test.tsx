/**
 * Find over a walkthrough: one source per hunk run in the layout drawn, and the reveal of a match
 * that brings its stop forward (marked without a scroll when its viewer is drawn, scrolled to when
 * not) or opens the uncovered section only when its viewer is not drawn yet.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildWalkthroughView } from "../review/buildWalkthroughView.ts";
import { hunkOf, sampleResult, stopOf } from "../review/testing.ts";
import { runKey, UNCOVERED_OWNER } from "./hunkRuns.ts";
import { useWalkthroughFind, walkthroughFindEntries } from "./useWalkthroughFind.ts";

afterEach(cleanup);

// "needle" once on a context line of s1's run, once on an added line of the uncovered README run.
const result = sampleResult({
  hunks: [
    hunkOf("h1", "src/a.ts", "@@ -1,2 +1,2 @@\n keep the needle\n-a\n+A\n"),
    hunkOf("h2", "README.md", "@@ -3 +3 @@\n-read\n+read the needle\n"),
  ],
  walkthrough: { chapters: [{ id: "c1", title: "Core", icon: "feature", stops: [stopOf("s1", ["h1"])] }] },
});
const view = buildWalkthroughView(result)!;
const stopRun = runKey("s1", 0, [result.hunks[0]!]);
const uncoveredRun = runKey(UNCOVERED_OWNER, 0, [result.hunks[1]!]);
const viewer = () => ({ setFindHighlights: vi.fn(), scrollToLine: vi.fn(() => true) });

function renderFind(renderSideBySide = false) {
  const selectStop = vi.fn();
  const markStopActive = vi.fn();
  const hook = renderHook(() =>
    useWalkthroughFind({
      view,
      renderSideBySide,
      visible: true,
      rootRef: { current: null },
      selectStop,
      markStopActive,
    }),
  );
  return { ...hook, selectStop, markStopActive };
}

async function search(current: () => ReturnType<typeof useWalkthroughFind>, query: string) {
  act(() => current().find.open());
  act(() => current().find.setQuery(query));
  await vi.waitFor(() => expect(current().find.currentMatch).not.toBeNull());
}

describe("find in a walkthrough", () => {
  it("has one entry per run of every stop and of the uncovered hunks", () => {
    expect(walkthroughFindEntries(view).map((entry) => [entry.key, entry.owner, entry.path])).toEqual([
      [stopRun, "s1", "src/a.ts"],
      [uncoveredRun, UNCOVERED_OWNER, "README.md"],
    ]);
    expect(walkthroughFindEntries(null)).toEqual([]);
  });

  it.each([
    ["inline", false, 2],
    ["side by side", true, 3],
  ])("searches the runs as drawn %s (a context line counts once per column)", async (_name, split, count) => {
    const { result: hook } = renderFind(split);
    await search(() => hook.current, "needle");
    await vi.waitFor(() => expect(hook.current.find.matches).toHaveLength(count));
  });

  it.each([
    ["drawn", true, { marked: ["s1"], selected: [] }],
    ["not drawn yet", false, { marked: [], selected: ["s1"] }],
  ])("a match in a stop whose viewer is %s", async (_name, drawn, expected) => {
    const { result: hook, markStopActive, selectStop } = renderFind();
    if (drawn) act(() => hook.current.registerViewer(stopRun, viewer()));
    await search(() => hook.current, "keep the needle");
    // Drawn: the stop becomes active without a scroll (find reaches the line itself); not drawn:
    // the document scrolls to the stop so that its viewer mounts.
    await vi.waitFor(() =>
      expect(markStopActive.mock.calls.length + selectStop.mock.calls.length).toBeGreaterThan(0),
    );
    expect(markStopActive.mock.calls.map(([id]) => id)).toEqual(expected.marked);
    expect(selectStop.mock.calls.map(([id]) => id)).toEqual(expected.selected);
    expect(hook.current.uncoveredOpenRequest).toBe(0);
  });

  it("asks the uncovered section to open for a match whose viewer is not drawn, and not when it is", async () => {
    const { result: hook, markStopActive, selectStop } = renderFind();
    await search(() => hook.current, "read the needle");
    await vi.waitFor(() => expect(hook.current.uncoveredOpenRequest).toBe(1));
    // The section opened: its viewer is drawn, and the next match there asks for nothing more.
    act(() => hook.current.registerViewer(uncoveredRun, viewer()));
    act(() => hook.current.find.setQuery("read"));
    await vi.waitFor(() => expect(hook.current.find.currentMatch?.spanLength).toBe(4));
    act(() => hook.current.find.next());
    await vi.waitFor(() => expect(hook.current.find.currentIndex).toBe(1));
    expect(hook.current.uncoveredOpenRequest).toBe(1);
    expect(markStopActive).not.toHaveBeenCalled();
    expect(selectStop).not.toHaveBeenCalled();
  });
});
