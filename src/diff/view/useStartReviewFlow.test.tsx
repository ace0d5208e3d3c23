/*
 * Runs the hook against a replaced start port and a replaced notifier, so that a test can look at
 * the options handed to the start, the toasts shown and the state left behind. `setUp` installs
 * the port and renders the hook, and each install hands back a function that goes into `undo`. The
 * toast list is shared by the whole file and emptied before each test, while the recorded calls
 * belong to one `setUp`.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { notifierPort } from "../../foundation/notifier.ts";
import { en } from "../../i18n/en/index.ts";
import { reviewFlowStartPort, useStartReviewFlow } from "./useStartReviewFlow.ts";

const undo: Array<() => void> = [];
const toasts: Array<{ kind: string; title: string }> = [];
beforeEach(() => {
  toasts.length = 0;
  undo.push(notifierPort.install({ show: (toast) => void toasts.push(toast) }));
  // A failing start logs through `console.error`; the spy keeps that out of the test output and
  // lets the failure test check the logged values.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  // `splice(0)` empties the list while handing over its functions, so none of them runs again
  // after a later test.
  for (const restore of undo.splice(0)) restore();
  vi.restoreAllMocks();
});

const choice = {
  providerID: "p",
  modelID: "m",
  agent: "",
  variant: "fast",
  generateHandoff: true,
  autoReview: false,
};

function setUp(
  start: (options: unknown) => Promise<void>,
  directory: string | null,
  fallback: string | null,
) {
  const calls: unknown[] = [];
  undo.push(
    reviewFlowStartPort.install({
      start: (options) => {
        calls.push(options);
        return start(options);
      },
      directoryOfSession: () => directory,
    }),
  );
  const onStarted = vi.fn();
  const hook = renderHook(() => useStartReviewFlow("ses_1", fallback, onStarted));
  return { calls, onStarted, hook };
}

it("starts with the session's directory, leaves out an empty agent and returns after the hand-off it asked for", async () => {
  const { calls, onStarted, hook } = setUp(() => Promise.resolve(), "/repo", "/fallback");
  // `act` waits for the promise of `start`, so the state change in its `finally` has been applied
  // before `submitting` is read.
  await act(() => hook.result.current.start(choice));
  expect(calls).toEqual([
    {
      originalSessionID: "ses_1",
      directory: "/repo",
      providerID: "p",
      modelID: "m",
      variant: "fast",
      generateHandoff: true,
      returnAfterHandoffRequest: true,
      autoReview: false,
    },
  ]);
  expect(onStarted).toHaveBeenCalledOnce();
  expect(hook.result.current.submitting).toBe(false);
});

it("falls back to the given directory, and without any says so and starts nothing", async () => {
  const fallback = setUp(() => Promise.resolve(), null, "/fallback");
  await act(() => fallback.hook.result.current.start(choice));
  expect(fallback.calls).toMatchObject([{ directory: "/fallback" }]);
  const none = setUp(() => Promise.resolve(), null, null);
  await act(() => none.hook.result.current.start(choice));
  // This setup has its own `calls`, so the start above does not count here; the single toast below
  // also shows that the fallback case raised none.
  expect(none.calls).toEqual([]);
  expect(toasts).toEqual([{ kind: "error", title: en["diffView.reviewDialog.toast.noSessionDirectory"] }]);
});

it.each([
  ["the error's message", new Error("no model"), "no model"],
  ["the fixed text for an error without one", new Error(""), en["diffView.reviewDialog.toast.startFailed"]],
])("shows %s when the start fails, and logs it", async (_name, failure, title) => {
  const { onStarted, hook } = setUp(() => Promise.reject(failure), "/repo", null);
  await act(() => hook.result.current.start(choice));
  expect(onStarted).not.toHaveBeenCalled();
  expect(toasts).toEqual([{ kind: "error", title }]);
  expect(console.error).toHaveBeenCalledWith("[review-flow] failed to start review flow", failure);
  expect(hook.result.current.submitting).toBe(false);
});
