/*
 * Tests the lazy git client from two sides. The first group drives it with a promise settled by
 * hand and a recording fake, to pin when the code is fetched, who waits for it and what a failed
 * fetch does. The second group puts the real client and real repository checks over a fake host,
 * and counts the requests sent to show which calls need no client code and that both sides share
 * one cache.
 */
import { describe, expect, it, vi } from "vitest";
import { createGitClient } from "./client.ts";
import { lazyGitClient } from "./lazyClient.ts";
import { GIT_ROOT_WORKTREE_PATH, GIT_WORKTREES_PATH } from "../../contracts/git.ts";
import { createRepositoryChecks } from "./repositoryChecks.ts";
import { createWorktreeReads } from "./worktreeReads.ts";
import { cleanGitStatus } from "./testing/gitStatus.ts";
import type { GitClient } from "./types.ts";

/** A stand-in client whose members record their calls and answer with their name and arguments. */
function fakeClient(): GitClient {
  const members: Record<string, unknown> = {};
  // The names come from a real client, so the fake gains any member the real one gains. Every fake
  // member is async, even those that are synchronous in the real client.
  for (const name of Object.keys(createGitClient({ fetch: vi.fn(), runtimeKey: () => "local" })))
    members[name] = vi.fn(async (...args: unknown[]) => ({ name, args }));
  return members as unknown as GitClient;
}

/** A lazy client over a make the test resolves or rejects by hand. */
function harness() {
  // One entry per make call, in order: makes[0] settles the first fetch and makes[1] the retry
  // after a failure.
  const makes: Array<{ resolve: (client: GitClient) => void; reject: (error: unknown) => void }> = [];
  const make = vi.fn(
    () =>
      new Promise<GitClient>((resolve, reject) => {
        makes.push({ resolve, reject });
      }),
  );
  // No immediate members are passed here, so checkIsGitRepository and the worktree reads wait for
  // the client too.
  return { client: lazyGitClient(make), make, makes };
}

