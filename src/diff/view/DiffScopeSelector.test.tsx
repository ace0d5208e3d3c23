/*
 * Checks which diff scopes are offered, how their counts are shown and which scope a tab begins
 * with. The selector is rendered from a shared set of props in which the counts are unknown and
 * the optional scopes are off, and each test overrides what it needs. The scope list and the
 * starting scope are also checked directly as plain functions, without rendering. Button names and
 * labels come from the English texts, so a change of wording there does not break the tests.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { DiffScopeSelector, offeredScopes } from "./DiffScopeSelector.tsx";
import { initialDiffScope } from "./DiffView.tsx";

afterEach(cleanup);

/**
 * Spread before a test's own props, so those win. A null count means unknown, which is not the
 * same as 0.
 */
const base = {
  workingCount: null,
  stagedCount: null,
  turnCount: null,
  branchCount: null,
  commitCount: null,
  prCount: null,
  showCommitOption: false,
  showBranchOption: false,
  onScopeChange: () => {},
};

describe("DiffScopeSelector", () => {
  // The pair guards against treating 0 as missing: null gives the bare scope name, 0 gives the
  // name followed by ": 0".
  it.each([
    ["an unknown count shows none", null, en["diffView.scope.changed"]],
    ["a count of 0 shows it", 0, `${en["diffView.scope.changed"]}: 0`],
  ])("%s", (_name, count, label) => {
    render(<DiffScopeSelector {...base} scope="working" workingCount={count} />);
    expect(screen.getByRole("button", { name: en["diffView.scope.selectorAria"] }).textContent).toBe(label);
  });

  it("lists each offered scope with its count, or an ellipsis while it is unknown, and picks one", async () => {
    const onScopeChange = vi.fn();
    render(
      <DiffScopeSelector
        {...base}
        scope="working"
        workingCount={3}
        stagedCount={0}
        showCommitOption
        onScopeChange={onScopeChange}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: en["diffView.scope.selectorAria"] }));
    // The options may appear only some time after the click, so the test waits for the first one
    // before it reads the list.
    await waitFor(() => expect(document.querySelector("[data-diff-scope-option]")).toBeTruthy());
    // Turns each option into its scope and its count text. The count is found by its muted text
    // class, so a change of that class makes the text undefined and the comparison fail.
    const options = [...document.querySelectorAll("[data-diff-scope-option]")].map((option) => [
      option.getAttribute("data-diff-scope-option"),
      option.querySelector(".text-muted-foreground")?.textContent,
    ]);
    // The staged count of 0 shows as "0", while commit and pr keep the null from the shared props
    // and show the ellipsis. The pr scope is here because showCommitOption brings it along.
    expect(options).toEqual([
      ["working", "3"],
      ["staged", "0"],
      ["commit", "…"],
      ["pr", "…"],
    ]);
    await userEvent.click(document.querySelector('[data-diff-scope-option="commit"]')!);
    expect(onScopeChange).toHaveBeenCalledWith("commit");
  });

  it("offers pull requests with commits, not with branches", () => {
    expect(offeredScopes({ showTurnOption: true, showCommitOption: true, showBranchOption: false })).toEqual([
      "turn",
      "working",
      "staged",
      "commit",
      "pr",
    ]);
    // The turn option is left out here, and an absent flag offers no turn scope. Turning on
    // branches adds "branch" but not "pr".
    expect(offeredScopes({ showCommitOption: false, showBranchOption: true })).toEqual([
      "working",
      "staged",
      "branch",
    ]);
  });
});

describe("the scope a tab starts in", () => {
  // A tab's diffScope decides when it is set, with "unstaged" becoming "working". When it is null,
  // stagedDiff chooses between "staged" and "working".
  it.each([
    [{ diffScope: "turn", stagedDiff: false }, "turn"],
    [{ diffScope: "unstaged", stagedDiff: false }, "working"],
    [{ diffScope: null, stagedDiff: true }, "staged"],
    [{ diffScope: null, stagedDiff: false }, "working"],
  ] as const)("%j starts in %s", (tab, scope) => {
    expect(initialDiffScope(tab as never)).toBe(scope);
  });
});
