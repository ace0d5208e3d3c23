/** The identities store against a backend whose answers the test releases in any order. */
import { describe, expect, it } from "vitest";
import type { GitIdentityProfile } from "../../contracts/git-network.ts";
import { createGitIdentitiesStore, newProfileId } from "./identitiesStore.ts";

interface Held {
  call: string;
  args: unknown[];
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Every backend call waits until the test answers it; calls are kept in order. */
function world() {
  // Builds a store whose seven backend calls all stay pending until the test settles them, so a
  // test can choose any order of answers. An action runs synchronously up to its first await, so
  // its call is already in `held` when the action returns its promise.
  const held: Held[] = [];
  // Typed as a promise of `never` because that fits whatever result type a dependency declares;
  // `answer` then passes any value through the widened `resolve`.
  const hold =
    (call: string) =>
    (...args: unknown[]) =>
      new Promise<never>((resolve, reject) =>
        held.push({ call, args, resolve: resolve as (value: unknown) => void, reject }),
      );
  const git = {
    listGitIdentities: hold("list"),
    getGlobalGitIdentity: hold("global"),
    createGitIdentity: hold("create"),
    updateGitIdentity: hold("update"),
    deleteGitIdentity: hold("delete"),
  };
  const statuses: string[] = [];
  const logs: string[] = [];
  const store = createGitIdentitiesStore({
    // The dependency is a function returning the API, so the store asks for it again at each
    // request.
    git: () => git,
    readSharedSettings: hold("settings") as () => Promise<Record<string, unknown> | null>,
    saveSettings: hold("save") as (changes: Record<string, unknown>) => Promise<{ ok: boolean }>,
    setSaveStatus: (status) => statuses.push(status),
    // A fixed clock and random value make a generated id repeatable: here it would be
    // profile-1700000000000-i000000.
    now: () => 1_700_000_000_000,
    random: () => 0.5,
    // Keeps the message and drops the error, so tests can compare `logs` with plain strings.
    log: (message) => logs.push(message),
  });
  /** The unanswered call of that kind, the oldest by default (`newest` takes the latest). */
  const take = (call: string, newest = false) => {
    // `held` keeps call order, so the first match is the oldest waiting call and the last match
    // the newest. With two waiting loads, `newest` answers the second and leaves the first for
    // later.
    const matching = held.filter((entry) => entry.call === call);
    const entry = newest ? matching.at(-1) : matching[0];
    // A test that answers a call the store never made fails here by name instead of hanging on a
    // promise that nothing settles.
    if (!entry) throw new Error(`no ${call} call waits`);
    // Removing the entry means the next `take` of that kind gets the following call, and an empty
    // `held` proves that nothing is left waiting.
    held.splice(held.indexOf(entry), 1);
    return entry;
  };
  // Settles the call and hands back its entry so the test can look at `args`. The store's own
  // continuation may not have finished when this returns, so await the action's promise before
  // reading the state.
  const answer = async (call: string, value: unknown, newest = false) => {
    const entry = take(call, newest);
    entry.resolve(value);
    return entry;
  };
  // The counterpart of `answer` for a rejected request; it picks the waiting call by the same
  // rule.
  const fail = async (call: string, newest = false) => {
    const entry = take(call, newest);
    entry.reject(new Error("backend down"));
    return entry;
  };
  // `state` is a function because each change puts a new state object in the store; a snapshot
  // kept from before an action would not show its result.
  return { store, state: () => store.getState(), held, answer, fail, statuses, logs };
}

const profile = (id: string, changes: Partial<GitIdentityProfile> = {}): GitIdentityProfile => ({
  id,
  name: id,
  userName: `${id} user`,
  userEmail: `${id}@example.test`,
  ...changes,
});

/**
 * Fills the list through a real load instead of `setState`. A load reports no save status, so
 * `statuses` is still empty when the test's own steps begin.
 */
async function withProfiles(...ids: string[]) {
  const w = world();
  const loading = w.state().loadProfiles();
  await w.answer(
    "list",
    ids.map((id) => profile(id)),
  );
  await loading;
  return w;
}

describe("loading the profiles", () => {
  it("starts empty, marks the load, and applies the answer", async () => {
    const w = world();
    expect(w.state()).toMatchObject({ profiles: [], isLoading: false, globalIdentity: null });
    const loading = w.state().loadProfiles();
    // The flag is set before the request goes out, so it can be read without awaiting anything.
    expect(w.state().isLoading).toBe(true);
    await w.answer("list", [profile("a")]);
    expect(await loading).toBe(true);
    expect(w.state()).toMatchObject({ profiles: [profile("a")], isLoading: false });
  });

  it("lets the newest load win when answers arrive out of order", async () => {
    const w = world();
    const first = w.state().loadProfiles();
    const second = w.state().loadProfiles();
    // Answers the second load first. The first one is then load 1 while the counter stands at 2,
    // so its late answer changes nothing and it gives false.
    await w.answer("list", [profile("new")], true);
    expect(await second).toBe(true);
    await w.answer("list", [profile("old")]);
    expect(await first).toBe(false);
    expect(w.state().profiles.map((p) => p.id)).toEqual(["new"]);
  });

  it("keeps the local list but ends the load when a change began meanwhile", async () => {
    const w = await withProfiles("a");
    const loading = w.state().loadProfiles();
    // The delete raises the mutation epoch after the load noted it. The list answered later still
    // contains "a", and applying it would bring the deleted profile back.
    const deleting = w.state().deleteProfile("a");
    await w.answer("delete", undefined);
    await deleting;
    await w.answer("list", [profile("a")]);
    // The load counts as successful although its list was dropped: it was still the newest load,
    // and it had to clear `isLoading`.
    expect(await loading).toBe(true);
    expect(w.state()).toMatchObject({ profiles: [], isLoading: false });
  });

  // Both rows end in the same catch: the first because the request rejects, the second because a
  // numeric id fails the schema check of the answer.
  it.each([
    ["a failed request", (w: ReturnType<typeof world>) => w.fail("list")],
    ["an answer that is not a profile list", (w: ReturnType<typeof world>) => w.answer("list", [{ id: 3 }])],
  ])("logs %s, ends the load and keeps the list", async (_label, end) => {
    const w = await withProfiles("a");
    const loading = w.state().loadProfiles();
    await end(w);
    expect(await loading).toBe(false);
    expect(w.logs).toEqual(["Failed to load git identity profiles:"]);
    expect(w.state()).toMatchObject({ profiles: [profile("a")], isLoading: false });
  });

  it("says nothing of a failed load that a newer load or a runtime switch outdated", async () => {
    const w = world();
    const first = w.state().loadProfiles();
    const second = w.state().loadProfiles();
    // Rejects the older of the two loads. It must leave `isLoading` true, because the newer load
    // is still running and the flag now belongs to it.
    await w.fail("list");
    expect(await first).toBe(false);
    expect(w.state().isLoading).toBe(true);
    // The switch outdates the second load as well, so its failure is not logged either.
    w.state().resetForRuntimeSwitch("host:b");
    await w.fail("list");
    expect(await second).toBe(false);
    expect(w.logs).toEqual([]);
  });
});

describe("the global identity", () => {
  // A missing global identity still gives a profile, with empty name fields, so `globalIdentity`
  // is null only before a read has been applied or after a reset.
  it.each([
    [{ userName: "Ada", userEmail: "ada@x" }, "Ada", "ada@x"],
    [null, "", ""],
  ])("is built from the read %j", async (read, name, email) => {
    const w = world();
    const loading = w.state().loadGlobalIdentity();
    await w.answer("global", read);
    expect(await loading).toBe(true);
    expect(w.state().globalIdentity).toEqual({
      id: "global",
      name,
      userName: name,
      userEmail: email,
      color: "info",
      icon: "fingerprint",
    });
    // The id "global" is looked up in `globalIdentity`, not in the list, which is empty here.
    expect(w.state().getProfileById("global")).toEqual(w.state().globalIdentity);
  });

  it("lets the newest read win, and logs only a failure that is still current", async () => {
    const w = world();
    const first = w.state().loadGlobalIdentity();
    const second = w.state().loadGlobalIdentity();
    // The second read is answered first, so the failure that follows hits the first read, which is
    // already outdated and stays silent.
    await w.answer("global", { userName: "New", userEmail: "" }, true);
    await w.fail("global");
    expect([await first, await second]).toEqual([false, true]);
    expect(w.logs).toEqual([]);
    expect(w.state().globalIdentity?.name).toBe("New");
    // The third read is the newest when it fails, so this failure is logged, while the identity
    // from the earlier read stays in place.
    const third = w.state().loadGlobalIdentity();
    await w.fail("global");
    expect(await third).toBe(false);
    expect(w.logs).toEqual(["Failed to load global git identity:"]);
    expect(w.state().globalIdentity?.name).toBe("New");
  });

  it("drops a read answered after a runtime switch", async () => {
    const w = world();
    const loading = w.state().loadGlobalIdentity();
    // The read began under the previous runtime count, so its answer belongs to the runtime that
    // was left and must not fill the emptied state. The second half repeats this for a rejection.
    w.state().resetForRuntimeSwitch("host:b");
    await w.answer("global", { userName: "Old", userEmail: "" });
    expect(await loading).toBe(false);
    expect(w.state().globalIdentity).toBeNull();
    const failing = w.state().loadGlobalIdentity();
    w.state().resetForRuntimeSwitch("host:c");
    await w.fail("global");
    expect(await failing).toBe(false);
    expect(w.logs).toEqual([]);
  });
});

describe("the default identity", () => {
  // Only a non-empty string counts as an id. An empty string is what the store writes for no
  // default, and a number or missing settings are read as null too.
  it.each([
    [{ defaultGitIdentityId: "p1" }, "p1"],
    [{ defaultGitIdentityId: "" }, null],
    [{ defaultGitIdentityId: 4 }, null],
    [null, null],
  ])("loads %j as %j", async (settings, id) => {
    const w = world();
    // Starts from a value other than null, so the rows that expect null prove that the load
    // overwrote it rather than left the initial state alone.
    w.store.setState({ defaultGitIdentityId: "before" });
    const loading = w.state().loadDefaultGitIdentityId();
    await w.answer("settings", settings);
    expect(await loading).toBe(true);
    expect(w.state().defaultGitIdentityId).toBe(id);
  });

  it("changes the state only once the setting is saved", async () => {
    const w = world();
    const saving = w.state().setDefaultGitIdentityId("p1");
    // The setting is not applied ahead of the save, so a refused or failed save has nothing to
    // roll back.
    expect(w.state().defaultGitIdentityId).toBeNull();
    const save = await w.answer("save", { ok: true });
    // The changes hold this one key, so the save asks for no other setting to change.
    expect(save.args).toEqual([{ defaultGitIdentityId: "p1" }]);
    expect(await saving).toBe(true);
    expect(w.state().defaultGitIdentityId).toBe("p1");
  });

  // An answer with `ok` false is turned into a thrown error inside the store, so a refusal and a
  // rejected request share one path and one message.
  it.each([
    ["a save the settings refused", (w: ReturnType<typeof world>) => w.answer("save", { ok: false })],
    ["a failed save", (w: ReturnType<typeof world>) => w.fail("save")],
  ])("logs %s and keeps the state", async (_label, end) => {
    const w = world();
    const saving = w.state().setDefaultGitIdentityId("p1");
    await end(w);
    expect(await saving).toBe(false);
    expect(w.state().defaultGitIdentityId).toBeNull();
    expect(w.logs).toEqual(["Failed to save default git identity setting:"]);
  });

  it("lets a load give way to a write that began meanwhile, and the newest write win", async () => {
    const w = world();
    // The load notes a write count of 0 and the two writes raise it to 2. Write 1 is no longer the
    // newest when answered, so it gives false, and the load finds 2 instead of 0 and gives way.
    const loading = w.state().loadDefaultGitIdentityId();
    const older = w.state().setDefaultGitIdentityId("older");
    const newer = w.state().setDefaultGitIdentityId("newer");
    await w.answer("save", { ok: true });
    await w.answer("save", { ok: true });
    expect([await older, await newer]).toEqual([false, true]);
    // The settings are answered last on purpose: without the check of the write count this late
    // answer would replace "newer" with "loaded".
    await w.answer("settings", { defaultGitIdentityId: "loaded" });
    expect(await loading).toBe(false);
    expect(w.state().defaultGitIdentityId).toBe("newer");
  });

  it("says nothing of a failed write that a newer one outdated", async () => {
    const w = world();
    const older = w.state().setDefaultGitIdentityId("older");
    // Clearing the default is a write like any other and outdates the one before it.
    const newer = w.state().setDefaultGitIdentityId(null);
    await w.fail("save");
    await w.answer("save", { ok: true });
    expect([await older, await newer]).toEqual([false, true]);
    expect(w.logs).toEqual([]);
    // Both saves were answered and nothing else was requested, so a failed write is not sent
    // again.
    expect(w.held).toEqual([]);
  });

  it("lets the newest load win, and logs only a failed load that is still current", async () => {
    const w = world();
    const first = w.state().loadDefaultGitIdentityId();
    const second = w.state().loadDefaultGitIdentityId();
    await w.answer("settings", { defaultGitIdentityId: "new" }, true);
    // Takes the load that is still waiting, which is the older one; being outdated, it neither
    // logs nor touches "new".
    await w.fail("settings");
    expect([await first, await second]).toEqual([false, true]);
    expect(w.state().defaultGitIdentityId).toBe("new");
    expect(w.logs).toEqual([]);
    const third = w.state().loadDefaultGitIdentityId();
    await w.fail("settings");
    expect(await third).toBe(false);
    expect(w.logs).toEqual(["Failed to load default git identity setting:"]);
  });

  // Each row says how to start the action, which call it makes and what a successful answer looks
  // like, so the test can run the success and the failure path of both actions.
  it.each([
    [
      "a load",
      (w: ReturnType<typeof world>) => w.state().loadDefaultGitIdentityId(),
      "settings",
      { defaultGitIdentityId: "x" },
    ],
    [
      "a write",
      (w: ReturnType<typeof world>) => w.state().setDefaultGitIdentityId("x"),
      "save",
      { ok: true },
    ],
  ])("drops %s answered or failed after a runtime switch", async (_label, start, call, value) => {
    const w = world();
    const answered = start(w);
    w.state().resetForRuntimeSwitch("host:b");
    await w.answer(call, value);
    expect(await answered).toBe(false);
    // Starts the action again under the new runtime, so the second switch outdates a fresh request
    // rather than the one already dropped.
    const failed = start(w);
    w.state().resetForRuntimeSwitch("host:c");
    await w.fail(call);
    expect(await failed).toBe(false);
    expect(w.state().defaultGitIdentityId).toBeNull();
    expect(w.logs).toEqual([]);
  });
});

describe("changing profiles", () => {
  it("gives a generated id seven base-36 characters, and keeps a draft's own id, colour and icon", async () => {
    // 0.5 in base 36 is "0.i"; without the leading "0." that leaves "i", padded with zeros to
    // "i000000".
    expect(newProfileId(5, 0.5)).toBe("profile-5-i000000");
    const w = world();
    const creating = w.state().createProfile({ ...profile("mine"), color: "error", icon: "user-3" });
    const sent = await w.answer("create", { ...profile("mine"), color: "error", icon: "user-3" });
    // The record sent is checked as well as the result, since defaults are filled in before the
    // request and must not replace values the draft brings.
    expect(sent.args[0]).toMatchObject({ id: "mine", color: "error", icon: "user-3" });
    expect(await creating).toBe(true);
  });

  it("puts a created profile in place of one with its id, else after the others", async () => {
    const w = await withProfiles("a", "b");
    // Reuses the id "a", so the answer takes the first position instead of adding a second entry;
    // "c" matches no entry and goes to the end.
    const again = w.state().createProfile(profile("a", { name: "A again" }));
    await w.answer("create", profile("a", { name: "A again" }));
    await again;
    const added = w.state().createProfile(profile("c"));
    await w.answer("create", profile("c"));
    await added;
    expect(w.state().profiles.map((p) => `${p.id}:${p.name}`)).toEqual(["a:A again", "b:b", "c:c"]);
    // Each change reports its own pair of statuses; the load in the setup adds none.
    expect(w.statuses).toEqual(["saving", "saved", "saving", "saved"]);
  });

  it("sends an update as the whole record with the changes, and puts the answer in its place", async () => {
    const w = await withProfiles("a", "b");
    const updating = w
      .state()
      .updateProfile("a", { name: "Renamed", id: "other" } as Partial<GitIdentityProfile>);
    const sent = await w.answer("update", profile("a", { name: "Renamed" }));
    // The store spreads the held record, then the changes, then the id, so "other" is overridden
    // by "a" and the untouched user name and address are sent along.
    expect(sent.args).toEqual(["a", profile("a", { name: "Renamed" })]);
    expect(await updating).toBe(true);
    expect(w.state().profiles.map((p) => `${p.id}:${p.name}`)).toEqual(["a:Renamed", "b:b"]);
    expect(w.state().getProfileById("a")?.name).toBe("Renamed");
    expect(w.state().getProfileById("missing")).toBeUndefined();
  });

  it("refuses to update a profile it does not hold", async () => {
    const w = await withProfiles("a");
    // The profile is looked up before the change starts, so there is no backend call and no
    // "saving" status that would need an end.
    expect(await w.state().updateProfile("missing", { name: "x" })).toBe(false);
    expect(w.held).toEqual([]);
    expect(w.statuses).toEqual([]);
  });

  // The answers are valid profiles, so the schema accepts them and the comparison of ids has to
  // catch the mismatch: "n" or "a" was sent and "x" came back.
  it.each([
    [
      "a create",
      (w: ReturnType<typeof world>) => w.state().createProfile(profile("n")),
      "create",
      profile("x"),
      "Failed to create git identity profile:",
    ],
    [
      "an update",
      (w: ReturnType<typeof world>) => w.state().updateProfile("a", { name: "x" }),
      "update",
      profile("x"),
      "Failed to update git identity profile:",
    ],
  ])("fails %s answered for another id", async (_label, change, call, answer, message) => {
    const w = await withProfiles("a");
    const changing = change(w);
    await w.answer(call, answer);
    expect(await changing).toBe(false);
    expect(w.statuses).toEqual(["saving", "error"]);
    expect(w.logs).toEqual([message]);
    // Nothing was put in the list, neither under the id that was sent nor under the one that came
    // back.
    expect(w.state().profiles).toEqual([profile("a")]);
  });

  it("removes only the deleted profile, and clears the selection and default only when they name it", async () => {
    const w = await withProfiles("a", "b", "c");
    // Selection and default both name "c", so deleting "a" must leave them and deleting "c" must
    // clear both.
    w.store.setState({ selectedProfileId: "c", defaultGitIdentityId: "c" });
    const deleting = w.state().deleteProfile("a");
    await w.answer("delete", undefined);
    expect(await deleting).toBe(true);
    expect(w.state()).toMatchObject({ selectedProfileId: "c", defaultGitIdentityId: "c" });
    const again = w.state().deleteProfile("c");
    await w.answer("delete", undefined);
    await again;
    expect(w.state()).toMatchObject({ selectedProfileId: null, defaultGitIdentityId: null });
    expect(w.state().profiles.map((p) => p.id)).toEqual(["b"]);
  });

  it("logs a failed delete and keeps the profile", async () => {
    const w = await withProfiles("a");
    const deleting = w.state().deleteProfile("a");
    await w.fail("delete");
    expect(await deleting).toBe(false);
    // The removal runs only after the backend has answered, so a failed delete leaves the list as
    // it was.
    expect(w.state().profiles).toEqual([profile("a")]);
    expect([w.statuses, w.logs]).toEqual([["saving", "error"], ["Failed to delete git identity profile:"]]);
  });

  it("lets only the newest change of a profile report, also when the older one fails last", async () => {
    const w = await withProfiles("a");
    // Both changes concern "a": the update takes token 1 and the delete token 2. The failure of
    // token 1 arrives after the delete has reported "saved", and must not turn that into "error".
    const older = w.state().updateProfile("a", { name: "older" });
    const newer = w.state().deleteProfile("a");
    await w.answer("delete", undefined);
    await w.fail("update");
    expect([await older, await newer]).toEqual([false, true]);
    // Two "saving" entries and one "saved": each change announces its start, but only the newest
    // announces its end.
    expect(w.statuses).toEqual(["saving", "saving", "saved"]);
    expect(w.logs).toEqual([]);
    expect(w.state().profiles).toEqual([]);
  });

  it("drops a failed change after a runtime switch without reporting it", async () => {
    const w = await withProfiles("a");
    const deleting = w.state().deleteProfile("a");
    w.state().resetForRuntimeSwitch("host:b");
    await w.fail("delete");
    expect(await deleting).toBe(false);
    // The "saved" comes from the switch itself, which ends the "saving" of the delete it outdated;
    // the dropped delete reports nothing.
    expect(w.statuses).toEqual(["saving", "saved"]);
    expect(w.logs).toEqual([]);
  });
});

describe("a runtime switch", () => {
  it("empties the state and marks the settings saved", async () => {
    const w = await withProfiles("a");
    const global = w.state().loadGlobalIdentity();
    await w.answer("global", { userName: "Ada", userEmail: "" });
    await global;
    // Sets the remaining fields directly, so each field checked below differs from its empty value
    // before the switch.
    w.store.setState({ selectedProfileId: "a", defaultGitIdentityId: "a", isLoading: true });
    w.state().resetForRuntimeSwitch("host:b");
    expect(w.state()).toMatchObject({
      profiles: [],
      globalIdentity: null,
      selectedProfileId: null,
      defaultGitIdentityId: null,
      isLoading: false,
    });
    // Loads and direct state changes report no status, so this single entry is the one from the
    // switch.
    expect(w.statuses).toEqual(["saved"]);
    // The actions still work after the reset, because it replaces the data fields and leaves the
    // functions. The selection is not checked against the list, which is empty here.
    w.state().setSelectedProfile("b");
    expect(w.state().selectedProfileId).toBe("b");
  });
});
