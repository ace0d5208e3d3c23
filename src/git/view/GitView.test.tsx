/** The git view of one directory over a fake runtime: its states, its change sections, reverting and the diff tab. */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GitStatus, GitStatusFile } from "../../contracts/git.ts";
import { cleanGitStatus } from "../../clients/git/testing/gitStatus.ts";
import { testPageGit } from "../../clients/git/testing/pageClient.ts";
import type { GitClient } from "../../clients/git/types.ts";
import type { ContextPanelTab } from "../../foundation/layout/contextPanel/types.ts";
import { registerContextSurface } from "../../foundation/layout/contextPanel/surfaceRegistry.tsx";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { en } from "../../i18n/en/index.ts";
import { formatText } from "../../i18n/format.ts";
import { publishRuntimeApis, type RuntimeApis } from "../../runtime/apis.ts";
import { gitStore } from "../store/index.ts";
import { GitView } from "./GitView.tsx";

vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

const text = (key: keyof typeof en, params?: Record<string, string | number>) => formatText(en[key], params);
const file = (path: string, index: string, working_dir: string): GitStatusFile => ({ path, index, working_dir });

let status: GitStatus;
let toasts: AppToast[];
let uninstall: () => void;

function fakeGit() {
  return {
    checkIsGitRepository: vi.fn(async () => true),
    invalidateGitRepositoryCheck: vi.fn(),
    getGitStatus: vi.fn(async () => structuredClone(status)),
    getGitBranches: vi.fn(async () => ({ all: ["main"], branches: {}, current: "main" })),
    listGitDirectories: vi.fn(async () => []),
    getGitLog: vi.fn(async () => ({ all: [] })),
    listGitIdentities: vi.fn(async () => []),
    getGlobalGitIdentity: vi.fn(async () => null),
    stageGitPaths: vi.fn(async () => undefined),
    unstageGitPaths: vi.fn(async () => undefined),
    revertGitChanges: vi.fn<(directory: string, path: string, options: { scope: string }) => Promise<void>>(
      async () => undefined,
    ),
  };
}
let git: ReturnType<typeof fakeGit>;

const sourceControl = {
  repositoryBinding: vi.fn(async () => ({
    repository: { repositoryId: "repo_view", configRevision: "c", remotes: [] },
    revision: 1,
    binding: { providers: [], remotes: [] },
  })),
};

beforeEach(() => {
  status = cleanGitStatus();
  git = fakeGit();
  testPageGit.client = git as unknown as GitClient;
  toasts = [];
  uninstall = notifierPort.install({ show: (toast) => void toasts.push(toast) });
  publishRuntimeApis({ sourceControl, git } as unknown as RuntimeApis);
});
afterEach(() => {
  cleanup();
  uninstall();
  publishRuntimeApis(null);
  testPageGit.client = null;
  gitStore().getState().resetForRuntimeSwitch("local");
});

const tab = { id: "git-1", mode: "git", targetDirectory: "/repo" } as unknown as ContextPanelTab;
const view = () => render(<GitView zone="right" tab={tab} directory="/repo" />);

const changed = () =>
  cleanGitStatus({
    isClean: false,
    files: [file("src/staged.ts", "M", " "), file("src/work.ts", " ", "M"), file("src/more.ts", " ", "M")],
  });
const button = (name: string) => screen.getByRole("button", { name });
const statusReads = () => git.getGitStatus.mock.calls.length;

async function confirmRevert(title: string, message: string) {
  const dialog = await screen.findByRole("dialog");
  expect(dialog.textContent).toContain(title);
  expect(dialog.textContent).toContain(message);
  fireEvent.click(screen.getByRole("button", { name: en["gitView.revert.confirm"] }));
}

