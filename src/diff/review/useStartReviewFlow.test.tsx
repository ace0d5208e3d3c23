/**
 * The review start of the diff view: the session's own folder before the view's, the options it hands
 * to the session operation, and the toasts of a start that cannot run or fails.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import type { ReviewFlowOptions } from "../../session/review/review-flow.ts";

/**
 * Vitest moves vi.mock calls to the top of the module, ahead of ordinary constants, so state that
 * the factories use has to be hoisted with them. The tests steer and inspect the fakes through
 * this one object.
 */
const calls = vi.hoisted(() => ({
  started: [] as ReviewFlowOptions[],
  outcome: null as null | (() => Promise<void>),
  directories: {} as Record<string, string | null>,
}));
vi.mock("../../session/review/live-review-flow.ts", () => ({
  // Records the options first, so a start that fails is recorded as well. The outcome is a
  // function, so its promise is made at the moment of the call; a rejected promise made earlier
  // could be reported as unhandled.
  startLiveReviewFlow: (options: ReviewFlowOptions) => {
    calls.started.push(options);
    return calls.outcome ? calls.outcome() : Promise.resolve();
  },
}));
vi.mock("../../session/ui/session-ui-store.ts", () => ({
  sessionUiStore: () => ({
    // A session that is not in the table answers null, which is how "ses_new" stands for a session
    // without a folder.
    getState: () => ({ getDirectoryForSession: (id: string) => calls.directories[id] ?? null }),
  }),
}));

/**
 * Imported after the mocks are in place, so the hook gets the fake session operation and the fake
 * store.
 */
const { useStartReviewFlow } = await import("./useStartReviewFlow.ts");

let toasts: string[];
let restore: () => void;
beforeEach(() => {
  // The fields are reset in place because the mock factories hold on to this same object.
  calls.started = [];
  calls.outcome = null;
  calls.directories = { ses_own: "/own" };
  toasts = [];
  // Only the titles are kept, so the tests compare the text the user sees. The returned function
  // is kept for afterEach to call, so this notifier does not stay on for later tests.
  restore = notifierPort.install({ show: (toast) => void toasts.push(toast.title) });
  // Keeps the expected failures out of the test output and makes the call observable for the
  // failed-start cases.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  restore();
  vi.restoreAllMocks();
});

const choice = { providerID: "p", modelID: "m", generateHandoff: true, autoReview: false };

/**
 * Starts one review and waits for it inside act, so the state updates of the hook are applied
 * before a test looks at the result. The hook is returned as well because its current value has to
 * be read after the start.
 */
async function run(
  sessionId: string | null,
  fallback: string | null,
  picked: Parameters<ReturnType<typeof useStartReviewFlow>["start"]>[0] = choice,
) {
  const onStarted = vi.fn();
  const hook = renderHook(() => useStartReviewFlow(sessionId, fallback, onStarted));
  await act(() => hook.result.current.start(picked));
  return { onStarted, hook };
}

describe("starting a review from the diff view", () => {
  // Both rows pass "/view" as the fallback: "ses_own" has "/own" in the table and ignores it,
  // "ses_new" has no entry and takes it.
  it.each<[string, string | null, string | null, string | null]>([
    ["the session's own folder", "ses_own", "/view", "/own"],
    ["the view's folder for a session without one", "ses_new", "/view", "/view"],
  ])("reviews in %s", async (_name, sessionId, fallback, directory) => {
    const { onStarted } = await run(sessionId, fallback);
    expect(calls.started.map((options) => options.directory)).toEqual([directory]);
    expect(onStarted).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  // A folder is given here, so it is the missing session alone that stops the start, and it does
  // so without a toast.
  it("does nothing without a session", async () => {
    const { onStarted } = await run(null, "/view");
    expect(calls.started).toEqual([]);
    expect(onStarted).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it("says so when no folder is known", async () => {
    const { onStarted } = await run("ses_new", null);
    expect(calls.started).toEqual([]);
    expect(onStarted).not.toHaveBeenCalled();
    expect(toasts).toEqual([t("diffView.reviewDialog.toast.noSessionDirectory")]);
  });

  // The flag returnAfterHandoffRequest is not part of the choice; it follows generateHandoff,
  // which the two rows show as true and as false. Empty strings for agent and variant count as not
  // chosen.
  it.each([
    [
      "with a hand-off, agent and variant",
      { ...choice, agent: "build", variant: "high" },
      {
        agent: "build",
        variant: "high",
        generateHandoff: true,
        returnAfterHandoffRequest: true,
        autoReview: false,
      },
    ],
    [
      "without a hand-off, automatically, with empty agent and variant left out",
      { ...choice, agent: "", variant: "", generateHandoff: false, autoReview: true },
      { generateHandoff: false, returnAfterHandoffRequest: false, autoReview: true },
    ],
  ])("hands over the choice %s", async (_name, picked, expected) => {
    await run("ses_own", null, picked);
    expect(calls.started).toEqual([
      { originalSessionID: "ses_own", directory: "/own", providerID: "p", modelID: "m", ...expected },
    ]);
  });

  // An Error with a text shows that text. An empty message and a thrown string both end up as an
  // empty text inside the hook, which then falls back to the translated one.
  it.each([
    ["its message", new Error("agent offline"), "agent offline"],
    ["the start-failed text when it has none", new Error(""), t("diffView.reviewDialog.toast.startFailed")],
    ["the start-failed text for a thrown value", "boom", t("diffView.reviewDialog.toast.startFailed")],
  ])("shows a failed start with %s and stays open", async (_name, failure, shown) => {
    calls.outcome = () => Promise.reject(failure);
    const { onStarted, hook } = await run("ses_own", null);
    expect(toasts).toEqual([shown]);
    expect(onStarted).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith("[review-flow] failed to start review flow", failure);
    expect(hook.result.current.submitting).toBe(false);
  });

  it("is submitting while the start runs", async () => {
    let finish: () => void = () => undefined;
    // The executor runs as soon as the fake start is called, so finish is the real resolver by the
    // time the test calls it.
    calls.outcome = () => new Promise<void>((resolve) => (finish = resolve));
    const onStarted = vi.fn();
    const hook = renderHook(() => useStartReviewFlow("ses_own", null, onStarted));
    let started: Promise<void> = Promise.resolve();
    // The start is not awaited here, since it cannot end before finish is called. The synchronous
    // act is enough to run it up to its first await and to render the submitting flag.
    act(() => {
      started = hook.result.current.start(choice);
    });
    expect(hook.result.current.submitting).toBe(true);
    // Resolving and waiting happen in the same act, so the update that clears the flag is rendered
    // before the checks below.
    await act(async () => {
      finish();
      await started;
    });
    expect(hook.result.current.submitting).toBe(false);
    expect(onStarted).toHaveBeenCalledTimes(1);
  });
});
