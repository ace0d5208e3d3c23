/*
 * Checks a search result's meta line in a real browser, in two ways. The table cases send a
 * context through buildSearchMetaItems, render the items and read them back from the DOM, so they
 * cover both the choice of items and their drawing. The last test passes its own items and
 * measures the boxes, which works only because the app's stylesheet is loaded here. The tree is
 * unmounted after each test, so one case cannot see the elements of another.
 */
import "../../styles/app.css";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { SearchResultContext } from "../data/rows/types.ts";
import {
  buildSearchMetaItems,
  type ResultContext,
  type SearchMetaItem,
  SearchMetaLine,
} from "./ConversationResultRow.tsx";
import { NO_SEARCH_CONTEXT } from "./testing/search-context.ts";

afterEach(cleanup);

/**
 * These words come back as the accessible name of an item's icon, while the labels in a context
 * become its text. The extras carry no icon, so their expected icon is null.
 */
const LABELS = { project: "Project", folder: "Folder", branch: "Branch", space: "Space" };
const NONE = NO_SEARCH_CONTEXT;
const app = { id: "app", normalizedPath: "/work/app", label: "App" } as SearchResultContext["project"];
/**
 * The priority key is left out rather than set to undefined when none is given. The generated text
 * also serves as the expected hover text in the table.
 */
const extra = (key: string, priority?: SearchMetaItem["priority"]): SearchMetaItem => ({
  key,
  text: `${key} text that is long enough to need room of its own`,
  dir: "auto",
  ...(priority ? { priority } : {}),
});

/** Each item as key, direction, hover text, icon name and whether a divider precedes it. */
function drawn(context: ResultContext) {
  // Items are read in document order, so comparing the whole list also checks which item comes
  // first.
  const view = render(<SearchMetaLine items={buildSearchMetaItems(context, LABELS)} />);
  return [...view.container.querySelectorAll<HTMLElement>("[data-search-meta-item]")].map((item) => ({
    key: item.dataset.searchMetaItem,
    dir: item.querySelector("[dir]")?.getAttribute("dir"),
    title: item.title,
    icon: item.querySelector("[data-search-meta-icon]")?.getAttribute("aria-label") ?? null,
    divider: item.previousElementSibling?.hasAttribute("data-search-meta-divider") ?? false,
  }));
}

describe("a search result's meta line", () => {
  // The first case shows what wins: with a project and a branch set, neither the folder label
  // "ignored" nor the worktree folder "wt" is drawn. In the second, the space is drawn and branch
  // "b" is not. A divider stands only before an extra that follows another item, so a lone run of
  // extras begins without one.
  it.each([
    {
      name: "a project and its branch",
      context: { ...NONE, project: app, folderLabel: "ignored", branchLabel: "feat/x", worktreeFolder: "wt" },
      expected: [
        { key: "project", dir: "auto", title: "App", icon: "Project", divider: false },
        { key: "branch", dir: "ltr", title: "feat/x", icon: "Branch", divider: false },
      ],
    },
    {
      name: "a folder with its path, and a space before any branch",
      context: {
        ...NONE,
        folderLabel: "notes",
        folderPath: "/home/u/notes",
        spaceLabel: "Box",
        branchLabel: "b",
      },
      expected: [
        { key: "folder", dir: "auto", title: "/home/u/notes", icon: "Folder", divider: false },
        { key: "space", dir: "auto", title: "Box", icon: "Space", divider: false },
      ],
    },
    {
      name: "a worktree folder with its path, then the caller's extras, divided",
      context: {
        ...NONE,
        worktreeFolder: "wt-a",
        worktreePath: "/work/app/.wt/a",
        extras: [extra("parent"), extra("archived")],
      },
      expected: [
        { key: "worktree-folder", dir: "ltr", title: "/work/app/.wt/a", icon: "Folder", divider: false },
        { key: "parent", dir: "auto", title: extra("parent").text, icon: null, divider: true },
        { key: "archived", dir: "auto", title: extra("archived").text, icon: null, divider: true },
      ],
    },
    {
      name: "extras alone: the first has no divider",
      context: { ...NONE, extras: [extra("parent"), extra("archived")] },
      expected: [
        { key: "parent", dir: "auto", title: extra("parent").text, icon: null, divider: false },
        { key: "archived", dir: "auto", title: extra("archived").text, icon: null, divider: true },
      ],
    },
    { name: "nothing at all", context: NONE, expected: [] },
  ])("$name", ({ context, expected }) => {
    expect(drawn(context)).toEqual(expected);
  });

  it("draws nothing for no items, and on one line shrinks a yielding item first and a kept one never", () => {
    const empty = render(<SearchMetaLine items={[]} />);
    expect(empty.container.querySelector("[data-search-meta]")).toBeNull();
    const view = render(
      <div style={{ width: 300 }}>
        <SearchMetaLine
          items={[
            { key: "kept", text: "Kept, a short text", dir: "auto", priority: "keep" },
            { key: "plain", text: "A plain item of some length", dir: "auto" },
            { key: "yielding", text: "A yielding item of some length", dir: "auto", priority: "yield" },
          ]}
        />
      </div>,
    );
    const line = view.container.querySelector<HTMLElement>("[data-search-meta]")!;
    // Measures the whole item, whereas the next helper returns the element that holds its text,
    // where clipping shows.
    const width = (key: string) =>
      line.querySelector<HTMLElement>(`[data-search-meta-item="${key}"]`)!.getBoundingClientRect().width;
    const text = (key: string) => line.querySelector<HTMLElement>(`[data-search-meta-item="${key}"] [dir]`)!;
    // Two wrapped rows of text would be taller than 20 pixels, so this proves the items share one
    // line.
    expect(line.getBoundingClientRect().height).toBeLessThan(20);
    // A scroll width above the client width would mean that the kept text is cut off.
    expect(text("kept").scrollWidth).toBeLessThanOrEqual(text("kept").clientWidth);
    expect(width("yielding")).toBeGreaterThan(0);
    // The yielding text has 30 characters and the plain one 27, so it would be the wider of the
    // two if both shrank alike.
    expect(width("yielding")).toBeLessThan(width("plain"));
    // Together the items must fit the 300 pixels of the wrapper, with nothing running over its
    // edge.
    expect(line.scrollWidth).toBeLessThanOrEqual(300);
  });
});
