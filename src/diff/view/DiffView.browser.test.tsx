/**
 * The diff view in Chromium over a runtime git API of a repository with working and staged changes:
 * the scope selector switches the file list and counts each scope, the sections read their side, the
 * options switch to the tree with its resizer, and the state screens stand in for the files.
 */
import { clearCommentSessions, COMMENT_OWNER_CASES, seatCommentSessions } from "../testing/commentOwners.ts";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commands, userEvent } from "vitest/browser";
import type { FileDiff } from "../../contracts/agent.ts";
import type { GitFileDiff, GitLogEntry, GitStatus } from "../../contracts/git.ts";
import type { ContextPanelTab } from "../../foundation/layout/contextPanel/types.ts";
import { en } from "../../i18n/en/index.ts";
import { publishRuntimeApis, type RuntimeApis } from "../../runtime/apis.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { GitRepositoryUnreadableError } from "../../clients/git/errors.ts";
import "../../styles/app.css";
import { SyncContext, type SyncContextValue } from "../../sync/provider/selectorHooks.ts";
import { createRecordingEditorHost } from "../../runtime/editor/testing/editorStandIn.ts";
import type { EditorHost } from "../../runtime/editor/editorHost.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { walkthroughStore } from "../walkthrough/store/walkthroughStore.ts";
import { lastTurnDiffPort } from "../comparison/useLastTurnDiff.ts";
import { inlineCommentDrafts } from "../../session/composer/context/inlineCommentDrafts.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import type { WalkthroughTarget } from "../../clients/walkthrough/target.ts";
import { DiffView, initialDiffScope, SECTIONS_PER_STEP, STATUS_READ_ATTEMPTS } from "./DiffView.tsx";
import type { DiffViewScope } from "./diffFileEntries.ts";
import type { DiffScopeSources } from "./useDiffScopeSources.ts";
import { diffViewOptionsStore } from "./diffViewOptions.ts";
import { walkthroughTargetOf } from "./walkthroughTarget.ts";
import { TREE_WIDTH_KEY_STEP, TREE_WIDTH_MIN } from "./diffViewOptions.ts";
import { gitStore } from "../../git/store/index.ts";
import { diffPoolRegistry } from "../render/highlightPools.ts";
import {
  type ActiveChangeRequestReview,
  ActiveChangeRequestReviewContext,
} from "../review/activeChangeRequestReview.ts";

const status: GitStatus = {
  current: "main",
  tracking: null,
  ahead: 0,
  behind: 0,
  isClean: false,
  unborn: false,
  files: [
    { path: "src/work.ts", index: " ", working_dir: "M" },
    { path: "both.ts", index: "M", working_dir: "M" },
    { path: "ready.ts", index: "M", working_dir: " " },
  ],
  diffStats: {
    staged: { "both.ts": { insertions: 1, deletions: 1 }, "ready.ts": { insertions: 1, deletions: 1 } },
    working: { "both.ts": { insertions: 1, deletions: 1 }, "src/work.ts": { insertions: 1, deletions: 1 } },
  },
};

const patchOf = (path: string, staged: boolean): string =>
  [
    `diff --git a/${path} b/${path}`,
    `--- a/${path}`,
    `+++ b/${path}`,
    "@@ -1,2 +1,2 @@",
    " keep",
    "-old",
    `+${staged ? "staged" : "working"} ${path}`,
    "",
  ].join("\n");

function fakeGit(shown: GitStatus | Error = status) {
  const diffs = vi.fn(async (_directory: string, options: { paths: readonly string[]; staged?: boolean }) =>
    options.paths.map((path) => ({
      path,
      ok: true as const,
      diff: { diff: patchOf(path, !!options.staged) },
    })),
  );
  return {
    checkIsGitRepository: vi.fn(async () => !(shown instanceof Error)),
    invalidateGitRepositoryCheck: vi.fn(),
    listGitDirectories: vi.fn(async (): Promise<string[]> => []),
    getGitStatus: vi.fn(async (_directory: string, _options?: { fresh?: boolean }) => {
      if (shown instanceof Error) throw shown;
      return shown;
    }),
    getGitDiffs: diffs,
    getGitDiff: vi.fn(
      async (_directory: string, options: { path: string; staged?: boolean }): Promise<GitFileDiff> => ({
        diff: patchOf(options.path, !!options.staged),
      }),
    ),
    getGitFileDiff: vi.fn(async () => ({ original: "", modified: "", isBinary: false })),
    getGitBranches: vi.fn(async () => ({ all: ["main"], branches: {}, current: "main" })),
    getGitLog: vi.fn(async (): Promise<{ all: GitLogEntry[] }> => ({ all: [] })),
    readCreatedFromBase: vi.fn(async () => ({ base: null })),
  };
}

const tab = (more: Partial<ContextPanelTab> = {}): ContextPanelTab => ({
  id: "diff-1",
  mode: "diff",
  targetPath: null,
  targetDirectory: repo,
  dedupeKey: "diff",
  label: null,
  sessionTitleFallback: null,
  readOnly: false,
  stagedDiff: false,
  diffScope: null,
  preview: false,
  ownerSessionId: null,
  touchedAt: 0,
  ...more,
});

// This page runs in no editor: a test plays the host editor where it needs one.
const editorSlot = vi.hoisted(() => ({ host: null as EditorHost | null }));
vi.mock("../../runtime/editor/editorHost.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../runtime/editor/editorHost.ts")>()),
  getEditorHost: () => editorSlot.host,
}));

// The sections stay real; the view's hand-over to each is kept, the last one per path.
const given = vi.hoisted(() => new Map<string, Record<string, unknown>>());
vi.mock("./sections/DiffFileSection.tsx", async (importOriginal) => {
  const real = await importOriginal<typeof import("./sections/DiffFileSection.tsx")>();
  const { createElement } = await import("react");
  return {
    ...real,
    DiffFileSection: (props: import("./sections/DiffFileSection.tsx").DiffFileSectionProps) => {
      given.set(props.file.path, props as unknown as Record<string, unknown>);
      return createElement(real.DiffFileSection, props);
    },
  };
});

// The live sync of a page without sessions.
const sync: SyncContextValue = {
  runtimeKey: "local",
  currentDirectory: () => null,
  subscribeDirectory: () => () => undefined,
  getState: () => undefined,
  subscribe: () => () => undefined,
  history: { getSnapshot: () => null as never, subscribe: () => () => undefined },
};
const withSync = (node: ReactNode) => <SyncContext.Provider value={sync}>{node}</SyncContext.Provider>;

let git = fakeGit();
// The page's git store outlives a test: each test has a repository of its own.
let repo = "/repo-0";
let repos = 0;
const frame = (shownTab: ContextPanelTab, width = 1200, dir?: "rtl") =>
  withSync(
    <div dir={dir} style={{ height: 700, width, display: "flex", flexDirection: "column" }}>
      <DiffView zone="right" tab={shownTab} directory={repo} />
    </div>,
  );
function mount(shownTab = tab(), runtimeGit = fakeGit(), width = 1200, dir?: "rtl") {
  git = runtimeGit;
  publishRuntimeApis({ git } as unknown as RuntimeApis);
  return render(frame(shownTab, width, dir));
}

const view = () => document.querySelector<HTMLElement>("[data-diff-view]")!;
const sectionPaths = () =>
  [...document.querySelectorAll<HTMLElement>("[data-diff-file-section]")].map(
    (section) => section.dataset.diffFileSection,
  );
