/*
 * Checks how a picker's selection becomes a review target, and when the hook around that step
 * hands back the same objects. The first group calls the plain function with a picker state, a
 * directory and an on/off flag, and compares the target or null. The second renders the hook,
 * renders it again with a newly built state and compares the results by identity. Both start from
 * one helper whose state yields a target, so a case states only what differs.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  type ChangeRequestPickerState,
  selectedReviewTarget,
  useSelectedChangeRequestReview,
} from "./useSelectedChangeRequestReview.ts";

/**
 * Every call builds new objects, which the identity tests rely on. The spread is shallow: a
 * changed `selectedSource` or `prs` replaces the whole value.
 */
const picker = (
  change: Partial<ChangeRequestPickerState<string, string>> = {},
): ChangeRequestPickerState<string, string> => ({
  selectedSource: { number: 7 },
  prs: [{ number: 7, project: { owner: "acme", name: "app" }, state: "open", headSha: "abc" }],
  readContext: "ctx",
  provider: "github",
  ...change,
});

describe("review target of a change-request picker", () => {
  it("builds the target from the listed change request", () => {
    expect(selectedReviewTarget(picker(), "/work/app", true)).toEqual({
      context: "ctx",
      provider: "github",
      project: { owner: "acme", name: "app" },
      number: 7,
      headSha: "abc",
      directory: "/work/app",
    });
  });

  it("takes owner and name from the selection's source repository, also for a change request not listed", () => {
    const target = selectedReviewTarget(
      picker({ selectedSource: { number: 9, sourceRepo: { owner: "fork", repo: "app2" } } }),
      "/w",
      true,
    );
    // Number 9 is not in the list, so no state can rule it out and there is no head commit to
    // give.
    expect(target).toMatchObject({ project: { owner: "fork", name: "app2" }, number: 9, headSha: undefined });
  });

  // Each row breaks one condition. With an empty `prs`, number 7 is merely unlisted, which is
  // allowed, but then nothing supplies an owner or a name.
  it.each<[string, Partial<ChangeRequestPickerState<string, string>>, string | null, boolean]>([
    [
      "a closed change request",
      { prs: [{ number: 7, project: { owner: "a", name: "b" }, state: "closed" }] },
      "/w",
      true,
    ],
    [
      "a merged change request",
      { prs: [{ number: 7, project: { owner: "a", name: "b" }, state: "merged" }] },
      "/w",
      true,
    ],
    ["a selection that names a revision", { selectedSource: { number: 7, revision: "r1" } }, "/w", true],
    ["a linked selection", { selectedSource: { number: 7, linked: true } }, "/w", true],
    ["no read context", { readContext: null }, "/w", true],
    ["no provider", { provider: undefined }, "/w", true],
    ["no directory", {}, null, true],
    ["nothing selected", { selectedSource: null }, "/w", true],
    ["no project name", { prs: [] }, "/w", true],
    ["the hook turned off", {}, "/w", false],
  ])("gives none for %s", (_case, change, directory, enabled) => {
    expect(selectedReviewTarget(picker(change), directory, enabled)).toBeNull();
  });
});

describe("review of a change-request picker's selection", () => {
  const hook = (initial: ChangeRequestPickerState<string, string>) =>
    renderHook(({ state }) => useSelectedChangeRequestReview(state, "/work/app", true), {
      initialProps: { state: initial },
    });

  it("keeps the result and its target while the picker's fields stay the same", () => {
    const { result, rerender } = hook(picker());
    const first = result.current;
    expect(first.provider).toBe("github");
    expect(first.review.target).toMatchObject({ number: 7, headSha: "abc" });
    // A new picker state with the same fields, as a redraw of the picker gives.
    rerender({ state: picker() });
    // `toBe` compares references. The second state holds a new but equal project object, so the
    // target survives only because the hook compares its fields as serialized text.
    expect(result.current).toBe(first);
    expect(result.current.review.target).toBe(first.review.target);
  });

  // Number 8 is not in the list, so its row needs a source repository; without one the target
  // would be null.
  it.each<[string, Partial<ChangeRequestPickerState<string, string>>, object]>([
    [
      "another number",
      { selectedSource: { number: 8, sourceRepo: { owner: "acme", repo: "app" } } },
      { number: 8 },
    ],
    [
      "a new head commit",
      { prs: [{ number: 7, project: { owner: "acme", name: "app" }, state: "open", headSha: "def" }] },
      { headSha: "def" },
    ],
    ["another read context", { readContext: "ctx2" }, { context: "ctx2" }],
  ])("gives a new target for %s", (_case, change, want) => {
    const { result, rerender } = hook(picker());
    const first = result.current;
    rerender({ state: picker(change) });
    expect(result.current).not.toBe(first);
    expect(result.current.review.target).toMatchObject(want);
  });

  it("follows the picker's provider, and gives no review once nothing can be reviewed", () => {
    const { result, rerender } = hook(picker());
    rerender({ state: picker({ provider: "gitlab" }) });
    expect(result.current.provider).toBe("gitlab");
    expect(result.current.review.target).toMatchObject({ provider: "gitlab" });
    // Clearing the selection makes the target null, and that change lets the kept review be
    // replaced.
    rerender({ state: picker({ selectedSource: null }) });
    expect(result.current.review).toEqual({ target: null, available: false });
  });
});
