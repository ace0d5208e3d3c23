import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { setPageGitClient } from "../../clients/git/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { NewWorktreeDialog } from "./NewWorktreeDialog.tsx";

beforeEach(() => {
  projectsStore().setState({ projects: [{ id: "app", path: "/code/app" }] as never, activeProjectId: "app" });
  setPageGitClient({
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
  } as never);
  uiStore.setState({ isNewWorktreeDialogOpen: true });
});
afterEach(() => {
  cleanup();
  uiStore.setState({ isNewWorktreeDialogOpen: false });
  setPageGitClient(null);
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
});