const hunkActionsOf = (path: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-diff-file-section="${path}"] [data-hunk-action]`)].map(
    (button) => button.dataset.hunkAction,
  );
const trigger = () => document.querySelector<HTMLElement>("[data-diff-scope-trigger]")!;
const drawnLine = (path: string) =>
  document
    .querySelector(`[data-diff-file-section="${path}"] diffs-container`)
    ?.shadowRoot?.textContent?.includes(path);

beforeEach(() => {
  repos += 1;
  repo = `/repo-${repos}`;
  given.clear();
  diffViewOptionsStore().getState().set({ listMode: "flat", treeWidth: 240 });
});
afterEach(() => {
  cleanup();
  editorSlot.host = null;
  vi.restoreAllMocks();
  publishRuntimeApis(null as unknown as RuntimeApis);
});

describe("scopes of the diff view", () => {
  it("lists the working files, switches to the staged ones, and counts each scope", async () => {
    mount();
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["both.ts", "src/work.ts"]));
    expect(trigger().textContent).toContain(`${en["diffView.scope.changed"]}: 2`);
    expect(view().dataset.diffScope).toBe("working");
    await vi.waitFor(() => expect(drawnLine("src/work.ts")).toBe(true), { timeout: 10_000 });
    // The working side's hunks are discarded or staged.
    await vi.waitFor(() => expect(hunkActionsOf("src/work.ts")).toEqual(["discard", "stage"]));

    fireEvent.click(trigger());
    const menu = await screen.findByRole("menu");
    fireEvent.click(
      within(menu).getByRole("menuitemradio", { name: new RegExp(en["diffView.scope.staged"]) }),
    );
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["both.ts", "ready.ts"]));
    expect(view().dataset.diffScope).toBe("staged");
    expect(trigger().textContent).toContain(`${en["diffView.scope.staged"]}: 2`);
    // Staged sections read the index side of their files.
    await vi.waitFor(() => expect(drawnLine("ready.ts")).toBe(true), { timeout: 10_000 });
    expect(git.getGitDiffs.mock.calls.some(([, options]) => options.staged === true)).toBe(true);
    // The index side's hunks are only unstaged.
    await vi.waitFor(() => expect(hunkActionsOf("ready.ts")).toEqual(["unstage"]));
  });

  it.each<[Partial<ContextPanelTab>, DiffViewScope]>([
    [{ diffScope: "unstaged" as never }, "working"],
    [{ diffScope: "working", stagedDiff: true }, "working"],
    [{ diffScope: "commit", stagedDiff: true }, "commit"],
    [{ diffScope: null, stagedDiff: true }, "staged"],
    [{ diffScope: null }, "working"],
  ])("a tab of %o starts in %s", (more, scope) => {
    expect(initialDiffScope(tab(more))).toBe(scope);
  });

  it("starts in the scope of its tab: staged for a tab marked staged", async () => {
    mount(tab({ stagedDiff: true }));
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["both.ts", "ready.ts"]));
    expect(view().dataset.diffScope).toBe("staged");
  });

  it("collapses a section and opens it again", async () => {
    mount();
    await vi.waitFor(() => expect(drawnLine("both.ts")).toBe(true), { timeout: 10_000 });
    const name = en["diffView.section.collapseAria"].replace("{path}", "both.ts");
    fireEvent.click(screen.getByRole("button", { name }));
    await vi.waitFor(() =>
      expect(document.querySelector('[data-diff-file-section="both.ts"] diffs-container')).toBeNull(),
    );
    fireEvent.click(
      screen.getByRole("button", { name: en["diffView.section.expandAria"].replace("{path}", "both.ts") }),
    );
    await vi.waitFor(() => expect(drawnLine("both.ts")).toBe(true), { timeout: 10_000 });
  });

  it("shows a file collapsed in the list expanded beside the tree", async () => {
    mount();
    await vi.waitFor(() => expect(drawnLine("both.ts")).toBe(true), { timeout: 10_000 });
    fireEvent.click(
      screen.getByRole("button", { name: en["diffView.section.collapseAria"].replace("{path}", "both.ts") }),
    );
    await vi.waitFor(() =>
      expect(document.querySelector('[data-diff-file-section="both.ts"] diffs-container')).toBeNull(),
    );
    act(() => diffViewOptionsStore().getState().set({ listMode: "tree" }));
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["both.ts"]));
    await vi.waitFor(() => expect(drawnLine("both.ts")).toBe(true), { timeout: 10_000 });
  });
});

describe("scopes the view cannot offer here", () => {
  it.each<[string, Partial<ContextPanelTab>, GitStatus, keyof typeof en]>([
    ["the last turn without a session", { diffScope: "turn" }, status, "diffView.scope.lastTurn"],
    [
      "the branch on a detached head",
      { diffScope: "branch" },
      { ...status, current: "HEAD" },
      "diffView.scope.branch",
    ],
  ])("shows the working tree for %s, and does not offer it", async (_name, shownTab, shownStatus, absent) => {
    mount(tab(shownTab), fakeGit(shownStatus));
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["both.ts", "src/work.ts"]));
    expect(view().dataset.diffScope).toBe("working");
    expect(trigger().textContent).toContain(`${en["diffView.scope.changed"]}: 2`);
    fireEvent.click(trigger());
    const menu = await screen.findByRole("menu");
    const offered = within(menu)
      .getAllByRole("menuitemradio")
      .map((item) => item.textContent ?? "");
    expect(offered.some((label) => label.startsWith(en["diffView.scope.changed"]))).toBe(true);
    expect(offered.some((shown) => shown.startsWith(en[absent]))).toBe(false);
  });

  it.each<DiffViewScope>(["commit", "pr"])(
    "names the working tree for a %s tab without a directory",
    async (diffScope) => {
      render(
        withSync(<DiffView zone="right" tab={tab({ targetDirectory: null, diffScope })} directory="" />),
      );
      expect(screen.getByText(en["diffView.state.selectSessionDirectory"])).toBeTruthy();
      expect(trigger().textContent?.startsWith(en["diffView.scope.changed"])).toBe(true);
      expect(view().dataset.diffScope).toBe("working");
      // Without a directory there is nothing to walk through.
      fireEvent.click(screen.getByRole("button", { name: en["diffView.actions.options"] }));
      await screen.findByRole("menuitemcheckbox", { name: en["diffView.actions.wrapLines"] });
      expect(screen.queryByRole("menuitem", { name: en["walkthrough.action.open"] })).toBeNull();
    },
  );
});

describe("the branch scope", () => {
  it("lists the branch's files against its base, another base picked, and the automatic base again", async () => {
    const branchGit = Object.assign(fakeGit({ ...status, current: "topic" }), {
      getGitRangeFiles: vi.fn(async (_directory: string, range: { base: string }) =>
        range.base === "refs/heads/main"
          ? [
              { path: "z.ts", changeType: "modified" as const },
              { path: "a.ts", changeType: "added" as const },
            ]
          : [{ path: "dev-only.ts", changeType: "modified" as const }],
      ),
    });
    branchGit.getGitBranches.mockImplementation(async () => ({
      all: ["main", "dev", "topic"],
      branches: {},
      current: "topic",
    }));
    mount(tab({ diffScope: "branch" }), branchGit);
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["a.ts", "z.ts"]));
    expect(branchGit.getGitRangeFiles).toHaveBeenCalledWith(repo, {
      base: "refs/heads/main",
      head: "refs/heads/topic",
      includeWorkingTree: true,
    });
    expect(trigger().textContent).toContain(`${en["diffView.scope.branch"]}: 2`);

    const picker = () => document.querySelector<HTMLElement>("[data-base-branch-trigger]")!;
    const item = (selector: string) =>
      vi.waitFor(() => {
        const found = document.querySelector<HTMLElement>(selector);
        expect(found).toBeTruthy();
        return found!;
      });
    fireEvent.click(picker());
    fireEvent.click(await item('[data-base-branch-entry="refs/heads/dev"]'));
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["dev-only.ts"]));

    fireEvent.click(picker());
    fireEvent.click(await item("[data-base-branch-automatic]"));
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["a.ts", "z.ts"]));
  });
});

describe("the branch scope without a base", () => {
  it("says the branch needs a base, under its title and icon, and never that it has no changes", async () => {
    const lone = Object.assign(fakeGit({ ...status, current: "topic" }), {
      getGitRangeFiles: vi.fn(async () => []),
    });
    lone.getGitBranches.mockImplementation(async () => ({ all: ["topic"], branches: {}, current: "topic" }));
    mount(tab({ diffScope: "branch" }), lone);
    const shown = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>("[data-diff-view-screen]");
      expect(found?.textContent).toContain(en["gitView.pr.toast.baseBranchRequired"]);
      return found!;
    });
    expect(within(shown).getByText(en["diffView.branch.noBaseTitle"])).toBeTruthy();
    expect(shown.querySelector('[data-icon="git-branch"]')).toBeTruthy();
    expect(shown.textContent).not.toContain(en["diffView.branch.empty"].split("{")[0]!);
  });
});

describe("status reads of the diff view", () => {
  it("tries a failed status read again, then says it cannot read it, and reads it on retry", async () => {
    const flaky = fakeGit();
    flaky.getGitStatus.mockImplementation(async () => {
      throw new Error("index.lock");
    });
    mount(tab(), flaky);
    const failure = await vi.waitFor(() => {
      const shown = document.querySelector<HTMLElement>("[data-diff-view-screen]");
      expect(shown?.textContent).toContain(en["diffView.state.statusUnavailable"]);
      return shown!;
    });
    expect(flaky.getGitStatus).toHaveBeenCalledTimes(STATUS_READ_ATTEMPTS);
    flaky.getGitStatus.mockImplementation(async () => status);
    fireEvent.click(within(failure).getByRole("button", { name: en["diffView.actions.retry"] }));
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["both.ts", "src/work.ts"]));
  });

  it("never calls the tree clean between failed status reads", async () => {
    const flaky = fakeGit();
    flaky.getGitStatus.mockImplementation(async () => {
      throw new Error("index.lock");
    });
    const shown: string[] = [];
    const watcher = new MutationObserver(() => {
      const text = document.querySelector("[data-diff-view-screen]")?.textContent;
      if (text) shown.push(text);
    });
    watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
    mount(tab(), flaky);
    await vi.waitFor(() =>
      expect(document.querySelector("[data-diff-view-screen]")?.textContent).toContain(
        en["diffView.state.statusUnavailable"],
      ),
    );
    watcher.disconnect();
    expect(shown.some((text) => text.includes(en["diffView.state.cleanWorkingTree"]))).toBe(false);
  });

  it("reads a status without line counts again in full, and counts each file's lines from it", async () => {
    const { diffStats: _counts, ...light } = status;
    const batched = fakeGit(light);
    batched.getGitStatus.mockImplementation(async (_directory: string, options?: { fresh?: boolean }) =>
      options?.fresh ? status : light,
    );
    mount(tab(), batched);
    const counts = (path: string) =>
      document.querySelector(`[data-diff-file-section="${path}"]`)?.textContent ?? "";
    await vi.waitFor(() => expect(counts("src/work.ts")).toContain("+1"));
    expect(counts("both.ts")).toContain("+1");
    expect(batched.getGitStatus).toHaveBeenCalledWith(repo, expect.objectContaining({ fresh: true }));
  });

  it("shows a repository git cannot read as unreadable", async () => {
    const broken = fakeGit();
    broken.getGitStatus.mockImplementation(async () => {
      throw new GitRepositoryUnreadableError("dubious ownership");
    });
    mount(tab(), broken);
    await screen.findByText(en["gitView.empty.repositoryUnreadable"]);
    expect(sectionPaths()).toEqual([]);
    // An unreadable repository is an answer: it is not read again.
    await act(async () => undefined);
    expect(broken.getGitStatus).toHaveBeenCalledTimes(1);
  });

  it("says the project's repository cannot be read, also with a repository inside it chosen", async () => {
    const nested = `${repo}/vendor/lib`;
    const split = fakeGit();
    split.listGitDirectories.mockImplementation(async () => [nested]);
    split.getGitStatus.mockImplementation(async (directory: string) => {
      if (directory === repo) throw new GitRepositoryUnreadableError("dubious ownership");
      return status;
    });
    gitStore().getState().selectNestedRepo(repo, nested);
    mount(tab(), split);
    await screen.findByText(en["gitView.empty.repositoryUnreadable"]);
    expect(view().textContent).toContain("dubious ownership");
    expect(view().textContent).not.toContain("vendor");
    expect(sectionPaths()).toEqual([]);
  });

  it("shows the reading screen while a directory known to be no repository is checked again", async () => {
    const outside = fakeGit();
    outside.checkIsGitRepository.mockImplementation(async () => false);
    mount(tab(), outside);
    await screen.findByText(en["diffView.state.notGitRepository"]);
    // The repository was made since (another view checks again, as after `git init`).
    let answer: (isRepository: boolean) => void = () => undefined;
    outside.checkIsGitRepository.mockImplementation(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    act(
      () =>
        void gitStore()
          .getState()
          .recheckRepository(repo, outside as never),
    );
    await screen.findByText(en["diffView.state.loadingRepositoryStatus"]);
    expect(screen.queryByText(en["diffView.state.notGitRepository"])).toBeNull();
    act(() => answer(true));
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["both.ts", "src/work.ts"]));
  });

  it("turns a spinner while the first status is read", async () => {
    const slow = fakeGit();
    slow.getGitStatus.mockImplementation(() => new Promise(() => undefined));
    mount(tab(), slow);
    const loading = await vi.waitFor(() => {
      const shown = document.querySelector<HTMLElement>("[data-diff-view-screen]");
      expect(shown?.textContent).toBe(en["diffView.state.loadingRepositoryStatus"]);
      return shown!;
    });
    expect(loading.querySelector("[data-spinner]")).toBeTruthy();
    // Before a status nothing is counted yet.
    expect(trigger().textContent).toBe(en["diffView.scope.changed"]);
    fireEvent.click(trigger());
    const menu = await screen.findByRole("menu");
    for (const label of ["diffView.scope.changed", "diffView.scope.staged"] as const)
      expect(
        within(menu).getByRole("menuitemradio", { name: new RegExp(en[label]) }).textContent,
      ).not.toMatch(/\d/);
  });
});

describe("the tree of the diff view", () => {
  it("shows only the picked file beside the tree, and the separator resizes the tree by keys", async () => {
    mount(tab({ targetPath: "src/work.ts" }));
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["both.ts", "src/work.ts"]));
    fireEvent.click(screen.getByRole("button", { name: en["diffView.actions.options"] }));
    fireEvent.click(
      await screen.findByRole("menuitemcheckbox", { name: en["diffView.fileTree.showAsTree"] }),
    );
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["src/work.ts"]));
    expect(diffViewOptionsStore().getState().listMode).toBe("tree");

    const separator = screen.getByRole("separator", { name: en["diffView.fileTree.resize"] });
    expect(separator.getAttribute("aria-orientation")).toBe("vertical");
    expect(separator.getAttribute("aria-valuenow")).toBe("240");
    const pane = separator.previousElementSibling as HTMLElement;
    expect(pane.getBoundingClientRect().width).toBe(240);
    // The arrow moves the separator, not the page.
    expect(fireEvent.keyDown(separator, { key: "ArrowRight" })).toBe(false);
    expect(diffViewOptionsStore().getState().treeWidth).toBe(240 + TREE_WIDTH_KEY_STEP);
    for (let step = 0; step < 40; step += 1) fireEvent.keyDown(separator, { key: "ArrowLeft" });
    expect(diffViewOptionsStore().getState().treeWidth).toBe(TREE_WIDTH_MIN);
    // Never wider than half the row.
    for (let step = 0; step < 80; step += 1) fireEvent.keyDown(separator, { key: "ArrowRight" });
    const rowWidth = (separator.parentElement as HTMLElement).getBoundingClientRect().width;
    expect(diffViewOptionsStore().getState().treeWidth).toBeLessThanOrEqual(Math.ceil(rowWidth / 2));
    fireEvent.keyDown(separator, { key: "Enter" });

    // Picking another file shows its section alone.
    fireEvent.click(screen.getAllByText("both.ts")[0]!);
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["both.ts"]));
  });

  it.each<[string, "rtl" | undefined, number]>([
    ["left to right, by a drag to the right", undefined, 1],
    ["right to left, by a drag to the left", "rtl", -1],
  ])("widens the tree of a %s", async (_name, dir, sign) => {
    diffViewOptionsStore().getState().set({ listMode: "tree", treeWidth: 200 });
    mount(tab(), fakeGit(), 1200, dir);
    const separator = await screen.findByRole("separator", { name: en["diffView.fileTree.resize"] });
    // The row's width is known: it bounds the tree at half the row.
    const half = () => ((separator.parentElement as HTMLElement).clientWidth - 16) / 2;
    await vi.waitFor(() => expect(Number(separator.getAttribute("aria-valuemax"))).toBeCloseTo(half(), 0));
    expect(separator.getAttribute("aria-valuemin")).toBe(String(TREE_WIDTH_MIN));
    const { left } = separator.getBoundingClientRect();
    fireEvent.pointerDown(separator, { clientX: left, pointerId: 1 });
    fireEvent.pointerMove(separator, { clientX: left + sign * 50, pointerId: 1 });
    expect(diffViewOptionsStore().getState().treeWidth).toBe(250);
    fireEvent.pointerUp(separator, { pointerId: 1 });
    fireEvent.pointerMove(separator, { clientX: left + sign * 90, pointerId: 1 });
    expect(diffViewOptionsStore().getState().treeWidth).toBe(250);
  });

  it("follows a held mouse that leaves the separator while it drags", async () => {
    diffViewOptionsStore().getState().set({ listMode: "tree", treeWidth: 200 });
    mount();
    const separator = await screen.findByRole("separator", { name: en["diffView.fileTree.resize"] });
    const half = () => ((separator.parentElement as HTMLElement).clientWidth - 16) / 2;
    await vi.waitFor(() => expect(Number(separator.getAttribute("aria-valuemax"))).toBeCloseTo(half(), 0));
    const scroller = document.querySelector<HTMLElement>("[data-diff-virtual-root]")!;
    const moved = Math.floor(
      scroller.getBoundingClientRect().left + 20 - separator.getBoundingClientRect().right,
    );
    await userEvent.hover(separator);
    await commands.holdMouseButton();
    try {
      // The mouse goes on over the sections; the separator still follows it.
      await userEvent.hover(scroller, { position: { x: 20, y: 20 }, force: true });
      await vi.waitFor(() =>
        expect(diffViewOptionsStore().getState().treeWidth).toBeGreaterThanOrEqual(200 + moved),
      );
    } finally {
      await commands.releaseMouseButton();
    }
  });

  it("bounds the tree of a narrow row at half the row, and never below its least width", async () => {
    diffViewOptionsStore().getState().set({ listMode: "tree", treeWidth: 240 });
    mount(tab(), fakeGit(), 300);
    const separator = await screen.findByRole("separator", { name: en["diffView.fileTree.resize"] });
    const row = separator.parentElement as HTMLElement;
    const half = (row.clientWidth - 16) / 2;
    expect(half).toBeLessThan(TREE_WIDTH_MIN);
    // The stored width is kept; the pane shows at most half the row.
    const pane = separator.previousElementSibling as HTMLElement;
    await vi.waitFor(() => expect(pane.getBoundingClientRect().width).toBeCloseTo(half, 0));
    expect(diffViewOptionsStore().getState().treeWidth).toBe(240);
    // Half the row is less than the least width: the separator sets the least width.
    expect(separator.getAttribute("aria-valuemax")).toBe(String(TREE_WIDTH_MIN));
    fireEvent.keyDown(separator, { key: "ArrowLeft" });
    expect(diffViewOptionsStore().getState().treeWidth).toBe(TREE_WIDTH_MIN);
    fireEvent.keyDown(separator, { key: "ArrowRight" });
    expect(diffViewOptionsStore().getState().treeWidth).toBe(TREE_WIDTH_MIN);
  });

  it("follows its tab: a file and then a scope handed to it later", async () => {
    diffViewOptionsStore().getState().set({ listMode: "tree" });
    const { rerender } = mount();
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["both.ts"]));
    rerender(frame(tab({ targetPath: "src/work.ts" })));
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["src/work.ts"]));
    rerender(frame(tab({ targetPath: "ready.ts", diffScope: "staged" })));
    await vi.waitFor(() => expect(view().dataset.diffScope).toBe("staged"));
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["ready.ts"]));
  });
});

describe("the options of the diff view", () => {
  it.each([
    ["diffView.fileTree.showAsTree", { listMode: "flat" }, false, { listMode: "tree" }],
    ["diffView.fileTree.showAsTree", { listMode: "tree" }, true, { listMode: "flat" }],
    ["diffView.actions.wrapLines", { wrapLines: false }, false, { wrapLines: true }],
    ["diffView.actions.wrapLines", { wrapLines: true }, true, { wrapLines: false }],
    ["diffView.actions.hideWhitespace", { hideWhitespace: false }, false, { hideWhitespace: true }],
    ["diffView.actions.hideWhitespace", { hideWhitespace: true }, true, { hideWhitespace: false }],
    ["diffView.layout.sideBySide", { layout: "unified" }, false, { layout: "side-by-side" }],
    ["diffView.layout.sideBySide", { layout: "side-by-side" }, true, { layout: "unified" }],
  ] as const)("%s at %o is checked: %s, and flips to %o", async (label, from, checked, to) => {
    diffViewOptionsStore().getState().set(from);
    mount();
    fireEvent.click(screen.getByRole("button", { name: en["diffView.actions.options"] }));
    const item = await screen.findByRole("menuitemcheckbox", { name: en[label] });
    expect(item.getAttribute("aria-checked")).toBe(String(checked));
    fireEvent.click(item);
    expect(diffViewOptionsStore().getState()).toMatchObject(to);
  });
});

describe("screens of the diff view", () => {
  it("asks for a directory when the tab has none, and offers only the working tree's scopes", async () => {
    render(withSync(<DiffView zone="right" tab={tab({ targetDirectory: null })} directory="" />));
    expect(screen.getByText(en["diffView.state.selectSessionDirectory"])).toBeTruthy();
    fireEvent.click(trigger());
    const menu = await screen.findByRole("menu");
    const offered = within(menu)
      .getAllByRole("menuitemradio")
      .map((item) => item.textContent ?? "");
    expect(offered).toHaveLength(2);
    expect(offered[0]?.startsWith(en["diffView.scope.changed"])).toBe(true);
    expect(offered[1]?.startsWith(en["diffView.scope.staged"])).toBe(true);
  });

  it("reads no status without a directory, also when the window comes back into focus", async () => {
    const idle = fakeGit();
    publishRuntimeApis({ git: idle } as unknown as RuntimeApis);
    render(withSync(<DiffView zone="right" tab={tab({ targetDirectory: null })} directory="" />));
    expect(screen.getByText(en["diffView.state.selectSessionDirectory"])).toBeTruthy();
    await act(async () => void window.dispatchEvent(new Event("focus")));
    expect(idle.getGitStatus).not.toHaveBeenCalled();
    expect(idle.checkIsGitRepository).not.toHaveBeenCalled();
  });

  it("says when the directory is no repository", async () => {
    const outside = fakeGit();
    outside.checkIsGitRepository.mockImplementation(async () => false);
    mount(tab(), outside);
    await screen.findByText(en["diffView.state.notGitRepository"]);
    expect(sectionPaths()).toEqual([]);
  });

  it("says a clean working tree has no changes", async () => {
    mount(tab(), fakeGit({ ...status, files: [], isClean: true, diffStats: { staged: {}, working: {} } }));
    await screen.findByText(en["diffView.state.cleanWorkingTree"]);
    expect(trigger().textContent).toContain(`${en["diffView.scope.changed"]}: 0`);
  });
});

const manyFiles = (count: number): GitStatus => {
  const paths = Array.from({ length: count }, (_, index) => `f${String(index).padStart(2, "0")}.ts`);
  return {
    ...status,
    files: paths.map((path) => ({ path, index: " ", working_dir: "M" })),
    diffStats: {
      staged: {},
      working: Object.fromEntries(paths.map((path) => [path, { insertions: 1, deletions: 1 }])),
    },
  };
};

describe("the body of the diff view", () => {
  it("draws the sections a step at a time until every file has one", async () => {
    const counts: number[] = [];
    const observer = new MutationObserver(() => {
      const count = sectionPaths().length;
      if (count > 0 && counts.at(-1) !== count) counts.push(count);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    mount(tab(), fakeGit(manyFiles(SECTIONS_PER_STEP + 5)));
    await vi.waitFor(() => expect(sectionPaths()).toHaveLength(SECTIONS_PER_STEP + 5));
    observer.disconnect();
    expect(counts).toEqual([SECTIONS_PER_STEP, SECTIONS_PER_STEP + 5]);
  });

  it("draws the sections near the view, parks those that leave it, and draws them again on return", async () => {
    mount(tab(), fakeGit(manyFiles(30)));
    const scroller = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>("[data-diff-virtual-root]");
      expect(found).toBeTruthy();
      return found!;
    });
    const sectionOf = (path: string) => document.querySelector(`[data-diff-file-section="${path}"]`);
    const drawn = (path: string) => !!sectionOf(path)?.querySelector("diffs-container");
    const parked = (path: string) => !!sectionOf(path)?.querySelector("[data-diff-section-parked]");
    // The sections just below the view draw before they are scrolled to.
    await vi.waitFor(
      () => {
        const bottom = scroller.getBoundingClientRect().bottom;
        const below = [...document.querySelectorAll<HTMLElement>("[data-diff-file-section]")].filter(
          (section) => {
            const { top } = section.getBoundingClientRect();
            return top > bottom && top < bottom + 300;
          },
        );
        expect(below.length).toBeGreaterThan(0);
        expect(below.every((section) => drawn(section.dataset.diffFileSection!))).toBe(true);
      },
      { timeout: 20_000 },
    );
    // The last file is far below: it waits.
    expect(drawn("f29.ts")).toBe(false);
    expect(sectionOf("f29.ts")?.getBoundingClientRect().top).toBeGreaterThan(
      scroller.getBoundingClientRect().bottom + 400,
    );

    scroller.scrollTop = scroller.scrollHeight;
    await vi.waitFor(() => expect(drawn("f29.ts")).toBe(true), { timeout: 20_000 });
    await vi.waitFor(() => expect(parked("f00.ts")).toBe(true));
    scroller.scrollTop = 0;
    await vi.waitFor(() => expect(drawn("f00.ts")).toBe(true));
  });

  it("lists the files beside the sections, and brings a picked one's section into view", async () => {
    mount(tab(), fakeGit(manyFiles(30)));
    const list = await vi.waitFor(() => {
      const aside = document.querySelector<HTMLElement>("aside");
      expect(aside?.querySelectorAll("[data-diff-file-row]")).toHaveLength(30);
      return aside!;
    });
    expect(list.firstElementChild?.textContent).toBe(`${en["diffView.section.files"]}30`);
    const scroller = document.querySelector<HTMLElement>("[data-diff-virtual-root]")!;
    expect(scroller.scrollTop).toBe(0);
    fireEvent.click(list.querySelector('[data-diff-file-row="f25.ts"]')!);
    // Brought into view (the sections around it may still change height as their diffs arrive).
    await vi.waitFor(() => {
      const section = document.querySelector('[data-diff-file-section="f25.ts"]')!.getBoundingClientRect();
      const shown = scroller.getBoundingClientRect();
      expect(scroller.scrollTop).toBeGreaterThan(0);
      expect(section.top).toBeLessThan(shown.bottom);
      expect(section.bottom).toBeGreaterThan(shown.top);
    });
  });

  it("opens a file in the host editor at its first change", async () => {
    const editor = createRecordingEditorHost();
    editorSlot.host = editor;
    mount();
    const open = await vi.waitFor(() => {
      const button = document.querySelector<HTMLElement>(
        '[data-diff-file-section="src/work.ts"] [data-diff-open-in-editor]',
      );
      expect(button).toBeTruthy();
      return button!;
    });
    await vi.waitFor(() => expect(drawnLine("src/work.ts")).toBe(true), { timeout: 10_000 });
    fireEvent.click(open);
    expect(editor.calls).toEqual([{ kind: "openFile", path: `${repo}/src/work.ts`, line: 2 }]);
  });

  it("reads the status again, fresh, when the window comes back into focus", async () => {
    mount();
    await vi.waitFor(() => expect(sectionPaths()).toHaveLength(2));
    git.getGitStatus.mockClear();
    window.dispatchEvent(new Event("focus"));
    await vi.waitFor(() => expect(git.getGitStatus).toHaveBeenCalledWith(repo, { fresh: true }));
    cleanup();
    await vi.waitFor(() => expect(git.getGitStatus).toHaveBeenCalledTimes(1));
    window.dispatchEvent(new Event("focus"));
    expect(git.getGitStatus).toHaveBeenCalledTimes(1);
  });

  it("reads a known status again when it opens, and not on focus while the page is hidden", async () => {
    mount();
    await vi.waitFor(() => expect(sectionPaths()).toHaveLength(2));
    cleanup();
    git.getGitStatus.mockClear();
    mount(tab(), git);
    await vi.waitFor(() => expect(git.getGitStatus).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(sectionPaths()).toHaveLength(2));
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    try {
      window.dispatchEvent(new Event("focus"));
      expect(git.getGitStatus).toHaveBeenCalledTimes(1);
    } finally {
      delete (document as { visibilityState?: string }).visibilityState;
    }
    expect(document.visibilityState).toBe("visible");
  });

  it("finds a text across the files and counts the matches", async () => {
    mount();
    await vi.waitFor(() => expect(sectionPaths()).toHaveLength(2));
    fireEvent.click(screen.getByRole("button", { name: en["diffView.actions.find"] }));
    const input = await screen.findByRole("textbox", { name: en["diffView.find.placeholder"] });
    fireEvent.change(input, { target: { value: "working" } });
    await vi.waitFor(
      () =>
        expect(document.querySelector("[data-diff-find-count]")?.textContent).toBe(
          en["diffView.find.count"].replace("{current}", "1").replace("{total}", "2"),
        ),
      { timeout: 5000 },
    );
  });
});

const commitEntry = (hash: string): GitLogEntry => ({
  hash,
  date: "2026-12-01T10:00:00Z",
  message: `commit ${hash}`,
  body: "",
  refs: "",
  author_name: "Ada",
  parents: [],
});
const getGitCommitFiles = vi.fn(async () => ({
  files: [{ path: "lib.ts", changeType: "modified" as const, insertions: 1, deletions: 1 }],
}));

/** A repository whose last commit changed thirty files, c00.ts to c29.ts, each read on its own. */
function commitOfManyFiles() {
  const paths = Array.from({ length: 30 }, (_, index) => `c${String(index).padStart(2, "0")}.ts`);
  const history = Object.assign(fakeGit(), {
    getGitCommitFiles: vi.fn(async () => ({
      files: paths.map((path) => ({ path, changeType: "modified" as const, insertions: 1, deletions: 1 })),
    })),
    getGitCommitFileDiff: vi.fn(async (_directory: string, read: { path: string }) => ({
      diff: patchOf(read.path, false),
    })),
  });
  history.getGitLog.mockImplementation(async () => ({ all: [commitEntry("c1")] }));
  return history;
}

describe("the header of the diff view", () => {
  it("offers the review only for a session", async () => {
    mount();
    await vi.waitFor(() => expect(sectionPaths()).toHaveLength(2));
    expect(screen.queryByRole("button", { name: en["diffView.actions.review"] })).toBeNull();
    cleanup();
    mount(tab({ ownerSessionId: "ses_1" }));
    fireEvent.click(await screen.findByRole("button", { name: en["diffView.actions.review"] }));
    // The review opens its dialog, and the dialog closes again.
    const dialog = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>("[data-review-flow-dialog]");
      expect(found).toBeTruthy();
      return found!;
    });
    fireEvent.keyDown(dialog, { key: "Escape" });
    await vi.waitFor(() => expect(document.querySelector("[data-review-flow-dialog]")).toBeNull());
  });

  it("opens the walkthrough of the commit the scope compares", async () => {
    const requestTarget = vi.spyOn(walkthroughStore().getState(), "requestTarget");
    const history = fakeGit();
    history.getGitLog.mockImplementation(async () => ({ all: [commitEntry("c1")] }));
    mount(tab({ diffScope: "commit" }), Object.assign(history, { getGitCommitFiles }));
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["lib.ts"]));
    fireEvent.click(screen.getByRole("button", { name: en["diffView.actions.options"] }));
    fireEvent.click(await screen.findByRole("menuitem", { name: en["walkthrough.action.open"] }));
    expect(requestTarget).toHaveBeenCalledWith(repo, { source: { kind: "commit", hash: "c1" } });
  });

  it("reads the diffs of a commit's files near the view only, and the others as they come near", async () => {
    const history = commitOfManyFiles();
    mount(tab({ diffScope: "commit" }), history);
    const read = () => history.getGitCommitFileDiff.mock.calls.map(([, call]) => call.path);
    await vi.waitFor(() => expect(drawnLine("c00.ts")).toBe(true), { timeout: 10_000 });
    expect(read()).not.toContain("c29.ts");
    const scroller = document.querySelector<HTMLElement>("[data-diff-virtual-root]")!;
    scroller.scrollTop = scroller.scrollHeight;
    await vi.waitFor(() => expect(drawnLine("c29.ts")).toBe(true), { timeout: 10_000 });
    expect(read().filter((path) => path === "c00.ts")).toHaveLength(1);
  });

  const branchRange = { kind: "branch" as const, baseRef: "refs/heads/main", headRef: "refs/heads/topic" };
  const pull = { kind: "pr" as const, number: 4, sourceRepo: { owner: "o", repo: "r" }, revision: null };
  it.each<[string, DiffViewScope, DiffScopeSources["source"], WalkthroughTarget | null]>([
    ["the working tree", "working", null, { source: { kind: "working-tree", scope: "working" } }],
    ["the branch range", "branch", branchRange, { source: branchRange }],
    ["no branch range before its base is known", "branch", null, null],
    ["no commit before one is picked", "commit", null, null],
    ["no pull request (its provider's read context is not at hand)", "pr", pull, null],
    ["no last turn", "turn", null, null],
  ])("offers a walkthrough of %s", (_name, scope, source, target) => {
    expect(walkthroughTargetOf(scope, source)).toEqual(target);
  });

  it("opens the walkthrough of the changes the scope shows", async () => {
    const requestTarget = vi.spyOn(walkthroughStore().getState(), "requestTarget");
    const openContextSurface = vi.spyOn(uiStore.getState(), "openContextSurface");
    mount(tab({ stagedDiff: true }));
    await vi.waitFor(() => expect(sectionPaths()).toHaveLength(2));
    fireEvent.click(screen.getByRole("button", { name: en["diffView.actions.options"] }));
    fireEvent.click(await screen.findByRole("menuitem", { name: en["walkthrough.action.open"] }));
    expect(requestTarget).toHaveBeenCalledWith(repo, { source: { kind: "working-tree", scope: "staged" } });
    expect(openContextSurface).toHaveBeenCalledWith(repo, "walkthrough");
  });
});

describe("the last turn in the diff view", () => {
  it("says when the last turn's diff cannot be read, and reads it again on retry", async () => {
    const readTurnDiff = vi
      .fn<() => Promise<FileDiff[]>>()
      .mockRejectedValueOnce(new Error(""))
      .mockResolvedValue([
        { file: "a.ts", patch: "@@ -0,0 +1 @@\n+a\n", additions: 1, deletions: 0, status: "added" },
      ]);
    const restore = lastTurnDiffPort.install({
      useSessionBusy: () => false,
      useLastTurnReadKey: () => "m1:100",
      readTurnDiff,
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      mount(tab({ diffScope: "turn", ownerSessionId: "ses_1" }));
      const failure = await vi.waitFor(() => {
        const shown = document.querySelector<HTMLElement>("[data-diff-view-screen]");
        expect(shown?.textContent).toContain(en["diffView.state.failedToLoadDiff"]);
        return shown!;
      });
      expect(sectionPaths()).toEqual([]);
      fireEvent.click(within(failure).getByRole("button", { name: en["diffView.actions.retry"] }));
      await vi.waitFor(() => expect(sectionPaths()).toEqual(["a.ts"]));
      expect(readTurnDiff).toHaveBeenCalledTimes(2);
    } finally {
      restore();
    }
  });

  it("shows the files the session's last turn changed, drawn from its patches, without the editor or hunk actions", async () => {
    editorSlot.host = createRecordingEditorHost();
    const readTurnDiff = vi.fn(async () => [
      {
        file: "z.ts",
        patch: "--- a/z.ts\n+++ b/z.ts\n@@ -1 +1 @@\n-a\n+turn z\n",
        additions: 1,
        deletions: 1,
        status: "modified",
      },
      { file: "a.ts", patch: "@@ -0,0 +1 @@\n+turn a\n", additions: 1, deletions: 0, status: "added" },
    ]);
    const restore = lastTurnDiffPort.install({
      useSessionBusy: () => false,
      useLastTurnReadKey: () => "m1:100",
      readTurnDiff,
    });
    try {
      mount(tab({ diffScope: "turn", ownerSessionId: "ses_1" }));
      await vi.waitFor(() => expect(sectionPaths()).toEqual(["a.ts", "z.ts"]));
      expect(view().dataset.diffScope).toBe("turn");
      expect(trigger().textContent).toContain(`${en["diffView.scope.lastTurn"]}: 2`);
      await vi.waitFor(
        () =>
          expect(
            document
              .querySelector('[data-diff-file-section="z.ts"] diffs-container')
              ?.shadowRoot?.textContent?.includes("turn z"),
          ).toBe(true),
        { timeout: 10_000 },
      );
      // The renderer places hunk bars in the frames after it drew the rows.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      expect(document.querySelector("[data-diff-open-in-editor]")).toBeNull();
      expect(document.querySelector("[data-hunk-action]")).toBeNull();
      expect(git.getGitDiffs).not.toHaveBeenCalled();
      // The last turn has no walkthrough of its own.
      fireEvent.click(screen.getByRole("button", { name: en["diffView.actions.options"] }));
      await screen.findByRole("menuitemcheckbox", { name: en["diffView.actions.wrapLines"] });
      expect(screen.queryByRole("menuitem", { name: en["walkthrough.action.open"] })).toBeNull();
    } finally {
      restore();
    }
  });

  it.each([
    ["its own directory", "/turn-tree", "/turn-tree"],
    ["the tab's directory when no directory is known for it", null, "repo"],
  ])("reads the session's last turn in %s", async (_name, own, read) => {
    const opened = directoryStore().getState().currentDirectory;
    act(() => {
      sessionUiStore().setState({ worktreeMetadata: (own ? { ses_1: { path: own } } : {}) as never });
      directoryStore().setState({ currentDirectory: "" });
    });
    const readTurnDiff = vi.fn(async () => [
      { file: "a.ts", patch: "@@ -0,0 +1 @@\n+a\n", additions: 1, deletions: 0, status: "added" },
    ]);
    const restore = lastTurnDiffPort.install({
      useSessionBusy: () => false,
      useLastTurnReadKey: () => "m1:100",
      readTurnDiff,
    });
    try {
      mount(tab({ diffScope: "turn", ownerSessionId: "ses_1" }));
      await vi.waitFor(() => expect(sectionPaths()).toEqual(["a.ts"]));
      expect(readTurnDiff).toHaveBeenCalledWith("ses_1", read === "repo" ? repo : read);
    } finally {
      restore();
      act(() => {
        sessionUiStore().setState({ worktreeMetadata: {} as never });
        directoryStore().setState({ currentDirectory: opened });
      });
    }
  });
});

describe("comments in the diff view", () => {
  it.each(COMMENT_OWNER_CASES)(
    "keeps a comment for %s, in that session's directory",
    async (_name, owner, directory) => {
      const sessionKey = seatCommentSessions(owner);
      try {
        mount(tab({ ownerSessionId: owner }));
        const section = await vi.waitFor(() => {
          const found = document.querySelector<HTMLElement>('[data-diff-file-section="src/work.ts"]');
          expect(found).toBeTruthy();
          return found!;
        });
        await userEvent.click(
          within(section).getByRole("button", { name: en["inlineComment.actions.commentOnFile"] }),
        );
        await userEvent.fill(within(section).getByRole("textbox"), "name this better");
        await userEvent.click(section.querySelector("[data-inline-comment-save]")!);
        expect(inlineCommentDrafts.list({ directory, sessionKey }).map((draft) => draft.item.text)).toEqual([
          "name this better",
        ]);
      } finally {
        inlineCommentDrafts.take({ directory, sessionKey });
        clearCommentSessions();
      }
    },
  );
});

describe("the identity of the diff view's sections", () => {
  afterEach(() => initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: null }));
  const sectionOf = (path: string) => document.querySelector(`[data-diff-file-section="${path}"]`);

  it.each<[string, (shown: ContextPanelTab) => Promise<ContextPanelTab>]>([
    [
      "another runtime",
      async (shown) => {
        initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "another-host" });
        return { ...shown };
      },
    ],
    [
      "another directory, whose status is known already",
      async (shown) => {
        const moved = `${repo}-moved`;
        await act(() =>
          gitStore()
            .getState()
            .fetchStatus(moved, git as never),
        );
        return { ...shown, targetDirectory: moved };
      },
    ],
    ["another scope", async (shown) => ({ ...shown, diffScope: "staged" })],
  ])("draws every section anew for %s", async (_name, change) => {
    const first = tab();
    const { rerender } = mount(first);
    await vi.waitFor(() => expect(sectionOf("both.ts")).toBeTruthy());
    const before = sectionOf("both.ts");
    rerender(frame(await change(first)));
    await vi.waitFor(() => {
      expect(sectionOf("both.ts")).toBeTruthy();
      expect(sectionOf("both.ts")).not.toBe(before);
    });
  });
});

describe("what the diff view hands each section", () => {
  const of = (path: string) => {
    const props = given.get(path);
    expect(props).toBeTruthy();
    return props!;
  };

  it.each([
    [{ layout: "side-by-side", wrapLines: true, hideWhitespace: true }, true, "split"],
    [{ layout: "unified", wrapLines: false, hideWhitespace: false }, false, "unified"],
  ] as const)(
    "hands the options %o to every section, and starts the %s layout's pool",
    async (options, sideBySide, pool) => {
      const start = vi.spyOn(diffPoolRegistry(), "startDiffHighlightPool");
      diffViewOptionsStore().getState().set(options);
      mount();
      await vi.waitFor(() => expect(sectionPaths()).toEqual(["both.ts", "src/work.ts"]));
      for (const path of ["both.ts", "src/work.ts"])
        expect(of(path)).toMatchObject({
          renderSideBySide: sideBySide,
          wrapLines: options.wrapLines,
          hideWhitespace: options.hideWhitespace,
        });
      expect(start).toHaveBeenCalledWith(pool);
    },
  );

  it("starts the shown layout's pool before any section draws", async () => {
    const start = vi.spyOn(diffPoolRegistry(), "startDiffHighlightPool");
    diffViewOptionsStore().getState().set({ layout: "side-by-side" });
    mount(tab(), fakeGit({ ...status, files: [], isClean: true, diffStats: { staged: {}, working: {} } }));
    await screen.findByText(en["diffView.state.cleanWorkingTree"]);
    expect(start).toHaveBeenCalledWith("split");
  });

  it("gives the working side hunk actions, its revisions summed, and a picked section the selection", async () => {
    mount();
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["both.ts", "src/work.ts"]));
    expect(of("src/work.ts")).toMatchObject({
      hunkActionsEnabled: true,
      readOnlyActions: false,
      staged: false,
      isSelected: false,
    });
    expect(of("src/work.ts").comparisonDiff).toBeUndefined();
    act(() =>
      gitStore().setState((state) => ({
        directories: { ...state.directories, [repo]: { ...state.directories[repo]!, indexRevision: 5 } },
      })),
    );
    act(() => (of("src/work.ts").onFileChanged as (path: string) => void)("src/work.ts"));
    await vi.waitFor(() => expect(of("src/work.ts").contentRevision).toBe(6));
    expect(of("both.ts").contentRevision).toBe(5);
    act(() => (of("both.ts").onSelect as (path: string) => void)("src/work.ts"));
    await vi.waitFor(() => expect(of("src/work.ts").isSelected).toBe(true));
    expect(of("both.ts").isSelected).toBe(false);
  });

  it("starts an image's working side from the store's cache, and never its staged side", async () => {
    const images: GitStatus = {
      ...status,
      files: [{ path: "pic.png", index: "M", working_dir: "M" }],
      diffStats: {
        staged: { "pic.png": { insertions: 0, deletions: 0 } },
        working: { "pic.png": { insertions: 0, deletions: 0 } },
      },
    };
    mount(tab(), fakeGit(images));
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["pic.png"]));
    act(() =>
      gitStore().getState().setDiff(repo, "pic.png", { original: "a", modified: "b", isBinary: false }),
    );
    await vi.waitFor(() =>
      expect(of("pic.png").initialDiffData).toMatchObject({
        original: "a",
        modified: "b",
        contextMode: "full",
      }),
    );
    fireEvent.click(trigger());
    const menu = await screen.findByRole("menu");
    fireEvent.click(
      within(menu).getByRole("menuitemradio", { name: new RegExp(en["diffView.scope.staged"]) }),
    );
    await vi.waitFor(() => expect(view().dataset.diffScope).toBe("staged"));
    await vi.waitFor(() => expect(of("pic.png").staged).toBe(true));
    expect(of("pic.png").initialDiffData).toBeNull();
  });

  it("gives a commit's sections read-only actions, no hunk actions, and the comparison's diff, full load and retry", async () => {
    const history = fakeGit();
    history.getGitLog.mockImplementation(async () => ({ all: [commitEntry("c1")] }));
    mount(tab({ diffScope: "commit" }), Object.assign(history, { getGitCommitFiles }));
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["lib.ts"]));
    await vi.waitFor(() => expect(of("lib.ts").comparisonDiff).toBeTruthy());
    expect(of("lib.ts")).toMatchObject({ readOnlyActions: true, hunkActionsEnabled: false, staged: false });
    expect(of("lib.ts").contentRevision).toBeGreaterThan(0);
    expect(of("lib.ts").loadFullComparisonDiff).toBeTypeOf("function");
    expect(of("lib.ts").onRetryComparisonDiff).toBeTypeOf("function");
    expect(of("lib.ts").git).toBeUndefined();
  });
});

describe("the directory the diff view reads", () => {
  it.each<[string, string | null, (repo: string) => string]>([
    ["the tab's own, over the panel's", "tab", () => "/elsewhere"],
    ["the panel's, when the tab names none", null, (shown) => shown],
  ])("reads %s", async (_name, tabDirectory, panelOf) => {
    git = fakeGit();
    publishRuntimeApis({ git } as unknown as RuntimeApis);
    render(
      withSync(
        <DiffView
          zone="right"
          tab={tab({ targetDirectory: tabDirectory ? repo : null })}
          directory={panelOf(repo)}
        />,
      ),
    );
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["both.ts", "src/work.ts"]));
    expect(git.getGitStatus.mock.calls.every(([directory]) => directory === repo)).toBe(true);
  });
});

describe("a comparison's picker and screens", () => {
  it("shows the picked commit in the commit picker, and the pull-request picker in the pull-request scope", async () => {
    const history = fakeGit();
    history.getGitLog.mockImplementation(async () => ({ all: [commitEntry("c1abcdef99")] }));
    const { unmount } = mount(tab({ diffScope: "commit" }), Object.assign(history, { getGitCommitFiles }));
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["lib.ts"]));
    const commitPicker = document.querySelector<HTMLElement>("[data-commit-comparison-trigger]");
    expect(commitPicker?.textContent).toContain("c1abcde");
    expect(document.querySelector("[data-pull-request-trigger]")).toBeNull();
    unmount();
    mount(tab({ diffScope: "pr" }));
    await vi.waitFor(() => expect(view().dataset.diffScope).toBe("pr"));
    await vi.waitFor(() => expect(document.querySelector("[data-pull-request-trigger]")).toBeTruthy());
    expect(document.querySelector("[data-commit-comparison-trigger]")).toBeNull();
  });

  it("says a commit's files cannot be read, and reads them again on retry", async () => {
    const history = fakeGit();
    history.getGitLog.mockImplementation(async () => ({ all: [commitEntry("c1")] }));
    const files = vi.fn(async () => {
      throw new Error("object missing");
    });
    mount(tab({ diffScope: "commit" }), Object.assign(history, { getGitCommitFiles: files }));
    await screen.findByText(/object missing/);
    files.mockImplementation(getGitCommitFiles as never);
    fireEvent.click(screen.getByRole("button", { name: en["diffView.actions.retry"] }));
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["lib.ts"]));
  });

  it("keeps the find bar off a state screen", async () => {
    mount(tab(), fakeGit({ ...status, files: [], isClean: true, diffStats: { staged: {}, working: {} } }));
    await screen.findByText(en["diffView.state.cleanWorkingTree"]);
    fireEvent.click(screen.getByRole("button", { name: en["diffView.actions.find"] }));
    await vi.waitFor(() =>
      expect(screen.queryByRole("textbox", { name: en["diffView.find.placeholder"] })).toBeNull(),
    );
    expect(document.querySelector("[data-diff-find-bar]")).toBeNull();
  });
});

describe("which of a comparison's files the diff view reads", () => {
  const readOf = (history: ReturnType<typeof commitOfManyFiles>) => () =>
    history.getGitCommitFileDiff.mock.calls.map(([, call]) => call.path);

  it("reads no collapsed file, even near the view, until it opens or the tree shows it", async () => {
    const history = commitOfManyFiles();
    mount(tab({ diffScope: "commit" }), history);
    const read = readOf(history);
    await vi.waitFor(() => expect(drawnLine("c00.ts")).toBe(true), { timeout: 10_000 });
    expect(read()).not.toContain("c29.ts");
    fireEvent.click(
      screen.getByRole("button", { name: en["diffView.section.collapseAria"].replace("{path}", "c29.ts") }),
    );
    const scroller = document.querySelector<HTMLElement>("[data-diff-virtual-root]")!;
    scroller.scrollTop = scroller.scrollHeight;
    await vi.waitFor(() => expect(drawnLine("c28.ts")).toBe(true), { timeout: 10_000 });
    expect(read()).not.toContain("c29.ts");
    // The tree shows the picked file opened, collapsed in the list or not.
    act(() => diffViewOptionsStore().getState().set({ listMode: "tree" }));
    await vi.waitFor(() => expect(sectionPaths()).toHaveLength(1));
    fireEvent.click(screen.getAllByText("c29.ts")[0]!);
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["c29.ts"]));
    await vi.waitFor(() => expect(drawnLine("c29.ts")).toBe(true), { timeout: 10_000 });
  });

  it("reads only the picked file beside the tree", async () => {
    diffViewOptionsStore().getState().set({ listMode: "tree" });
    const history = commitOfManyFiles();
    mount(tab({ diffScope: "commit", targetPath: "c03.ts" }), history);
    await vi.waitFor(() => expect(drawnLine("c03.ts")).toBe(true), { timeout: 10_000 });
    expect(new Set(readOf(history)())).toEqual(new Set(["c03.ts"]));
  });
});

describe("the review of a change request in the diff view", () => {
  it("offers to submit the review under way, with its draft's count, and nothing without one", async () => {
    const author = { login: "ada" };
    const review: ActiveChangeRequestReview = {
      state: {
        threads: [],
        draft: {
          comments: [
            { id: "d1", path: "both.ts", line: 1, body: "one", author },
            { id: "d2", path: "both.ts", line: 2, body: "two", author },
          ],
        },
      },
      fileComments: false,
      addComment: async () => true,
      updateComment: async () => true,
      deleteComment: async () => true,
      submit: async () => true,
    };
    git = fakeGit();
    publishRuntimeApis({ git } as unknown as RuntimeApis);
    const { rerender } = render(
      <ActiveChangeRequestReviewContext.Provider value={review}>
        {frame(tab())}
      </ActiveChangeRequestReviewContext.Provider>,
    );
    const label = en["review.submit.buttonWithCount"].replace("{count}", "2");
    expect(await screen.findByRole("button", { name: label })).toBeTruthy();
    rerender(frame(tab()));
    await vi.waitFor(() => expect(document.querySelector("[data-review-submit]")).toBeNull());
  });
});

describe("find and selection across the diff view's modes", () => {
  const findText = async (query: string) => {
    fireEvent.click(screen.getByRole("button", { name: en["diffView.actions.find"] }));
    const input = await screen.findByRole("textbox", { name: en["diffView.find.placeholder"] });
    fireEvent.change(input, { target: { value: query } });
  };

  it("marks the shown file in the tree, and a match in another file selects that file", async () => {
    diffViewOptionsStore().getState().set({ listMode: "tree" });
    mount();
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["both.ts"]));
    const marked = () =>
      [...document.querySelectorAll('[aria-current="true"]')].map((row) => row.textContent);
    await vi.waitFor(() => expect(marked()).toEqual([expect.stringContaining("both.ts")]));
    await findText("working src/work.ts");
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["src/work.ts"]), { timeout: 5000 });
    await vi.waitFor(() => expect(marked()).toEqual([expect.stringContaining("work.ts")]));
  });

  it("brings a match's section into view in flat mode, far down the list", async () => {
    mount(tab(), fakeGit(manyFiles(30)));
    await vi.waitFor(() => expect(sectionPaths()).toHaveLength(30));
    const scroller = document.querySelector<HTMLElement>("[data-diff-virtual-root]")!;
    expect(scroller.scrollTop).toBe(0);
    await findText("working f27.ts");
    await vi.waitFor(
      () => {
        const section = document.querySelector('[data-diff-file-section="f27.ts"]')!.getBoundingClientRect();
        const shown = scroller.getBoundingClientRect();
        expect(scroller.scrollTop).toBeGreaterThan(0);
        expect(section.top).toBeLessThan(shown.bottom);
        expect(section.bottom).toBeGreaterThan(shown.top);
      },
      { timeout: 5000 },
    );
  });

  it("reveals a match's file to the sections in flat mode", async () => {
    mount();
    await vi.waitFor(() => expect(sectionPaths()).toEqual(["both.ts", "src/work.ts"]));
    await findText("working src/work.ts");
    await vi.waitFor(
      () => expect(given.get("src/work.ts")?.findReveal).toEqual({ filePath: "src/work.ts" }),
      {
        timeout: 5000,
      },
    );
  });
});

describe("a diff view without an editor", () => {
  it("offers no open-in-editor action where the runtime has no editor", async () => {
    mount();
    await vi.waitFor(() => expect(drawnLine("src/work.ts")).toBe(true), { timeout: 10_000 });
    expect(given.get("src/work.ts")?.showOpenInEditorAction).toBe(false);
    expect(document.querySelector("[data-diff-open-in-editor]")).toBeNull();
  });
});
