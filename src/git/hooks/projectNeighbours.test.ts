/** What the projects subsystem tells the git views: the home folder and the worktrees still being set up. */
import { afterEach, describe, expect, it } from "vitest";
import { gitNeighboursPort } from "../../foundation/git/neighbours.ts";
import { projectsPort } from "../../projects/environment.ts";
import { installProjects } from "../../projects/install.ts";
import { recordBootstrapStatus } from "../../projects/worktrees/worktree-bootstrap.ts";
import { forgetBootstrap } from "../../projects/worktrees/worktree-bootstrap-records.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { mayDiscoverNestedRepos } from "./useDirectoryRepositories.ts";

/**
 * Undo steps are pushed as each set-up succeeds, so a test that stops halfway still cleans up what
 * it had installed.
 */
let undo: (() => void)[] = [];
/**
 * Every fetch answers 503 with an empty JSON object and the callbacks do nothing, so the test
 * needs no server.
 */
const quiet = {
  fetch: async () => new Response("{}", { status: 503 }),
  setDirectory: () => undefined,
  setClientDirectory: () => undefined,
  goToNoProjectDirectory: () => undefined,
  saveSettings: async () => ({ ok: true }),
};
// Runs last to first: the bootstrap record is forgotten, then installProjects is undone, and only
// then is `quiet` taken out of projectsPort, which was installed before it. Emptying the list
// keeps a step from running twice.
afterEach(() => {
  for (const step of undo.reverse()) step();
  undo = [];
});

describe("installProjects", () => {
  it("tells git the home folder and the worktrees whose set-up still runs", () => {
    undo.push(projectsPort.install(quiet));
    undo.push(installProjects());
    directoryStore().getState().synchronizeHomeDirectory("/home/ann");
    // The home folder is never searched for nested repositories; a project below it is.
    expect(mayDiscoverNestedRepos("/home/ann", gitNeighboursPort.current.homeDirectory())).toBe(false);
    expect(mayDiscoverNestedRepos("/home/ann/app", gitNeighboursPort.current.homeDirectory())).toBe(true);
    recordBootstrapStatus("/home/ann/app/.worktrees/feat", { status: "pending" });
    undo.push(() => forgetBootstrap("/home/ann/app/.worktrees/feat"));
    // The status was recorded without a trailing slash and is asked for with one, so this passes
    // only if both spellings reach the same record.
    expect(
      gitNeighboursPort.current.getWorktreeBootstrapState("/home/ann/app/.worktrees/feat/")?.status,
    ).toBe("pending");
  });
});
