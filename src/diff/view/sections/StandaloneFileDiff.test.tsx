import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { fireEvent } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { GitDiffUnavailableError } from "../../../clients/git/errors.ts";
import { en } from "../../../i18n/en/index.ts";
import type { DiffFileEntry } from "../diffFileEntries.ts";
import { StandaloneFileDiff } from "./StandaloneFileDiff.tsx";

afterEach(cleanup);

const entry = (patch: Partial<DiffFileEntry> = {}): DiffFileEntry => ({
  path: "logo.png",
  index: " ",
  working_dir: "M",
  insertions: 1,
  deletions: 1,
  isNew: false,
  ...patch,
});

const image = {
  original: "data:image/png;base64,AA==",
  modified: "data:image/png;base64,AQ==",
  isBinary: false,
};

function show(file: DiffFileEntry, git: Record<string, unknown>) {
  return render(
    <StandaloneFileDiff
      directory="/repo"
      file={file}
      renderSideBySide={false}
      wrapLines={false}
      hideWhitespace={false}
      git={git}
    />,
  );
}

it.each([
  ["both staged and working changes show the working side", { index: "M", working_dir: "M" }, false],
  ["a wholly staged change shows the staged side", { index: "M", working_dir: " " }, true],
  ["an untracked file shows the working side", { index: "?", working_dir: "?" }, false],
])("%s", async (_name, letters, staged) => {
  const getGitFileDiff = vi.fn(async () => image);
  show(entry(letters), { getGitFileDiff, getGitDiff: vi.fn() });
  await waitFor(() => expect(screen.getAllByRole("figure")).toHaveLength(2));
  expect(getGitFileDiff).toHaveBeenCalledWith("/repo", { path: "logo.png", staged });
});

it.each([
  [
    "a nested repository",
    new GitDiffUnavailableError("x", "nested_repository"),
    en["diffView.unavailable.nestedRepositoryTitle"],
  ],
  [
    "an untracked folder",
    new GitDiffUnavailableError("x", "untracked_directory"),
    en["diffView.unavailable.untrackedDirectoryTitle"],
  ],
  [
    "another reason",
    new GitDiffUnavailableError("x", "path_not_found"),
    en["diffView.unavailable.missingTitle"],
  ],
  ["another error", new Error("git exploded"), "git exploded"],
])("shows one line for %s", async (_name, failure, text) => {
  show(entry({ path: "a.ts" }), {
    getGitDiff: vi.fn(() => Promise.reject(failure)),
    getGitFileDiff: vi.fn(),
  });
  expect(await screen.findByText(text)).toBeTruthy();
});

it("says so without the git reads of the runtime", async () => {
  show(entry({ path: "a.ts" }), {});
  expect(await screen.findByText(en["diffView.unavailable.missingTitle"])).toBeTruthy();
});

it("holds back a diff of more than 3,000 changed lines until asked", async () => {
  show(entry({ insertions: 2000, deletions: 1001 }), {
    getGitFileDiff: vi.fn(async () => image),
    getGitDiff: vi.fn(),
  });
  const button = await screen.findByRole("button", { name: en["diffView.actions.renderAnyway"] });
  expect(screen.getByText(/3001/)).toBeTruthy();
  expect(screen.queryAllByRole("figure")).toHaveLength(0);
  fireEvent.click(button);
  expect(screen.getAllByRole("figure")).toHaveLength(2);
});
