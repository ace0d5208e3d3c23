import { describe, expect, it } from "vitest";
import { type ChangeRequestPickerState, selectedReviewTarget } from "./useSelectedChangeRequestReview.ts";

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
    expect(target).toMatchObject({ project: { owner: "fork", name: "app2" }, number: 9, headSha: undefined });
  });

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
