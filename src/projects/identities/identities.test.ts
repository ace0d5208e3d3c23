/** Identity profiles, the fit of an identity to a remote, and applying one to a repository. */
import { describe, expect, it, vi } from "vitest";
import type { GitIdentityProfile } from "../../contracts/git-network.ts";
import type { BindingRead, TransportBindingRequest } from "../../contracts/source-control.ts";
import { RepositoryBindingCache } from "../../sourcecontrol/bindingCache.ts";
import { checkIdentityApplicability } from "./applicability.ts";
import { applyGitIdentity, applyIdentityTransportBinding } from "./applyIdentity.ts";
import { createGitIdentitiesStore } from "./identitiesStore.ts";

/**
 * Builds a store over a fake git whose calls succeed unless overrides replace them. saved collects
 * each settings change and statuses each save status in order, so tests can check what was written
 * and what was announced.
 */
function storeWith(overrides: Record<string, unknown> = {}) {
  const saved: Array<Record<string, unknown>> = [];
  const statuses: string[] = [];
  const git = {
    listGitIdentities: vi.fn(async () => [] as GitIdentityProfile[]),
    getGlobalGitIdentity: vi.fn(async () => null),
    createGitIdentity: vi.fn(async (profile: GitIdentityProfile) => profile),
    updateGitIdentity: vi.fn(async (_id: string, profile: GitIdentityProfile) => profile),
    deleteGitIdentity: vi.fn(async () => undefined),
    ...overrides,
  };
  const store = createGitIdentitiesStore({
    git: () => git,
    readSharedSettings: async () => ({ defaultGitIdentityId: "" }),
    saveSettings: async (changes) => {
      saved.push(changes);
      return { ok: true };
    },
    setSaveStatus: (status) => statuses.push(status),
    // Clock and random source are fixed, which lets a test expect the milliseconds inside a
    // generated id.
    now: () => 1_700_000_000_000,
    random: () => 0.123456789,
    log: () => undefined,
  });
  return { store, git, saved, statuses };
}

