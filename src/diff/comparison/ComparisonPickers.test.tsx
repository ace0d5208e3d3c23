import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GitLogEntry } from "../../contracts/git.ts";
import { en } from "../../i18n/en/index.ts";
import { BaseBranchComparisonPicker, CommitComparisonPicker } from "./ComparisonPickers.tsx";

afterEach(cleanup);

const commit = (hash: string, message: string): GitLogEntry => ({
  hash,
  date: "not a date",
  message,
  body: "",
  refs: "",
  author_name: "Ada",
  parents: [],
});

describe("the comparison pickers", () => {
  it("the base branch picker offers every branch but the current one, filters and picks a ref", async () => {
    const onSelect = vi.fn();
    render(
      <BaseBranchComparisonPicker
        branches={["topic", "main", "remotes/origin/main", "main"]}
        currentBranch="topic"
        base="refs/heads/main"
        onSelect={onSelect}
        onSelectAutomatic={() => undefined}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: en["gitView.pr.field.baseBranch"] }));
    await waitFor(() => expect(document.querySelectorAll("[data-base-branch-entry]")).toHaveLength(2));
    expect(
      [...document.querySelectorAll("[data-base-branch-entry]")].map((entry) =>
        entry.getAttribute("data-base-branch-entry"),
      ),
    ).toEqual(["refs/heads/main", "refs/remotes/origin/main"]);
    expect(document.querySelector("[data-base-branch-automatic]")).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox", { name: en["gitView.branch.searchPlaceholder"] }), {
      target: { value: "origin" },
    });
    await waitFor(() => expect(document.querySelectorAll("[data-base-branch-entry]")).toHaveLength(1));
    expect(document.querySelector("[data-base-branch-automatic]")).toBeNull();
    fireEvent.click(document.querySelector("[data-base-branch-entry]") as Element);
    expect(onSelect).toHaveBeenCalledWith("refs/remotes/origin/main");
  });

  it.each([
    ["the chosen ref", "refs/remotes/origin/main", false, ["refs/remotes/origin/main"]],
    ["the chosen name", "main", false, ["refs/heads/main"]],
    ["nothing while the base is automatic", "main", true, []],
  ])("the base branch picker checks %s", async (_name, base, automatic, checked) => {
    render(
      <BaseBranchComparisonPicker
        branches={["main", "remotes/origin/main", "topic"]}
        currentBranch="topic"
        base={base}
        automatic={automatic}
        onSelect={() => undefined}
        onSelectAutomatic={() => undefined}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: en["gitView.pr.field.baseBranch"] }));
    await waitFor(() => expect(document.querySelectorAll("[data-base-branch-entry]")).toHaveLength(2));
    const marked = [...document.querySelectorAll("[data-base-branch-entry]")]
      .filter((entry) => entry.querySelector('[data-icon="check"]'))
      .map((entry) => entry.getAttribute("data-base-branch-entry"));
    expect(marked).toEqual(checked);
    const automaticEntry = document.querySelector("[data-base-branch-automatic]");
    expect(!!automaticEntry?.querySelector('[data-icon="check"]')).toBe(automatic);
  });

  it("the base branch picker says so when no branch matches", async () => {
    render(
      <BaseBranchComparisonPicker
        branches={["main"]}
        currentBranch="topic"
        base={null}
        onSelect={() => undefined}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: en["gitView.pr.field.baseBranch"] }));
    fireEvent.change(await screen.findByRole("textbox", { name: en["gitView.branch.searchPlaceholder"] }), {
      target: { value: "nothing like it" },
    });
    await waitFor(() => expect(screen.getByText(en["gitView.branch.empty"])).toBeTruthy());
  });

  it("the commit picker reads the list again on open, searches it and shows an unparsable date as given", async () => {
    const onRefresh = vi.fn();
    const onSelect = vi.fn();
    render(
      <CommitComparisonPicker
        commits={[commit("aaaaaaaa11", "Fix the parser"), commit("bbbbbbbb22", "Add docs")]}
        selectedHash="aaaaaaaa11"
        loading={false}
        error={null}
        onSelect={onSelect}
        onRefresh={onRefresh}
      />,
    );
    const trigger = screen.getByRole("button", { name: en["commitComparison.select"] });
    expect(trigger.textContent).toContain("aaaaaaaa");
    fireEvent.click(trigger);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(document.querySelectorAll("[data-commit-comparison-entry]")).toHaveLength(2));
    expect(screen.getAllByText(/· not a date ·/)).toHaveLength(2);
    fireEvent.change(screen.getByRole("textbox", { name: en["commitComparison.search"] }), {
      target: { value: "docs" },
    });
    await waitFor(() => expect(document.querySelectorAll("[data-commit-comparison-entry]")).toHaveLength(1));
    fireEvent.click(document.querySelector("[data-commit-comparison-entry]") as Element);
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ hash: "bbbbbbbb22" }));
  });

  it("the commit picker's failure shows its texts and retries", async () => {
    const onRefresh = vi.fn();
    render(
      <CommitComparisonPicker
        commits={[]}
        selectedHash={null}
        loading={false}
        error="git exploded"
        onSelect={() => undefined}
        onRefresh={onRefresh}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: en["commitComparison.select"] }));
    await waitFor(() => expect(screen.getByText("git exploded")).toBeTruthy());
    expect(screen.getByText(en["commitComparison.loadError"])).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: en["diffView.actions.retry"] }));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
