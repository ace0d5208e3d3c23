// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createDoubleEscapeAbort,
  DOUBLE_ESCAPE_WINDOW_MS,
  type DoubleEscapeOptions,
  useDoubleEscapeAbort,
} from "./doubleEscape.ts";

/** A main composer, a side composer inside one, and a plain field, as the chat view nests them. */
function page() {
  // The side composer sits inside the main one's container, so a lookup upward from #side finds
  // both markers; its case below therefore only holds if the side marker is tested separately.
  document.body.innerHTML = `
    <div data-chat-input="true"><textarea id="main"></textarea>
      <div data-btw-composer="true"><textarea id="side"></textarea></div>
    </div>
    <input id="plain" />`;
  const at = (id: string) => document.getElementById(id) as HTMLElement;
  return { main: at("main"), side: at("side"), plain: at("plain") };
}

/**
 * Sends one key through the current handler and returns the event, cancelable so that
 * defaultPrevented can be read afterwards. The listener goes on at call time, so listeners a case
 * put on the same element earlier run before the handler. It must be a one-shot: if it stayed, the
 * second press would reach the handler twice and count as a double Escape by itself.
 */
function pressKey(target: HTMLElement, init: KeyboardEventInit = {}, key = "Escape"): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  target.addEventListener("keydown", (e) => handler.handleKeyDown(e), { once: true });
  target.dispatchEvent(event);
  return event;
}

let handler: ReturnType<typeof createDoubleEscapeAbort>;
/**
 * The options read these two through closures, so a case can change them between presses without
 * calling make() again, which would lose the armed state.
 */
let target = { sessionId: "s1" as string | null, working: true };
let blocked = false;
const abort = vi.fn();
const clear = vi.fn();

/**
 * Replaces the shared handler with an unarmed one. The extras are spread last and win over the
 * defaults; without an arm among them, the deadline is the clock's time plus the window.
 */
function make(extra: Partial<DoubleEscapeOptions> = {}) {
  handler = createDoubleEscapeAbort({
    isBlocked: () => blocked,
    resolveTarget: () => target,
    abort,
    clear,
    ...extra,
  });
}

