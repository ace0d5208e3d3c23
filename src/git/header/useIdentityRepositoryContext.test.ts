/** The repository as the identity menu reads it: remote shapes, the primary remote, the author. */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GitIdentity } from "../../contracts/git.ts";
import type { RepositoryContext } from "../../contracts/source-control.ts";
import { getApiBaseUrl, getRuntimeKey, setEndpoint } from "../../runtime/endpoint/state.ts";
import {
  IDENTITY_CONTEXT_DELAY_MS,
  readIdentityRepositoryContext,
  useIdentityRepositoryContext,
} from "./useIdentityRepositoryContext.ts";

afterEach(cleanup);

/**
 * The push address equals the fetch address unless given, so only rows about differing addresses
 * need the third argument.
 */
const remote = (name: string, fetch: string, push = fetch) => ({
  name,
  fetch: { displayUrl: fetch },
  push: { displayUrl: push },
});
/**
 * The revision "c1" later tells a current answer from an outdated one.
 */
const context = (remotes: RepositoryContext["remotes"]): RepositoryContext => ({
  repositoryId: "repo_1",
  configRevision: "c1",
  remotes,
});

function apis(
  remotes: RepositoryContext["remotes"],
  identity: () => Promise<GitIdentity | null> = async () => ({ userName: "Ada", userEmail: "ada@x" }),
  local: () => Promise<boolean> = async () => true,
) {
  const reads: string[] = [];
  return {
    reads,
    sourceControl: {
      repositoryContext: async (directory: string) => {
        reads.push(directory);
        return context(remotes);
      },
    },
    git: { getCurrentGitIdentity: identity, hasLocalIdentity: local },
  };
}

describe("reading a repository for the identity menu", () => {
  // When fetch and push use different schemes, neither https nor ssh may be true, since an
  // identity for one of them would not fit the other.
  it.each([
    [
      "an https remote",
      "https://GitLab.example.com/a.git",
      undefined,
      { host: "gitlab.example.com", https: true, ssh: false },
    ],
    [
      "an scp-like remote",
      "git@github.com:a/b.git",
      undefined,
      { host: "github.com", https: false, ssh: true },
    ],
    [
      "an ssh address with a port",
      "ssh://git@ssh.example.com:2222/a.git",
      undefined,
      { ssh: true, sshPort: 2222 },
    ],
    [
      "https to fetch and ssh to push",
      "https://example.com/a.git",
      "git@example.com:a.git",
      { https: false, ssh: false },
    ],
    [
      "ssh to fetch and https to push",
      "git@example.com:a.git",
      "https://example.com/a.git",
      { https: false, ssh: false },
    ],
  ])("shapes %s", async (_label, fetch, push, shape) => {
    const read = await readIdentityRepositoryContext("/r", apis([remote("origin", fetch, push)]));
    // Compares only the fields a row names, so the row with a port can leave out the host.
    expect(read.remotes[0]).toMatchObject({ name: "origin", ...shape });
  });

  // "origin" wins even in second place; without it the order of the list decides, so "upstream"
  // comes before "fork".
  it.each([
    ["origin wherever it is listed", ["upstream", "origin"], "origin"],
    ["the first remote without origin", ["upstream", "fork"], "upstream"],
    ["none without remotes", [], null],
  ])("takes as primary %s", async (_label, names, primary) => {
    const read = await readIdentityRepositoryContext(
      "/r",
      apis(names.map((name) => remote(name, `https://example.com/${name}.git`))),
    );
    expect(read.primaryRemote?.name ?? null).toBe(primary);
  });

  // One filled field is enough for an author, while two empty ones give null. Whether the author
  // is local is answered separately and stays true in the second row. Failed reads must become
  // null and false instead of rejecting the whole read.
  it.each([
    [
      "a set author",
      async () => ({ userName: "Ada", userEmail: "" }),
      async () => true,
      { userName: "Ada", userEmail: "" },
      true,
    ],
    [
      "an author without name or e-mail",
      async () => ({ userName: "", userEmail: "" }),
      async () => true,
      null,
      true,
    ],
    [
      "reads that fail",
      () => Promise.reject(new Error("no git")),
      () => Promise.reject(new Error("no git")),
      null,
      false,
    ],
  ])("gives the author of %s", async (_label, identity, local, author, authorIsLocal) => {
    const read = await readIdentityRepositoryContext("/r", apis([], identity, local));
    expect([read.author, read.authorIsLocal]).toEqual([author, authorIsLocal]);
  });

  it("gives no author on a runtime that cannot read one", async () => {
    const world = apis([]);
    // The git part has no methods here, so the reader has to cope with their absence before it
    // calls them.
    const read = await readIdentityRepositoryContext("/r", { sourceControl: world.sourceControl, git: {} });
    expect([read.author, read.authorIsLocal]).toEqual([null, false]);
  });
});

