import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, it } from "vitest";
import type { DiffFileEntry } from "../diffFileEntries.ts";
import { DiffFileList } from "./DiffFileList.tsx";
import { DiffFileTree } from "./DiffFileTree.tsx";

afterEach(cleanup);

const entry = (path: string): DiffFileEntry => ({
  path,
  index: " ",
  working_dir: "M",
  insertions: 1,
  deletions: 0,
  isNew: false,
});
const files = ["a/b/c.txt", "a/d.txt", "e.txt"].map(entry);
const shownFiles = () =>
  [...document.querySelectorAll("[data-diff-file-row]")].map((row) => row.getAttribute("data-diff-file-row"));
const folder = (path: string) =>
  document.querySelector(`li[data-tree-disclosure-path="${path}"] button`) as HTMLButtonElement;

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
  fireEvent.click(folder("a/b"));
  fireEvent.click(folder("a"));
  expect(folder("a").getAttribute("aria-expanded")).toBe("false");
  expect(shownFiles()).toEqual(["e.txt"]);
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
  rerender(<DiffFileList changedFiles={[]} selectedFile={null} onSelectFile={() => undefined} />);
  expect(document.querySelector("[data-diff-file-list]")).toBeNull();
});