beforeEach(() => {
  // Fake timers also replace Date, so the default clock and the prompt's timeout advance together.
  vi.useFakeTimers();
  target = { sessionId: "s1", working: true };
  blocked = false;
  abort.mockReset();
  clear.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("double Escape abort", () => {
  it("arms on the first Escape and stops the turn on a second one before the deadline", () => {
    const { main } = page();
    const arm = vi.fn((ms: number) => Date.now() + ms);
    make({ arm });
    const first = pressKey(main);
    expect([first.defaultPrevented, abort.mock.calls.length]).toEqual([true, 0]);
    expect(arm).toHaveBeenCalledWith(DOUBLE_ESCAPE_WINDOW_MS, "s1");
    // One millisecond short of the deadline, at 2499 of 2500, the second press still counts.
    vi.advanceTimersByTime(DOUBLE_ESCAPE_WINDOW_MS - 1);
    const second = pressKey(main);
    expect(second.defaultPrevented).toBe(true);
    expect(abort).toHaveBeenCalledExactlyOnceWith("s1");
    expect(clear).toHaveBeenCalled();
    // Stopped: the next Escape arms again instead of stopping twice.
    pressKey(main);
    // The stop reset the state, so this third press found no deadline and took the arming path,
    // hence two arm calls and one abort.
    expect(abort).toHaveBeenCalledTimes(1);
    expect(arm).toHaveBeenCalledTimes(2);
  });

  it("after the deadline the prompt clears by itself and the next Escape arms again", () => {
    const { main } = page();
    make();
    pressKey(main);
    vi.advanceTimersByTime(DOUBLE_ESCAPE_WINDOW_MS - 1);
    expect(clear).not.toHaveBeenCalled();
    // The last millisecond brings the clock to 2500, where the timeout fires and finds the
    // deadline reached.
    vi.advanceTimersByTime(1);
    expect(clear).toHaveBeenCalledTimes(1);
    pressKey(main);
    expect(abort).not.toHaveBeenCalled();
    // Ten milliseconds into the new window, so the next press pairs with the one that armed again,
    // not with the expired one.
    vi.advanceTimersByTime(10);
    pressKey(main);
    expect(abort).toHaveBeenCalledWith("s1");
  });

  it("the deadline is the one the arm answers", () => {
    const { main } = page();
    // The arm's 100 ms win over the 10,000 ms window, both for the timeout's delay and for the
    // comparison on the next press.
    make({ arm: () => Date.now() + 100, windowMs: 10_000 });
    pressKey(main);
    vi.advanceTimersByTime(100);
    expect(clear).toHaveBeenCalledTimes(1);
    pressKey(main);
    expect(abort).not.toHaveBeenCalled();
  });

  it("a second Escape for another session arms for that one instead of stopping the first", () => {
    const { main } = page();
    make();
    pressKey(main);
    // The armed session is still s1, so the next press matches no prompt and arms for s2; only the
    // third one stops anything.
    target = { sessionId: "s2", working: true };
    pressKey(main);
    expect(abort).not.toHaveBeenCalled();
    pressKey(main);
    expect(abort).toHaveBeenCalledWith("s2");
  });

  // Each row makes one Escape that must end in a reset, either for where and how it was pressed or
  // for the state of the session.
  it.each<[string, (els: ReturnType<typeof page>) => KeyboardEvent]>([
    ["outside a composer", (els) => pressKey(els.plain)],
    ["in the side composer", (els) => pressKey(els.side)],
    [
      "already handled",
      (els) => {
        // Registered before pressKey adds its own listener, so the handler sees the event already
        // prevented.
        els.main.addEventListener("keydown", (e) => e.preventDefault(), { once: true });
        return pressKey(els.main);
      },
    ],
    ["while composing text", (els) => pressKey(els.main, { isComposing: true })],
    [
      "while blocked",
      (els) => {
        blocked = true;
        return pressKey(els.main);
      },
    ],
    [
      "while the session does not work",
      (els) => {
        target = { sessionId: "s1", working: false };
        return pressKey(els.main);
      },
    ],
    [
      "without a session",
      (els) => {
        target = { sessionId: null, working: true };
        return pressKey(els.main);
      },
    ],
  ])("an Escape %s neither stops nor arms, and drops an armed prompt", (_name, press) => {
    const els = page();
    make();
    pressKey(els.main);
    // Drops earlier calls, so the check below counts only a clear caused by the row's own press.
    clear.mockClear();
    const event = press(els);
    expect(clear).toHaveBeenCalled();
    // Undoes what some rows changed, so the last press is an ordinary one. Had the old prompt
    // survived, that press would abort; being prevented without an abort shows that it armed
    // afresh.
    target = { sessionId: "s1", working: true };
    blocked = false;
    const next = pressKey(els.main);
    expect(abort).not.toHaveBeenCalled();
    expect(next.defaultPrevented).toBe(true);
    expect(event.key).toBe("Escape");
  });

  it("other keys leave the prompt armed", () => {
    const { main } = page();
    make();
    pressKey(main);
    // The handler returns on any key but Escape before it reaches a reset, so the armed state
    // stays.
    const other = pressKey(main, {}, "Enter");
    expect(other.defaultPrevented).toBe(false);
    pressKey(main);
    expect(abort).toHaveBeenCalledWith("s1");
  });

  it("a failing stop is logged, not thrown", async () => {
    const { main } = page();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    make({ abort: () => Promise.reject(new Error("gone")) });
    pressKey(main);
    pressKey(main);
    // The rejection reaches the catch in a later microtask, so the warning is not there yet when
    // the second press returns.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith("[keyboard-shortcuts] abort failed", expect.any(Error)),
    );
    warn.mockRestore();
  });

  it("the deadline is read on the given clock: at the deadline a second Escape arms again", () => {
    const { main } = page();
    // Only this clock moves and the timeout never fires, so the comparison alone decides: 2500 is
    // not below 2500, and the press arms again.
    let clock = 0;
    make({ now: () => clock });
    pressKey(main);
    clock = DOUBLE_ESCAPE_WINDOW_MS;
    pressKey(main);
    expect(abort).not.toHaveBeenCalled();
  });

  it("the timer keeps the prompt while the given clock has not reached the deadline", () => {
    const { main } = page();
    // The clock stands at 0 while the timeout runs out. Its callback compares 0 with the deadline
    // 2500 and leaves the prompt, so the second press still stops the turn.
    make({ now: () => 0 });
    pressKey(main);
    vi.advanceTimersByTime(DOUBLE_ESCAPE_WINDOW_MS);
    expect(clear).not.toHaveBeenCalled();
    pressKey(main);
    expect(abort).toHaveBeenCalledWith("s1");
  });

  it("the hook form reads the latest options and drops its prompt when the view goes", () => {
    const { main } = page();
    const first = vi.fn();
    const latest = vi.fn();
    const options = (stop: () => void): DoubleEscapeOptions => ({
      isBlocked: () => false,
      resolveTarget: () => target,
      abort: stop,
      arm: (ms) => Date.now() + ms,
      clear,
    });
    const { result, rerender, unmount } = renderHook(
      (given: DoubleEscapeOptions) => useDoubleEscapeAbort(given),
      {
        initialProps: options(first),
      },
    );
    handler = result.current;
    pressKey(main);
    // The window length is unchanged, so the hook keeps its instance and the armed state; the
    // handler taken before the rerender must now call the new stop.
    rerender(options(latest));
    pressKey(main);
    expect([first.mock.calls.length, latest.mock.calls]).toEqual([0, [["s1"]]]);
    // Arms once more, so the unmount has a prompt to drop; the mock is then cleared of the call
    // that the stop itself made.
    pressKey(main);
    clear.mockClear();
    unmount();
    expect(clear).toHaveBeenCalled();
  });
});