describe("useIdentityRepositoryContext", () => {
  const origin = [remote("origin", "https://example.com/a.git")];

  it("gives nothing when disabled or without a directory, and reads nothing", async () => {
    vi.useFakeTimers();
    try {
      const world = apis(origin);
      const disabled = renderHook(() => useIdentityRepositoryContext("/r", world, false));
      const none = renderHook(() => useIdentityRepositoryContext(null, world, true));
      // Twice the delay has passed, so a read that had been scheduled by mistake would be in the
      // log by now.
      await act(async () => vi.advanceTimersByTime(IDENTITY_CONTEXT_DELAY_MS * 2));
      expect([disabled.result.current, none.result.current]).toEqual([null, null]);
      expect(world.reads).toEqual([]);
    } finally {
      // Put back even after a failed assertion, because the tests below wait in real time.
      vi.useRealTimers();
    }
  });

  it("reads only the last of quick directory changes, and gives a value only for the current directory", async () => {
    const world = apis(origin);
    // The same world object is passed on each render; a new one would count as changed APIs and
    // start a read of its own.
    const hook = renderHook(({ directory }) => useIdentityRepositoryContext(directory, world, true), {
      initialProps: { directory: "/a" },
    });
    // Comes before the delay for "/a" has run out, so that read must never start and the log holds
    // "/b" alone.
    hook.rerender({ directory: "/b" });
    await waitFor(() => expect(hook.result.current?.directory).toBe("/b"));
    expect(world.reads).toEqual(["/b"]);
    hook.rerender({ directory: "/c" });
    // Checked right after the render, without waiting: the value for "/b" must not be shown for
    // "/c" while the new read is pending.
    expect(hook.result.current).toBeNull();
    await waitFor(() => expect(hook.result.current?.directory).toBe("/c"));
  });

  it("drops a read answered after the runtime switched", async () => {
    const world = apis(origin);
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Kept so that the endpoint can be restored; it is shared by the whole module, not held by the
    // hook.
    const before = { apiBaseUrl: getApiBaseUrl(), runtimeKey: getRuntimeKey(), sshForwarded: false };
    world.sourceControl.repositoryContext = async (directory: string) => {
      world.reads.push(directory);
      await gate;
      return context(origin);
    };
    let answered = false;
    world.git.hasLocalIdentity = async () => {
      answered = true;
      return true;
    };
    const hook = renderHook(() => useIdentityRepositoryContext("/r", world, true));
    await waitFor(() => expect(world.reads).toEqual(["/r"]));
    // The read has started and is held at the gate, so the runtime changes between the question
    // and its answer.
    setEndpoint({ ...before, runtimeKey: "host:other" });
    try {
      release();
      await waitFor(() => expect(answered).toBe(true));
      // Lets pending promise work and state updates finish; otherwise the null below might only
      // mean that the answer had not arrived yet.
      await act(async () => undefined);
      expect(hook.result.current).toBeNull();
    } finally {
      // Without this the later tests would run under the other runtime's key.
      setEndpoint(before);
    }
  });

  it("gives nothing once disabled, and null when a later read fails", async () => {
    const world = apis(origin);
    const hook = renderHook(({ enabled, apis }) => useIdentityRepositoryContext("/r", apis, enabled), {
      initialProps: { enabled: true, apis: world },
    });
    await waitFor(() => expect(hook.result.current?.directory).toBe("/r"));
    hook.rerender({ enabled: false, apis: world });
    // Disabling hides the value in the same render, although the last read had succeeded.
    expect(hook.result.current).toBeNull();
    const failing = {
      ...world,
      sourceControl: { repositoryContext: () => Promise.reject(new Error("gone")) },
    };
    hook.rerender({ enabled: true, apis: failing });
    await waitFor(() => expect(hook.result.current).toBeNull());
  });

  // The outdated read may end in an answer or an error; neither may touch the value of the newer
  // APIs.
  it.each([
    ["answers", true],
    ["fails", false],
  ])("drops a read of the APIs it was given before that %s late", async (_label, answers) => {
    const slow = apis(origin);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    slow.sourceControl.repositoryContext = async (directory: string) => {
      slow.reads.push(directory);
      await gate;
      if (!answers) throw new Error("gone");
      // Marked "old", so an outdated answer that got through would show in the revision.
      return { ...context(origin), configRevision: "old" };
    };
    const hook = renderHook(({ apis }) => useIdentityRepositoryContext("/r", apis, true), {
      initialProps: { apis: slow },
    });
    await waitFor(() => expect(slow.reads).toEqual(["/r"]));
    // The directory is unchanged, so it is the new APIs object alone that starts the second read
    // while the first is still held.
    hook.rerender({ apis: apis(origin) });
    await waitFor(() => expect(hook.result.current?.configRevision).toBe("c1"));
    // Released only after the newer value has arrived, so the outdated read is sure to finish
    // last.
    release();
    await act(async () => undefined);
    expect(hook.result.current?.configRevision).toBe("c1");
  });

  // Unlike a failure under the same runtime, which gives null, one that belongs to a runtime left
  // behind must not clear the value.
  it("keeps what it had when a read fails after the runtime switched", async () => {
    const hook = renderHook(({ apis }) => useIdentityRepositoryContext("/r", apis, true), {
      initialProps: { apis: apis(origin) },
    });
    await waitFor(() => expect(hook.result.current?.configRevision).toBe("c1"));
    const failing = apis(origin);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let failed = false;
    failing.sourceControl.repositoryContext = async (directory: string) => {
      failing.reads.push(directory);
      await gate;
      // Set just before the throw, so the test can tell that the held read has gone on and is
      // about to fail.
      failed = true;
      throw new Error("gone");
    };
    hook.rerender({ apis: failing });
    await waitFor(() => expect(failing.reads).toEqual(["/r"]));
    const before = { apiBaseUrl: getApiBaseUrl(), runtimeKey: getRuntimeKey(), sshForwarded: false };
    setEndpoint({ ...before, runtimeKey: "host:other" });
    try {
      release();
      await waitFor(() => expect(failed).toBe(true));
      // Gives the rejection time to reach the hook, so that "c1" below is the value after the
      // failure and not before it.
      await act(async () => undefined);
      expect(hook.result.current?.configRevision).toBe("c1");
    } finally {
      setEndpoint(before);
    }
  });
});