describe("the identities store", () => {
  it("gives a new profile an id of milliseconds and 7 base-36 characters, and the default colour and icon", async () => {
    const { store, statuses } = storeWith();
    expect(
      await store.getState().createProfile({ name: "Work", userName: "Ada", userEmail: "ada@example.com" }),
    ).toBe(true);
    const [profile] = store.getState().profiles;
    // The clock gives exactly 1700000000000; for the random part only the length and the alphabet
    // are checked.
    expect(profile!.id).toMatch(/^profile-1700000000000-[0-9a-z]{7}$/);
    expect(profile).toMatchObject({ color: "keyword", icon: "branch" });
    expect(statuses).toEqual(["saving", "saved"]);
  });

  it("refuses a created profile whose id differs from the request", async () => {
    const { store, statuses } = storeWith({
      // The fake echoes the profile under a different id, so the answer can't be matched to what
      // was asked for.
      createGitIdentity: async (p: GitIdentityProfile) => ({ ...p, id: "other" }),
    });
    expect(await store.getState().createProfile({ name: "W", userName: "A", userEmail: "a@x" })).toBe(false);
    expect(store.getState().profiles).toEqual([]);
    expect(statuses.at(-1)).toBe("error");
  });

  it("builds the global identity from a null read, and saves 'no default' as the empty text", async () => {
    const { store, saved } = storeWith();
    await store.getState().loadGlobalIdentity();
    expect(store.getState().globalIdentity).toMatchObject({
      id: "global",
      name: "",
      userEmail: "",
      icon: "fingerprint",
    });
    await store.getState().setDefaultGitIdentityId(null);
    expect(saved).toEqual([{ defaultGitIdentityId: "" }]);
    expect(store.getState().defaultGitIdentityId).toBeNull();
    // This load reads the fixed object from readSharedSettings, not what was pushed to saved, so
    // it checks the reading direction separately from the writing one.
    await store.getState().loadDefaultGitIdentityId();
    expect(store.getState().defaultGitIdentityId).toBeNull();
  });

  it("clears the default in the store only when its profile is deleted", async () => {
    const { store, saved } = storeWith({
      listGitIdentities: async () => [{ id: "p1", name: "A", userName: "A", userEmail: "a@x" }],
    });
    await store.getState().loadProfiles();
    await store.getState().setDefaultGitIdentityId("p1");
    // Forgets the write made by setDefaultGitIdentityId, so the final check on saved covers the
    // deletion alone.
    saved.length = 0;
    await store.getState().deleteProfile("p1");
    expect(store.getState().defaultGitIdentityId).toBeNull();
    expect(saved).toEqual([]);
  });

  it("lets a profile change made during a load win over the loaded list", async () => {
    let release: (list: GitIdentityProfile[]) => void = () => undefined;
    // The list stays unanswered until the test calls release, which leaves room to create a
    // profile while the load is under way.
    const { store } = storeWith({ listGitIdentities: () => new Promise((resolve) => (release = resolve)) });
    const loading = store.getState().loadProfiles();
    await store.getState().createProfile({ id: "mine", name: "M", userName: "M", userEmail: "m@x" });
    // The loaded list is empty and older than the create. Were it simply stored, "mine" would
    // vanish.
    release([]);
    await loading;
    expect(store.getState().profiles.map((p) => p.id)).toEqual(["mine"]);
  });

  // Makes calls that wait. hold wraps a function so that its answer is worked out and delivered
  // only on releaseAll, with the arguments of the original call kept until then.
  const held = () => {
    const waiting: Array<() => void> = [];
    const hold =
      <T>(answer: (...args: never[]) => T) =>
      (...args: never[]) =>
        new Promise<T>((resolve) => waiting.push(() => resolve(answer(...args))));
    const releaseAll = () => {
      // splice(0) empties the queue while handing over its entries, so a second releaseAll would
      // not run the same ones again.
      for (const go of waiting.splice(0)) go();
    };
    return { hold, releaseAll };
  };
  const work: GitIdentityProfile = { id: "work", name: "Work", userName: "A", userEmail: "a@x" };

  // Each row starts a different change on the same starting list, [work]. If a late answer were
  // applied, the list would gain "new", show "Renamed" or lose "work", so one comparison with
  // [work] catches all three.
  it.each([
    [
      "a create",
      (s: ReturnType<typeof storeWith>["store"]) => s.getState().createProfile({ ...work, id: "new" }),
    ],
    [
      "an update",
      (s: ReturnType<typeof storeWith>["store"]) => s.getState().updateProfile("work", { name: "Renamed" }),
    ],
    ["a delete", (s: ReturnType<typeof storeWith>["store"]) => s.getState().deleteProfile("work")],
  ])("applies nothing of %s answered after a runtime switch", async (_label, change) => {
    const gate = held();
    const t = storeWith({
      listGitIdentities: async () => [work],
      createGitIdentity: gate.hold((p: GitIdentityProfile) => p),
      updateGitIdentity: gate.hold((_id: string, p: GitIdentityProfile) => p),
      deleteGitIdentity: gate.hold(() => undefined),
    });
    await t.store.getState().loadProfiles();
    // Not awaited here: the change has to be in flight when the switch happens, and its promise is
    // checked after the release.
    const pending = change(t.store);
    t.store.getState().resetForRuntimeSwitch("host:b");
    // The new runtime lists a profile with the same id, so a late answer would find something to
    // act on. An empty list could hide a wrongly applied update or delete.
    await t.store.getState().loadProfiles();
    gate.releaseAll();
    expect(await pending).toBe(false);
    expect(t.store.getState().profiles).toEqual([work]);
  });

  it("lets only the newest change of a profile show", async () => {
    const answers: Array<(p: GitIdentityProfile) => void> = [];
    const t = storeWith({
      listGitIdentities: async () => [work],
      // The callback ignores the argument it is given and resolves with the profile sent in that
      // call. Passing work below just satisfies the type; answers[1] still delivers "Second".
      updateGitIdentity: (_id: string, p: GitIdentityProfile) =>
        new Promise<GitIdentityProfile>((resolve) => answers.push(() => resolve(p))),
    });
    await t.store.getState().loadProfiles();
    const first = t.store.getState().updateProfile("work", { name: "First" });
    const second = t.store.getState().updateProfile("work", { name: "Second" });
    // Answered in reverse order: the second request first, the older one last. A store that took
    // whichever answer came last would end with "First".
    answers[1]!(work);
    expect(await second).toBe(true);
    answers[0]!(work);
    expect(await first).toBe(false);
    expect(t.store.getState().profiles[0]!.name).toBe("Second");
  });

  it("drops answers that arrive after a runtime switch", async () => {
    let release: (list: GitIdentityProfile[]) => void = () => undefined;
    const { store } = storeWith({ listGitIdentities: () => new Promise((resolve) => (release = resolve)) });
    const loading = store.getState().loadProfiles();
    store.getState().resetForRuntimeSwitch("host:b");
    // No await lies between starting the load and this line, so loadProfiles has to call
    // listGitIdentities before its first pause. Otherwise release would still be the empty
    // function and the await below would never finish.
    release([{ id: "old", name: "O", userName: "O", userEmail: "o@x" }]);
    expect(await loading).toBe(false);
    expect(store.getState().profiles).toEqual([]);
  });
});

