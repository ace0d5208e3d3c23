// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { projectsStore } from "../store/projects-store.ts";
import { createDraftWorktree } from "./draft-worktree.ts";
import { resetWorktreeBootstraps } from "./worktree-bootstrap.ts";
import { resetWorktreeListsForRuntimeSwitch } from "./worktree-list.ts";
import { createWorktreeSession, worktreeSessionPort } from "./worktree-sessions.ts";
import { startWorktreeHost, type WorktreeHost } from "./testing/worktree-host.ts";

let host: WorktreeHost;
const branches = () => host.git(host.repo, "branch", "--format=%(refname:short)").split("\n");

beforeAll(async () => {
  host = await startWorktreeHost();
  projectsStore().setState({
    projects: [{ ...host.project, label: "repo" }] as never,
    activeProjectId: host.project.id,
  });
});
afterAll(() => host.close());
afterEach(() => {
  host.toasts.length = 0;
  resetWorktreeBootstraps();
  resetWorktreeListsForRuntimeSwitch();
});

describe("a session in a new worktree", () => {
  it("fails a branch name of blanks with the fixed text", async () => {
    await expect(createWorktreeSession(host.repo, "   ")).rejects.toThrow("Branch name is required");
  });

  it("removes the just-made worktree and its branch when the server refuses the session", async () => {
    const undo = worktreeSessionPort.install({ createSession: async () => null });
    try {
      expect(await createWorktreeSession(host.repo, "qv/refused")).toBeNull();
    } finally {
      undo();
    }
    expect(branches()).not.toContain("qv/refused");
    expect(host.toasts).toEqual([
      expect.objectContaining({
        kind: "error",
        title: "Failed to create worktree",
        description: "Could not create a session for the worktree.",
      }),
    ]);
  });

  it("creates the session in the worktree and records its worktree metadata", async () => {
    const undo = worktreeSessionPort.install({ createSession: async () => ({ id: "ses_new" }) });
    try {
      const made = await createWorktreeSession(host.repo, "qv/with-session", "main", { kind: "todo" });
      expect(made).toMatchObject({ id: "ses_new", branch: "qv/with-session" });
      expect(sessionUiStore().getState().worktreeMetadata.ses_new).toMatchObject({
        path: made!.path,
        kind: "todo",
        createdFromBranch: "main",
      });
    } finally {
      undo();
    }
  });
});

describe("a draft in a new worktree", () => {
  it("does nothing while the open draft targets a chat", async () => {
    sessionUiStore().setState({
      newSessionDraft: { ...sessionUiStore().getState().newSessionDraft, open: true, target: "chat" },
    });
    expect(await createDraftWorktree()).toBeNull();
    expect(host.toasts).toEqual([]);
    sessionUiStore().getState().closeNewSessionDraft();
  });
});
