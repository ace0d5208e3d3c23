/*
 * Runs one set of tests over both worktree reads, since they differ only in path and record. Each
 * case supplies the expected path, a valid answer and a `call` that hides which method is used,
 * and a fake `send` stands in for the host.
 */
import { describe, expect, it, vi } from "vitest";
import { GIT_ROOT_WORKTREE_PATH, GIT_WORKTREES_PATH } from "../../contracts/git.ts";
import { createWorktreeReads } from "./worktreeReads.ts";

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

const worktree = { path: "/repo-task", branch: "refs/heads/task", head: "branch", locked: false };

describe.each([
  {
    read: "listGitWorktrees",
    path: GIT_WORKTREES_PATH,
    answer: { worktrees: [worktree] },
    call: (reads: ReturnType<typeof createWorktreeReads>) => reads.listGitWorktrees("/repo"),
  },
  {
    read: "getRootWorktree",
    path: GIT_ROOT_WORKTREE_PATH,
    answer: { path: "/repo" },
    call: (reads: ReturnType<typeof createWorktreeReads>) => reads.getRootWorktree("/repo"),
  },
])("the worktree read $read", ({ path, answer, call }) => {
  it("asks the folder's repository for JSON and answers the parsed record", async () => {
    const send = vi.fn(async () => json(200, answer));
    // `toMatchObject` compares only the listed fields, so a schema may add others without failing
    // this test.
    await expect(call(createWorktreeReads(send))).resolves.toMatchObject(answer);
    expect(send).toHaveBeenCalledWith(path, { directory: "/repo", headers: { Accept: "application/json" } });
  });

  // The table is built anew for each read because the enclosing callback runs once per case. That
  // matters, as a `Response` body can be read only once.
  it.each([
    ["the host's error", json(409, { error: "not a git repository" }), "not a git repository"],
    ["the status without one", new Response("", { status: 500 }), "HTTP 500"],
  ])("fails a refused read with %s and its status", async (_name, response, message) => {
    const failure = await call(createWorktreeReads(async () => response)).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message, status: response.status });
  });

  // The status is 200, so the rejection has to come from the schema.
  it("fails an answer that is not its record", async () => {
    await expect(call(createWorktreeReads(async () => json(200, { unexpected: true })))).rejects.toThrow();
  });
});