describe("what the git view shows", () => {
  it("draws nothing before the runtime published its source control", () => {
    publishRuntimeApis(null);
    const { container } = view();
    expect(container.innerHTML).toBe("");
  });

  it("shows a folder that is no repository as such, without history or commit box", async () => {
    git.checkIsGitRepository.mockResolvedValue(false);
    view();
    await screen.findByText(en["gitView.empty.notGitRepository"]);
    expect(document.querySelector("[data-qv-git-view]")).toBeNull();
  });

  it("shows a clean tree with its history, and no commit box", async () => {
    view();
    await screen.findByText(en["gitView.empty.cleanTitle"]);
    expect(document.querySelector("[data-qv-git-view='/repo']")).not.toBeNull();
    await screen.findByText(en["gitView.history.title"]);
    expect(document.querySelector("[data-qv-changes-list]")).toBeNull();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("shows no history on a branch without commits", async () => {
    status = cleanGitStatus({ unborn: true });
    view();
    await screen.findByText(en["gitView.empty.cleanTitle"]);
    expect(screen.queryByText(en["gitView.history.title"])).toBeNull();
  });

  it("lists staged and changed files in their own sections, stages and unstages them, and offers the commit box", async () => {
    status = changed();
    view();
    const staged = await screen.findByRole("region", { name: en["gitView.changes.staged"] });
    const working = screen.getByRole("region", { name: en["gitView.changes.changes"] });
    expect(staged.textContent).toContain("staged.ts");
    expect(staged.textContent).not.toContain("work.ts");
    expect(working.textContent).toContain("work.ts");
    expect(working.textContent).toContain("more.ts");
    expect(screen.getAllByRole("textbox").length).toBeGreaterThan(0);

    await act(async () => fireEvent.click(button(en["gitView.changes.stageAll"])));
    await waitFor(() => expect(git.stageGitPaths).toHaveBeenCalled());
    expect(git.stageGitPaths.mock.calls[0]).toEqual(["/repo", ["src/work.ts", "src/more.ts"]]);
    await act(async () => fireEvent.click(button(en["gitView.changes.unstageAll"])));
    await waitFor(() => expect(git.unstageGitPaths).toHaveBeenCalled());
    expect(git.unstageGitPaths.mock.calls[0]).toEqual(["/repo", ["src/staged.ts"]]);
  });

  it("shows only the section that has files", async () => {
    status = cleanGitStatus({ isClean: false, files: [file("a.ts", "A", " ")] });
    view();
    await screen.findByRole("region", { name: en["gitView.changes.staged"] });
    expect(screen.queryByRole("region", { name: en["gitView.changes.changes"] })).toBeNull();
  });
});

describe("reverting from the git view", () => {
  it.each([
    ["a changed file", "src/work.ts", "working", "gitView.revert.workingTitle", "gitView.revert.workingMessage"],
    ["a staged file", "src/staged.ts", "staged", "gitView.revert.stagedTitle", "gitView.revert.stagedMessage"],
  ] as const)("reverts %s after asking, then reads the status again", async (_label, path, scope, title, message) => {
    status = changed();
    view();
    await screen.findByRole("region", { name: en["gitView.changes.staged"] });
    const before = statusReads();
    fireEvent.click(button(text("gitView.changes.revertFileAria", { path })));
    await confirmRevert(en[title], text(message, { target: path }));
    await waitFor(() => expect(statusReads()).toBeGreaterThan(before));
    expect(git.revertGitChanges.mock.calls).toEqual([["/repo", path, { scope }]]);
    expect(toasts).toEqual([]);
  });

  it("reverts every file of a folder, named by its count and path", async () => {
    status = changed();
    view();
    await screen.findByRole("region", { name: en["gitView.changes.changes"] });
    const working = screen.getByRole("region", { name: en["gitView.changes.changes"] });
    const folder = working.querySelector<HTMLButtonElement>(
      `[aria-label="${text("gitView.changes.revertDirectoryAria", { path: "src" })}"]`,
    )!;
    fireEvent.click(folder);
    await confirmRevert(
      en["gitView.revert.workingTitle"],
      text("gitView.revert.workingMessage", { target: text("gitView.revert.directoryTarget", { path: "src", count: 2 }) }),
    );
    await waitFor(() => expect(git.revertGitChanges).toHaveBeenCalledTimes(2));
    expect(git.revertGitChanges.mock.calls.map(([, path, options]) => [path, options.scope])).toEqual([
      ["src/work.ts", "working"],
      ["src/more.ts", "working"],
    ]);
  });

  it("reverts nothing when the question is declined", async () => {
    status = changed();
    view();
    await screen.findByRole("region", { name: en["gitView.changes.changes"] });
    fireEvent.click(button(text("gitView.changes.revertFileAria", { path: "src/work.ts" })));
    await screen.findByRole("dialog");
    fireEvent.click(screen.getByRole("button", { name: en["gitView.common.cancel"] }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(git.revertGitChanges).not.toHaveBeenCalled();
  });

  it("reports a failed revert with git's text and still reads the status again", async () => {
    status = changed();
    git.revertGitChanges.mockRejectedValue(new Error("index.lock exists"));
    view();
    await screen.findByRole("region", { name: en["gitView.changes.changes"] });
    const before = statusReads();
    fireEvent.click(button(text("gitView.changes.revertFileAria", { path: "src/work.ts" })));
    await confirmRevert(en["gitView.revert.workingTitle"], "src/work.ts");
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatchObject({
      kind: "error",
      title: en["gitView.toast.revertFailed"],
      description: "index.lock exists",
    });
    await waitFor(() => expect(statusReads()).toBeGreaterThan(before));
  });
});

describe("opening a file's diff from the git view", () => {
  it.each([
    ["a changed file", "src/work.ts", "working", false],
    ["a staged file", "src/staged.ts", "staged", true],
  ] as const)("opens %s in a diff tab of its scope", async (_label, path, scope, stagedDiff) => {
    const unregister = registerContextSurface("diff", () => null);
    const open = vi.spyOn(uiStore.getState(), "openContextPanelTab").mockImplementation(() => undefined as never);
    try {
      status = changed();
      view();
      await screen.findByRole("region", { name: en["gitView.changes.changes"] });
      const row = [...document.querySelectorAll<HTMLElement>("[data-qv-change-row]")].find((element) =>
        element.textContent?.includes(path.split("/")[1]!),
      )!;
      fireEvent.click(row);
      expect(open).toHaveBeenCalledWith("/repo", {
        mode: "diff",
        targetPath: path,
        targetDirectory: "/repo",
        diffScope: scope,
        stagedDiff,
      });
    } finally {
      open.mockRestore();
      unregister();
    }
  });

  it("opens no diff tab on a page without a diff view", async () => {
    const open = vi.spyOn(uiStore.getState(), "openContextPanelTab").mockImplementation(() => undefined as never);
    try {
      status = changed();
      view();
      await screen.findByRole("region", { name: en["gitView.changes.changes"] });
      fireEvent.click(document.querySelector<HTMLElement>("[data-qv-change-row]")!);
      expect(open).not.toHaveBeenCalled();
    } finally {
      open.mockRestore();
    }
  });
});
