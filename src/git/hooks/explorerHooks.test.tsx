import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { git as texts } from "../../i18n/en/git.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { OpenCodeRequestError } from "../../sync/model/errors.ts";
import type { GitClient } from "../../clients/git/types.ts";
import { InitializeGitButton } from "../states/InitializeGitButton.tsx";
import { createGitStore, type GitStore } from "../store/gitStore.ts";
import { cleanGitStatus } from "../../clients/git/testing/gitStatus.ts";
import { testPageGit } from "../../clients/git/testing/pageClient.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

// The hooks read the page's git store: here it is the test's own.
const page = vi.hoisted(() => ({
  store: null as GitStore | null,
  initialize: (async () => undefined) as (directory: string) => Promise<unknown>,
}));
// The agent's repository creation answers as the test says.
vi.mock("../../sync/client/opencode-client.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../sync/client/opencode-client.ts")>()),
  opencodeClient: () => ({ initializeGit: (directory: string) => page.initialize(directory) }),
}));
vi.mock("../store/index.ts", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../store/index.ts")>();
  return { ...actual, gitStore: () => page.store ?? actual.gitStore() };
});

afterEach(() => {
  cleanup();
  page.store = null;
  testPageGit.client = null;
});

function gitWhere(isRepository: () => boolean) {
  const git = {
    checkIsGitRepository: vi.fn(async () => isRepository()),
    invalidateGitRepositoryCheck: vi.fn(),
    getGitStatus: vi.fn(async () => cleanGitStatus({ unborn: true })),
    getGitBranches: vi.fn(),
    listGitDirectories: vi.fn(async () => []),
  } as unknown as GitClient;
  testPageGit.client = git;
  page.store = createGitStore({ runtimeKey: () => "local", discoveryGit: () => git, log: () => undefined });
  return git;
}

describe("InitializeGitButton", () => {
  const button = () =>
    screen.getByRole("button", { name: texts["gitView.empty.initializeGit"] }) as HTMLButtonElement;

  const cases: Array<[string, () => Promise<unknown>, boolean, boolean, string | null]> = [
    ["a repository the check confirms", async (): Promise<unknown> => undefined, true, true, null],
    [
      "a repository the check does not find",
      async (): Promise<unknown> => undefined,
      false,
      false,
      texts["gitView.toast.initializeGitNotDetected"],
    ],
    [
      "a server without the operation",
      async () =>
        Promise.reject(
          new OpenCodeRequestError({ operation: "git.init", message: "x", status: 501, tag: "Unsupported" }),
        ),
      false,
      false,
      texts["gitView.toast.initializeGitNeedsNewerOpenCode"],
    ],
    [
      "another failure",
      async () =>
        Promise.reject(
          new OpenCodeRequestError({ operation: "git.init", message: "x", status: 500, detail: "disk full" }),
        ),
      false,
      false,
      texts["gitView.toast.initializeGitFailed"],
    ],
  ];
  it.each(cases)("after %s", async (_label, initialize, found, staysBusy, toast) => {
    gitWhere(() => found);
    const shown: Array<{ title: string; description?: string }> = [];
    const undo = notifierPort.install({ ...notifierPort.current, show: (entry) => void shown.push(entry) });
    try {
      page.initialize = initialize;
      render(<InitializeGitButton directory="/w/project" />);
      fireEvent.click(button());
      if (toast) await waitFor(() => expect(shown.length).toBeGreaterThan(0));
      else {
        // The re-check has read the repository and its status: the view takes over from here.
        await waitFor(() => expect(page.store!.getState().directories["/w/project"]?.status).toBeTruthy());
        await act(async () => undefined);
      }
      await waitFor(() => expect(button().disabled).toBe(staysBusy));
      expect(shown.map((entry) => entry.title)).toEqual(toast ? [toast] : []);
      if (toast === texts["gitView.toast.initializeGitFailed"])
        expect(shown[0]?.description).toBe("disk full");
    } finally {
      undo();
    }
  });

  it("is not offered for the file-system root", () => {
    gitWhere(() => false);
    render(<InitializeGitButton directory="/" />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
