/** The git view of one directory over a fake runtime: its states, its change sections, reverting and the diff tab. */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { GitStatus, GitStatusFile } from "../../contracts/git.ts";
import { GitRepositoryUnreadableError } from "../../clients/git/errors.ts";
import { cleanGitStatus } from "../../clients/git/testing/gitStatus.ts";
import { testPageGit } from "../../clients/git/testing/pageClient.ts";
import type { GitClient } from "../../clients/git/types.ts";
import type { ContextPanelTab } from "../../foundation/layout/contextPanel/types.ts";
import { registerContextSurface } from "../../foundation/layout/contextPanel/surfaceRegistry.tsx";
import { configStore } from "../../config/configStore.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { en } from "../../i18n/en/index.ts";
import { formatText } from "../../i18n/format.ts";
import { publishRuntimeApis, type RuntimeApis } from "../../runtime/apis.ts";
import { fakeNetworkHost } from "../../clients/git/operations/testing/fakes.ts";
import { gitStore } from "../store/index.ts";
import { GitView } from "./GitView.tsx";

const generated = vi.hoisted(() => ({ highlights: [] as string[] }));
vi.mock("./commit/generation.ts", async (original) => ({
  ...(await original<typeof import("./commit/generation.ts")>()),
  generateCommitMessage: async () => ({
    message: { subject: "Tidy the parser", highlights: generated.highlights },
  }),
}));
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

const text = (key: keyof typeof en, params?: Record<string, string | number>) => formatText(en[key], params);
const file = (path: string, index: string, working_dir: string): GitStatusFile => ({
  path,
  index,
  working_dir,
});

let status: GitStatus;
let toasts: AppToast[];
let uninstall: () => void;

