/*
 * Exercises the pickers that choose what a diff is compared with (a base branch, a commit or a
 * pull request) and the notice for a change request whose diff can't be shown. Each test renders a
 * picker, opens its menu by the trigger's accessible name, then reads entries, check marks and
 * texts from the document and sees choices arrive in mocked callbacks. Expected words come from
 * the English texts, so a rewording there doesn't break the tests. Menus open, filter and close
 * with a delay, which is why most of those checks wait. The tooltip checks need the popup loaded
 * beforehand and run on faked timers.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { GitLogEntry } from "../../contracts/git.ts";
import { en } from "../../i18n/en/index.ts";
import type { ChangeRequest } from "../../sourcecontrol/changeRequests.ts";
import { HOVER_TOOLTIP_DELAY_MS } from "../../ui/layers/tooltip/hoverDelay.ts";
import { preloadTooltipPopup } from "../../ui/layers/tooltip/popupParts.ts";
import {
  BaseBranchComparisonPicker,
  ChangeRequestDiffUnavailable,
  CommitComparisonPicker,
  PullRequestComparisonPicker,
  type PullRequestComparisonPickerProps,
} from "./ComparisonPickers.tsx";

// The queries here search the whole document, so a picker left mounted would be counted in the
// next test.
afterEach(cleanup);

/**
 * The date can't be parsed on purpose, to show what the picker does with one; a test that needs a
 * real date overrides it.
 */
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
    // Four names make two entries: "topic" is the current branch and drops out, and the two "main"
    // become one.
    await waitFor(() => expect(document.querySelectorAll("[data-base-branch-entry]")).toHaveLength(2));
    // Entries are identified by full ref: "main" becomes refs/heads/main, and
    // "remotes/origin/main" becomes refs/remotes/origin/main. That keeps a local branch apart from
    // a remote one of the same name.
    expect(
      [...document.querySelectorAll("[data-base-branch-entry]")].map((entry) =>
        entry.getAttribute("data-base-branch-entry"),
      ),
    ).toEqual(["refs/heads/main", "refs/remotes/origin/main"]);
    // The automatic entry is there because a handler for it was passed; another test shows that it
    // is missing without one.
    expect(document.querySelector("[data-base-branch-automatic]")).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox", { name: en["gitView.branch.searchPlaceholder"] }), {
      target: { value: "origin" },
    });
    await waitFor(() => expect(document.querySelectorAll("[data-base-branch-entry]")).toHaveLength(1));
    // Any search text hides the automatic entry, even when branches still match.
    expect(document.querySelector("[data-base-branch-automatic]")).toBeNull();
    fireEvent.click(document.querySelector("[data-base-branch-entry]") as Element);
    // The callback gets the full ref, not the shorter label that the trigger shows.
    expect(onSelect).toHaveBeenCalledWith("refs/remotes/origin/main");
  });

  // A base may come as a full ref or as a bare name. A bare "main" means the local branch, so
  // refs/remotes/origin/main stays unchecked beside it. While the base is automatic, the same
  // "main" checks no branch at all, and the mark moves to the automatic entry.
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
    // The double negation turns a missing icon into false, so the result can be compared with the
    // flag of the case.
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
    // findByRole waits for the menu to open before the search field is typed in.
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
    // The trigger shows the first eight characters of the hash: "aaaaaaaa11" appears as
    // "aaaaaaaa".
    expect(trigger.textContent).toContain("aaaaaaaa");
    fireEvent.click(trigger);
    // One call in all, so the list is read on opening and not already when the picker first
    // renders.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(document.querySelectorAll("[data-commit-comparison-entry]")).toHaveLength(2));
    // A date that can't be parsed is printed as it came, between the dots, where a formatted one
    // would stand. Both commits have such a date.
    expect(screen.getAllByText(/· not a date ·/)).toHaveLength(2);
    fireEvent.change(screen.getByRole("textbox", { name: en["commitComparison.search"] }), {
      target: { value: "docs" },
    });
    await waitFor(() => expect(document.querySelectorAll("[data-commit-comparison-entry]")).toHaveLength(1));
    fireEvent.click(document.querySelector("[data-commit-comparison-entry]") as Element);
    // The callback receives the commit's entry, not just its hash; the search for "docs" found it
    // by its message.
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
    // Git's own message is shown along with a translated line saying that loading failed, so the
    // reader gets both the fact and the cause.
    await waitFor(() => expect(screen.getByText("git exploded")).toBeTruthy());
    expect(screen.getByText(en["commitComparison.loadError"])).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: en["diffView.actions.retry"] }));
    // The first call came from opening the menu and the second from the retry button; both go
    // through the same callback.
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});

