/*
 * Renders the content of one file and checks which kind of view is chosen: a whitespace notice, an
 * image comparison or the binary notice. The props are built by hand with no section or git call
 * around them, so each case depends on the diff object, the path and the display options alone.
 */
import { processFile } from "@pierre/diffs";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { en } from "../../../i18n/en/index.ts";
import { listHunkActionAnchors } from "../../render/patchText.ts";
import { DiffFileContent } from "./DiffFileContent.tsx";

afterEach(cleanup);

/**
 * Both lines move from two to four spaces of indentation and change nothing else, so no difference
 * is left once whitespace is hidden.
 */
const patch = ["--- a/f.ts", "+++ b/f.ts", "@@ -1,2 +1,2 @@", "-  a", "-  b", "+    a", "+    b", ""].join(
  "\n",
);

// Hunk actions are passed in with real anchors, so the missing buttons come from the hidden
// whitespace and not from absent actions.
it("says only whitespace changed, without hunk bars, when a re-indent is hidden", () => {
  render(
    <DiffFileContent
      filePath="f.ts"
      diff={{
        original: "",
        modified: "",
        fileDiff: processFile(patch)!,
        isBinary: false,
        contextMode: "patch",
      }}
      staged={false}
      renderSideBySide={false}
      wrapLines={false}
      hideWhitespace
      hunkActions={{
        anchors: listHunkActionAnchors(patch),
        busyHunk: null,
        disabled: false,
        onAction: () => {},
      }}
    />,
  );
  expect(screen.getByText(en["diffView.state.whitespaceOnly"])).toBeTruthy();
  expect(screen.queryAllByRole("button")).toEqual([]);
});

// Just one side of each pair holds an image. A single caption is expected even with
// renderSideBySide on, so a missing side must not leave an empty figure.
it.each([
  ["an added image shows only the new version", "", "data:image/png;base64,AA==", [en["diffView.image.new"]]],
  [
    "a deleted image shows only the original",
    "data:image/png;base64,AA==",
    "",
    [en["diffView.image.original"]],
  ],
])("%s", (_name, original, modified, captions) => {
  render(
    <DiffFileContent
      filePath="logo.png"
      diff={{ original, modified, isBinary: false, contextMode: "full" }}
      staged={false}
      renderSideBySide
      wrapLines={false}
      hideWhitespace={false}
    />,
  );
  expect(
    screen.getAllByRole("figure").map((figure) => figure.querySelector("figcaption")?.textContent),
  ).toEqual(captions);
});

it("says a binary file cannot be shown, and draws no diff of it", () => {
  render(
    <DiffFileContent
      filePath="data.bin"
      diff={{ original: "", modified: "", isBinary: true, contextMode: "patch" }}
      staged={false}
      renderSideBySide={false}
      wrapLines={false}
      hideWhitespace={false}
    />,
  );
  expect(screen.getByText(en["diffView.state.binary"])).toBeTruthy();
  // The notice replaces the text diff, so the wrapper that marks a drawn diff must be absent.
  expect(document.querySelector("[data-diff-file-content]")).toBeNull();
});
