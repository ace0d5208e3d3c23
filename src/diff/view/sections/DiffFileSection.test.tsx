/**
 * A diff file section's own reads: only while it is shown, expanded and near the view; the staged and
 * the unstaged content kept apart; a new revision read again; answers of an abandoned load or another
 * runtime dropped; failures in place (a vanished path re-reads the status); and its header.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GitDiffUnavailableError } from "../../../clients/git/errors.ts";
import type { GitFileContents } from "../../../contracts/git.ts";
import { en } from "../../../i18n/en/index.ts";
import type { DiffFileEntry } from "../diffFileEntries.ts";
import { DiffFileSection, type DiffFileSectionProps } from "./DiffFileSection.tsx";
import { SectionLoadError } from "./loadSectionDiff.ts";
import { testSectionProps } from "./testing/sectionProps.ts";

const runtime = vi.hoisted(() => ({ key: "rt-1" }));
vi.mock("../../../runtime/index.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../runtime/index.ts")>()),
  getRuntimeKey: () => runtime.key,
}));
const store = vi.hoisted(() => ({
  setDiff: (() => {}) as (...args: unknown[]) => void,
  fetchStatus: (() => Promise.resolve()) as (...args: unknown[]) => Promise<void>,
}));
vi.mock("../../../git/store/index.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../git/store/index.ts")>()),
  gitStore: () => ({ getState: () => ({ ...store, runtimeKey: "store-key" }) }),
}));

beforeEach(() => {
  runtime.key = "rt-1";
  store.setDiff = vi.fn();
  store.fetchStatus = vi.fn(() => Promise.resolve());
});
afterEach(cleanup);

const image: DiffFileEntry = {
  path: "logo.png",
  index: " ",
  working_dir: "M",
  insertions: 3,
  deletions: 2,
  isNew: false,
};
const versions = (name: string): GitFileContents => ({
  original: `data:image/png;base64,${name}0`,
  modified: `data:image/png;base64,${name}1`,
  isBinary: false,
});
const shownSources = () => [...document.querySelectorAll("img")].map((img) => img.getAttribute("src"));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function mountImage(
  getGitFileDiff: (directory: string, options: { staged: boolean }) => Promise<GitFileContents>,
  extra: Partial<DiffFileSectionProps> = {},
) {
  const read = vi.fn(getGitFileDiff);
  const base: DiffFileSectionProps = {
    ...testSectionProps(image, vi.fn()),
    git: { getGitDiff: vi.fn(), getGitFileDiff: read as never },
    ...extra,
  };
  const view = render(<DiffFileSection {...base} />);
  return {
    read,
    rerender: (next: Partial<DiffFileSectionProps>) => view.rerender(<DiffFileSection {...base} {...next} />),
  };
}

describe("a section's reads", () => {
  it.each([
    ["hidden", { visible: false }],
    ["collapsed", { isExpanded: false }],
    ["far from the view", { isMounted: false }],
    ["without a directory", { directory: null }],
  ] as const)("reads nothing while %s, and reads once it is shown", async (_name, held) => {
    const view = mountImage(async () => versions("a"), held);
    await act(async () => {});
    expect(view.read).not.toHaveBeenCalled();
    expect(screen.queryByText(en["diffView.state.loadingDiff"])).toBeNull();
    view.rerender({ visible: true, isExpanded: true, isMounted: true, directory: "/repo" });
    await screen.findAllByRole("figure");
    expect(view.read).toHaveBeenCalledTimes(1);
    expect(view.read).toHaveBeenCalledWith("/repo", { path: "logo.png", staged: false });
  });

  it("keeps the staged and unstaged content apart, reads a side once per revision, and again for a new one", async () => {
    const view = mountImage(async (_directory, options) => versions(options.staged ? "s" : "u"));
    await vi.waitFor(() =>
      expect(shownSources()).toEqual(["data:image/png;base64,u0", "data:image/png;base64,u1"]),
    );
    view.rerender({ staged: true });
    await vi.waitFor(() =>
      expect(shownSources()).toEqual(["data:image/png;base64,s0", "data:image/png;base64,s1"]),
    );
    expect(view.read).toHaveBeenLastCalledWith("/repo", { path: "logo.png", staged: true });
    // Only the working side's versions go into the store's diff cache, under the key the read began with.
    expect(store.setDiff).toHaveBeenCalledTimes(1);
    expect(store.setDiff).toHaveBeenCalledWith("/repo", "logo.png", versions("u"), "rt-1");

    view.rerender({ staged: false });
    expect(shownSources()).toEqual(["data:image/png;base64,u0", "data:image/png;base64,u1"]);
    await act(async () => {});
    expect(view.read).toHaveBeenCalledTimes(2);
    view.rerender({ staged: false, contentRevision: 1 });
    await vi.waitFor(() => expect(view.read).toHaveBeenCalledTimes(3));
  });

  it("passes a renamed file's old path along", async () => {
    const view = mountImage(async () => versions("a"), { file: { ...image, previousPath: "old.png" } });
    await screen.findAllByRole("figure");
    expect(view.read).toHaveBeenCalledWith("/repo", {
      path: "logo.png",
      staged: false,
      previousPath: "old.png",
    });
  });

  it("reads again when the file's old path changes", async () => {
    const view = mountImage(async () => versions("a"));
    await screen.findAllByRole("figure");
    view.rerender({ file: { ...image, previousPath: "old.png" } });
    await vi.waitFor(() =>
      expect(view.read).toHaveBeenLastCalledWith("/repo", {
        path: "logo.png",
        staged: false,
        previousPath: "old.png",
      }),
    );
  });

  it("drops an answer that arrives after the runtime changed", async () => {
    const answer = deferred<GitFileContents>();
    mountImage(() => answer.promise);
    expect(screen.getByText(en["diffView.state.loadingDiff"])).toBeTruthy();
    runtime.key = "rt-2";
    await act(async () => answer.resolve(versions("a")));
    expect(shownSources()).toEqual([]);
    expect(store.setDiff).not.toHaveBeenCalled();
  });

  it("drops a failure that arrives after the runtime changed", async () => {
    const answer = deferred<GitFileContents>();
    mountImage(() => answer.promise);
    runtime.key = "rt-2";
    await act(async () => answer.reject(new Error("late failure")));
    expect(screen.queryByText("late failure")).toBeNull();
  });

  it("drops the answer of a load it left, and reads again when shown again", async () => {
    const first = deferred<GitFileContents>();
    const view = mountImage(() => first.promise);
    view.rerender({ visible: false });
    expect(screen.queryByText(en["diffView.state.loadingDiff"])).toBeNull();
    await act(async () => first.resolve(versions("old")));
    expect(shownSources()).toEqual([]);
    view.read.mockImplementation(async () => versions("new"));
    view.rerender({ visible: true });
    await vi.waitFor(() =>
      expect(shownSources()).toEqual(["data:image/png;base64,new0", "data:image/png;base64,new1"]),
    );
    expect(view.read).toHaveBeenCalledTimes(2);
  });

  it("keeps the height of its diff while it has nothing to draw", () => {
    mountImage(() => new Promise(() => {}), { file: { ...image, insertions: 30, deletions: 4 } });
    const placeholder = screen.getByText(en["diffView.state.loadingDiff"]).closest("p")!;
    expect(placeholder.style.height).toBe(`${(30 + 4 + 6) * 20}px`);
  });

  it("keeps a very large diff's placeholder at 2400 pixels", () => {
    mountImage(() => new Promise(() => {}), { file: { ...image, insertions: 5000, deletions: 0 } });
    expect(screen.getByText(en["diffView.state.loadingDiff"]).closest("p")!.style.height).toBe("2400px");
  });
});

describe("a section's failures", () => {
  it.each([
    [
      "a nested repository",
      new GitDiffUnavailableError("x", "nested_repository"),
      en["diffView.unavailable.nestedRepositoryTitle"],
    ],
    [
      "an untracked directory",
      new GitDiffUnavailableError("x", "untracked_directory"),
      en["diffView.unavailable.untrackedDirectoryTitle"],
    ],
    [
      "another backend reason",
      new GitDiffUnavailableError("x", "too_large"),
      en["diffView.unavailable.missingTitle"],
    ],
    [
      "a file changed between reads",
      new SectionLoadError("diffView.hunk.unavailable"),
      en["diffView.hunk.unavailable"],
    ],
    ["another error", new Error("disk on fire"), "disk on fire"],
    ["a thrown text", "plain failure", "plain failure"],
  ])("shows %s in place", async (_name, failure, text) => {
    mountImage(() => Promise.reject(failure));
    await screen.findByText(text);
    expect(screen.queryByText(en["diffView.state.loadingDiff"])).toBeNull();
    expect(store.fetchStatus).not.toHaveBeenCalled();
  });

  it("says the runtime offers no diff reads", async () => {
    render(<DiffFileSection {...testSectionProps(image, vi.fn())} git={{}} />);
    await screen.findByText(en["diffView.unavailable.missingTitle"]);
  });

  it("re-reads the status silently when the file has vanished", async () => {
    mountImage(() => Promise.reject(new GitDiffUnavailableError("gone", "path_not_found")));
    await screen.findByText(en["diffView.unavailable.missingTitle"]);
    expect(store.fetchStatus).toHaveBeenCalledWith("/repo", expect.anything(), { force: true, silent: true });
  });

  it("clears a failure when the next read succeeds", async () => {
    const view = mountImage(() => Promise.reject(new Error("flaky")));
    await screen.findByText("flaky");
    view.read.mockImplementation(async () => versions("a"));
    view.rerender({ contentRevision: 1 });
    await screen.findAllByRole("figure");
    expect(screen.queryByText("flaky")).toBeNull();
  });
});

describe("a section's header", () => {
  it("folds and unfolds the file, and counts its added and removed lines", () => {
    const onExpandedChange = vi.fn();
    const view = mountImage(() => new Promise(() => {}), { onExpandedChange });
    const header = document.querySelector("header")!;
    expect(header.textContent).toContain("+3");
    expect(header.textContent).toContain("−2");
    fireEvent.click(
      screen.getByRole("button", { name: en["diffView.section.collapseAria"].replace("{path}", "logo.png") }),
    );
    expect(onExpandedChange).toHaveBeenCalledWith("logo.png", false);
    view.rerender({ isExpanded: false });
    const expand = screen.getByRole("button", {
      name: en["diffView.section.expandAria"].replace("{path}", "logo.png"),
    });
    expect(expand.getAttribute("aria-expanded")).toBe("false");
    expect(screen.queryByText(en["diffView.state.loadingDiff"])).toBeNull();
    fireEvent.click(expand);
    expect(onExpandedChange).toHaveBeenLastCalledWith("logo.png", true);
  });

  it("opens when a find result is revealed in its file, and not for another file's", () => {
    const onExpandedChange = vi.fn();
    const view = mountImage(() => new Promise(() => {}), { onExpandedChange, isExpanded: false });
    view.rerender({ findReveal: { filePath: "other.png" } });
    expect(onExpandedChange).not.toHaveBeenCalled();
    view.rerender({ findReveal: { filePath: "logo.png" } });
    expect(onExpandedChange).toHaveBeenCalledWith("logo.png", true);
  });
});
