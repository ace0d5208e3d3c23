/** The phone's branch list: its rows' unpushed counts, the current branch and what a pick does. */
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import type { GitBranches, GitStatus } from "../../../contracts/git.ts";
import { en } from "../../../i18n/en/index.ts";
import { formatText } from "../../../i18n/format.ts";
import { BranchControls } from "./BranchControls.tsx";
import { BranchSelector, type BranchSelectorProps } from "./BranchSelector.tsx";

// Unmounts the sheet after each test; the helpers below search the whole document and would find
// rows left behind.
afterEach(cleanup);

/**
 * Rows come in document order, so the tests can compare their order directly.
 */
const rows = () => [...document.querySelectorAll("[data-qv-branch-row]")] as HTMLElement[];
/**
 * Keys are "local-" or "remote-" followed by the full name, as in "remote-remotes/origin/gone".
 * The cast hides that a missing row gives null.
 */
const rowOf = (key: string) => document.querySelector(`[data-qv-branch-row="${key}"]`) as HTMLElement;
const single = en["gitView.branch.unpushedSingle"];
const plural = (count: number) => formatText(en["gitView.branch.unpushedPlural"], { count });
const locals = (...names: string[]) => names.map((name) => ({ name, remote: false }));
/** The open sheet on "main" with nothing kept unpushed, unless the test says otherwise. */
const sheet = (props: Partial<BranchSelectorProps>) => (
  <BranchSelector
    open
    onClose={vi.fn()}
    branches={locals("main")}
    currentBranch="main"
    unpushedCounts={{}}
    currentUnpushed={0}
    onSelect={vi.fn()}
    {...props}
  />
);

describe("the phone's branch rows", () => {
  // The rows cover both sources of a count. A kept count is used first, even a 0; the current
  // branch's own count of 3 steps in only for "main" and only when nothing is kept under its name.
  // So "main" with 1 kept and 3 from the status shows the label for one commit.
  it.each([
    // [the row, kept counts, the current branch's count, the label shown or null]
    ["a branch with one kept commit", "topic", { topic: 1 }, 0, single],
    ["a branch with two kept commits", "topic", { topic: 2 }, 0, plural(2)],
    ["a branch with a kept 0", "topic", { topic: 0 }, 3, null],
    ["the current branch without a kept count", "main", {}, 3, plural(3)],
    ["the current branch whose kept count wins", "main", { main: 1 }, 3, single],
    ["another branch without a kept count", "topic", {}, 3, null],
  ])("%s", (_case, name, counts, currentUnpushed, label) => {
    render(sheet({ branches: locals("main", "topic"), unpushedCounts: counts, currentUnpushed }));
    const row = rowOf(`local-${name}`);
    // The count is the one part of a row with the role "img", and it is drawn only above 0. A null
    // here therefore means that no badge is shown.
    const meta = within(row).queryByRole("img");
    if (label === null) expect(meta).toBeNull();
    else {
      expect(meta?.getAttribute("aria-label")).toBe(label);
      expect(meta?.getAttribute("title")).toBe(label);
    }
  });

  it("marks the current branch, keeps a local and a remote branch of one name apart and hands back the name", async () => {
    const onSelect = vi.fn();
    render(
      sheet({
        branches: [
          { name: "main", remote: false },
          { name: "main", remote: true },
          { name: "remotes/origin/main", remote: true },
          { name: "remotes/kept", remote: false },
        ],
        onSelect,
      }),
    );
    // The two rows named "main" differ only in their prefix, which also keeps their React keys
    // unique.
    expect(rows().map((row) => row.getAttribute("data-qv-branch-row"))).toEqual([
      "local-main",
      "remote-main",
      "remote-remotes/origin/main",
      "local-remotes/kept",
    ]);
    // Only a remote branch loses the "remotes/" of its ref.
    expect(rows().map((row) => row.textContent)).toEqual(["main", "main", "origin/main", "remotes/kept"]);
    // The current branch is matched by its name, so the full ref "remotes/origin/main" is not
    // marked as "main".
    expect(rowOf("local-main").getAttribute("aria-current")).toBe("true");
    expect(rows()[2]?.getAttribute("aria-current")).toBeNull();
    // The row reads "origin/main", but the pick has to hand back the full ref.
    await userEvent.click(rows()[2]!);
    expect(onSelect).toHaveBeenCalledWith("remotes/origin/main");
  });

  it("is titled as the switch, and shows a list read again in its new order", () => {
    const { rerender } = render(sheet({ branches: locals("main", "topic", "fix") }));
    expect(screen.getByRole("dialog", { name: en["gitView.branch.switch"] })).toBeTruthy();
    // The second list drops "topic" and moves "fix" to the front, so both removal and reordering
    // are checked on the open sheet.
    rerender(sheet({ branches: locals("fix", "main") }));
    expect(rows().map((row) => row.textContent)).toEqual(["fix", "main"]);
  });
});