/**
 * Values of the given attribute in document order, which is the order the menu lists its entries
 * in. An empty list also serves as the sign that the menu is closed.
 */
const entries = (attribute: string) =>
  [...document.querySelectorAll(`[${attribute}]`)].map((entry) => entry.getAttribute(attribute));
/**
 * The same values, but only for entries that hold a check icon.
 */
const checked = (attribute: string) =>
  [...document.querySelectorAll(`[${attribute}]`)]
    .filter((entry) => entry.querySelector('[data-icon="check"]'))
    .map((entry) => entry.getAttribute(attribute));

// The tooltips' popup is here, as on a page whose first screen settled.
beforeAll(() => preloadTooltipPopup());

/** The tooltip a mouse resting on the element shows. */
function hoverText(element: Element): string | null {
  // Only these two are faked, so the tooltip's delay can be skipped while promises and the clock
  // go on as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  try {
    // React derives its enter events from bubbling pointerover events, and a related target
    // outside the element makes this count as entering it.
    act(() => {
      element.dispatchEvent(
        new PointerEvent("pointerover", {
          bubbles: true,
          pointerType: "mouse",
          relatedTarget: document.body,
        }),
      );
    });
    // Moves time on by exactly the hover delay; act lets React render the popup before it is read.
    act(() => vi.advanceTimersByTime(HOVER_TOOLTIP_DELAY_MS));
    // Read while the pointer still rests on the element. Null means that no tooltip opened.
    const text = document.querySelector('[data-slot="tooltip-content"]')?.textContent ?? null;
    // Moves the pointer away again, so the hover doesn't outlast this call.
    act(() => {
      element.dispatchEvent(
        new PointerEvent("pointerout", { bubbles: true, pointerType: "mouse", relatedTarget: document.body }),
      );
    });
    return text;
  } finally {
    // Restored even when something above throws; otherwise the tests that follow would wait on
    // timers that nobody advances.
    vi.useRealTimers();
  }
}

describe("the commit and base branch pickers' triggers", () => {
  // With a commit chosen, the trigger shows the shortened hash while the tooltip gives it in full.
  // Without one, both show the same request to select a commit.
  it.each([
    [
      "a chosen commit",
      "aaaaaaaa11",
      "aaaaaaaa",
      en["contextTooltips.diff.commitShown"].replace("{hash}", "aaaaaaaa11"),
    ],
    ["no commit", null, en["commitComparison.select"], en["commitComparison.select"]],
  ])("the commit trigger with %s", (_name, selectedHash, text, tooltip) => {
    // The mobile flag is tied to the case without a commit, so the two rows also cover the trigger
    // with and without its mobile mark.
    render(
      <CommitComparisonPicker
        mobile={selectedHash === null}
        commits={[]}
        selectedHash={selectedHash}
        loading={false}
        error={null}
        onSelect={() => undefined}
        onRefresh={() => undefined}
      />,
    );
    const trigger = screen.getByRole("button", { name: en["commitComparison.select"] });
    expect(trigger.textContent).toBe(text);
    expect(hoverText(trigger)).toBe(tooltip);
    // The phone's comparison triggers carry a mark of their own.
    expect(trigger.getAttribute("data-mobile-comparison-trigger")).toBe(selectedHash === null ? "" : null);
  });

  // The label drops a leading refs/heads/ or refs/remotes/, so refs/remotes/origin/main reads
  // origin/main. Only the start of the name counts: "team/refs/x" keeps its inner refs/.
  it.each([
    ["a local ref", "refs/heads/main", "main"],
    ["a remote ref", "refs/remotes/origin/main", "origin/main"],
    ["a name with refs/ inside", "team/refs/x", "team/refs/x"],
  ])("the base trigger names %s by its label", (_name, base, label) => {
    // The branch list is empty on purpose: the label comes from the base alone, so it is right
    // even before any branches are known.
    render(
      <BaseBranchComparisonPicker
        branches={[]}
        currentBranch="topic"
        base={base}
        onSelect={() => undefined}
      />,
    );
    const trigger = screen.getByRole("button", { name: en["gitView.pr.field.baseBranch"] });
    expect(trigger.textContent).toBe(label);
    // The tooltip uses the same shortened label as the trigger, not the full ref.
    expect(hoverText(trigger)).toBe(en["contextTooltips.diff.branchCompared"].replace("{branch}", label));
  });

  it("the base trigger without a base asks for one, and is disabled without a current branch", () => {
    render(
      <BaseBranchComparisonPicker
        branches={[]}
        currentBranch={null}
        base={null}
        onSelect={() => undefined}
        mobile
      />,
    );
    const trigger = screen.getByRole("button", { name: en["gitView.pr.field.baseBranch"] });
    expect(trigger.textContent).toBe(en["gitView.pr.field.baseBranch"]);
    // The tooltip is expected even though the trigger is disabled, as checked next.
    expect(hoverText(trigger)).toBe(en["contextTooltips.diff.branchChoose"]);
    expect((trigger as HTMLButtonElement).disabled).toBe(true);
    // An empty string means that the attribute is present without a value; a missing one would
    // read as null.
    expect(trigger.getAttribute("data-mobile-comparison-trigger")).toBe("");
  });
});

