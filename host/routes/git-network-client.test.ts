/**
 * The client's flows against the real host routes and real git: every echo the host gives must pass
 * the client's checks, and each flow must do to the repository what it says.
 */
import { access, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type GitFixture, makeGitFixture } from "../../e2e/support/git-fixture.ts";
import { createGitClient } from "../../src/clients/git/client.ts";
import { applyIdentityTransportBinding } from "../../src/projects/identities/applyIdentity.ts";
import {
  canDeleteWorktreeBranch,
  choosePublishTargets,
  describeSyncOutcome,
  runPublishSelection,
  runRemoteSync,
} from "../../src/clients/git/operations/publishFlows.ts";
import {
  cloneRepository,
  deleteRemoteBranch,
  hydrateCheckout,
} from "../../src/clients/git/operations/remoteOperations.ts";
import { memoryStorage } from "../../src/clients/git/operations/testing/fakes.ts";
import { RepositoryOperationTracker } from "../../src/clients/git/operations/tracker.ts";
import { createSourceControlApi } from "../../src/clients/source-control.ts";
import { RepositoryBindingCache } from "../../src/sourcecontrol/bindingCache.ts";
import type { HostContext } from "../context.ts";
import { gitNetworkRoutes } from "./git-network.ts";
import { gitRoutes } from "./git.ts";
import { gitStatusRoutes } from "./git-status.ts";

let world: GitFixture;
let restore: () => void;
let counter = 0;

beforeAll(async () => {
  world = await makeGitFixture("qv-git-network-client-");
  restore = world.applyGlobally();
});
afterAll(async () => {
  restore?.();
  await world?.remove();
});

/** The client, the source-control client and a tracker over the host's routes, as one page has them. */
function page() {
  const ctx = {
    log: () => undefined,
    options: { dataDir: join(world.root, "data") },
  } as unknown as HostContext;
  const resolveDirectory = async (c: { req: { header: (name: string) => string | undefined } }) => {
    const directory = c.req.header("x-opencode-directory") ?? "";
    if (!directory.startsWith(world.root)) throw new Error("outside");
    return directory;
  };
  const apps = [
    gitNetworkRoutes(ctx, { home: world.root, resolveDirectory: resolveDirectory as never }),
    gitRoutes(ctx, resolveDirectory as never),
    gitStatusRoutes(ctx, { fromRequest: resolveDirectory as never, check: async (directory) => directory }),
  ];
  const fetch = async (
    path: string,
    init: RequestInit & { directory?: string | null; query?: Record<string, unknown> } = {},
  ) => {
    const { directory, query, ...rest } = init;
    const search =
      query && Object.keys(query).length ? `?${new URLSearchParams(query as Record<string, string>)}` : "";
    const headers = new Headers(rest.headers);
    if (directory) headers.set("x-opencode-directory", directory);
    for (const app of apps) {
      const response = await app.request(`${path}${search}`, { ...rest, headers });
      if (response.status !== 404 || (await response.clone().text()).includes("{")) return response;
    }
    return new Response("not found", { status: 404 });
  };
  const git = createGitClient({ fetch, runtimeKey: () => "local" });
  const sourceControl = createSourceControlApi(fetch);
  const tracker = new RepositoryOperationTracker(() => memoryStorage());
  return { git, sourceControl, tracker, runtimeKey: () => "local" };
}

function freshClone(): string {
  const path = join(world.root, `work-${++counter}`);
  world.git(world.root, "clone", "-q", world.originUrl, path);
  return path;
}

async function commitFile(directory: string, name: string, text: string) {
  await writeFile(join(directory, name), text);
  world.git(directory, "add", name);
  world.git(directory, "commit", "-q", "-m", `edit ${name}`);
}

async function bound(p: ReturnType<typeof page>, directory: string) {
  const result = await applyIdentityTransportBinding(
    {
      directory,
      identity: { id: "p", name: "Me", userName: "Ada", userEmail: "a@x", transport: "system" },
      remoteName: "origin",
    },
    { ...p, cache: new RepositoryBindingCache(() => "local"), confirmSystemCredentials: async () => true },
  );
  expect(result).toEqual({ status: "applied" });
}

