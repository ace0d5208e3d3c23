/** The states shown for a folder that is no repository or whose repository git cannot read, with their actions. */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import type { GitClient } from "../../clients/git/types.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { git as texts } from "../../i18n/en/git.ts";
import { OpenCodeRequestError } from "../../sync/model/errors.ts";
import { createGitStore, type GitStore } from "../store/gitStore.ts";
import { GitRepositoryEmptyState, GitRepositoryUnreadableState } from "./GitRepositoryStates.tsx";
import { cleanGitStatus } from "../../clients/git/testing/gitStatus.ts";
import { testPageGit } from "../../clients/git/testing/pageClient.ts";

vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);
const page = vi.hoisted(() => ({
  store: null as GitStore | null,
  initializeGit: null as null | ((directory: string) => Promise<void>),
}));
vi.mock("../store/index.ts", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../store/index.ts")>();
  return { ...actual, gitStore: () => page.store ?? actual.gitStore() };
});
vi.mock("../../sync/index.ts", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../sync/index.ts")>();
  return {
    ...actual,
    opencodeClient: () => ({ initializeGit: (directory: string) => page.initializeGit!(directory) }),
  };
});

let show: Mock<(toast: AppToast) => void>;
let removeNotifier: () => void;
beforeEach(() => {
  show = vi.fn<(toast: AppToast) => void>();
  removeNotifier = notifierPort.install({ show });
});
afterEach(() => {
  cleanup();
  removeNotifier();
  page.store = null;
  page.initializeGit = null;
  testPageGit.client = null;
});

/** A git world whose re-check answers `isRepository` (or waits on the returned gate). */
function world(isRepository: () => Promise<boolean>) {
  const checkIsGitRepository = vi.fn(async () => isRepository());
  const git = {
    checkIsGitRepository,
    invalidateGitRepositoryCheck: vi.fn(),
    getGitStatus: vi.fn(async () => cleanGitStatus({ current: "main" })),
    getGitBranches: vi.fn(async () => ({ all: [], branches: {}, current: "main" })),
    listGitDirectories: vi.fn(async () => []),
  } as unknown as GitClient;
  testPageGit.client = git;
  page.store = createGitStore({ runtimeKey: () => "local", discoveryGit: () => git, log: () => undefined });
  return { checkIsGitRepository };
}

const empty = (props: Partial<Parameters<typeof GitRepositoryEmptyState>[0]> = {}) =>
  render(
    <GitRepositoryEmptyState
      root="/w/app"
      rootIsGitRepo={false}
      resolvedIsGitRepo={null}
      nestedRepos={[]}
      onRetryDiscovery={() => undefined}
      emptyStateFooter={<p>footer</p>}
      {...props}
    />,
  );

describe("the no-repository state", () => {
  it.each([
    ["the root is a repository", { rootIsGitRepo: true }],
    ["the root is not known yet", { rootIsGitRepo: null }],
    ["the resolved folder is a repository", { resolvedIsGitRepo: true }],
  ])("renders nothing when %s", (_label, props) => {
    world(async () => false);
    const { container } = empty(props);
    expect(container.innerHTML).toBe("");
  });

  it.each([
    ["a discovery still running, without a retry", undefined, texts["gitView.empty.discoveringRepositories"]],
    ["a failed discovery, with its retry", null, texts["gitView.empty.discoverFailed"]],
    [
      "repositories found below, while one is chosen",
      ["/w/app/lib"],
      texts["gitView.loading.checkingRepository"],
    ],
  ])("shows %s", (_label, nestedRepos, text) => {
    world(async () => false);
    empty({ nestedRepos });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText("footer")).toBeNull();
    expect(Boolean(screen.queryByRole("button", { name: texts["gitView.empty.retryDiscovery"] }))).toBe(
      nestedRepos === null,
    );
  });

  it.each([
    ["no repository below", []],
    ["a discovery the folder cannot do", "unsupported" as const],
  ])("tells that the folder is no repository and offers to initialise one, for %s", (_label, nestedRepos) => {
    world(async () => false);
    empty({ nestedRepos });
    expect(screen.getByText(texts["gitView.empty.notGitRepository"])).toBeTruthy();
    expect(screen.getByText(texts["gitView.empty.notGitRepositoryDescription"])).toBeTruthy();
    expect(screen.getByRole("button", { name: texts["gitView.empty.initializeGit"] })).toBeTruthy();
    expect(screen.getByText("footer")).toBeTruthy();
  });

  it("shows the description and the footer, and offers no initialise action without a root", () => {
    world(async () => false);
    empty({ root: null });
    expect(screen.getByText(texts["gitView.empty.notGitRepositoryDescription"])).toBeTruthy();
    expect(screen.getByText("footer")).toBeTruthy();
    expect(screen.queryByRole("button", { name: texts["gitView.empty.initializeGit"] })).toBeNull();
  });
});

