/** Binding an identity to a repository's remotes: provider binding, transport, other remotes, author. */
import { describe, expect, it } from "vitest";
import type { GitIdentityProfile } from "../../contracts/git-network.ts";
import type {
  BindingRead,
  BoundRemote,
  TransportBindingAnswer,
  TransportBindingRemoval,
  TransportBindingRequest,
} from "../../contracts/source-control.ts";
import type { ProviderBindingMutation } from "../../clients/source-control.ts";
import { RepositoryBindingCache } from "../../sourcecontrol/bindingCache.ts";
import { applyGitIdentity, applyIdentityTransportBinding } from "./applyIdentity.ts";

/**
 * The fingerprint names both direction and remote, as in "f-origin" and "p-origin", so a request
 * that mixes them up fails the comparison.
 */
const endpoint = (name: string, kind: "f" | "p") => ({
  displayUrl: `https://git.example.test/${name}.git`,
  fingerprint: `${kind}-${name}`,
});
const remote = (name: string) => ({ name, fetch: endpoint(name, "f"), push: endpoint(name, "p") });
/**
 * The state of a remote inside the binding. `readiness` and `inherited` are what set the four
 * remotes of `bindingRead` apart.
 */
const bound = (name: string, readiness: string, inherited = false): BoundRemote => ({
  ...remote(name),
  mode: "system",
  readiness,
  inherited,
});
/**
 * The provider entry a repository already has in some tests. Its instance and account id differ
 * from those of `account`, so applying `account` means replacing it.
 */
const oldAccount = {
  provider: "gitlab",
  instance: "gitlab.old.test",
  accountId: "7",
  primaryRemote: "origin",
  readiness: "ready",
};

/** origin (chosen), upstream (its own ready binding), mirror (ready but inherited), fork (not ready). */
function bindingRead(revision: number, providers: (typeof oldAccount)[] = []): BindingRead {
  // The revision also goes into `configRevision`, so a start at 1 gives "c1". Later answers of the
  // backend raise only `revision`, which lets the tests tell the two apart.
  return {
    repository: {
      repositoryId: "repo_1",
      configRevision: `c${revision}`,
      remotes: ["origin", "upstream", "mirror", "fork"].map(remote),
    },
    revision,
    binding: {
      providers,
      remotes: [
        bound("origin", "missing"),
        bound("upstream", "ready"),
        bound("mirror", "ready", true),
        bound("fork", "missing"),
      ],
    },
  };
}

const account = { provider: "gitlab", instance: "gitlab.example.test", accountId: "42" };
/**
 * The changes are spread last, so a test can also override the id.
 */
const profile = (changes: Partial<GitIdentityProfile>): GitIdentityProfile => ({
  id: "work",
  name: "Work",
  userName: "Ada",
  userEmail: "ada@example.test",
  ...changes,
});

/** A backend that answers each binding change with the next revision and logs every call in order. */
function backend(start: BindingRead, faults: { mutate?: boolean; remove?: string[]; author?: boolean } = {}) {
  // The backend's current binding. Reads return it unchanged; each accepted change replaces it.
  let latest = start;
  // One log for all calls, so the tests can check the order across both clients. The tests that
  // switch the runtime also hook into its `push`.
  const calls: string[] = [];
  const mutations: ProviderBindingMutation[] = [];
  const configured: TransportBindingRequest[] = [];
  const removed: TransportBindingRemoval[] = [];
  // Builds a new object instead of changing the old one, so a binding that was handed out earlier
  // keeps its revision.
  const next = () => {
    latest = { ...latest, revision: latest.revision + 1 };
    return latest;
  };
  const sourceControl = {
    repositoryBinding: async () => {
      calls.push("read");
      return latest;
    },
    repositoryProviderBindingMutate: async (request: ProviderBindingMutation) => {
      calls.push(`provider:${request.operation}`);
      mutations.push(request);
      // The call is logged and then refused before `next` runs, so the revision stays where it
      // was.
      if (faults.mutate) throw new Error("revision moved");
      return next();
    },
  };
  const git = {
    configureTransportBinding: async (request: TransportBindingRequest): Promise<TransportBindingAnswer> => {
      calls.push(`configure:${request.remote}`);
      configured.push(request);
      return { status: "configured" as const, binding: next() };
    },
    removeTransportBinding: async (request: TransportBindingRemoval): Promise<TransportBindingAnswer> => {
      calls.push(`remove:${request.remote}`);
      removed.push(request);
      // Fails only for the remotes listed, so one removal can be refused while the next succeeds.
      if (faults.remove?.includes(request.remote)) throw new Error("locked");
      return { status: "removed" as const, binding: next() };
    },
    // Changes no binding, so it does not raise the revision.
    setGitIdentity: async (_directory: string, id: string) => {
      calls.push(`author:${id}`);
      if (faults.author) throw new Error("config locked");
    },
  };
  const cache = new RepositoryBindingCache(() => "local");
  return {
    deps: { git, sourceControl, cache, runtimeKey: () => "local" },
    calls,
    mutations,
    configured,
    removed,
    // A function, because the variable is reassigned with each change and a plain property would
    // keep the starting value.
    latest: () => latest,
  };
}