describe("whether an identity fits a remote", () => {
  const account = { provider: "gitlab", instance: "https://gitlab.example.com", accountId: "1" };
  const https = { host: "gitlab.example.com", https: true, ssh: false };
  // Leaving out sshPort gives a remote that names no port, which the endpoint cases tell apart
  // from one with port 2222.
  const ssh = (host: string, sshPort?: number) => ({ host, https: false, ssh: true, sshPort });
  // Stands in for the lookup of an instance's SSH address. It knows one instance, whose SSH host
  // and port both differ from its web address.
  const endpoints = (instance: string) =>
    instance === account.instance ? "ssh.gitlab.example.com:2222" : null;
  // Each row is a label, an identity, a remote and the expected verdict. A mismatch of host
  // reports the account's host, as in the row where ssh.gitlab.example.com without a port fails
  // and "gitlab.example.com" is named; a mismatch of scheme reports the scheme the identity needs.
  it.each([
    ["an account on its own host", { account, transport: "account" as const }, https, { applicable: true }],
    [
      "an account on another host",
      { account, transport: "account" as const },
      { ...https, host: "github.com" },
      { applicable: false, reason: "host", host: "gitlab.example.com" },
    ],
    [
      "an account on a remote whose host cannot be read",
      { account, transport: "anonymous" as const },
      { host: null, https: true, ssh: false },
      { applicable: false, reason: "host", host: "gitlab.example.com" },
    ],
    [
      "an account on SSH",
      { account, transport: "account" as const },
      ssh("gitlab.example.com"),
      { applicable: false, reason: "scheme", scheme: "https" },
    ],
    [
      "an ssh identity on HTTPS",
      { transport: "ssh" as const, sshCredentialId: "k" },
      https,
      { applicable: false, reason: "scheme", scheme: "ssh" },
    ],
    [
      "an ssh identity on the instance's SSH endpoint",
      { account, transport: "ssh" as const },
      ssh("ssh.gitlab.example.com", 2222),
      { applicable: true },
    ],
    [
      "an ssh identity on the endpoint host with the default port",
      { account, transport: "ssh" as const },
      ssh("ssh.gitlab.example.com"),
      { applicable: false, reason: "host", host: "gitlab.example.com" },
    ],
    ["the machine's identity anywhere", {}, ssh("example.org"), { applicable: true }],
  ])("%s", (_label, identity, remote, expected) => {
    expect(checkIdentityApplicability(identity, remote, endpoints)).toEqual(expected);
  });
});

/**
 * One remote and no bindings, so for an identity without an account there is no provider binding
 * to remove and no other remote to clean up. The fetch and push fingerprints differ, which would
 * expose a mix-up in a request.
 */
const read: BindingRead = {
  repository: {
    repositoryId: "repo_1",
    configRevision: "c1",
    remotes: [
      {
        name: "origin",
        fetch: { displayUrl: "https://git.example.test/a.git", fingerprint: "f1" },
        push: { displayUrl: "https://git.example.test/a.git", fingerprint: "p1" },
      },
    ],
  },
  revision: 2,
  binding: { providers: [], remotes: [] },
};

/**
 * Everything applyGitIdentity needs, with a fresh cache for each call so that tests share no
 * state. sent keeps the transport requests in order, and the author step can be replaced through
 * the parameter.
 */