describe("the commit and base branch pickers' menus", () => {
  it("the commit picker shows its loading state, a commit's date, and clears the search on closing", async () => {
    // One date that parses and one that doesn't. Noon UTC keeps the day at March 14 for local
    // offsets from -12 to +11 hours, so the expected text doesn't hang on the machine's time zone.
    const commits = [
      { ...commit("aaaaaaaa11", "Fix the parser"), date: "2024-03-14T12:00:00Z" },
      commit("bbbbbbbb22", "Add docs"),
    ];
    // Shared by both renders, so that they differ only in the loading flag.
    const props = { selectedHash: null, error: null, onSelect: () => undefined, onRefresh: () => undefined };
    const view = render(<CommitComparisonPicker {...props} commits={commits} loading />);
    const trigger = screen.getByRole("button", { name: en["commitComparison.select"] });
    fireEvent.click(trigger);
    await waitFor(() => expect(screen.getByText(en["diffView.state.loadingChanges"])).toBeTruthy());
    // The menu stays open across this rerender, so the entries take the place of the loading text
    // without another click.
    view.rerender(<CommitComparisonPicker {...props} commits={commits} loading={false} />);
    await waitFor(() => expect(entries("data-commit-comparison-entry")).toHaveLength(2));
    expect(screen.getByText(/Mar 14, 2024/)).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox", { name: en["commitComparison.search"] }), {
      target: { value: "docs" },
    });
    await waitFor(() => expect(entries("data-commit-comparison-entry")).toHaveLength(1));
    // Closes the menu with the filter still set to "docs", which prepares the check that reopening
    // starts clean.
    fireEvent.keyDown(screen.getByRole("textbox", { name: en["commitComparison.search"] }), {
      key: "Escape",
    });
    await waitFor(() => expect(entries("data-commit-comparison-entry")).toHaveLength(0));
    fireEvent.click(trigger);
    // Two entries again, not the one that "docs" left: the filter itself was cleared, and not just
    // the text in the field.
    await waitFor(() => expect(entries("data-commit-comparison-entry")).toHaveLength(2));
    expect(
      (screen.getByRole("textbox", { name: en["commitComparison.search"] }) as HTMLInputElement).value,
    ).toBe("");
  });

  it("keys typed in the search stay in it; Escape still closes the menu", async () => {
    render(
      <BaseBranchComparisonPicker
        branches={["main"]}
        currentBranch="topic"
        base={null}
        onSelect={() => undefined}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: en["gitView.pr.field.baseBranch"] }));
    const field = await screen.findByRole("textbox", { name: en["gitView.branch.searchPlaceholder"] });
    // Focused by hand so that the check below shows whether a key press moved the focus away.
    act(() => field.focus());
    // Neither the menu's typeahead nor its arrow keys take the focus from the search.
    fireEvent.keyDown(field, { key: "m" });
    // Together with the "m" before it, which is the first letter of the entry "main", this covers
    // both ways a menu could move the focus: jumping to a matching entry and stepping down the
    // list.
    fireEvent.keyDown(field, { key: "ArrowDown" });
    expect(document.activeElement).toBe(field);
    // Escape is the exception: it has to get through to the menu although the focus is in the
    // search field.
    fireEvent.keyDown(field, { key: "Escape" });
    await waitFor(() => expect(entries("data-base-branch-entry")).toHaveLength(0));
  });

  // The `automatic` flag is left out here, which must count as a base chosen by hand, so its entry
  // gets the check.
  it("the base picker checks a chosen base when not told it is automatic, and closes on a choice", async () => {
    const onSelect = vi.fn();
    render(
      <BaseBranchComparisonPicker
        branches={["main", "topic"]}
        currentBranch="topic"
        base="main"
        onSelect={onSelect}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: en["gitView.pr.field.baseBranch"] }));
    // Only "main" is listed, since "topic" is the current branch.
    await waitFor(() => expect(entries("data-base-branch-entry")).toEqual(["refs/heads/main"]));
    expect(checked("data-base-branch-entry")).toEqual(["refs/heads/main"]);
    // No automatic entry without its handler.
    expect(document.querySelector("[data-base-branch-automatic]")).toBeNull();
    fireEvent.click(document.querySelector("[data-base-branch-entry]") as Element);
    expect(onSelect).toHaveBeenCalledWith("refs/heads/main");
    // No entries left means that the choice closed the menu.
    await waitFor(() => expect(entries("data-base-branch-entry")).toHaveLength(0));
  });

  it("the base picker's automatic entry shows for a blank search, chooses and closes; closing clears the search", async () => {
    const onSelectAutomatic = vi.fn();
    render(
      <BaseBranchComparisonPicker
        branches={["main", "dev"]}
        currentBranch="topic"
        base={null}
        onSelect={() => undefined}
        onSelectAutomatic={onSelectAutomatic}
      />,
    );
    const trigger = screen.getByRole("button", { name: en["gitView.pr.field.baseBranch"] });
    fireEvent.click(trigger);
    const field = await screen.findByRole("textbox", { name: en["gitView.branch.searchPlaceholder"] });
    // Two spaces count as a blank search, so the automatic entry stays.
    fireEvent.change(field, { target: { value: "  " } });
    expect(screen.getByText(en["gitView.branch.comparisonBaseAutomatic"])).toBeTruthy();
    fireEvent.change(field, { target: { value: "dev" } });
    await waitFor(() => expect(entries("data-base-branch-entry")).toEqual(["refs/heads/dev"]));
    fireEvent.keyDown(field, { key: "Escape" });
    await waitFor(() => expect(entries("data-base-branch-entry")).toHaveLength(0));
    fireEvent.click(trigger);
    // Both "main" and "dev" are back after the search for "dev", so closing the menu cleared it.
    await waitFor(() => expect(entries("data-base-branch-entry")).toHaveLength(2));
    fireEvent.click(screen.getByText(en["gitView.branch.comparisonBaseAutomatic"]));
    // Choosing the automatic entry has a callback of its own, apart from the one for picking a
    // ref.
    expect(onSelectAutomatic).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(entries("data-base-branch-entry")).toHaveLength(0));
  });
});

