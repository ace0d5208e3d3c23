/** The changed-files tree, its rows, and the path label. */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  buildChangedFilesTree,
  changedFileDisplayName,
  flattenChangedFilesTree,
} from "./changedFilesTree.ts";
import { FilePathLabel } from "./FilePathLabel.tsx";

// The label tests look up elements in the whole document, so a label left mounted by an earlier
// test would be the first match in the next one.
afterEach(cleanup);

const files = (...paths: string[]) => paths.map((path) => ({ path }));
/**
 * A folder row shows its label, not its path: "1:dir:deep/er" stands for the folder a/deep/er.
 */
const rowSummary = (rows: ReturnType<typeof flattenChangedFilesTree>) =>
  rows.map((row) =>
    row.kind === "directory" ? `${row.depth}:dir:${row.label}` : `${row.depth}:file:${row.file.path}`,
  );

describe("building the tree", () => {
  // The builder adds a file to each folder on its way down but to directFiles only of the last
  // one, so a/b/c counts in a.files and not in a.directFiles.
  it("puts a/b/c under a holding folder a/b and a/d directly under a", () => {
    const root = buildChangedFilesTree(files("a/b/c", "a/d"));
    expect([...root.children.keys()]).toEqual(["a"]);
    const a = root.children.get("a")!;
    expect(a.files.map((f) => f.path)).toEqual(["a/b/c", "a/d"]);
    expect(a.directFiles.map((f) => f.path)).toEqual(["a/d"]);
    const b = a.children.get("b")!;
    expect(b.path).toBe("a/b");
    expect(b.files.map((f) => f.path)).toEqual(["a/b/c"]);
    expect(root.directFiles).toEqual([]);
    expect([root.id, root.path, root.name]).toEqual(["dir:", "", ""]);
  });

  it.each([
    ["backslashes as folder separators", "a\\b\\c.txt", ["a", "a/b"]],
    ["a leading ./", "./a/c.txt", ["a"]],
  ])("reads %s", (_label, path, folders) => {
    const root = buildChangedFilesTree(files(path));
    const seen: string[] = [];
    // Follows the first child at each level, which sees the whole tree only because each input has
    // a single chain of folders.
    for (let node = root; node.children.size > 0; ) {
      node = [...node.children.values()][0]!;
      seen.push(node.path);
    }
    expect(seen).toEqual(folders);
  });

  // Both "" and "/" normalise to nothing and are skipped before root.files is filled. "/x//y" is
  // placed as x/y, but the stored file object keeps its path as given.
  it("makes no folder of empty segments and leaves out a path that is empty", () => {
    const root = buildChangedFilesTree(files("/x//y", "", "/"));
    expect(root.files.map((f) => f.path)).toEqual(["/x//y"]);
    const x = root.children.get("x")!;
    expect([...x.children.keys()]).toEqual([]);
    expect(x.directFiles.map((f) => f.path)).toEqual(["/x//y"]);
  });
});

describe("flattening", () => {
  // One tree serves all the cases below; flattening sorts copies of its children and files, so no
  // case changes it for the next.
  const root = buildChangedFilesTree(
    files("z.txt", "b/one.ts", "a/deep/er/two.ts", "a/three.ts", "b/c/four.ts"),
  );

  // A chain is opened by the path of its last folder, a/deep/er. The folder a is not merged into
  // the chain because it holds three.ts itself.
  it.each([
    ["nothing expanded: top folders, then root files", [], ["0:dir:a", "0:dir:b", "0:file:z.txt"]],
    [
      "a expanded: its chain of single folders is one row",
      ["a"],
      ["0:dir:a", "1:dir:deep/er", "1:file:a/three.ts", "0:dir:b", "0:file:z.txt"],
    ],
    [
      "the chain's last folder opens its content",
      ["a", "a/deep/er"],
      ["0:dir:a", "1:dir:deep/er", "2:file:a/deep/er/two.ts", "1:file:a/three.ts", "0:dir:b", "0:file:z.txt"],
    ],
  ])("%s", (_label, expanded, rows) => {
    expect(rowSummary(flattenChangedFilesTree(root, new Set(expanded)))).toEqual(rows);
  });

  // x holds no files, yet merging stops there because it has two children. The inputs are out of
  // order, so the expected rows also prove the sorting.
  it.each([
    [
      "a folder holding two folders is a row of its own",
      files("x/q/2.ts", "x/p/1.ts"),
      ["x"],
      ["0:dir:x", "1:dir:p", "1:dir:q"],
    ],
    [
      "the files of a folder sorted by path",
      files("d/b.ts", "d/c.ts", "d/a.ts"),
      ["d"],
      ["0:dir:d", "1:file:d/a.ts", "1:file:d/b.ts", "1:file:d/c.ts"],
    ],
  ])("shows %s", (_label, input, expanded, rows) => {
    expect(rowSummary(flattenChangedFilesTree(buildChangedFilesTree(input), new Set(expanded)))).toEqual(
      rows,
    );
  });

  it("keys folder rows by folder and file rows by normalised path", () => {
    const rows = flattenChangedFilesTree(buildChangedFilesTree(files("./q//w.txt")), new Set(["q"]));
    expect(rows.map((row) => row.key)).toEqual(["dir:q", "file:q/w.txt"]);
    expect(changedFileDisplayName("q//w.txt")).toBe("w.txt");
  });
});

describe("the path label", () => {
  const label = () => document.querySelector("[data-qv-path-label]") as HTMLElement;
  // Null means the part was not rendered, which an empty text would not tell.
  const part = (name: string) => label().querySelector(`[data-qv-path-${name}]`)?.textContent ?? null;

  it("shows a path without folder and previous path as one plain text", () => {
    render(<FilePathLabel path="README.md" />);
    expect(label().children.length).toBe(0);
    expect(label().textContent).toBe("README.md");
  });

  // textContent joins the spans without gaps, hence "notessrc"; the space on screen is only a
  // margin.
  it("shows a moved file's previous path, the arrow, its name and then its folder with nameFirst", () => {
    render(<FilePathLabel path="src/notes" from="docs/notes" nameFirst />);
    expect(label().title).toBe("docs/notes → src/notes");
    expect(label().textContent).toBe("docs/notes→notessrc");
    expect(part("folder")).toBe("src");
  });

  // Both paths split to the folder src, so repeating it after the name would add nothing.
  it("leaves the folder out with nameFirst when it did not change", () => {
    render(<FilePathLabel path="src/new.ts" from="src/old.ts" nameFirst />);
    expect(part("folder")).toBeNull();
    expect(part("name")).toBe("new.ts");
  });

  // The slash sits in a span of its own, so the folder part reads "a/b" without it.
  it("by default shows the folder before the name", () => {
    render(<FilePathLabel path="a/b/c.ts" />);
    expect(label().textContent).toBe("a/b/c.ts");
    expect(part("folder")).toBe("a/b");
  });
});
