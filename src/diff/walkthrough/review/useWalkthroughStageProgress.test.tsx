/*
 * Drives the stage pacing hook on a fake clock and checks which step is on screen at a given
 * moment. A test renders with a stage and a generating flag, rerenders to play the backend's
 * reports and advances time with `wait`. Timers and `Date.now` are faked together, which the hook
 * needs, since it works out the rest of a dwell from the clock. The table at the end plays whole
 * timelines of reports and checks.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { STAGE_DWELL_MS, useWalkthroughStageProgress } from "./useWalkthroughStageProgress.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The props are what `rerender` replaces, so both values must be given each time, even if just one
 * changes.
 */
const render = (stage: string | null, generating: boolean) =>
  renderHook(({ stage, generating }) => useWalkthroughStageProgress(stage, generating), {
    initialProps: { stage, generating },
  });
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("stage pacing", () => {
  // "asking" lies two steps ahead of "collecting", yet step 1 comes first: 0 holds until 699 ms, 1
  // shows at 700 and 2 at 1400. The completed count equals the steps before the active one.
  it("shows every stage for at least the dwell time, one step at a time", async () => {
    const hook = render("collecting", true);
    expect(hook.result.current).toEqual({ completedCount: 0, activeIndex: 0, holding: false });
    hook.rerender({ stage: "asking", generating: true });
    await wait(STAGE_DWELL_MS - 10);
    expect(hook.result.current.activeIndex).toBe(0);
    await wait(10);
    expect(hook.result.current.activeIndex).toBe(1);
    await wait(STAGE_DWELL_MS);
    expect(hook.result.current).toMatchObject({ activeIndex: 2, completedCount: 2 });
  });

  // Going forward waits for the dwell, going back does not. Advancing by 0 ms is therefore enough
  // to see step 0 again.
  it("goes back at once when the backend reports an earlier stage", async () => {
    const hook = render("collecting", true);
    hook.rerender({ stage: "assembling", generating: true });
    await wait(STAGE_DWELL_MS);
    expect(hook.result.current.activeIndex).toBe(1);
    hook.rerender({ stage: "collecting", generating: true });
    await wait(0);
    expect(hook.result.current.activeIndex).toBe(0);
  });

  // Step 0 shows at 0 ms, then 1 at 700, 2 at 1400 and the finished list at 2100, where no step is
  // active but all three count as completed. At 2800 the list is gone and the count is back to 0.
  it("ticks through the rest after the end, holds, and goes one dwell after all are done", async () => {
    const hook = render("collecting", true);
    hook.rerender({ stage: null, generating: false });
    expect(hook.result.current.holding).toBe(true);
    await wait(STAGE_DWELL_MS);
    expect(hook.result.current).toMatchObject({ activeIndex: 1, holding: true });
    await wait(STAGE_DWELL_MS * 2);
    expect(hook.result.current).toEqual({ completedCount: 3, activeIndex: null, holding: true });
    await wait(STAGE_DWELL_MS);
    expect(hook.result.current).toEqual({ completedCount: 0, activeIndex: null, holding: false });
  });

  // An unknown stage gives index -1, which is raised to 0.
  it("starts at the first step while the stage is not known yet", () => {
    expect(render(null, true).result.current).toEqual({ completedCount: 0, activeIndex: 0, holding: false });
  });

  // The stage arrives at 500 ms, so 200 ms of the dwell remain and the step changes at 700, not at
  // 1200.
  it("counts the dwell from when the step showed, not from when the next stage came", async () => {
    const hook = render("collecting", true);
    await wait(STAGE_DWELL_MS - 200);
    hook.rerender({ stage: "assembling", generating: true });
    await wait(199);
    expect(hook.result.current.activeIndex).toBe(0);
    await wait(1);
    expect(hook.result.current.activeIndex).toBe(1);
  });

  // The list vanished a moment ago, so a full dwell would still be due by the clock. An empty list
  // is exempt from that wait, and step 0 appears without a timer.
  it("shows the first step of a new generation at once, even right after the last list went", async () => {
    const hook = render("collecting", true);
    hook.rerender({ stage: null, generating: false });
    for (let step = 0; step < 4; step += 1) await wait(STAGE_DWELL_MS);
    expect(hook.result.current.holding).toBe(false);
    hook.rerender({ stage: "collecting", generating: true });
    await wait(0);
    expect(hook.result.current).toEqual({ completedCount: 0, activeIndex: 0, holding: false });
  });

  // With nothing shown and nothing running the target stays at -1, so the finished list is not
  // played for a generation that was not seen.
  it("shows nothing when no generation ran", () => {
    expect(render(null, false).result.current).toEqual({
      completedCount: 0,
      activeIndex: null,
      holding: false,
    });
  });

  // Each row: what the backend reports at which time, and the step shown at which time.
  type Report = [at: number, stage: string | null, generating: boolean];
  // In the first row the report at 400 ms cancels the pending step, and by 800 ms step 0 is past
  // its dwell, so step 1 shows at once. In the second row step 0 keeps its start at 0 ms and
  // changes at 700. In the last row the finished list shows from 2100, the new generation replaces
  // it at 2200, and step 1 follows one dwell later, at 2900.
  it.each<[string, Report[], [at: number, activeIndex: number | null][]]>([
    [
      "a step the backend left before it showed is not shown, and the step on screen keeps its time",
      [
        [300, "assembling", true],
        [400, "collecting", true],
        [STAGE_DWELL_MS + 100, "assembling", true],
      ],
      [
        [STAGE_DWELL_MS, 0],
        [STAGE_DWELL_MS + 100, 1],
      ],
    ],
    [
      "going back to the step on screen keeps the time it showed",
      [
        [300, "assembling", true],
        [400, "collecting", true],
        [500, "assembling", true],
      ],
      [
        [STAGE_DWELL_MS - 1, 0],
        [STAGE_DWELL_MS, 1],
      ],
    ],
    [
      "a stage the backend stayed on past the dwell gives way at once",
      [[STAGE_DWELL_MS * 2, "assembling", true]],
      [[STAGE_DWELL_MS * 2, 1]],
    ],
    [
      "a new generation while the finished list holds keeps its own pace",
      [
        [1, null, false],
        [STAGE_DWELL_MS * 3 + 100, "collecting", true],
        [STAGE_DWELL_MS * 3 + 500, "assembling", true],
      ],
      [
        [STAGE_DWELL_MS, 1],
        [STAGE_DWELL_MS * 2, 2],
        [STAGE_DWELL_MS * 3, null],
        [STAGE_DWELL_MS * 3 + 100, 0],
        [STAGE_DWELL_MS * 4 + 99, 0],
        [STAGE_DWELL_MS * 4 + 100, 1],
      ],
    ],
  ])("%s", async (_, reports, checks) => {
    const hook = render("collecting", true);
    // Reports are listed before checks and the sort is stable, so at an equal time the report is
    // applied first and the check sees its effect.
    const events = [
      ...reports.map(([at, stage, generating]) => ({ at, run: () => hook.rerender({ stage, generating }) })),
      ...checks.map(([at, activeIndex]) => ({
        at,
        run: () => expect(hook.result.current.activeIndex, `at ${at} ms`).toBe(activeIndex),
      })),
    ].sort((a, b) => a.at - b.at);
    let now = 0;
    for (const event of events) {
      // Event times count from the first render, so the clock moves by the difference to the
      // previous event.
      await wait(event.at - now);
      now = event.at;
      event.run();
    }
  });
});