describe("initialising a repository", () => {
  const press = () =>
    fireEvent.click(screen.getByRole("button", { name: texts["gitView.empty.initializeGit"] }));
  const button = () =>
    screen.getByRole("button", { name: texts["gitView.empty.initializeGit"] }) as HTMLButtonElement;

  it.each([
    [
      "a server without the operation",
      new OpenCodeRequestError({
        operation: "initializeGit",
        message: "nope",
        status: 404,
        detail: "Not Found",
      }),
      { kind: "error", title: texts["gitView.toast.initializeGitNeedsNewerOpenCode"] },
    ],
    [
      "a failure with the agent's detail",
      new OpenCodeRequestError({
        operation: "initializeGit",
        message: "failed",
        status: 500,
        detail: "disk full",
      }),
      { kind: "error", title: texts["gitView.toast.initializeGitFailed"], description: "disk full" },
    ],
    [
      "any other failure, without a description",
      new Error("offline"),
      { kind: "error", title: texts["gitView.toast.initializeGitFailed"] },
    ],
  ])("tells of %s and offers the button again", async (_label, error, toast) => {
    world(async () => false);
    page.initializeGit = async () => {
      throw error;
    };
    empty();
    press();
    await waitFor(() => expect(show).toHaveBeenCalledWith(toast));
    expect(button().disabled).toBe(false);
  });

  it("tells when git finds no repository after the initialisation, and offers the button again", async () => {
    const { checkIsGitRepository } = world(async () => false);
    const initializeGit = vi.fn(async () => undefined);
    page.initializeGit = initializeGit;
    empty();
    press();
    await waitFor(() =>
      expect(show).toHaveBeenCalledWith({
        kind: "error",
        title: texts["gitView.toast.initializeGitNotDetected"],
      }),
    );
    expect(initializeGit).toHaveBeenCalledWith("/w/app");
    expect(checkIsGitRepository).toHaveBeenCalled();
    expect(button().disabled).toBe(false);
  });

  it("stays busy once git finds the repository, until the view replaces the state", async () => {
    const { checkIsGitRepository } = world(async () => true);
    page.initializeGit = async () => undefined;
    empty();
    press();
    expect(button().disabled).toBe(true);
    await waitFor(() => expect(checkIsGitRepository).toHaveBeenCalled());
    await act(async () => undefined);
    expect(button().disabled).toBe(true);
    expect(show).not.toHaveBeenCalled();
  });
});

describe("the unreadable-repository state", () => {
  it("shows git's message and re-checks the repository on retry, disabled while it runs", async () => {
    let answer!: (found: boolean) => void;
    const { checkIsGitRepository } = world(() => new Promise((resolve) => (answer = resolve)));
    render(<GitRepositoryUnreadableState directory="/w/app" message="fatal: bad object HEAD" />);
    expect(screen.getByText("fatal: bad object HEAD")).toBeTruthy();
    expect(screen.getByText(texts["gitView.empty.repositoryUnreadable"])).toBeTruthy();
    expect(screen.getByText(texts["gitView.empty.repositoryUnreadableDescription"])).toBeTruthy();
    const retry = screen.getByRole("button", {
      name: texts["gitView.empty.repositoryUnreadableRetry"],
    }) as HTMLButtonElement;
    fireEvent.click(retry);
    await waitFor(() => expect(checkIsGitRepository).toHaveBeenCalledWith("/w/app"));
    expect(retry.disabled).toBe(true);
    await act(async () => answer(true));
    expect(retry.disabled).toBe(false);
  });
});