describe("the client's flows against the host", () => {
  it("publishes an untracked branch with its upstream, then syncs it", async () => {
    const p = page();
    const directory = freshClone();
    world.git(directory, "checkout", "-q", "-b", "feat");
    await commitFile(directory, "feat.txt", "1\n");
    await bound(p, directory);
    const targets = { push: { remoteName: "origin", ref: "refs/heads/feat" } };
    const selection = await choosePublishTargets({
      action: "push",
      directory,
      ...p,
      choose: async () => targets,
    });
    const pushed = await runPublishSelection({ selection, ...p });
    expect(pushed.state).toBe("succeeded");
    expect(world.git(directory, "rev-parse", "--abbrev-ref", "feat@{upstream}")).toBe("origin/feat");

    const other = freshClone();
    world.git(other, "checkout", "-q", "feat");
    await commitFile(other, "theirs.txt", "2\n");
    world.git(other, "push", "-q", "origin", "feat");
    await commitFile(directory, "ours.txt", "3\n");
    const syncTargets = { push: targets.push, fetch: { remoteName: "origin", ref: "refs/heads/feat" } };
    const sync = await choosePublishTargets({
      action: "sync",
      directory,
      ...p,
      choose: async () => syncTargets,
    });
    const synced = await runPublishSelection({ selection: sync, ...p });
    expect(describeSyncOutcome(synced)).toEqual({ kind: "synced" });
    expect(world.git(world.origin, "rev-parse", "feat")).toBe(world.git(directory, "rev-parse", "HEAD"));
  });

  it("pulls, fetches one branch and deletes a remote branch", async () => {
    const p = page();
    const directory = freshClone();
    const other = freshClone();
    await commitFile(other, "pulled.txt", "x\n");
    world.git(other, "push", "-q", "origin", "main", "main:refs/heads/gone");
    await bound(p, directory);
    const status = await p.git.getGitStatus(directory, { fresh: true });
    await runRemoteSync({ action: "pull", directory, remoteName: "origin", status, ...p });
    expect(world.git(directory, "rev-parse", "HEAD")).toBe(world.git(other, "rev-parse", "HEAD"));
    const fetched = await runRemoteSync({
      action: "fetch",
      directory,
      remoteName: "origin",
      fetchTarget: {
        remoteName: "origin",
        sourceRef: "refs/heads/gone",
        destinationRef: "refs/remotes/origin/gone",
      },
      ...p,
    });
    expect(fetched.state).toBe("succeeded");
    await deleteRemoteBranch({ directory, branch: "gone", remoteName: "origin", ...p });
    expect(world.git(world.origin, "branch", "--list", "gone")).toBe("");
  });

  it("hydrates a checkout and clones into the home", async () => {
    const p = page();
    const directory = freshClone();
    await bound(p, directory);
    const record = await hydrateCheckout({ directory, parentRemoteName: " origin ", ...p });
    expect(record).toMatchObject({ state: "succeeded", hydration: { submodules: [], lfs: [] } });
    expect(record.target).toMatchObject({ operation: "checkout-hydration", remote: { name: "origin" } });
    const destination = join(world.root, `cloned-${++counter}`);
    const result = await cloneRepository({
      destinationPath: destination,
      remoteUrl: world.originUrl,
      selection: { transportMode: "anonymous" },
      git: p.git,
      tracker: p.tracker,
      runtimeKey: p.runtimeKey,
    });
    expect(result).toEqual({ status: "succeeded" });
    await access(join(destination, ".git"));
    expect(p.tracker.getSnapshot().references).toEqual([]);
  });

  it("tells whether a worktree's branch may go with it", async () => {
    const p = page();
    const directory = freshClone();
    const listWorktrees = async () => [
      { path: directory, branch: "refs/heads/main" },
      { path: `${directory}-wt`, branch: "refs/heads/topic" },
    ];
    expect(
      await canDeleteWorktreeBranch(
        directory,
        { path: `${directory}-wt`, branch: "topic" },
        { listWorktrees, git: p.git },
      ),
    ).toBe(true);
    expect(
      await canDeleteWorktreeBranch(
        directory,
        { path: `${directory}-x`, branch: "main" },
        { listWorktrees, git: p.git },
      ),
    ).toBe(false);
  });
});
