/** One working-tree file's diff by itself: its side, its reloads, its guard and its notices. */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GitDiffUnavailableError } from "../../../clients/git/errors.ts";
import { en } from "../../../i18n/en/index.ts";
import { formatText } from "../../../i18n/format.ts";
import type { DiffFileEntry } from "../diffFileEntries.ts";
import {
  fileStatusSignature,
  LARGE_DIFF_LINES,
  StandaloneFileDiff,
  type StandaloneFileDiffProps,
} from "./StandaloneFileDiff.tsx";

afterEach(cleanup);

/**
 * A patch that the viewer answers with one fixed notice, so finding that text proves that a read
 * has finished and been drawn.
 */
const BINARY = ["diff --git a/f.bin b/f.bin", "Binary files a/f.bin and b/f.bin differ", ""].join("\n");
/**
 * By default an unstaged change of 1 + 1 lines, far below the large-diff threshold.
 */
const file = (patch: Partial<DiffFileEntry> = {}): DiffFileEntry => ({
  path: "f.bin",
  index: " ",
  working_dir: "M",
  insertions: 1,
  deletions: 1,
  isNew: false,
  ...patch,
});

/**
 * Renders the component with a fake git read. The git object is built once and reused by later
 * renders, because the component reads again whenever its identity changes, which would spoil the
 * call counts.
 */
function mount(props: Partial<StandaloneFileDiffProps>, getGitDiff = vi.fn(async () => ({ diff: BINARY }))) {
  const all: StandaloneFileDiffProps = {
    directory: "/repo",
    file: file(),
    revision: 1,
    renderSideBySide: false,
    wrapLines: false,
    hideWhitespace: false,
    git: { getGitDiff, getGitFileDiff: vi.fn() },
    ...props,
  };
  const view = render(<StandaloneFileDiff {...all} />);
  return {
    getGitDiff,
    // Merges over the props of the first mount, not over those of the previous rerender: whatever
    // is left out returns to its mounted value.
    rerender: (next: Partial<StandaloneFileDiffProps>) =>
      view.rerender(<StandaloneFileDiff {...all} {...next} />),
  };
}

describe("the side a standalone file diff shows", () => {
  // The last column is the expected staged flag. Only a file without a working-tree change is read
  // from the staged side, so M in both columns still gives false.
  it.each([
    ["a staged change alone", "M", " ", true],
    ["a staged and a working change", "M", "M", false],
    ["a working change alone", " ", "M", false],
    ["an untracked file", "?", "?", false],
  ])("reads the right side for %s", async (_name, index, working_dir, staged) => {
    const { getGitDiff } = mount({ file: file({ index, working_dir }) });
    await screen.findByText(en["diffView.state.binary"]);
    expect(getGitDiff).toHaveBeenCalledWith("/repo", expect.objectContaining({ staged }));
    cleanup();
  });

  it("reads the working side of a file changed in both, at the default context", async () => {
    const { getGitDiff } = mount({ file: file({ index: "M", working_dir: "M" }) });
    expect(await screen.findByText(en["diffView.state.binary"])).toBeTruthy();
    expect(getGitDiff).toHaveBeenCalledWith(
      "/repo",
      expect.objectContaining({ path: "f.bin", staged: false }),
    );
  });
});

describe("reading again", () => {
  it("reads again when the file's status changes, keeping the old content on screen meanwhile", async () => {
    // Holds the resolver of the second read once that read has begun, so the test decides when the
    // answer arrives.
    let answer: (value: { diff: string }) => void = () => undefined;
    const getGitDiff = vi
      .fn()
      .mockResolvedValueOnce({ diff: BINARY })
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const view = mount({}, getGitDiff);
    await screen.findByText(en["diffView.state.binary"]);
    // Path and revision stay the same. Only the signature moves, from " :M::1:1" to " :M::2:1",
    // and that alone must start the second read.
    view.rerender({ file: file({ insertions: 2 }) });
    expect(getGitDiff).toHaveBeenCalledTimes(2);
    // The second read is still pending here, so the notice can only come from the first answer.
    expect(screen.getByText(en["diffView.state.binary"])).toBeTruthy();
    await act(async () => answer({ diff: BINARY }));
    // A new file object with equal values gives the same signature, so no third read may follow.
    view.rerender({ file: file({ insertions: 2 }) });
    expect(getGitDiff).toHaveBeenCalledTimes(2);
  });

  it("joins the status letters, the previous path and the counts in its signature", () => {
    expect(fileStatusSignature(file({ index: "R", previousPath: "old.bin" }))).toBe("R:M:old.bin:1:1");
    // Without a previous path its slot stays empty but keeps its separator, hence the two colons
    // in a row.
    expect(fileStatusSignature(file())).toBe(" :M::1:1");
  });
});

describe("the large-diff guard", () => {
  // 1500 + 1 = 1501 changed lines, the smallest count that is held back.
  const large = file({ insertions: LARGE_DIFF_LINES, deletions: 1 });
  const largeText = formatText(en["diffView.state.largeDiff"], { count: LARGE_DIFF_LINES + 1 });

  it("holds a diff above the threshold until the user asks, and lets one at it through", async () => {
    mount({ file: large });
    expect(await screen.findByText(largeText)).toBeTruthy();
    expect(screen.queryByText(en["diffView.state.binary"])).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: en["diffView.actions.renderAnyway"] }));
    // No waiting is needed: the guard is drawn only after the read is done, so the click merely
    // reveals content already held.
    expect(screen.getByText(en["diffView.state.binary"])).toBeTruthy();
    cleanup();
    // 1499 + 1 = 1500, exactly at the threshold, which is not above it.
    mount({ file: file({ insertions: LARGE_DIFF_LINES - 1, deletions: 1 }) });
    expect(await screen.findByText(en["diffView.state.binary"])).toBeTruthy();
  });

  it("steps aside for a find result aimed at this file only", async () => {
    // The component compares the reveal key with prefix plus path, here "wt:f.bin", so a key for
    // other.bin leaves the guard in place.
    const view = mount({ file: large, findKeyPrefix: "wt:", findReveal: { key: "wt:other.bin" } });
    expect(await screen.findByText(largeText)).toBeTruthy();
    view.rerender({ findReveal: { key: "wt:f.bin" } });
    expect(await screen.findByText(en["diffView.state.binary"])).toBeTruthy();
  });
});

describe("the notices of a failed read", () => {
  // Known reasons have their own title, an unknown reason falls back to the missing title, and an
  // ordinary error shows its own message.
  it.each([
    [new GitDiffUnavailableError("x", "nested_repository"), en["diffView.unavailable.nestedRepositoryTitle"]],
    [
      new GitDiffUnavailableError("x", "untracked_directory"),
      en["diffView.unavailable.untrackedDirectoryTitle"],
    ],
    [new GitDiffUnavailableError("x", "something_else"), en["diffView.unavailable.missingTitle"]],
    [new Error("disk gone"), "disk gone"],
  ])("%s", async (failure, text) => {
    mount({}, vi.fn().mockRejectedValue(failure));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // The empty git object matters: leaving the prop out would make the component use the runtime's
  // own reads.
  it("says the git reads are missing when the runtime has none", async () => {
    render(
      <StandaloneFileDiff
        directory="/repo"
        file={file()}
        revision={1}
        renderSideBySide={false}
        wrapLines={false}
        hideWhitespace={false}
        git={{}}
      />,
    );
    expect(await screen.findByText(en["diffView.unavailable.missingTitle"])).toBeTruthy();
  });
});
