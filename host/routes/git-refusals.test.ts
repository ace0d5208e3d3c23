/*
 * Starts a real host and checks that git requests are turned away before they reach the
 * repository. The first group comes from a folder the host has not registered, the second from a
 * page of a foreign origin. A pre-commit hook serves as a tripwire, and one case afterwards checks
 * that neither a commit nor the hook's marker file appeared.
 */
import { access, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type GitFixture, makeGitFixture } from "../../e2e/support/git-fixture.ts";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import {
  GIT_APPLY_HUNK_PATH,
  GIT_FILE_DIFF_PATH,
  GIT_BRANCH_RENAME_PATH,
  GIT_BRANCHES_PATH,
  GIT_CHANGE_ID_PATH,
  GIT_CHECKOUT_PATH,
  GIT_COMMIT_PATH,
  GIT_CONFLICT_DETAILS_PATH,
  GIT_DIFF_PATH,
  GIT_DIRECTORIES_PATH,
  GIT_INTEGRATE_EXECUTE_PATH,
  GIT_INTEGRATE_PLAN_PATH,
  GIT_MERGE_PATH,
  GIT_OPERATION_ABORT_PATH,
  GIT_OPERATION_CONTINUE_PATH,
  GIT_OPERATION_STATE_PATH,
  GIT_REBASE_PATH,
  GIT_STAGE_PATH,
  GIT_STASH_PATH,
  GIT_STATUS_PATH,
} from "../../src/contracts/git.ts";
import { type RunningHost, startHost } from "../server.ts";

let world: GitFixture;
let restore: () => void;
let host: RunningHost;
/**
 * A function, because world is not assigned until beforeAll has run.
 */
const marker = () => join(world.root, "hook-ran");

beforeAll(async () => {
  world = await makeGitFixture("qv-git-refusals-");
  restore = world.applyGlobally();
  // A hook that leaves a marker: nothing may run in a folder the host does not admit.
  await writeFile(join(world.repo, ".git", "hooks", "pre-commit"), `#!/bin/sh\ntouch '${marker()}'\n`, {
    mode: 0o755,
  });
  // With a staged file the commit request below would have something to commit; if it got through,
  // the hook would run and leave its marker.
  await writeFile(join(world.repo, "a.txt"), "a\n");
  world.git(world.repo, "add", "a.txt");
  host = await startHost(testHostOptions(world.root));
});

afterAll(async () => {
  await host?.close();
  restore?.();
  await world?.remove();
});

/**
 * The directory header is sent only when a directory is given, and headers from init come last, so
 * they win. They are spread as a plain object; a Headers instance would add nothing.
 */
const call = (path: string, init: RequestInit & { directory?: string } = {}) =>
  fetch(`${host.url}${path}`, {
    ...init,
    headers: {
      "content-type": "application/json",
      ...(init.directory ? { "x-opencode-directory": init.directory } : {}),
      ...(init.headers as Record<string, string>),
    },
  });

describe("the git family refuses before git runs", () => {
  it.each([
    ["a status read", GIT_STATUS_PATH, "GET", undefined],
    ["a diff read", `${GIT_DIFF_PATH}?path=a.txt`, "GET", undefined],
    ["a stage", GIT_STAGE_PATH, "POST", { paths: ["a.txt"] }],
    ["a commit", GIT_COMMIT_PATH, "POST", { message: "x" }],
    ["a merge", GIT_MERGE_PATH, "POST", { branch: "main" }],
    ["an operation state read", GIT_OPERATION_STATE_PATH, "GET", undefined],
    ["a conflict details read", GIT_CONFLICT_DETAILS_PATH, "GET", undefined],
    ["a move plan", GIT_INTEGRATE_PLAN_PATH, "POST", { sourceBranch: "main", targetBranch: "x" }],
    ["a Change-Id", GIT_CHANGE_ID_PATH, "POST", { commit: "HEAD" }],
  ])("answers %s of an unregistered directory with the gateway's 403", async (_label, path, method, body) => {
    const res = await call(path, {
      method,
      directory: world.repo,
      body: body ? JSON.stringify(body) : undefined,
    });
    expect(res.status).toBe(403);
    // The tag tells this refusal apart from the 403 for a foreign origin, which the second table
    // expects.
    expect(await res.json()).toMatchObject({ _tag: "DirectoryNotAllowedError", directory: world.repo });
  });

  // Relies on the cases above having run first, in file order; on its own it would prove nothing.
  it("leaves the repository as it was", async () => {
    expect(world.git(world.repo, "log", "--format=%s")).toBe("Initial commit");
    // access rejects when the file does not exist, so a rejection means that the hook never ran.
    await expect(access(marker())).rejects.toThrow();
  });

  it("refuses a folder listing outside the projects", async () => {
    // The root is the parent of the repository and is not a project. It is named in the query,
    // with no directory header.
    const res = await call(`${GIT_DIRECTORIES_PATH}?path=${encodeURIComponent(world.root)}`);
    expect(res.status).toBe(403);
  });

  it.each([
    ["a read", GIT_STATUS_PATH, "GET"],
    ["a write", GIT_STAGE_PATH, "POST"],
    ["a branch creation", GIT_BRANCHES_PATH, "POST"],
    ["a checkout", GIT_CHECKOUT_PATH, "POST"],
    ["a branch rename", GIT_BRANCH_RENAME_PATH, "POST"],
    ["a hunk application", GIT_APPLY_HUNK_PATH, "POST"],
    ["a read of both versions of a file", `${GIT_FILE_DIFF_PATH}?path=a.png`, "GET"],
    ["a merge", GIT_MERGE_PATH, "POST"],
    ["a rebase", GIT_REBASE_PATH, "POST"],
    ["a stash", GIT_STASH_PATH, "POST"],
    ["an operation state read", GIT_OPERATION_STATE_PATH, "GET"],
    ["a conflict details read", GIT_CONFLICT_DETAILS_PATH, "GET"],
    ["a continue", GIT_OPERATION_CONTINUE_PATH, "POST"],
    ["an abort", GIT_OPERATION_ABORT_PATH, "POST"],
    ["a move plan", GIT_INTEGRATE_PLAN_PATH, "POST"],
    ["a move", GIT_INTEGRATE_EXECUTE_PATH, "POST"],
    ["a Change-Id", GIT_CHANGE_ID_PATH, "POST"],
  ])("refuses %s from another site's page", async (_label, path, method) => {
    // Node's fetch lets the origin header be set by hand, which a browser would not. The body fits
    // only some of these routes and the directory is not registered either, so the message about
    // the origin shows that this check comes before the others.
    const res = await call(path, {
      method,
      directory: world.repo,
      headers: { origin: "https://evil.example" },
      body: method === "POST" ? JSON.stringify({ paths: ["a.txt"] }) : undefined,
    });
    expect(res.status).toBe(403);
    expect(await res.text()).toContain("Origin not allowed");
  });
});