describe("the lazily fetched git client", () => {
  it("has every member of the real client", () => {
    const real = createGitClient({ fetch: vi.fn(), runtimeKey: () => "local" });
    const { client } = harness();
    // Both key lists are sorted because the two clients build their members in different orders. A
    // member present on one side alone fails here.
    expect(Object.keys(client).sort()).toEqual(Object.keys(real).sort());
    for (const name of Object.keys(client))
      expect(typeof (client as unknown as Record<string, unknown>)[name]).toBe("function");
  });

  it("fetches nothing until a call, then makes one client for every call that waited", async () => {
    const { client, make, makes } = harness();
    expect(make).not.toHaveBeenCalled();
    const status = client.getGitStatus("/repo", { mode: "light" });
    const branches = client.getGitBranches("/repo");
    // Both calls came before the fetch settled, yet they share the one pending make instead of
    // starting one each.
    expect(make).toHaveBeenCalledTimes(1);
    const real = fakeClient();
    makes[0]?.resolve(real);
    await expect(status).resolves.toEqual({ name: "getGitStatus", args: ["/repo", { mode: "light" }] });
    await expect(branches).resolves.toEqual({ name: "getGitBranches", args: ["/repo"] });
  });

  it("calls the client at once once it is here", async () => {
    const { client, make, makes } = harness();
    const real = fakeClient();
    const first = client.listGitWorktrees("/repo");
    makes[0]?.resolve(real);
    await first;
    // The call is not awaited: the next line expects the real member to have run in the same turn,
    // without a promise step in between.
    void client.stageGitPaths("/repo", ["a.ts"]);
    expect(real.stageGitPaths).toHaveBeenCalledWith("/repo", ["a.ts"]);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it("fails the calls that waited on a failed fetch and asks again on the next call", async () => {
    const { client, make, makes } = harness();
    const failed = client.getGitLog("/repo");
    // The rejection reaches the waiting call with its own error. The failed promise must not be
    // kept, or the next call would fail as well instead of making a second fetch.
    makes[0]?.reject(new Error("no client"));
    await expect(failed).rejects.toThrow("no client");
    const again = client.getGitLog("/repo", { maxCount: 5 });
    expect(make).toHaveBeenCalledTimes(2);
    makes[1]?.resolve(fakeClient());
    await expect(again).resolves.toEqual({ name: "getGitLog", args: ["/repo", { maxCount: 5 }] });
  });

  it("answers its immediate members without fetching the client", async () => {
    const { client, make, makes } = harness();
    // With no client yet there is nothing to forward to, so the call does nothing and must not
    // start a fetch.
    expect(() => client.invalidateGitRepositoryCheck("/repo")).not.toThrow();
    expect(client.isValidGitRemoteUrl("https://example.com/a/b.git")).toBe(true);
    expect(client.isValidGitRemoteUrl("not a remote")).toBe(false);
    expect(make).not.toHaveBeenCalled();

    const real = fakeClient();
    const check = client.checkIsGitRepository("/repo");
    makes[0]?.resolve(real);
    await check;
    // The awaited check has brought the client in, so the same member now passes the directory on
    // to it.
    client.invalidateGitRepositoryCheck("/repo");
    expect(real.invalidateGitRepositoryCheck).toHaveBeenCalledWith("/repo");
  });
});

describe("the lazily fetched git client over the page's repository checks", () => {
  const json = (body: unknown) =>
    new Response(JSON.stringify(body), { status: 200, headers: { "content-type": "application/json" } });

  /** Checks over a host that answers every project-repository read: `/repo` a clean repository. */
  function page() {
    const sent: Array<{ path: string; field?: string }> = [];
    const timers: Array<() => void> = [];
    // Answers by path first. A request without a body that is not a worktree path counts as a
    // status read; one with a body gets one project per directory asked for, with a status added
    // when the field is "status".
    const send = vi.fn(async (path: string, init: RequestInit = {}) => {
      const body = init.body
        ? (JSON.parse(String(init.body)) as { field: string; directories: string[] })
        : null;
      sent.push({ path, field: body?.field });
      if (path === GIT_WORKTREES_PATH) return json({ worktrees: [] });
      if (path === GIT_ROOT_WORKTREE_PATH) return json({ path: "/repo" });
      if (!body) return json(cleanGitStatus());
      return json({
        projects: body.directories.map((directory) => ({
          directory,
          isGitRepository: directory === "/repo",
          ...(body.field === "status" ? { status: cleanGitStatus() } : {}),
        })),
      });
    });
    const base = {
      runtimeKey: () => "local",
      // The clock stands still, so no cached answer grows old during a test.
      now: () => 1_000,
      setTimer: (run: () => void) => timers.push(run),
    };
    const checks = createRepositoryChecks({ send, ...base });
    // The made client receives the same checks object whose members are passed as immediate below,
    // which is what gives both one set of caches.
    const make = vi.fn(async () => createGitClient({ fetch: send, ...base, checks }));
    const flush = () => {
      // Splicing empties the list before the callbacks run, so a timer set by one of them waits
      // for the next flush.
      for (const run of timers.splice(0)) run();
    };
    const { checkIsGitRepository, invalidateGitRepositoryCheck, prefetchProjectStatuses } = checks;
    // These override the deferred members of the same name, because lazyGitClient spreads its
    // immediate members last.
    const immediate = {
      checkIsGitRepository,
      invalidateGitRepositoryCheck,
      prefetchProjectStatuses,
      ...createWorktreeReads(send),
    };
    return { client: lazyGitClient(make, immediate), make, sent, flush };
  }

  it("answers repository checks, the status prefetch and the worktree reads without fetching the client", async () => {
    const { client, make, sent, flush } = page();
    const repo = client.checkIsGitRepository("/repo");
    const plain = client.checkIsGitRepository("/plain");
    const prefetch = client.prefetchProjectStatuses(["/repo"]);
    // The checks and the prefetch wait on the held timers, so their promises are awaited after
    // this flush.
    flush();
    await expect(repo).resolves.toBe(true);
    await expect(plain).resolves.toBe(false);
    await prefetch;
    // Three calls make two requests: the checks of /repo and /plain travel together in one "repo"
    // read, and the prefetch sends its own "status" read.
    expect(sent.map((entry) => entry.field)).toEqual(["repo", "status"]);
    // A second check within its time is the cached answer.
    await expect(client.checkIsGitRepository("/repo")).resolves.toBe(true);
    expect(sent).toHaveLength(2);
    await expect(client.listGitWorktrees("/repo")).resolves.toEqual({ worktrees: [] });
    await expect(client.getRootWorktree("/repo/sub")).resolves.toEqual({ path: "/repo" });
    expect(make).not.toHaveBeenCalled();
  });

  it("makes a client that shares the checks' caches", async () => {
    const { client, make, sent, flush } = page();
    const prefetch = client.prefetchProjectStatuses(["/repo"]);
    flush();
    await prefetch;
    // The status the prefetch stored serves the client's first status read.
    await expect(client.getGitStatus("/repo")).resolves.toEqual(cleanGitStatus());
    expect(make).toHaveBeenCalledTimes(1);
    // The client was made for the status call, but the one request is still the prefetch's.
    expect(sent).toHaveLength(1);

    // The prefetch's answer is the repository check too, until the client drops it.
    await expect(client.checkIsGitRepository("/repo")).resolves.toBe(true);
    expect(sent).toHaveLength(1);
    client.invalidateGitRepositoryCheck("/repo");
    const again = client.checkIsGitRepository("/repo");
    flush();
    await expect(again).resolves.toBe(true);
    // After the drop the check has to ask the host again, this time with the "repo" field, which
    // makes the second request.
    expect(sent.map((entry) => entry.field)).toEqual(["status", "repo"]);
  });
});