function fakeGit() {
  return {
    checkIsGitRepository: vi.fn(async () => true),
    invalidateGitRepositoryCheck: vi.fn(),
    getGitStatus: vi.fn(async (_directory: string, _options?: unknown) => structuredClone(status)),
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

let remotes: { name: string }[];
const sourceControl = {
  repositoryBinding: vi.fn(async () => ({
    repository: { repositoryId: "repo_view", configRevision: "c", remotes },
    revision: 1,
    binding: { providers: [], remotes: [] },
  })),
};

beforeEach(() => {
  status = cleanGitStatus();
  remotes = [];
  git = fakeGit();
  testPageGit.client = git as unknown as GitClient;
  toasts = [];
  uninstall = notifierPort.install({ show: (toast) => void toasts.push(toast) });
  publishRuntimeApis({ sourceControl, git } as unknown as RuntimeApis);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  uninstall();
  publishRuntimeApis(null);
  testPageGit.client = null;
  gitStore().getState().resetForRuntimeSwitch("local");
});

const tab = { id: "git-1", mode: "git", targetDirectory: "/repo" } as unknown as ContextPanelTab;
const view = (shown: ContextPanelTab = tab, directory = "/repo") =>
  render(<GitView zone="right" tab={shown} directory={directory} />);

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
  const confirm = screen.getByRole("button", { name: en["gitView.revert.confirm"] });
  // The revert cannot be undone: its button is the warning one.
  expect(confirm.className).toContain("bg-status-error");
  fireEvent.click(confirm);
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

  it("looks for repositories inside a folder again after that search failed", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    git.checkIsGitRepository.mockResolvedValue(false);
    git.listGitDirectories.mockRejectedValueOnce(new Error("walk failed"));
    view();
    fireEvent.click(await screen.findByRole("button", { name: en["gitView.empty.retryDiscovery"] }));
    await screen.findByText(en["gitView.empty.notGitRepository"]);
    expect(git.listGitDirectories).toHaveBeenCalledTimes(2);
  });

  it("shows a repository git cannot read with git's reason", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    git.getGitStatus.mockRejectedValue(new GitRepositoryUnreadableError("fatal: bad object HEAD"));
    view();
    await screen.findByText(en["gitView.empty.repositoryUnreadable"]);
    expect(screen.getByText("fatal: bad object HEAD")).toBeTruthy();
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

  it("lists staged and changed files in their own sections, and offers the commit box", async () => {
    status = changed();
    view();
    const staged = await screen.findByRole("region", { name: en["gitView.changes.staged"] });
    const working = screen.getByRole("region", { name: en["gitView.changes.changes"] });
    expect(staged.textContent).toContain("staged.ts");
    expect(staged.textContent).not.toContain("work.ts");
    expect(working.textContent).toContain("work.ts");
    expect(working.textContent).toContain("more.ts");
    expect(screen.getAllByRole("textbox").length).toBeGreaterThan(0);
    // The sections are known by these names outside the view too (journeys, the folder states).
    expect([staged, working].map((region) => region.getAttribute("data-qv-changes-section"))).toEqual([
      "staged",
      "changes",
    ]);
  });

  it("shows the repository chosen inside a folder that is none", async () => {
    git.checkIsGitRepository.mockImplementation(async (directory?: string) => directory !== "/repo");
    git.listGitDirectories.mockResolvedValue(["/repo/app"] as never);
    status = changed();
    view();
    await waitFor(() => expect(document.querySelector("[data-qv-git-view='/repo/app']")).not.toBeNull());
    expect(screen.queryByText(en["gitView.empty.notGitRepository"])).toBeNull();
    expect(screen.getByRole("region", { name: en["gitView.changes.changes"] }).textContent).toContain(
      "work.ts",
    );
  });

  it.each([
    [
      "stages every changed file",
      "gitView.changes.stageAll",
      "stageGitPaths",
      ["src/work.ts", "src/more.ts"],
    ],
    ["unstages every staged file", "gitView.changes.unstageAll", "unstageGitPaths", ["src/staged.ts"]],
  ] as const)("%s of its section at once", async (_label, key, member, paths) => {
    status = changed();
    view();
    await screen.findByRole("region", { name: en["gitView.changes.staged"] });
    await act(async () => fireEvent.click(button(en[key])));
    await waitFor(() => expect(git[member]).toHaveBeenCalled());
    expect(git[member].mock.calls[0]).toEqual(["/repo", paths]);
  });

  it.each([
    ["staged", file("a.ts", "A", " "), "gitView.changes.staged", "gitView.changes.changes", "−"],
    ["changed", file("a.ts", " ", "M"), "gitView.changes.changes", "gitView.changes.staged", "+"],
  ] as const)(
    "shows only the section that has files: %s",
    async (_label, only, shownKey, missingKey, symbol) => {
      status = cleanGitStatus({ isClean: false, files: [only] });
      view();
      const section = await screen.findByRole("region", { name: en[shownKey] });
      expect(screen.queryByRole("region", { name: en[missingKey] })).toBeNull();
      const all = section.querySelector("button[aria-label]") as HTMLButtonElement;
      expect(all.textContent).toBe(symbol);
    },
  );

  it("shows each file's line counts of its own side", async () => {
    status = {
      ...changed(),
      diffStats: {
        staged: {
          "src/staged.ts": { insertions: 3, deletions: 1 },
          "src/work.ts": { insertions: 50, deletions: 50 },
        },
        working: { "src/work.ts": { insertions: 7, deletions: 2 } },
      },
    };
    view();
    await screen.findByRole("region", { name: en["gitView.changes.staged"] });
    const rowOf = (name: string) =>
      [...document.querySelectorAll<HTMLElement>("[data-qv-change-row]")].find((row) =>
        row.textContent?.includes(name),
      )!;
    await waitFor(() => expect(rowOf("staged.ts").textContent).toContain("+3\u22121"));
    expect(rowOf("work.ts").textContent).toContain("+7\u22122");
    expect(rowOf("more.ts").textContent).not.toContain("+7");
  });

  it("shows neither a clean tree nor history while the status is still being read", async () => {
    git.getGitStatus.mockImplementation(() => new Promise(() => undefined));
    view();
    await waitFor(() => expect(document.querySelector("[data-qv-git-view='/repo']")).not.toBeNull());
    await waitFor(() => expect(git.getGitStatus).toHaveBeenCalled());
    expect(screen.queryByText(en["gitView.empty.cleanTitle"])).toBeNull();
    expect(screen.queryByText(en["gitView.history.title"])).toBeNull();
  });

  it.each([
    ["the tab's directory over the panel's", { ...tab, targetDirectory: "/repo" }, "/elsewhere"],
    ["the panel's directory for a tab without one", { ...tab, targetDirectory: null }, "/repo"],
  ])("works on %s", async (_label, shown, panel) => {
    view(shown as ContextPanelTab, panel);
    await waitFor(() => expect(document.querySelector("[data-qv-git-view='/repo']")).not.toBeNull());
    expect(git.getGitStatus.mock.calls.every(([directory]) => directory === "/repo")).toBe(true);
  });

  it("offers the gitmoji picker in the commit box when the setting is on", async () => {
    configStore().setState({ settingsGitmojiEnabled: true });
    vi.stubGlobal("fetch", async () => new Response(JSON.stringify({ gitmojis: [] })));
    try {
      status = changed();
      view();
      await screen.findByRole("region", { name: en["gitView.changes.staged"] });
      expect(screen.getByRole("button", { name: en["gitView.commit.gitmoji"] })).toBeTruthy();
    } finally {
      vi.unstubAllGlobals();
      configStore().setState({ settingsGitmojiEnabled: false });
    }
  });
});

