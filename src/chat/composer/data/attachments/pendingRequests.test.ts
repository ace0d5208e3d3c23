/*
 * Drives a real input store through its request and consume actions, with a new store in every
 * case so no request carries over. Two rules for a taker that does not match are pinned apart: a
 * draft submit is lost when the wrong draft asks, while a side-question request waits for its own
 * session. The table covers requests that name no target, where the first take wins.
 */
import { describe, expect, it } from "vitest";
import { createComposerInputStore } from "./composerInputStore.ts";

/** The one-shot requests other parts of the app hand to a composer: each is taken at most once. */
describe("pending composer requests", () => {
  it("a draft submit is cleared by any take, and gives its text only to its own draft", () => {
    const store = createComposerInputStore();
    store.getState().requestDraftSubmit("w1", "Build it");
    expect(store.getState().consumePendingDraftSubmit("w2")).toBeNull();
    // The request for another draft is gone, not kept for a later take.
    expect(store.getState().pendingDraftSubmit).toBeNull();
    // Asked for again because the take by "w2" already dropped the first request; without this the
    // next take would be null.
    store.getState().requestDraftSubmit("w1", "Build it");
    expect(store.getState().consumePendingDraftSubmit("w1")).toBe("Build it");
    expect(store.getState().consumePendingDraftSubmit("w1")).toBeNull();
  });

  it("a side-question request stays until the composer of its parent session takes it", () => {
    const store = createComposerInputStore();
    store.getState().requestBtwComposer({ parentSessionId: "ses_a" });
    // The null for "ses_b" must leave the request in place, which the take by "ses_a" then shows.
    expect(store.getState().consumePendingBtwComposerRequest("ses_b")).toBeNull();
    expect(store.getState().consumePendingBtwComposerRequest("ses_a")).toEqual({ parentSessionId: "ses_a" });
    expect(store.getState().consumePendingBtwComposerRequest("ses_a")).toBeNull();
  });

  it.each([
    [
      "preset submit",
      (s: ReturnType<typeof createComposerInputStore>) =>
        s.getState().requestPresetSubmit("Review", "review"),
      (s: ReturnType<typeof createComposerInputStore>) => s.getState().consumePendingPresetSubmit(),
      { text: "Review", type: "review" },
    ],
    [
      "guest issue",
      (s: ReturnType<typeof createComposerInputStore>) =>
        s
          .getState()
          .setPendingGuestIssue({ providerId: "ext", id: "ISS-1", title: "ISS-1", url: "https://x/1" }),
      (s: ReturnType<typeof createComposerInputStore>) => s.getState().consumePendingGuestIssue(),
      { providerId: "ext", id: "ISS-1", title: "ISS-1", url: "https://x/1" },
    ],
  ])("a %s is taken once", (_name, give, take, expected) => {
    const store = createComposerInputStore();
    // An untouched store answers null too, so the first take's value can only come from `give`.
    expect(take(store)).toBeNull();
    give(store);
    expect(take(store)).toEqual(expected);
    expect(take(store)).toBeNull();
  });
});