/**
 * Builds an open change request of the repository "engine". The owner can vary, so that a fork can
 * hold the same number as the original.
 */
const change = (number: number, owner = "ada", title = `Change ${number}`): ChangeRequest => ({
  number,
  title,
  state: "open",
  project: { owner, name: "engine" },
});

describe("the pull-request picker", () => {
  // Props for an idle, empty GitHub picker, with callbacks that do nothing. Each test overrides
  // just what it is about.
  const base: PullRequestComparisonPickerProps = {
    provider: "github",
    prs: [],
    hasMore: false,
    query: "",
    setQuery: () => undefined,
    loading: false,
    loadingMore: false,
    error: null,
    refresh: () => undefined,
    revalidate: () => undefined,
    loadMore: () => undefined,
    select: () => undefined,
    selectedSource: null,
  };
  // Renders the picker, opens it and waits for the search field, so the caller finds the menu
  // ready. It looks for the pull-request wording and so doesn't suit a provider with other words;
  // the test that compares providers opens the menu itself.
  const open = async (props: Partial<PullRequestComparisonPickerProps> = {}) => {
    const view = render(<PullRequestComparisonPicker {...base} {...props} />);
    fireEvent.click(screen.getByRole("button", { name: en["pullRequestComparison.select"] }));
    await screen.findByRole("textbox", { name: en["pullRequestComparison.search"] });
    return view;
  };
  // Gives an empty string when no menu is open, so a check that a text is absent would also pass
  // on a closed menu.
  const menuText = () => document.querySelector('[role="menu"]')?.textContent ?? "";

  it.each([
    [
      "a chosen pull request at a revision",
      { kind: "pr" as const, number: 12, revision: "abcdef1234" },
      "#12 @abcdef1",
    ],
    ["a chosen pull request", { kind: "pr" as const, number: 12 }, "#12"],
    ["nothing chosen", null, en["pullRequestComparison.select"]],
  ])("the trigger with %s", (_name, selectedSource, text) => {
    render(<PullRequestComparisonPicker {...base} selectedSource={selectedSource} />);
    expect(screen.getByRole("button", { name: en["pullRequestComparison.select"] }).textContent).toBe(text);
  });

  it("opening revalidates the list; the chosen pull request of its own repository is checked; a choice closes", async () => {
    const revalidate = vi.fn();
    const select = vi.fn();
    // The number 12 occurs three times: in ada/engine, in fork/engine and in ada/docs. The chosen
    // source names ada/engine, so number, owner and repository must all agree for an entry to be
    // checked.
    await open({
      revalidate,
      select,
      prs: [
        change(12),
        change(12, "fork"),
        { ...change(12), project: { owner: "ada", name: "docs" } },
        change(13),
      ],
      selectedSource: { kind: "pr", number: 12, sourceRepo: { owner: "ada", repo: "engine" } },
    });
    expect(revalidate).toHaveBeenCalledTimes(1);
    const items = screen.getAllByRole("menuitem");
    // textContent puts nothing between elements, which is why number and title run together. The
    // three entries for number 12 read alike, so they can be told apart here only by their
    // position.
    expect(items.map((item) => item.textContent)).toEqual([
      "#12Change 12",
      "#12Change 12",
      "#12Change 12",
      "#13Change 13",
    ]);
    // Only the chosen number in the chosen repository: not a fork's, nor another repository's of the owner.
    expect(items.map((item) => !!item.querySelector('[data-icon="check"]'))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    fireEvent.click(items[3] as Element);
    // The whole change request is handed over. The mock compares by content, so a freshly built
    // equal object will do.
    expect(select).toHaveBeenCalledWith(change(13));
    await waitFor(() => expect(screen.queryAllByRole("menuitem")).toHaveLength(0));
    // Closing reads nothing.
    expect(revalidate).toHaveBeenCalledTimes(1);
  });

  // The number alone matches, but it could belong to any repository, so the picker doesn't guess.
  it("a chosen source without its repository checks nothing", async () => {
    await open({ prs: [change(12)], selectedSource: { kind: "pr", number: 12 } });
    expect(screen.getByRole("menuitem").querySelector('[data-icon="check"]')).toBeNull();
  });

  // What the menu shows depends on whether it already has a list. Without one, the loading text,
  // the empty text or the failure with its heading fills it. With one, the list stays in view
  // while loading, and a failure only adds its message beside it.
  it.each<[string, Partial<PullRequestComparisonPickerProps>, string[], number]>([
    ["loading with nothing shown", { loading: true }, [en["diffView.state.loadingChanges"]], 0],
    ["loading with a list shown", { loading: true, prs: [change(1)] }, ["Change 1"], 1],
    ["an empty list", {}, [en["pullRequestComparison.empty"]], 0],
    [
      "a failure with nothing shown",
      { error: "rate limited" },
      [en["pullRequestComparison.loadError"], "rate limited"],
      0,
    ],
    ["a failure beside a list", { error: "rate limited", prs: [change(1)] }, ["Change 1", "rate limited"], 1],
  ])("shows %s", async (_name, props, texts, items) => {
    await open(props);
    for (const text of texts) expect(menuText()).toContain(text);
    expect(screen.queryAllByRole("menuitem")).toHaveLength(items);
    if (!props.prs) expect(menuText()).not.toContain("Change 1");
    // The general heading about a failed load belongs to the empty menu; beside a list only the
    // error's own text appears.
    if (props.prs && props.error) expect(menuText()).not.toContain(en["pullRequestComparison.loadError"]);
  });

  it("a failure with nothing shown retries by reading the list again", async () => {
    const refresh = vi.fn();
    await open({ error: "rate limited", refresh });
    fireEvent.click(screen.getByRole("button", { name: en["diffView.actions.retry"] }));
    // Just one call, because opening goes through `revalidate`; `refresh` is left to the retry
    // button.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("offers to load more while the list has more, not while a load more runs", async () => {
    const loadMore = vi.fn();
    const view = await open({ prs: [change(1)], hasMore: true, loadMore });
    // Looked up again on each use, so the checks after a rerender see the button as it is then.
    const button = () => screen.getByRole("button", { name: en["pullRequestComparison.loadMore"] });
    fireEvent.click(button());
    expect(loadMore).toHaveBeenCalledTimes(1);
    // While more entries load, the button keeps its place and its name but is disabled, so a
    // second press can't start another load.
    view.rerender(
      <PullRequestComparisonPicker {...base} prs={[change(1)]} hasMore loadingMore loadMore={loadMore} />,
    );
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    // Without `hasMore` the value false from the shared props applies, and the button goes away
    // altogether.
    view.rerender(<PullRequestComparisonPicker {...base} prs={[change(1)]} loadMore={loadMore} />);
    expect(screen.queryByRole("button", { name: en["pullRequestComparison.loadMore"] })).toBeNull();
  });

  // The provider decides both the wording and the sign before the number: "#12" for a pull request
  // on GitHub, "!12" for a merge request on GitLab.
  it.each([
    ["github", "pullRequestComparison", "#12"],
    ["gitlab", "mergeRequestComparison", "!12"],
  ])("names %s's change requests in its words", async (provider, prefix, identifier) => {
    // The key is put together at run time, so the cast is needed to index the typed texts.
    const word = (key: string) => en[`${prefix}.${key}` as keyof typeof en];
    const view = render(
      <PullRequestComparisonPicker
        {...base}
        provider={provider}
        selectedSource={{ kind: "pr", number: 12 }}
        error="rate limited"
      />,
    );
    const trigger = screen.getByRole("button", { name: word("select") });
    expect(trigger.textContent).toBe(identifier);
    fireEvent.click(trigger);
    await screen.findByRole("textbox", { name: word("search") });
    expect(menuText()).toContain(word("loadError"));
    // The error is gone and the list is still empty, so the open menu changes from the failure to
    // the empty text in the same provider's words.
    view.rerender(<PullRequestComparisonPicker {...base} provider={provider} prs={[]} />);
    expect(menuText()).toContain(word("empty"));
    view.rerender(<PullRequestComparisonPicker {...base} provider={provider} prs={[change(13)]} />);
    // The first character of the identifier is the provider's sign, so "!12" leads to "!13Change
    // 13".
    expect(screen.getByRole("menuitem").textContent).toBe(`${identifier.slice(0, 1)}13Change 13`);
  });

  it("the search field is bound to the query", async () => {
    const setQuery = vi.fn();
    await open({ query: "fix", setQuery });
    const field = screen.getByRole("textbox", {
      name: en["pullRequestComparison.search"],
    }) as HTMLInputElement;
    expect(field.value).toBe("fix");
    // The query is held by the caller: the field shows what it is given and passes each edit on
    // through setQuery.
    fireEvent.change(field, { target: { value: "fix it" } });
    expect(setQuery).toHaveBeenCalledWith("fix it");
  });
});

describe("ChangeRequestDiffUnavailable", () => {
  // The notice turns the provider's key into its display name, such as "gitlab" into "GitLab", and
  // picks the wording for pull or merge requests to go with it.
  it.each([
    ["github", en["pullRequestComparison.diffUnavailable"].replace("{provider}", "GitHub")],
    ["gitlab", en["mergeRequestComparison.diffUnavailable"].replace("{provider}", "GitLab")],
    ["", en["pullRequestComparison.diffUnavailable"].replace("{provider}", "")],
  ])("names what %s cannot show", (provider, text) => {
    render(<ChangeRequestDiffUnavailable provider={provider} className="extra" />);
    const notice = document.querySelector("[data-change-request-diff-unavailable]") as HTMLElement;
    expect(notice.textContent).toBe(text);
    expect(notice.querySelector('[data-icon="git-pull-request"]')).toBeTruthy();
    // The caller's class must reach the notice's own element, so that the place it is used in can
    // style it.
    expect(notice.classList.contains("extra")).toBe(true);
  });
});