const target = (identity: GitIdentityProfile) => ({ directory: "/r", identity, remoteName: "origin" });

describe("applying an identity to a repository", () => {
  // Walks through the full sequence. The read gives revision 1, the replacement is sent with 1 and
  // answered with 2, the transport binding is sent with 2 and answered with 3, and the removal is
  // sent with 3 and answered with 4.
  it("replaces another account's provider binding, binds the remote, clears the other ready remotes, then sets the author", async () => {
    const world = backend(bindingRead(1, [oldAccount]));
    const identity = profile({ account, transport: "account" });
    expect(await applyGitIdentity(target(identity), world.deps)).toEqual({ status: "applied" });
    expect(world.calls).toEqual([
      "read",
      "provider:replace",
      "configure:origin",
      "remove:upstream",
      "author:work",
    ]);
    // The request names the entry to be replaced without its `readiness`, so that field is taken
    // off the expected target.
    const { readiness: _readiness, ...current } = oldAccount;
    expect(world.mutations).toEqual([
      {
        directory: "/r",
        expectedRepositoryId: "repo_1",
        expectedRevision: 1,
        operation: "replace",
        target: current,
        provider: { ...account, primaryRemote: "origin" },
      },
    ]);
    // Every request carries the revision the previous answer gave.
    expect(world.configured).toEqual([
      {
        directory: "/r",
        expectedRepositoryId: "repo_1",
        expectedRevision: 2,
        expectedConfigRevision: "c1",
        expectedFetchFingerprint: "f-origin",
        expectedPushFingerprint: "p-origin",
        remote: "origin",
        transport: "https",
        credentialAccount: account,
      },
    ]);
    // Only "upstream" is cleared: "mirror" is ready but inherited, and "fork" is not ready.
    expect(world.removed).toEqual([
      {
        directory: "/r",
        expectedRepositoryId: "repo_1",
        expectedRevision: 3,
        expectedConfigRevision: "c1",
        expectedFetchFingerprint: "f-upstream",
        expectedPushFingerprint: "p-upstream",
        remote: "upstream",
      },
    ]);
    // The cache ends with the answer to the last change, not with the binding first read.
    expect(world.deps.cache.get("/r")?.revision).toBe(4);
  });

  // The operation follows from two facts: whether the identity has an account and whether the
  // repository has a provider entry. With neither, no provider request is sent.
  it.each([
    ["an account on an unbound repository adds the binding", [], { account, transport: "account" }, "add"],
    [
      "no account on a bound repository removes the binding",
      [oldAccount],
      { transport: "anonymous" },
      "remove",
    ],
    ["no account on an unbound repository leaves it", [], { transport: "anonymous" }, null],
  ] as const)("%s", async (_label, providers, changes, operation) => {
    // Copied because `as const` makes the table's arrays read-only, while `bindingRead` takes a
    // mutable one.
    const world = backend(bindingRead(1, [...providers]));
    expect(await applyGitIdentity(target(profile(changes)), world.deps)).toEqual({ status: "applied" });
    expect(world.mutations.map((m) => m.operation)).toEqual(operation ? [operation] : []);
    if (operation === "add") expect(world.mutations[0]).not.toHaveProperty("target");
    // A removal names the existing entry as its target and brings no new provider.
    if (operation === "remove") {
      expect(world.mutations[0]).toMatchObject({ target: { accountId: "7", primaryRemote: "origin" } });
      expect(world.mutations[0]).not.toHaveProperty("provider");
    }
  });

  it("goes on past another remote that cannot be cleared, reports the binding, and still sets the author", async () => {
    const start = bindingRead(1);
    // "backup" is a second ready remote listed after "upstream", so a call for it shows that the
    // refused removal did not end the loop. It is added to both the binding and the repository, as
    // the other remotes are.
    start.binding!.remotes.push(bound("backup", "ready"));
    start.repository.remotes.push(remote("backup"));
    const world = backend(start, { remove: ["upstream"] });
    // The result is a failure although "origin" was bound and "backup" was cleared, because one
    // remote kept its old binding.
    expect(await applyGitIdentity(target(profile({ transport: "anonymous" })), world.deps)).toEqual({
      status: "failed",
      reason: "binding",
    });
    expect(world.calls).toEqual([
      "read",
      "configure:origin",
      "remove:upstream",
      "remove:backup",
      "author:work",
    ]);
  });

  it("reads the binding again when a change is refused, and still sets the author", async () => {
    const world = backend(bindingRead(1, [oldAccount]), { mutate: true });
    const result = await applyGitIdentity(target(profile({ account, transport: "account" })), world.deps);
    expect(result).toEqual({ status: "failed", reason: "binding" });
    // After the refusal neither the transport nor another remote is touched. The second read
    // refreshes the cache, and the author is set all the same.
    expect(world.calls).toEqual(["read", "provider:replace", "read", "author:work"]);
    expect(world.deps.cache.get("/r")).toEqual(world.latest());
  });

  it("keeps a binding failure when the author fails too, and reports a lone author failure as 'author'", async () => {
    // Two faults at once: clearing "upstream" and setting the author. The binding failure is the
    // one reported.
    const both = backend(bindingRead(1), { remove: ["upstream"], author: true });
    expect(await applyGitIdentity(target(profile({ transport: "anonymous" })), both.deps)).toEqual({
      status: "failed",
      reason: "binding",
    });
    // Here the binding steps succeed, so the author's failure is what remains to be reported.
    const author = backend(bindingRead(1), { author: true });
    expect(await applyGitIdentity(target(profile({ transport: "anonymous" })), author.deps)).toEqual({
      status: "failed",
      reason: "author",
    });
  });

  it("sets only the author without a remote, or on a runtime that cannot bind transports", async () => {
    const world = backend(bindingRead(1));
    const identity = profile({ transport: "anonymous" });
    expect(await applyGitIdentity({ ...target(identity), remoteName: null }, world.deps)).toEqual({
      status: "applied",
    });
    // Leaves the method out of the client, which is how a runtime without transport bindings looks
    // to the code under test.
    const { configureTransportBinding: _configure, ...git } = world.deps.git;
    expect(await applyGitIdentity(target(identity), { ...world.deps, git })).toEqual({ status: "applied" });
    // One author call for each of the two runs; the binding was not even read.
    expect(world.calls).toEqual(["author:work", "author:work"]);
  });

  it("fails 'author' on a runtime that cannot set the author, and sets none for an identity without id", async () => {
    const world = backend(bindingRead(1));
    const { setGitIdentity: _set, ...git } = world.deps.git;
    const noRemote = { ...target(profile({ transport: "anonymous" })), remoteName: null };
    // With no remote there is no binding work, so the missing author method alone decides the
    // result.
    expect(await applyGitIdentity(noRemote, { ...world.deps, git })).toEqual({
      status: "failed",
      reason: "author",
    });
    // An identity without an id has no author to set, and with no remote either, the run succeeds
    // without any call.
    const global = { ...noRemote, identity: profile({ id: "", transport: "anonymous" }) };
    expect(await applyGitIdentity(global, world.deps)).toEqual({ status: "applied" });
    expect(world.calls).toEqual([]);
  });

  it("fails 'binding' when the repository binding cannot be read", async () => {
    const world = backend(bindingRead(1));
    // Replaces the backend's read for this test only, since every test builds its own backend.
    world.deps.sourceControl.repositoryBinding = async () => {
      throw new Error("not a repository");
    };
    expect(await applyGitIdentity(target(profile({ transport: "anonymous" })), world.deps)).toEqual({
      status: "failed",
      reason: "binding",
    });
  });

  // The second column is the log entry at which the runtime switches, one for each kind of binding
  // change.
  it.each([
    ["the provider binding", "provider:replace"],
    ["the transport binding", "configure:origin"],
    ["clearing another remote", "remove:upstream"],
  ])("stops with 'runtime' and sets no author when the runtime switches after %s", async (_label, after) => {
    const world = backend(bindingRead(1, [oldAccount]));
    let key = "local";
    // The original method is bound before it is replaced; calling `world.calls.push` inside the
    // replacement would call itself without end.
    const watch = world.calls.push.bind(world.calls);
    world.calls.push = (...items: string[]) => {
      // The backend logs a call before it answers, so the key has already changed when the answer
      // arrives.
      if (items.includes(after)) key = "host:b";
      return watch(...items);
    };
    const result = await applyGitIdentity(target(profile({ account, transport: "account" })), {
      ...world.deps,
      // Replaces only the key that the code under test reads; the cache was built with its own,
      // which stays "local".
      runtimeKey: () => key,
    });
    expect(result).toEqual({ status: "failed", reason: "runtime" });
    // The call that saw the switch is the last one: no further change, no second read and no
    // author.
    expect(world.calls.at(-1)).toBe(after);
    // Nothing is left in the cache, even in the row where two earlier changes had already
    // succeeded.
    expect(world.deps.cache.get("/r")).toBeUndefined();
  });
});