/**
 * Only the fields these tests depend on are filled in; the cast covers the rest.
 */
const status = { current: "main", ahead: 2 } as GitStatus;
/**
 * Gives three rows from four names: "remotes/origin/main" is left out because a local "main"
 * exists, while "remotes/origin/gone" has no local branch. "topic" has no ahead value and so no
 * badge.
 */
const branches: GitBranches = {
  all: ["main", "topic", "remotes/origin/main", "remotes/origin/gone"],
  branches: {
    main: { name: "main", current: true, commit: "a", tracking: "origin/main", ahead: 2, behind: 0 },
    topic: { name: "topic", current: false, commit: "b" },
  },
  current: "main",
};

/**
 * Renders the phone layout with handlers that succeed at once, and returns them so that a test can
 * check the calls.
 */
function phoneControls() {
  const handlers = {
    onRename: vi.fn(async () => undefined),
    onCreate: vi.fn(async () => undefined),
    onCheckout: vi.fn(async () => undefined),
    onOpen: vi.fn(),
  };
  render(<BranchControls directory="/repo" status={status} branches={branches} isMobile {...handlers} />);
  return handlers;
}

describe("the branch controls on a phone", () => {
  it("open the sheet, which reads the branches, and check out another branch", async () => {
    const handlers = phoneControls();
    await userEvent.click(screen.getByRole("button", { name: en["gitView.branch.switch"] }));
    expect(handlers.onOpen).toHaveBeenCalledTimes(1);
    // Polled, because the sheet may need more than one render to show its rows after the click.
    await expect.poll(() => rows().length).toBe(3);
    // The 2 comes from the ahead value kept for "main".
    expect(within(rowOf("local-main")).getByRole("img").getAttribute("aria-label")).toBe(plural(2));
    await userEvent.click(rowOf("remote-remotes/origin/gone"));
    expect(handlers.onCheckout).toHaveBeenCalledWith("remotes/origin/gone");
    await expect.poll(() => rows().length).toBe(0);
  });

  it("close the sheet without a checkout when the current branch is chosen", async () => {
    const handlers = phoneControls();
    await userEvent.click(screen.getByRole("button", { name: en["gitView.branch.switch"] }));
    await expect.poll(() => rows().length).toBe(3);
    await userEvent.click(rowOf("local-main"));
    // Waiting until the rows are gone shows that the pick was handled before the missing checkout
    // is checked.
    await expect.poll(() => rows().length).toBe(0);
    expect(handlers.onCheckout).not.toHaveBeenCalled();
  });

  it("create a branch from the sheet's field", async () => {
    const handlers = phoneControls();
    await userEvent.click(screen.getByRole("button", { name: en["gitView.branch.switch"] }));
    await userEvent.fill(
      screen.getByRole("textbox", { name: en["gitView.branch.newPlaceholder"] }),
      "feature x",
    );
    await userEvent.click(screen.getByRole("button", { name: en["gitView.branch.create"] }));
    // The space in the typed name has become a hyphen on the way to the handler.
    expect(handlers.onCreate).toHaveBeenCalledWith("feature-x");
    // The sheet closes only after onCreate has resolved, so this also covers the successful end of
    // the creation.
    await expect.poll(() => rows().length).toBe(0);
  });
});
