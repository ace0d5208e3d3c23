/*
 * Renders the flat list and the folder tree over the same three paths and checks them through the
 * DOM, using the data attributes that both put on their file rows. The paths sit at depths 0, 1
 * and 2, which lets one fixture cover nested closing, indentation and selection. Tests that need a
 * live selection go through a small stateful wrapper, while the others pass a fixed selection and
 * record the callback's paths. Folder state lives inside the tree, so those tests reach it by
 * pressing folder buttons.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, it } from "vitest";
import { t } from "../../../i18n/index.ts";
import { TREE_ROW_INDENT } from "../../../ui/index.ts";
import { DiffFileList } from "./DiffFileList.tsx";
import { DiffFileTree } from "./DiffFileTree.tsx";
import { modifiedFile } from "./testing.ts";

// The helpers below query the whole document, so rows left from an earlier test would be counted
// in the next one.
afterEach(cleanup);

const entry = modifiedFile;
const files = ["a/b/c.txt", "a/d.txt", "e.txt"].map(entry);
/**
 * Reads the rows in document order, so comparing the result with an array checks the order as well
 * as which files are shown.
 */
const shownFiles = () =>
  [...document.querySelectorAll("[data-diff-file-row]")].map((row) => row.getAttribute("data-diff-file-row"));
/**
 * Looks the button up anew on each call. The cast hides a null: a folder whose row is folded away
 * has no button, and using the result would then throw.
 */
const folder = (path: string) =>
  document.querySelector(`li[data-tree-disclosure-path="${path}"] button`) as HTMLButtonElement;

/**
 * Holds the selection as a real caller would. The extra button changes it from outside the tree,
 * which is the one way to select a file whose row is hidden.
 */
function Tree() {
  const [selected, setSelected] = useState<string | null>(null);
  return (
    <>
      <button type="button" onClick={() => setSelected("a/b/c.txt")}>
        pick
      </button>
      <DiffFileTree changedFiles={files} selectedFile={selected} onSelectFile={setSelected} />
    </>
  );
}

it("collapses a folder with every row below it, and selecting a file inside opens its folders again", () => {
  render(<Tree />);
  expect(shownFiles()).toEqual(["a/b/c.txt", "a/d.txt", "e.txt"]);
  // The inner folder is closed before the outer one, since its button disappears with the outer
  // folder. Both paths are then closed, so the later pick has to open two levels and not just the
  // top one.
  fireEvent.click(folder("a/b"));
  fireEvent.click(folder("a"));
  expect(folder("a").getAttribute("aria-expanded")).toBe("false");
  expect(shownFiles()).toEqual(["e.txt"]);
  // Selecting a/b/c.txt must open a and a/b. If a/b stayed closed, the result would lack the first
  // path.
  fireEvent.click(screen.getByText("pick"));
  expect(shownFiles()).toEqual(["a/b/c.txt", "a/d.txt", "e.txt"]);
  const selected = document.querySelector('[data-diff-file-row="a/b/c.txt"]');
  expect(selected?.getAttribute("aria-current")).toBe("true");
});

it("lists the files flat, calls back with the picked path, and draws nothing without files", () => {
  const picked: string[] = [];
  const { rerender } = render(
    <DiffFileList changedFiles={files} selectedFile={null} onSelectFile={(path) => picked.push(path)} />,
  );
  expect(shownFiles()).toEqual(["a/b/c.txt", "a/d.txt", "e.txt"]);
  fireEvent.click(document.querySelector('[data-diff-file-row="a/d.txt"]')!);
  expect(picked).toEqual(["a/d.txt"]);
  // The same mounted list goes from three files to none, so this also covers a scope that empties
  // while it is shown.
  rerender(<DiffFileList changedFiles={[]} selectedFile={null} onSelectFile={() => undefined} />);
  expect(document.querySelector("[data-diff-file-list]")).toBeNull();
});

it("opens a folder again on a second press, names each folder button by what it does, and indents by depth", () => {
  render(<Tree />);
  expect(folder("a/b").getAttribute("aria-label")).toBe(
    t("diffView.fileTree.collapseDirectoryAria", { path: "a/b" }),
  );
  fireEvent.click(folder("a/b"));
  expect(shownFiles()).toEqual(["a/d.txt", "e.txt"]);
  expect(folder("a/b").getAttribute("aria-label")).toBe(
    t("diffView.fileTree.expandDirectoryAria", { path: "a/b" }),
  );
  // The second press must undo the first, which shows that the folder's path was removed from the
  // closed set again.
  fireEvent.click(folder("a/b"));
  expect(shownFiles()).toEqual(["a/b/c.txt", "a/d.txt", "e.txt"]);
  const padding = (path: string) =>
    (document.querySelector(`[data-diff-file-row="${path}"]`) as HTMLElement).style.paddingInlineStart;
  // Depth counts the folders above a row: e.txt has 0, a/d.txt has 1 and a/b/c.txt has 2. The
  // deepest row is therefore padded by 2 * TREE_ROW_INDENT + 4 pixels, where 4 is the base the
  // tree passes to indent.
  expect([padding("e.txt"), padding("a/d.txt"), padding("a/b/c.txt")]).toEqual(
    [0, 1, 2].map((depth) => `${depth * TREE_ROW_INDENT + 4}px`),
  );
  // A row at depth 2 draws two guide lines, one for each folder above it.
  expect(document.querySelectorAll('li[data-tree-disclosure-path="a/b/c.txt"] .border-e')).toHaveLength(2);
});

it("marks only the selected file of the tree and calls back with a pressed one, following new files", () => {
  const picked: string[] = [];
  const { rerender } = render(
    <DiffFileTree changedFiles={files} selectedFile="a/d.txt" onSelectFile={(path) => picked.push(path)} />,
  );
  // Collects all marked rows rather than the first, so a second marked row would fail the
  // comparison.
  const current = () =>
    [...document.querySelectorAll('[data-diff-file-row][aria-current="true"]')].map((row) =>
      row.getAttribute("data-diff-file-row"),
    );
  expect(current()).toEqual(["a/d.txt"]);
  // The selection prop stays a/d.txt here, so the press is visible in the callback alone.
  fireEvent.click(document.querySelector('[data-diff-file-row="e.txt"]')!);
  expect(picked).toEqual(["e.txt"]);
  // A new changedFiles array must rebuild the tree, and rows of the former files must not linger.
  rerender(
    <DiffFileTree changedFiles={[entry("f.txt")]} selectedFile={null} onSelectFile={() => undefined} />,
  );
  expect(shownFiles()).toEqual(["f.txt"]);
  expect(current()).toEqual([]);
});

it("draws only the selected file of the flat list as selected", () => {
  render(<DiffFileList changedFiles={files} selectedFile="a/d.txt" onSelectFile={() => undefined} />);
  // The flat list sets no aria-current, so the selected row is recognised by its background class.
  // Renaming that class in the list breaks this test.
  const selected = [...document.querySelectorAll("[data-diff-file-row]")]
    .filter((row) => row.className.includes("bg-interactive-selection"))
    .map((row) => row.getAttribute("data-diff-file-row"));
  expect(selected).toEqual(["a/d.txt"]);
});