describe("committing from the git view", () => {
  it("commits the staged files with the typed message, then empties the box", async () => {
    status = changed();
    const commit = vi.fn(async () => undefined);
    testPageGit.client = { ...git, createGitCommit: commit } as unknown as GitClient;
    view();
    const box = (await screen.findByRole("textbox", {
      name: en["gitView.commit.messagePlaceholder"],
    })) as HTMLTextAreaElement;
    expect(box.value).toBe("");
    fireEvent.change(box, { target: { value: "  Tidy the parser  " } });
    await act(async () => fireEvent.click(button(en["gitView.commit.commit"])));
    await waitFor(() => expect(commit).toHaveBeenCalled());
    expect(commit.mock.calls[0]).toEqual([
      "/repo",
      "Tidy the parser",
      { files: ["src/staged.ts"], stageFiles: [] },
    ]);
    await waitFor(() => expect(box.value).toBe(""));
  });

  it("shows no highlights before any were written, and drops the written ones with the commit", async () => {
    status = changed();
    generated.highlights = ["Parses nested blocks"];
    onTestFinished(() => {
      generated.highlights = [];
    });
    testPageGit.client = { ...git, createGitCommit: vi.fn(async () => undefined) } as unknown as GitClient;
    view();
    await screen.findByRole("button", { name: en["gitView.commit.commit"] });
    expect(document.querySelector("[data-qv-commit-highlights]")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: en["gitView.commit.generate"] }));
    await waitFor(() =>
      expect(document.querySelector("[data-qv-commit-highlights]")?.textContent).toContain(
        "Parses nested blocks",
      ),
    );
    await act(async () => fireEvent.click(button(en["gitView.commit.commit"])));
    await waitFor(() => expect(document.querySelector("[data-qv-commit-highlights]")).toBeNull());
  });

  it.each([
    ["offers", [{ name: "origin" }], true],
    ["does not offer", [], false],
  ])("%s commit-and-push for a repository with remotes %j", async (_label, names, offered) => {
    remotes = names;
    status = changed();
    view();
    await screen.findByRole("button", { name: en["gitView.commit.commit"] });
    if (offered) await screen.findByRole("button", { name: en["gitView.commit.commitAndPush"] });
    else {
      await waitFor(() => expect(sourceControl.repositoryBinding).toHaveBeenCalled());
      await act(async () => undefined);
      expect(screen.queryByRole("button", { name: en["gitView.commit.commitAndPush"] })).toBeNull();
    }
  });
});