describe("binding one remote's transport to an identity", () => {
  const ssh = profile({ transport: "ssh", sshCredentialId: "key-1" });
  // Uses "fork" unless told otherwise, a remote other than the "origin" of the tests above.
  const send = (world: ReturnType<typeof backend>, identity = ssh, remoteName = "fork") =>
    applyIdentityTransportBinding({ directory: "/r", identity, remoteName }, world.deps);

  it("sends the identity's transport for that remote and publishes the answer", async () => {
    const world = backend(bindingRead(1, [oldAccount]));
    expect(await send(world)).toEqual({ status: "applied" });
    // Although the repository has another account's provider entry, that entry, the other remotes
    // and the author are left alone.
    expect(world.calls).toEqual(["read", "configure:fork"]);
    expect(world.configured[0]).toMatchObject({
      remote: "fork",
      expectedRevision: 1,
      expectedFetchFingerprint: "f-fork",
      transport: "ssh",
      sshCredentialId: "key-1",
    });
    // The answer to the request, revision 2, is what the cache now holds.
    expect(world.deps.cache.get("/r")?.revision).toBe(2);
  });

  // In each row the transport request cannot be built: a credential, an account or the remote
  // itself is missing.
  it.each([
    ["an ssh identity without a credential", profile({ transport: "ssh" }), "fork"],
    ["an account identity without an account", profile({ transport: "account" }), "fork"],
    ["a remote the repository lacks", ssh, "elsewhere"],
  ])("fails 'binding' and sends nothing for %s", async (_label, identity, remoteName) => {
    const world = backend(bindingRead(1));
    expect(await send(world, identity, remoteName)).toEqual({ status: "failed", reason: "binding" });
    expect(world.configured).toEqual([]);
  });

  it("fails 'binding' on a runtime that cannot bind, and when the binding cannot be read", async () => {
    const world = backend(bindingRead(1));
    const { configureTransportBinding: _configure, ...git } = world.deps.git;
    expect(
      await applyIdentityTransportBinding(
        { directory: "/r", identity: ssh, remoteName: "fork" },
        { ...world.deps, git },
      ),
    ).toEqual({ status: "failed", reason: "binding" });
    // The missing method is noticed before anything is read.
    expect(world.calls).toEqual([]);
    world.deps.sourceControl.repositoryBinding = async () => {
      throw new Error("gone");
    };
    expect(await send(world)).toEqual({ status: "failed", reason: "binding" });
  });

  it("reads the binding again when the request fails or is not configured", async () => {
    const refused = backend(bindingRead(1));
    // Logs a plain "configure" without the remote's name, unlike the method it replaces.
    refused.deps.git.configureTransportBinding = async () => {
      refused.calls.push("configure");
      throw new Error("fingerprint moved");
    };
    expect(await send(refused)).toEqual({ status: "failed", reason: "binding" });
    expect(refused.calls).toEqual(["read", "configure", "read"]);
    // The refused request raised no revision, so the second read publishes 1 again.
    expect(refused.deps.cache.get("/r")?.revision).toBe(1);

    const other = backend(bindingRead(1));
    other.deps.git.configureTransportBinding = async () => {
      other.calls.push("configure");
      // An answer with another status than "configured", carrying revision 9 so that its binding
      // can be told from the backend's own.
      return { status: "removed" as const, binding: bindingRead(9) };
    };
    expect(await send(other)).toEqual({ status: "applied" });
    expect(other.calls).toEqual(["read", "configure", "read"]);
    // Revision 1 comes from the second read; the binding inside the unexpected answer was not
    // published.
    expect(other.deps.cache.get("/r")?.revision).toBe(1);
  });

  // The two rows cover both waits of the function: before the request goes out and before its
  // answer is used.
  it.each([
    ["while the binding is read", "read"],
    ["while the request runs", "configure:fork"],
  ])("fails 'runtime' and publishes nothing when the runtime switches %s", async (_label, during) => {
    const world = backend(bindingRead(1));
    let key = "local";
    const watch = world.calls.push.bind(world.calls);
    world.calls.push = (...items: string[]) => {
      // Takes effect while the logged call is still running, so the code under test finds the new
      // key only after its wait.
      if (items.includes(during)) key = "host:b";
      return watch(...items);
    };
    const result = await applyIdentityTransportBinding(
      { directory: "/r", identity: ssh, remoteName: "fork" },
      { ...world.deps, runtimeKey: () => key },
    );
    expect(result).toEqual({ status: "failed", reason: "runtime" });
    expect(world.deps.cache.get("/r")).toBeUndefined();
    // In the other row the request had already gone out when the runtime switched, so only this
    // row can expect an empty list.
    if (during === "read") expect(world.configured).toEqual([]);
  });
});
