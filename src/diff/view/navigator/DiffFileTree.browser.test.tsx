/*
 * Closes and reopens one folder in a real browser with the app's styles loaded, because the test
 * reads running animations. It separates two things that happen on a press: the tree's state
 * changes at once, while hidden copies of the removed rows stay behind until their animation ends.
 */
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import "../../../styles/app.css";
import { t } from "../../../i18n/index.ts";
import { DiffFileTree } from "./DiffFileTree.tsx";
import { modifiedFile } from "./testing.ts";

afterEach(cleanup);

const entry = modifiedFile;

it("folds a closed folder's rows away in place and opens them again, the state applied at once", async () => {
  render(
    <DiffFileTree
      changedFiles={["src/a.ts", "src/b.ts", "z.ts"].map(entry)}
      selectedFile={null}
      onSelectFile={() => {}}
    />,
  );
  // Queried on each use, so the label checked after a press comes from the current DOM.
  const folder = () =>
    document.querySelector<HTMLButtonElement>('li[data-tree-disclosure-path="src"] button')!;
  // The rows a user reaches: the folding copies are hidden from them.
  const files = () =>
    [...document.querySelectorAll("li:not([aria-hidden]) > [data-diff-file-row]")].map((row) =>
      row.getAttribute("data-diff-file-row"),
    );
  // act flushes the state update, so the next line can expect the closed state without waiting.
  act(() => folder().click());
  expect(files()).toEqual(["z.ts"]);
  expect(folder().getAttribute("aria-label")).toBe(
    t("diffView.fileTree.expandDirectoryAria", { path: "src" }),
  );
  // Inert copies of the two rows fold away where they stood.
  const copies = document.querySelectorAll("[data-diff-file-tree] > li[aria-hidden='true']");
  // A row's text is its name followed by its status letter, here M from the modifiedFile fixture.
  // The tree draws no line counts.
  expect([...copies].map((copy) => copy.textContent)).toEqual(["a.tsM", "b.tsM"]);
  await waitFor(() =>
    expect(document.querySelectorAll("[data-diff-file-tree] > li[aria-hidden='true']")).toHaveLength(0),
  );
  act(() => folder().click());
  expect(files()).toEqual(["src/a.ts", "src/b.ts", "z.ts"]);
  // Read straight after the press, while the row is still unfolding.
  const unfolding = document.querySelector('li[data-tree-disclosure-path="src/a.ts"]')!.getAnimations();
  expect(unfolding).toHaveLength(2);
});