describe("the pull-request panel of the git view", () => {
  it("opens and closes from the header, and closes from itself", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    view();
    const toggle = await screen.findByRole("button", { name: en["gitView.pr.open"] });
    await waitFor(() => expect((toggle as HTMLButtonElement).disabled).toBe(false));
    const close = () => screen.queryByRole("button", { name: en["gitView.pr.close"] });
    fireEvent.click(toggle);
    await waitFor(() => expect(close()).not.toBeNull());
    fireEvent.click(toggle);
    await waitFor(() => expect(close()).toBeNull());
    fireEvent.click(toggle);
    fireEvent.click(await screen.findByRole("button", { name: en["gitView.pr.close"] }));
    await waitFor(() => expect(close()).toBeNull());
  });
});

describe("reverting from the git view", () => {
  it.each([
    [
      "a changed file",
      "src/work.ts",
      "working",
      "gitView.revert.workingTitle",
      "gitView.revert.workingMessage",
    ],
    [
      "a staged file",
      "src/staged.ts",
      "staged",
      "gitView.revert.stagedTitle",
      "gitView.revert.stagedMessage",
    ],
  ] as const)(
    "reverts %s after asking, then reads the status again",
    async (_label, path, scope, title, message) => {
      status = changed();
      view();
      await screen.findByRole("region", { name: en["gitView.changes.staged"] });
      const before = statusReads();
      fireEvent.click(button(text("gitView.changes.revertFileAria", { path })));
      await confirmRevert(en[title], text(message, { target: path }));
      await waitFor(() => expect(statusReads()).toBeGreaterThan(before));
      expect(git.revertGitChanges.mock.calls).toEqual([["/repo", path, { scope }]]);
      // A fresh read, not one that an earlier read still running could answer.
      expect(git.getGitStatus.mock.calls.at(-1)).toEqual(["/repo", { fresh: true }]);
      expect(toasts).toEqual([]);
    },
  );

  it("marks the files while they are reverted, then drops their cached diffs and counts the index as changed", async () => {
    status = changed();
    let finish!: () => void;
    git.revertGitChanges.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    view();
    await screen.findByRole("region", { name: en["gitView.changes.changes"] });
    const entry = { diff: null, fetchedAt: 1, sizeBytes: 1 };
    gitStore().setState((state) => ({
      directories: {
        ...state.directories,
        "/repo": {
          ...state.directories["/repo"]!,
          diffCache: { "src/work.ts": entry, "src/more.ts": entry } as never,
        },
      },
    }));
    const revision = gitStore().getState().directories["/repo"]!.indexRevision;
    const revertButton = () =>
      button(text("gitView.changes.revertFileAria", { path: "src/work.ts" })) as HTMLButtonElement;
    fireEvent.click(revertButton());
    await confirmRevert(en["gitView.revert.workingTitle"], "src/work.ts");
    await waitFor(() => expect(revertButton().disabled).toBe(true));
    expect(
      (button(text("gitView.changes.revertFileAria", { path: "src/more.ts" })) as HTMLButtonElement).disabled,
    ).toBe(false);
    await act(async () => finish());
    await waitFor(() => expect(revertButton().disabled).toBe(false));
    const after = gitStore().getState().directories["/repo"]!;
    expect(Object.keys(after.diffCache)).toEqual(["src/more.ts"]);
    expect(after.indexRevision).toBeGreaterThan(revision);
  });

  it("asks nothing on a runtime that cannot revert", async () => {
    status = changed();
    const { revertGitChanges: _absent, ...rest } = git;
    testPageGit.client = rest as unknown as GitClient;
    view();
    await screen.findByRole("region", { name: en["gitView.changes.changes"] });
    fireEvent.click(button(text("gitView.changes.revertFileAria", { path: "src/work.ts" })));
    await act(async () => undefined);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(toasts).toEqual([]);
  });

  it.each([
    [
      "changed",
      "gitView.changes.changes",
      "working",
      "gitView.revert.workingTitle",
      "gitView.revert.workingMessage",
    ],
    [
      "staged",
      "gitView.changes.staged",
      "staged",
      "gitView.revert.stagedTitle",
      "gitView.revert.stagedMessage",
    ],
  ] as const)(
    "reverts every %s file of a folder, named by its count and path",
    async (_label, sectionKey, scope, title, message) => {
      status = cleanGitStatus({
        isClean: false,
        files: [
          file("src/a.ts", "M", " "),
          file("src/b.ts", "M", " "),
          file("src/work.ts", " ", "M"),
          file("src/more.ts", " ", "M"),
        ],
      });
      view();
      const section = await screen.findByRole("region", { name: en[sectionKey] });
      const folder = section.querySelector<HTMLButtonElement>(
        `[aria-label="${text("gitView.changes.revertDirectoryAria", { path: "src" })}"]`,
      )!;
      fireEvent.click(folder);
      await confirmRevert(
        en[title],
        text(message, { target: text("gitView.revert.directoryTarget", { path: "src", count: 2 }) }),
      );
      await waitFor(() => expect(git.revertGitChanges).toHaveBeenCalledTimes(2));
      const paths = scope === "staged" ? ["src/a.ts", "src/b.ts"] : ["src/work.ts", "src/more.ts"];
      expect(git.revertGitChanges.mock.calls.map(([, path, options]) => [path, options.scope])).toEqual(
        paths.map((path) => [path, scope]),
      );
    },
  );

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

  it.each([
    ["with git's text", new Error("index.lock exists"), { description: "index.lock exists" }],
    ["without a text when the failure carries none", "refused", {}],
  ])("reports a failed revert %s and still reads the status again", async (_label, failure, described) => {
    status = changed();
    git.revertGitChanges.mockRejectedValue(failure);
    view();
    await screen.findByRole("region", { name: en["gitView.changes.changes"] });
    const before = statusReads();
    fireEvent.click(button(text("gitView.changes.revertFileAria", { path: "src/work.ts" })));
    await confirmRevert(en["gitView.revert.workingTitle"], "src/work.ts");
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toStrictEqual({ kind: "error", title: en["gitView.toast.revertFailed"], ...described });
    await waitFor(() => expect(statusReads()).toBeGreaterThan(before));
  });
});

