/*
 * Drives runGuestAction against a recording notifier and a stub action host, under fake timers so
 * the loading delay can be stepped exactly. Each test installs its own host and pushes the undo
 * step onto a shared list, which is emptied after the test. The set of running actions lives in
 * the module and is not reset between tests, so a payload left pending by one test must not be
 * reused by a later one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppToast, notifierPort } from "../foundation/notifier.ts";
import { GUEST_ACTION_LOADING_DELAY_MS, guestActionPort, runGuestAction } from "./guestActions.ts";

const guest = { id: "g", name: "Linter", capabilities: [] };
const t = (key: string) => key;
const toasts: AppToast[] = [];
const dismissed: string[] = [];
const undo: Array<() => void> = [];

beforeEach(() => {
  vi.useFakeTimers();
  toasts.length = 0;
  dismissed.length = 0;
  undo.push(
    notifierPort.install({
      show: (toast) => void toasts.push(toast),
      dismiss: (id) => void dismissed.push(id),
    }),
  );
});
afterEach(() => {
  // Splicing empties the list while handing over its steps, so none of them runs again after the
  // next test.
  for (const step of undo.splice(0)) step();
  vi.useRealTimers();
});

describe("runGuestAction", () => {
  it("runs a background action once at a time per payload, with a late loading toast and its dismissal", async () => {
    let finish: () => void = () => undefined;
    const run = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    undo.push(guestActionPort.install({ runInBackground: run }));
    const action = { id: "fix", label: "Fix" };
    runGuestAction({ guest, action }, { line: 1 }, t, "local");
    // Same runtime, extension, action and payload as the call before, so it is dropped while that
    // one is still pending.
    runGuestAction({ guest, action }, { line: 1 }, t, "local");
    runGuestAction({ guest, action }, { line: 2 }, t, "local");
    expect(run).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(GUEST_ACTION_LOADING_DELAY_MS - 1);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts.map((toast) => [toast.kind, toast.title])).toEqual([
      ["loading", "contextPanel.plugin.actionRunning"],
      ["loading", "contextPanel.plugin.actionRunning"],
    ]);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(dismissed).toHaveLength(1);
    runGuestAction({ guest, action }, { line: 2 }, t, "local");
    expect(run).toHaveBeenCalledTimes(3);
  });

  it("a failed action shows the error toast and can run again", async () => {
    const run = vi.fn(async () => {
      throw new Error("boom");
    });
    undo.push(guestActionPort.install({ runInBackground: run }));
    const action = { id: "fix", label: "Fix" };
    runGuestAction({ guest, action }, {}, t, "local");
    // The rejection is handled long before 400 ms, so the loading timer is cleared and the error
    // toast is the only one.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([
      { kind: "error", title: "contextPanel.plugin.actionFailed", description: "boom" },
    ]);
    runGuestAction({ guest, action }, {}, t, "local");
    expect(run).toHaveBeenCalledTimes(2);
  });

  it("a panel action opens the extension instead of running", () => {
    const open = vi.fn();
    const run = vi.fn(async () => undefined);
    undo.push(guestActionPort.install({ openGuest: open, runInBackground: run }));
    runGuestAction({ guest, action: { id: "show", label: "Show", surface: "panel" } }, { a: 1 }, t, "local");
    expect(open).toHaveBeenCalledWith(guest, { id: "show", label: "Show", surface: "panel" }, { a: 1 });
    expect(run).not.toHaveBeenCalled();
  });
});