function applyWorld(
  setGitIdentity: (directory: string, id: string) => Promise<void> = async () => undefined,
) {
  const sent: TransportBindingRequest[] = [];
  const git = {
    configureTransportBinding: vi.fn(async (request: TransportBindingRequest) => {
      sent.push(request);
      // The revision goes from 2 to 3, as after a real change, while the bindings stay empty, so
      // the removal loop finds nothing to do.
      return { status: "configured" as const, binding: { ...read, revision: 3 } };
    }),
    removeTransportBinding: vi.fn(),
    setGitIdentity: vi.fn(setGitIdentity),
  };
  const sourceControl = {
    repositoryBinding: vi.fn(async () => read),
    repositoryProviderBindingMutate: vi.fn(async () => {
      // A test that reached the provider step would end as a "binding" failure. The identities
      // used here have no account, so it isn't called.
      throw new Error("unavailable");
    }),
  };
  return {
    git,
    sourceControl,
    sent,
    cache: new RepositoryBindingCache(() => "local"),
    runtimeKey: () => "local",
  };
}

/**
 * Has an id, so the author step runs too, and no account, so the provider step is skipped.
 */
const system: GitIdentityProfile = {
  id: "p1",
  name: "Mine",
  userName: "Ada",
  userEmail: "a@x",
  transport: "system",
};

describe("applying an identity", () => {
  it("sends the machine's credentials for a remote only after a confirmation that names it", async () => {
    const w = applyWorld();
    const confirm = vi.fn(async () => true);
    const result = await applyGitIdentity(
      { directory: "/r", identity: system, remoteName: "origin" },
      { ...w, confirmSystemCredentials: confirm },
    );
    expect(result).toEqual({ status: "applied" });
    expect(confirm).toHaveBeenCalledWith({ name: "origin", displayUrl: "https://git.example.test/a.git" });
    // Revision 2 and fingerprint "f1" come straight from the read, since no provider change came
    // in between to raise the revision.
    expect(w.sent).toEqual([
      expect.objectContaining({
        transport: "system",
        unverifiedConfirmed: true,
        remote: "origin",
        expectedRevision: 2,
        expectedFetchFingerprint: "f1",
      }),
    ]);
  });

  it("sends nothing when the confirmation is declined or cannot be asked", async () => {
    // Covers a user who says no and a caller that supplies no dialog; both must have the same
    // outcome. Each pass gets its own world, so call counts don't carry over.
    for (const confirm of [async () => false, undefined]) {
      const w = applyWorld();
      const result = await applyGitIdentity(
        { directory: "/r", identity: system, remoteName: "origin" },
        { ...w, confirmSystemCredentials: confirm },
      );
      expect(result).toEqual({ status: "failed", reason: "binding" });
      expect(w.git.configureTransportBinding).not.toHaveBeenCalled();
      // The refusal covers the whole run: the author isn't set either, unlike after a binding call
      // that merely failed.
      expect(w.git.setGitIdentity).not.toHaveBeenCalled();
    }
    // The same refusal through the narrower entry point, which has its own call to confirmFor.
    const w = applyWorld();
    await applyIdentityTransportBinding(
      { directory: "/r", identity: system, remoteName: "origin" },
      { ...w, confirmSystemCredentials: async () => false },
    );
    expect(w.git.configureTransportBinding).not.toHaveBeenCalled();
  });

  it("reports a failed author after a successful binding as 'author'", async () => {
    const w = applyWorld(async () => {
      throw new Error("config locked");
    });
    // An anonymous transport needs no confirmation, so w can be passed without a dialog.
    const anonymous = { ...system, transport: "anonymous" as const };
    expect(await applyGitIdentity({ directory: "/r", identity: anonymous, remoteName: "origin" }, w)).toEqual(
      { status: "failed", reason: "author" },
    );
    // Shows that the transport request did go out, so the "author" reason isn't the result of a
    // skipped binding.
    expect(w.sent).toHaveLength(1);
  });

  it("reports a runtime switch during the binding as 'runtime' and sets no author", async () => {
    const w = applyWorld();
    let key = "local";
    // The key changes while the binding is being read. The run started with "local", so the first
    // check after the read finds "host:b" and stops.
    w.sourceControl.repositoryBinding.mockImplementation(async () => {
      key = "host:b";
      return read;
    });
    const anonymous = { ...system, transport: "anonymous" as const };
    expect(
      await applyGitIdentity(
        { directory: "/r", identity: anonymous, remoteName: "origin" },
        { ...w, runtimeKey: () => key },
      ),
    ).toEqual({ status: "failed", reason: "runtime" });
    // By now the author call would go to the other runtime, so it must not happen at all.
    expect(w.git.setGitIdentity).not.toHaveBeenCalled();
  });
});
