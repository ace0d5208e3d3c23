import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangedFilesList } from "./ChangedFilesList.tsx";
import { collectChangedFiles } from "./changedFiles.ts";
import { LineChangeCounts } from "./LineChangeCounts.tsx";

afterEach(cleanup);

describe("LineChangeCounts", () => {
  it.each([
    [{ added: 0, removed: 0, hideZero: true }, ""],
    [{ added: 3, removed: 0, hideZero: true }, "+3"],
    [{ added: 3, removed: 0 }, "+3\u22120"],
  ])("%j shows %s", (props, shown) => {
    const { container } = render(<LineChangeCounts {...props} />);
    expect(container.textContent).toBe(shown);
  });
});

describe("changed files", () => {
  const metadata = {
    files: [
      { file: "/repo/src/a.ts", additions: 2, deletions: 1 },
      { file: "/repo/src/a.ts", additions: 1 },
      { filePath: "/repo/gone.ts", status: "deleted", deletions: 4 },
      "not a record",
      { additions: 1 },
    ],
  };

  it("merges entries of one path and skips entries without one", () => {
    expect(
      collectChangedFiles(metadata, "/repo").map(({ path, name, added, removed }) => [
        path,
        name,
        added,
        removed,
      ]),
    ).toEqual([
      ["src/a.ts", "a.ts", 3, 1],
      ["gone.ts", "gone.ts", undefined, 4],
    ]);
  });

  it("opens the diff of a changed file but not of a deleted one, and draws nothing for one file", () => {
    const onFileClick = vi.fn();
    render(
      <ChangedFilesList
        metadata={metadata}
        currentDirectory="/repo"
        openDiffLabel="Open diff"
        onFileClick={onFileClick}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Open diff: src/a.ts" }));
    expect(onFileClick).toHaveBeenCalledWith(metadata.files[0], expect.anything());
    expect(screen.queryByRole("button", { name: "Open diff: gone.ts" })).toBeNull();
    expect(screen.getByTitle("gone.ts")).toBeTruthy();
    cleanup();
    const { container } = render(
      <ChangedFilesList metadata={{ files: [metadata.files[0]] }} openDiffLabel="Open diff" />,
    );
    expect(container.innerHTML).toBe("");
  });
});