describe("opening a file's diff from the git view", () => {
  it.each([
    ["a changed file", "src/work.ts", "working", false],
    ["a staged file", "src/staged.ts", "staged", true],
  ] as const)("opens %s in a diff tab of its scope", async (_label, path, scope, stagedDiff) => {
    const unregister = registerContextSurface("diff", () => null);
    const open = vi
      .spyOn(uiStore.getState(), "openContextPanelTab")
      .mockImplementation(() => undefined as never);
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

  it("opens the diff in the repository the view shows now, after its tab moved to another", async () => {
    const unregister = registerContextSurface("diff", () => null);
    const open = vi
      .spyOn(uiStore.getState(), "openContextPanelTab")
      .mockImplementation(() => undefined as never);
    try {
      status = changed();
      const shown = view();
      await screen.findByRole("region", { name: en["gitView.changes.changes"] });
      shown.rerender(
        <GitView
          zone="right"
          tab={{ ...tab, targetDirectory: "/other" } as ContextPanelTab}
          directory="/repo"
        />,
      );
      await waitFor(() => expect(document.querySelector("[data-qv-git-view='/other']")).not.toBeNull());
      const row = await waitFor(() => {
        const found = document.querySelector<HTMLElement>(
          "[data-qv-changes-section='changes'] [data-qv-change-row]",
        );
        expect(found).not.toBeNull();
        return found!;
      });
      fireEvent.click(row);
      expect(open).toHaveBeenCalledWith("/other", expect.objectContaining({ targetDirectory: "/other" }));
    } finally {
      open.mockRestore();
      unregister();
    }
  });

  it("opens no diff tab on a page without a diff view", async () => {
    const open = vi
      .spyOn(uiStore.getState(), "openContextPanelTab")
      .mockImplementation(() => undefined as never);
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

describe("publishing from the git view", () => {
  it("drops the question of where to publish when the branch changes meanwhile", async () => {
    const endpoint = { displayUrl: "https://git.example.test/r.git", fingerprint: "f" };
    const usual = sourceControl.repositoryBinding.getMockImplementation()!;
    onTestFinished(() => void sourceControl.repositoryBinding.mockImplementation(usual));
    // Two remotes of its own and no upstream: the view has to ask where the branch goes.
    const bound = ["origin", "fork"].map((name) => ({ name, fetch: endpoint, push: endpoint }));
    sourceControl.repositoryBinding.mockResolvedValue({
      repository: { repositoryId: "repo_view", configRevision: "c", remotes: bound },
      revision: 1,
      binding: {
        providers: [],
        remotes: bound.map((remote) => ({ ...remote, mode: "system", readiness: "ready", inherited: false })),
      },
    } as never);
    const network = fakeNetworkHost({ status: { current: "main", tracking: null } });
    testPageGit.client = { ...network.git, ...git } as unknown as GitClient;
    view();
    const publish = await screen.findByRole("button", { name: en["gitView.publish.title"] });
    await waitFor(() => expect((publish as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(publish);
    await screen.findByText(en["gitView.publish.chooseTargets"]);
    status = cleanGitStatus({ current: "other" });
    await act(async () => {
      await gitStore()
        .getState()
        .fetchStatus("/repo", git as never, { force: true });
    });
    await waitFor(() => expect(screen.queryByText(en["gitView.publish.chooseTargets"])).toBeNull());
  });
});

describe("recovering a fetch of the git view whose answer was lost", () => {
  it.each([
    ["gitView.operation.refresh", "get"],
    ["gitView.operation.cancel", "cancel"],
  ] as const)("asks the host again from the operation panel's %s button", async (label, call) => {
    const usual = sourceControl.repositoryBinding.getMockImplementation()!;
    onTestFinished(() => void sourceControl.repositoryBinding.mockImplementation(usual));
    // The page's tracker keeps the lost operation of its repository after the test: each case has its own.
    const endpoint = { displayUrl: "https://git.example.test/r.git", fingerprint: "f" };
    const origin = { name: "origin", fetch: endpoint, push: endpoint };
    sourceControl.repositoryBinding.mockImplementation(
      async () =>
        ({
          repository: { repositoryId: `repo_lost_${call}`, configRevision: "c", remotes: [origin] },
          revision: 1,
          binding: {
            providers: [],
            remotes: [{ ...origin, mode: "system", readiness: "ready", inherited: false }],
          },
        }) as never,
    );
    const network = fakeNetworkHost({ status: { current: "main", tracking: "origin/main" } });
    network.git.executeNetworkOperation = async () => {
      throw new Error("connection lost");
    };
    const get = network.git.getNetworkOperation;
    let reachable = false;
    network.git.getNetworkOperation = async (id) => {
      if (!reachable) throw new Error("still lost");
      return get(id);
    };
    testPageGit.client = { ...network.git, ...git } as unknown as GitClient;
    view();
    const fetch = await screen.findByRole("button", { name: en["gitView.sync.fetch"] });
    await waitFor(() => expect((fetch as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(fetch);
    await screen.findByRole("button", { name: en["gitView.operation.cancel"] });
    reachable = true;
    network.calls.length = 0;
    fireEvent.click(screen.getByRole("button", { name: en[label] }));
    await waitFor(() => expect(network.calls).toContain(call));
  });
});
