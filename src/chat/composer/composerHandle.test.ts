/*
 * Checks which composer `focusNextComposer` picks as handles register, and when it gives up.
 * Registered handles sit in a module-wide list, so each undo function is collected in `unregister`
 * and run after the test to keep handles from leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { focusNextComposer, NEXT_COMPOSER_WAIT_MS, registerComposerHandle } from "./composerHandle.ts";

const unregister: Array<() => void> = [];
afterEach(() => {
  for (const stop of unregister.splice(0)) stop();
  vi.useRealTimers();
});

const handle = (side = false) => ({ focus: vi.fn(), insert: vi.fn(), side: () => side });

describe("focusing the next composer", () => {
  it("focuses the first main composer that mounts, never one mounted before or after it", () => {
    const before = handle();
    unregister.push(registerComposerHandle(before));
    focusNextComposer();
    const sideQuestion = handle(true);
    const next = handle();
    const after = handle();
    unregister.push(registerComposerHandle(sideQuestion), registerComposerHandle(next));
    unregister.push(registerComposerHandle(after));
    // `sideQuestion` registers first but is passed over; `next` ends the wait, so `after` gets
    // nothing.
    expect([before, sideQuestion, next, after].map((entry) => entry.focus.mock.calls.length)).toEqual([
      0, 0, 1, 0,
    ]);
  });

  it("stops waiting after its time, or when stopped", () => {
    vi.useFakeTimers();
    const late = handle();
    const stopped = handle();
    focusNextComposer();
    // The wait ends at exactly this time, so `late` misses it; one millisecond less, further down,
    // still counts.
    vi.advanceTimersByTime(NEXT_COMPOSER_WAIT_MS);
    unregister.push(registerComposerHandle(late));
    focusNextComposer()();
    unregister.push(registerComposerHandle(stopped));
    expect([late.focus, stopped.focus].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    focusNextComposer();
    vi.advanceTimersByTime(NEXT_COMPOSER_WAIT_MS - 1);
    const inTime = handle();
    unregister.push(registerComposerHandle(inTime));
    expect(inTime.focus).toHaveBeenCalledOnce();
  });
});
