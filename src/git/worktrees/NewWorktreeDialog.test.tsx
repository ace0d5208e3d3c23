import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { NewWorktreeDialog } from "./NewWorktreeDialog.tsx";
import { newWorktreePort } from "./new-worktree.ts";
import { testPageGit } from "../../clients/git/testing/pageClient.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

beforeEach(() => {
  projectsStore().setState({ projects: [{ id: "app", path: "/code/app" }] as never, activeProjectId: "app" });
  testPageGit.client = {
    getGitBranches: async () => ({
      all: [
        "main",
        "qv/login",
        "remotes/origin/main",
        "remotes/origin/HEAD",
        "remotes/origin/feature/search",
      ],
      branches: {},
      current: "main",
    }),
  } as never;
  uiStore.setState({ isNewWorktreeDialogOpen: true });
});
afterEach(() => {
  cleanup();
  uiStore.setState({ isNewWorktreeDialogOpen: false });
  testPageGit.client = null;
});

describe("the new-worktree dialog", () => {
  it("names the folder after the branch, and a remote branch's folder without its remote", async () => {
    render(<NewWorktreeDialog />);
    const branch = document.querySelector<HTMLInputElement>("[data-qv-new-worktree-branch]")!;
    const folder = () => document.querySelector<HTMLInputElement>("[data-qv-new-worktree-folder]")!.value;
    fireEvent.change(branch, { target: { value: "feature/Login Page" } });
    expect(folder()).toBe("feature-Login-Page");

    fireEvent.click(screen.getByRole("radio", { name: "Existing branch" }));
    const remote = await screen.findByRole("button", { name: /^origin\/feature\/search/ });
    expect(screen.queryByRole("button", { name: /origin\/HEAD/ })).toBeNull();
    fireEvent.click(remote);
    expect(document.querySelector<HTMLInputElement>("[data-qv-new-worktree-branch]")!.value).toBe(
      "remotes/origin/feature/search",
    );
    expect(folder()).toBe("feature-search");
  });

  it.each([
    { answer: "Run them", runs: true },
    { answer: "Skip", runs: false },
  ])(
    "asks whether a fork checkout's commands may run, and answers $runs on $answer",
    async ({ answer, runs }) => {
      render(<NewWorktreeDialog />);
      let decided: Promise<boolean> = Promise.resolve(false);
      act(() => {
        decided = newWorktreePort.current.confirmCheckoutActions(["npm install", "make setup"]);
      });
      expect(await screen.findByText("Run the checkout's commands?")).toBeTruthy();
      expect(screen.getByText(/It would run:\s+npm install\s+make setup/)).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: answer }));
      await expect(decided).resolves.toBe(runs);
    },
  );

  it("asks nothing once the dialog is closed: the commands are skipped", async () => {
    render(<NewWorktreeDialog />);
    act(() => uiStore.setState({ isNewWorktreeDialogOpen: false }));
    await expect(newWorktreePort.current.confirmCheckoutActions(["npm install"])).resolves.toBe(false);
    expect(screen.queryByText("Run the checkout's commands?")).toBeNull();
  });
});
