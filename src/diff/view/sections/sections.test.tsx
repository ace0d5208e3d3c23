/** The section's read (time-out, whole versions, a file that changed between reads) and the hunk bar. */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en } from "../../../i18n/en/index.ts";
import { formatText } from "../../../i18n/format.ts";
import { HunkActionBar } from "./HunkActionBar.tsx";
import { loadSectionDiff, SECTION_LOAD_TIMEOUT_MS } from "./loadSectionDiff.ts";

const text = (key: keyof typeof en, params?: Record<string, string | number>) => formatText(en[key], params);

afterEach(() => {
  cleanup();
  // The time-out test switches to fake timers, which would stall later tests that wait on real
  // time.
  vi.useRealTimers();
});

/**
 * Builds a one-file git patch for f.ts. `index` is the old blob id on the index line, so two
 * patches with different ids stand for two states of the file, while the new id is always forty
 * b's. The empty last element ends the text with a newline.
 */
const patch = (index: string, body: string[]) =>
  [
    "diff --git a/f.ts b/f.ts",
    `index ${index}..${"b".repeat(40)} 100644`,
    "--- a/f.ts",
    "+++ b/f.ts",
    ...body,
    "",
  ].join("\n");
const request = {
  directory: "/repo",
  path: "f.ts",
  staged: false,
  contextMode: "patch" as const,
  hunkActionsEnabled: true,
};

describe("loadSectionDiff", () => {
  it("fails with the time-out sentence when a read hangs", async () => {
    vi.useFakeTimers();
    // The read never settles, so the time-out alone can end the load.
    const git = { getGitDiff: () => new Promise<never>(() => {}), getGitFileDiff: vi.fn() };
    const load = loadSectionDiff(git, request);
    // The expectation is attached before the clock moves, since a promise that rejects during the
    // advance with no handler on it would be reported as unhandled.
    const failed = expect(load).rejects.toThrow(`Timed out after ${SECTION_LOAD_TIMEOUT_MS}ms`);
    await vi.advanceTimersByTimeAsync(SECTION_LOAD_TIMEOUT_MS);
    await failed;
    expect(SECTION_LOAD_TIMEOUT_MS).toBe(20_000);
  });

  it("fails with the missing text on a runtime without diff reads", async () => {
    await expect(loadSectionDiff({}, request)).rejects.toThrow("diffView.unavailable.missingTitle");
  });

  it("keeps the patch for hunk actions, and reads an image as its two versions", async () => {
    const diff = patch("a".repeat(40), ["@@ -3,1 +3,1 @@", "-x", "+y"]);
    const getGitFileDiff = vi.fn(async () => ({
      original: "",
      modified: "data:image/png;base64,AA==",
      isBinary: false,
    }));
    const git = { getGitDiff: vi.fn(async () => ({ diff })), getGitFileDiff };
    const result = await loadSectionDiff(git, request);
    expect(result.hunkPatch).toBe(diff);
    expect(result.content.fileDiff?.hunks).toHaveLength(1);
    const image = await loadSectionDiff(git, { ...request, path: "logo.png" });
    expect(image.content).toMatchObject({
      original: "",
      modified: "data:image/png;base64,AA==",
      contextMode: "full",
    });
    // The request asked for patch mode with hunk actions, yet an image comes back as two whole
    // versions, so there is no patch text for a hunk action to use.
    expect(image.hunkPatch).toBeNull();
    expect(getGitFileDiff).toHaveBeenCalledWith("/repo", { path: "logo.png", staged: false });
  });

  // The last row is a text patch whose removed line reads "Binary files differ". Its leading minus
  // sign makes it part of a hunk, so it must not count as a notice. The CRLF rows make sure a
  // carriage return at the end of a line does not hide the binary marker.
  it.each([
    ["a binary notice", "diff --git a/x.bin b/x.bin\nBinary files a/x.bin and b/x.bin differ\n", true],
    [
      "a binary notice written with CRLF",
      "diff --git a/x.bin b/x.bin\r\nBinary files a/x.bin and b/x.bin differ\r\n",
      true,
    ],
    ["a binary patch body", "diff --git a/x.bin b/x.bin\r\nGIT binary patch\r\nliteral 4\r\n", true],
    [
      "a text line that mentions binary files",
      patch("a".repeat(40), ["@@ -1 +1 @@", "-Binary files differ", "+y"]),
      false,
    ],
  ])("reads %s as binary: %s", async (_name, diff, binary) => {
    const git = { getGitDiff: vi.fn(async () => ({ diff })), getGitFileDiff: vi.fn() };
    const result = await loadSectionDiff(git, { ...request, path: "x.bin", hunkActionsEnabled: false });
    expect(result.content.isBinary).toBe(binary);
  });

  it("refuses hunk actions when the file changed between the full read and the hunk read", async () => {
    const full = patch("a".repeat(40), ["@@ -1,3 +1,3 @@", " a", "-x", "+y", " b"]);
    const later = patch("c".repeat(40), ["@@ -1,3 +1,3 @@", " a", "-x", "+z", " b"]);
    // A full load with hunk actions reads the diff twice, and the fake hands out one patch per
    // call, in order. Here the old blob id goes from a's to c's and the added line from y to z, so
    // the hunks of the second read no longer belong to the first.
    const reads = [full, later];
    const git = { getGitDiff: vi.fn(async () => ({ diff: reads.shift() ?? "" })), getGitFileDiff: vi.fn() };
    await expect(loadSectionDiff(git, { ...request, contextMode: "full" })).rejects.toThrow(
      "diffView.hunk.unavailable",
    );
    // Only the text after the closing @@ differs between these two reads. Blob ids, line ranges
    // and changed lines agree, so the load goes through.
    const same = [full, full.replace("@@ -1,3 +1,3 @@", "@@ -1,3 +1,3 @@ x")];
    const steady = { getGitDiff: vi.fn(async () => ({ diff: same.shift() ?? "" })), getGitFileDiff: vi.fn() };
    await expect(loadSectionDiff(steady, { ...request, contextMode: "full" })).resolves.toMatchObject({
      content: { contextMode: "full" },
    });
  });
});

describe("HunkActionBar", () => {
  it.each([
    ["the staged side", true, ["unstage"]],
    ["the unstaged side", false, ["discard", "stage"]],
  ])("offers on %s: %j", (_name, staged, actions) => {
    render(<HunkActionBar index={0} staged={staged} busyHunk={null} onAction={() => {}} />);
    // Comparing whole arrays also fixes the order of the buttons: discard stands before stage.
    expect(screen.getAllByRole("button").map((button) => button.dataset.hunkAction)).toEqual(actions);
  });

  it("names hunk 0 as hunk 1, reports the action, and locks every button while one runs", () => {
    const onAction = vi.fn();
    const { rerender } = render(<HunkActionBar index={0} staged busyHunk={null} onAction={onAction} />);
    fireEvent.click(screen.getByRole("button", { name: text("diffView.hunk.unstageTitle", { index: 1 }) }));
    // The label counts from 1, but the callback gets the zero-based index the bar was given.
    expect(onAction).toHaveBeenCalledWith(0, "unstage");
    rerender(
      <HunkActionBar index={0} staged={false} busyHunk={{ index: 3, action: "stage" }} onAction={onAction} />,
    );
    // The running action belongs to hunk 3 while this bar is for hunk 0, so an action on one hunk
    // also locks the bars of the others.
    for (const button of screen.getAllByRole("button")) expect(button).toHaveProperty("disabled", true);
  });
});
