/*
 * Runs the plugins store against a fake backend that records each request, so the tests can check
 * both what is sent and what the store then holds. Loads are cached by a key of runtime and
 * directory; writes pass through one shared change routine, which either reads the list again or,
 * when the agent reloads, also asks for a refresh. That refresh is mocked and merely records its
 * options. The store, the load times, the progress indicator and the installed fakes are module
 * state shared by the tests, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { configUpdateIndicator, endConfigUpdate } from "../refresh/config-update-indicator.ts";
import {
  applyPluginConfigChange,
  createEntry,
  createFile,
  deletePlugin,
  loadPlugins,
  loadRuntimePlugins,
  loadRegistryInfo,
  pluginCacheKey,
  pluginsStore,
  readPluginFile,
  toPluginRecord,
  updateEntry,
  updateFile,
  updateToLatest,
} from "./plugins-store.ts";
import { configStoresPort } from "./environment.ts";
import { bumpPolicyRevision, resetPluginsForRuntimeSwitch } from "./plugins-state.ts";
import { fakeBackend } from "./test-env.ts";

/**
 * `vi.mock` is moved above the imports, so the array its factory uses is made with `vi.hoisted` to
 * exist by then.
 */
const refreshes = vi.hoisted(() => [] as unknown[]);
vi.mock("../refresh/refresh-configuration.ts", () => ({
  // `void` drops the number `push` returns, so the mock resolves to undefined.
  refreshConfiguration: async (options: unknown) => void refreshes.push(options),
}));

const undo: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its steps. They run last first because some
  // tests install one fake over another, and each layer has to come off before the one below it.
  for (const step of undo.splice(0).reverse()) step();
  resetPluginsForRuntimeSwitch();
  endConfigUpdate();
  // Empties the array in place, since the mock holds on to this same array.
  refreshes.length = 0;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The id "p" cannot be taken apart into scope and spec, so a request that carries "pkg@1" and
 * "user" for it must have got them from the loaded entry.
 */
const entries = [{ id: "p", spec: "pkg@1", scope: "user", registry: { kind: "npm" } }];

/** A host that lists the plugin entries and answers writes with `write`; "/w" in runtime "local". */
function host(write: () => Response = () => Response.json({})) {
  // The fake asks for the runtime through a closure, so `switchRuntime` changes the key in the
  // middle of a test without a new fake.
  let runtime = "local";
  const fake = fakeBackend((request) => (request.method === "GET" ? Response.json({ entries }) : write()), {
    // The spaces are there to be trimmed: requests and cache keys are expected to say "/w".
    activeProjectPath: () => " /w ",
    runtimeKey: () => runtime,
  });
  undo.push(fake.undo);
  // Counts reads alone, so a write adds nothing and each extra count is another request for the
  // list.
  const reads = () => fake.sent.filter((request) => request.method === "GET").length;
  return { ...fake, reads, switchRuntime: (key: string) => (runtime = key) };
}

describe("the record of a reported plugin", () => {
  // Each row pairs a raw source with its record. Absent text becomes "" for a target or path and
  // null for a version, and a flag that is not a boolean, such as "yes", becomes false. An "sdk"
  // source has no kind of its own and counts as built-in.
  it.each([
    [
      "a package with everything",
      { source: { type: "package", target: "t", version: "1.2", outdated: true, updating: true } },
      { kind: "package", target: "t", version: "1.2", outdated: true, updating: true },
    ],
    [
      "a package without version or flags",
      { source: { type: "package", target: "t", outdated: "yes" as never } },
      { kind: "package", target: "t", version: null, outdated: false, updating: false },
    ],
    [
      "a package without a target",
      { source: { type: "package" } },
      { kind: "package", target: "", version: null, outdated: false, updating: false },
    ],
    ["a local file", { source: { type: "local", path: "/p.ts" } }, { kind: "local", path: "/p.ts" }],
    ["a local file without a path", { source: { type: "local" } }, { kind: "local", path: "" }],
    ["a built-in", { source: { type: "builtin" } }, { kind: "builtin" }],
    ["an sdk plugin", { source: { type: "sdk" } }, { kind: "builtin" }],
  ])("%s", (_case, raw, source) => {
    expect(toPluginRecord({ ...raw, state: { status: "active" } })).toEqual({
      source,
      state: { kind: "active" },
    });
  });

  // Whatever the agent reports other than "active" in these rows, even "loading" or no state at
  // all, becomes "failed". Then `error` stays undefined while a missing `ref` turns into null.
  it.each([
    [
      { status: "failed", error: "boom", ref: "r1" },
      { kind: "failed", error: "boom", ref: "r1" },
    ],
    [{ status: "loading" }, { kind: "failed", error: undefined, ref: null }],
    [undefined, { kind: "failed", error: undefined, ref: null }],
  ])("the state %j is %j", (state, expected) => {
    expect(toPluginRecord({ source: { type: "builtin" }, state }).state).toEqual(expected);
  });
});

describe("the plugin list's cache key", () => {
  // The key is a JSON array, so a colon in a runtime such as "host:a" cannot blur the two parts. A
  // blank or null directory shares the one "__default__" slot.
  it.each([
    ["local", " /w ", '["local","/w"]'],
    ["local", "  ", '["local","__default__"]'],
    ["host:a", null, '["host:a","__default__"]'],
  ])("of runtime %s and directory %j is %s", (runtime, directory, key) => {
    expect(pluginCacheKey(runtime, directory)).toBe(key);
  });
});

describe("loading the plugins", () => {
  it("keeps the list five seconds per runtime and directory, forced loads ask again, and a failure says so", async () => {
    // Fakes the date and leaves timers alone, so the cache's clock stands still while requests
    // still settle normally.
    vi.useFakeTimers({ toFake: ["Date"] });
    const backend = host();
    expect(await loadPlugins()).toBe(true);
    expect(backend.sent[0]).toMatchObject({ path: "/api/config/plugins", directory: "/w" });
    expect(pluginsStore.getState()).toMatchObject({ entries, status: "ready", scope: '["local","/w"]' });
    // At 4999 ms the list is one millisecond short of its limit, so no second request goes out.
    vi.setSystemTime(Date.now() + 4999);
    expect(await loadPlugins()).toBe(true);
    expect(backend.reads()).toBe(1);
    expect(await loadPlugins({ force: true })).toBe(true);
    expect(backend.reads()).toBe(2);
    // Another runtime makes another key, which has no load time yet, so the third read happens
    // with the clock unmoved.
    backend.switchRuntime("host:b");
    await loadPlugins();
    expect(backend.reads()).toBe(3);
    // The clock is now at 9999 ms. The list of "local" was last read by the forced load at 4999
    // ms, so it is exactly 5000 ms old, and that already counts as expired.
    vi.setSystemTime(Date.now() + 5000);
    backend.switchRuntime("local");
    await loadPlugins();
    expect(backend.reads()).toBe(4);
  });

  it.each([
    ["a refusal", () => new Response("", { status: 500 })],
    ["an answer without entries", () => Response.json({ entries: "none" })],
  ])("marks %s as failed and keeps the entries", async (_case, answer) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Seeds the store without a load time, so the load really asks the backend, and the entries
    // checked below can only be these.
    pluginsStore.setState({ entries: entries as never, status: "ready" });
    undo.push(fakeBackend(answer).undo);
    expect(await loadPlugins()).toBe(false);
    expect(pluginsStore.getState()).toMatchObject({ status: "failed", entries });
    expect(warn).toHaveBeenCalledWith(
      "[PluginsStore] Failed to load plugins:",
      expect.objectContaining({ message: "Failed to load plugins" }),
    );
  });

  it("shows the loading state while the list is read", async () => {
    // The listener hears each store update. Two in all means that the list and "ready" arrive in
    // one step, so no reader sees "ready" beside an old list.
    const states: string[] = [];
    host();
    const stop = pluginsStore.subscribe((state) => states.push(state.status));
    await loadPlugins();
    stop();
    expect(states).toEqual(["loading", "ready"]);
  });
});

describe("a plugin configuration change", () => {
  it("gives the request the configuration directory and reads the list afresh after a plain success", async () => {
    const backend = host();
    // This load makes the list fresh. The second read expected below therefore shows that a change
    // gets past the five-second cache.
    await loadPlugins();
    const directories: Array<string | null> = [];
    const outcome = await applyPluginConfigChange("Adding…", async (directory) => {
      directories.push(directory);
      return Response.json({ message: "done", warning: "careful", reloadFailed: true });
    });
    expect(directories).toEqual(["/w"]);
    // A failed reload still counts as ok, because the write itself held; the flag and the warning
    // are passed on for the caller to show.
    expect(outcome).toEqual({ ok: true, reloadFailed: true, message: "done", warning: "careful" });
    expect(backend.reads()).toBe(2);
    expect(refreshes).toEqual([]);
  });

  it("reads the list again with a manual restart, without a refresh", async () => {
    const backend = host();
    // `requiresManualRestart` takes this change out of the reload path: the list is read once,
    // nothing is refreshed and the progress indicator is off at the end.
    expect(
      await applyPluginConfigChange("x", async () =>
        Response.json({ requiresManualRestart: true, message: "m" }),
      ),
    ).toEqual({
      ok: true,
      requiresManualRestart: true,
      reloadFailed: false,
      message: "m",
      warning: undefined,
    });
    expect(backend.reads()).toBe(1);
    expect(refreshes).toEqual([]);
    expect(configUpdateIndicator.getState().active).toBe(false);
  });

  // 800 ms is the wait used when the host names none; a `reloadDelayMs` from the host, here 3000,
  // replaces it.
  it.each([
    ["without a delay", {}, 800],
    ["with the host's delay", { reloadDelayMs: 3000 }, 3000],
  ])("after a reload %s, shows its progress and refreshes everything", async (_case, delay, delayMs) => {
    const backend = host();
    const seen: string[] = [];
    // Subscribing before the change catches the caller's own text, which is shown before the
    // host's "Reloading" is known.
    const stop = configUpdateIndicator.subscribe((state) => seen.push(`${state.active} ${state.message}`));
    const outcome = await applyPluginConfigChange("Adding plugin…", async () =>
      Response.json({ requiresReload: true, message: "Reloading", ...delay }),
    );
    stop();
    expect(outcome).toEqual({ ok: true, reloadFailed: false, message: "Reloading", warning: undefined });
    expect(seen[0]).toBe("true Adding plugin…");
    expect(refreshes).toEqual([{ message: "Reloading", delayMs, scopes: ["all"] }]);
    // The refresh is mocked and sends nothing, so this one read comes from the change itself.
    expect(backend.reads()).toBe(1);
  });

  // The rows give the order in which the logged message is chosen: the body's `error` if there is
  // one, otherwise the general text; a thrown error keeps its own message.
  it.each([
    [
      "a refusal without words",
      () => new Response("", { status: 500 }),
      "Failed to update plugin configuration",
    ],
    ["a refusal with words", () => Response.json({ error: "disk full" }, { status: 500 }), "disk full"],
    [
      "a failing request",
      () => {
        throw new Error("offline");
      },
      "offline",
    ],
  ])("answers not ok to %s, with the console line", async (_case, answer, message) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    host();
    // The promise resolves even when the request throws, so callers test `ok` and need no catch.
    // The reason goes to the console and not into the result.
    expect(await applyPluginConfigChange("x", async () => answer())).toEqual({ ok: false });
    expect(error).toHaveBeenCalledWith(
      "[PluginsStore] Failed to update plugin configuration:",
      expect.objectContaining({ message }),
    );
  });

  it("adds an entry by posting it to the plugins path", async () => {
    const backend = host();
    expect(await createEntry({ spec: "pkg@2", scope: "project" })).toMatchObject({ ok: true });
    // The write is the first request: adding an entry needs no list loaded beforehand.
    expect(backend.sent[0]).toMatchObject({
      method: "POST",
      path: "/api/config/plugins",
      directory: "/w",
      body: { spec: "pkg@2", scope: "project" },
    });
  });

  it("counts each change of the integration policies", () => {
    // Compared with the count before, not with zero, because `resetPluginsForRuntimeSwitch` leaves
    // `policyRevision` as it is.
    const before = pluginsStore.getState().policyRevision;
    bumpPolicyRevision();
    bumpPolicyRevision();
    expect(pluginsStore.getState().policyRevision).toBe(before + 2);
  });

  it("forgets the list of a runtime switch", async () => {
    const backend = host();
    await loadPlugins();
    // The reset has to clear the load times along with the entries. Otherwise the next load, with
    // the same key and within five seconds, would send nothing and leave the store empty.
    resetPluginsForRuntimeSwitch();
    expect(pluginsStore.getState()).toMatchObject({ entries: [], scope: null, status: "idle" });
    await loadPlugins();
    expect(backend.reads()).toBe(2);
  });
});

describe("plugin files and the update to latest", () => {
  it("posts a new plugin file with its scope to the files path", async () => {
    const backend = host(() => Response.json({ message: "Plugin file added" }));
    const file = { fileName: "hello.ts", content: "export {}", scope: "project" as const };
    expect(await createFile(file)).toEqual({
      ok: true,
      reloadFailed: false,
      message: "Plugin file added",
      warning: undefined,
    });
    expect(backend.sent[0]).toMatchObject({
      method: "POST",
      path: "/api/config/plugins/files",
      directory: "/w",
      body: file,
    });
    // The list is read afresh after the write.
    expect(backend.reads()).toBe(1);
  });

  // Both refusals, 503 and 422, come back as a plain `ok: false`. The result holds `ok` alone:
  // even the "Updated" message of the write that held is not handed on.
  it.each([
    ["a write", () => Response.json({ message: "Updated" }), true],
    [
      "an unreachable registry",
      () =>
        Response.json(
          { error: "The npm registry cannot be reached", code: "REGISTRY_UNAVAILABLE" },
          { status: 503 },
        ),
      false,
    ],
    ["a refused spec", () => Response.json({ code: "UNLOADABLE_SPEC" }, { status: 422 }), false],
  ])("answers whether the update to latest went through after %s", async (_case, answer, ok) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const backend = host(answer);
    expect(await updateToLatest("user:pkg@1")).toEqual({ ok });
    // The id goes to the host as given. No list has been loaded here, so it is not looked up
    // first.
    expect(backend.sent[0]).toMatchObject({
      method: "POST",
      path: "/api/config/plugins/update-to-latest",
      directory: "/w",
      body: { id: "user:pkg@1" },
    });
  });
});

describe("the registry status of the specs", () => {
  // Keyed by spec, with a shape that depends on the kind: "npm-ok" carries versions and the update
  // flag, "path-missing" carries nothing more.
  const info = {
    "pkg@1": { kind: "npm-ok", currentVersion: "1.0.0", latestVersion: "2.0.0", hasUpdate: true },
    "./local.ts": { kind: "path-missing" },
  };

  it("keeps the host's answer for the runtime and directory it was read for", async () => {
    const fake = fakeBackend(() => Response.json({ info }), { activeProjectPath: () => "/w" });
    undo.push(fake.undo);
    expect(await loadRegistryInfo()).toBe(true);
    expect(fake.sent[0]).toMatchObject({ path: "/api/config/plugins/registry", directory: "/w" });
    expect(pluginsStore.getState()).toMatchObject({ registryInfo: info, registryScope: '["local","/w"]' });
  });

  // One bad item spoils the whole answer: "npm-ok" without its versions and a kind that is not
  // known are both treated like a refused request.
  it.each([
    ["a refusal", () => Response.json({ error: "no" }, { status: 500 })],
    ["a malformed answer", () => Response.json({ info: { "pkg@1": { kind: "npm-ok" } } })],
    ["an unknown kind", () => Response.json({ info: { "pkg@1": { kind: "npm-maybe" } } })],
    [
      "a failing request",
      () => {
        throw new Error("offline");
      },
    ],
  ])("keeps what it knew after %s, with the console line", async (_case, answer) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // "before" is no key the store would build, so a scope written by mistake after a failure
    // would show.
    pluginsStore.setState({ registryInfo: info as never, registryScope: "before" });
    undo.push(fakeBackend(answer).undo);
    expect(await loadRegistryInfo()).toBe(false);
    expect(pluginsStore.getState()).toMatchObject({ registryInfo: info, registryScope: "before" });
    expect(warn).toHaveBeenCalledWith(
      "[PluginsStore] Failed to load plugin registry status:",
      expect.any(Error),
    );
    // Looks at the latest warning. A thrown error arrives with its own words, while refused and
    // malformed answers share the general text.
    const [, error] = warn.mock.calls.at(-1) as [string, Error];
    expect(["offline", "Failed to load plugin registry status"]).toContain(error.message);
  });

  it("drops an answer that arrives after a runtime switch, and forgets the status on a switch", async () => {
    let runtime = "local";
    // The runtime changes while the request is under way, so the key at the answer no longer
    // matches the key at the start. Keeping the answer would show one runtime's status under
    // another.
    const fake = fakeBackend(
      async () => {
        runtime = "host:b";
        return Response.json({ info });
      },
      { runtimeKey: () => runtime },
    );
    undo.push(fake.undo);
    expect(await loadRegistryInfo()).toBe(false);
    expect(pluginsStore.getState().registryInfo).toEqual({});
    // The first half left the store empty, so it is filled by hand to give the reset something to
    // clear.
    pluginsStore.setState({ registryInfo: info as never, selectedId: "user:pkg@1" });
    resetPluginsForRuntimeSwitch();
    expect(pluginsStore.getState()).toMatchObject({
      registryInfo: {},
      registryScope: null,
      selectedId: null,
    });
  });
});

describe("the writes' progress and the configuration directory", () => {
  // The calls are wrapped in functions because the rows are built before any fake backend or
  // listener is in place.
  it.each([
    ["adding an entry", () => createEntry({ spec: "pkg", scope: "user" }), "Adding plugin…"],
    [
      "adding a file",
      () => createFile({ fileName: "a.ts", content: "x", scope: "user" }),
      "Adding plugin file…",
    ],
    ["updating to latest", () => updateToLatest("user:pkg@1"), "Updating plugin…"],
  ])("shows its own progress text while the agent reloads after %s", async (_case, run, text) => {
    host(() => Response.json({ requiresReload: true }));
    const seen: string[] = [];
    const stop = configUpdateIndicator.subscribe((state) => seen.push(state.message));
    await run();
    stop();
    // The first message heard is the text of the action itself; later ones may come from the
    // host's answer.
    expect(seen[0]).toBe(text);
  });

  it("warns under its tag and uses no directory when the active project cannot be read", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Reading the active project throws here. The load goes on with a null directory instead of
    // failing.
    const fake = fakeBackend(() => Response.json({ entries }), {
      activeProjectPath: () => {
        throw new Error("no projects");
      },
    });
    undo.push(fake.undo);
    await loadPlugins({ force: true });
    expect(fake.sent[0]?.directory).toBeNull();
    expect(warn).toHaveBeenCalledWith("[PluginsStore] Error resolving config directory:", expect.any(Error));
  });
});

describe("changing, reading and removing entries and scripts", () => {
  const files = [{ id: "project/hello.ts", fileName: "hello.ts", scope: "project" }];
  /** A host that lists the entries and scripts; a script reads "text"; writes answer `write`. */
  function listing(write: () => Response = () => Response.json({})) {
    // The scripts' path begins with the list's path, so it is tested for first; any other read
    // gets the list.
    const fake = fakeBackend(
      (request) =>
        request.method !== "GET"
          ? write()
          : request.path.startsWith("/api/config/plugins/files")
            ? Response.json({ content: "text" })
            : Response.json({ entries, files }),
      { activeProjectPath: () => "/w" },
    );
    undo.push(fake.undo);
    return fake;
  }

  it("keeps the scripts beside the entries, and an answer without scripts as none", async () => {
    listing();
    await loadPlugins();
    expect(pluginsStore.getState().files).toEqual(files);
    // Lies over the first fake until the cleanup. A good answer without `files` replaces the
    // scripts with none, unlike a failed load, which keeps the entries.
    undo.push(fakeBackend(() => Response.json({ entries })).undo);
    await loadPlugins({ force: true });
    expect(pluginsStore.getState().files).toEqual([]);
  });

  it("sends each change to the path and body of its target", async () => {
    const backend = listing();
    // Ids are looked up in the loaded list, so without this load the script calls and the deletes
    // would find no target.
    await loadPlugins();
    await updateEntry("p", { spec: "pkg@2", options: { a: 1 } });
    await updateFile("project/hello.ts", { content: "new" });
    expect(await readPluginFile("project/hello.ts")).toEqual({ content: "text" });
    await deletePlugin({ kind: "entry", id: "p" });
    await deletePlugin({ kind: "file", id: "project/hello.ts" });
    // Leaves out the list reads that follow each write but keeps the read of the script, which is
    // also a GET.
    const changes = backend.sent.filter(
      (request) => request.method !== "GET" || request.path.includes("/files"),
    );
    // An entry is changed by id but deleted by spec and scope. The delete says "pkg@1" although
    // the change sent "pkg@2", because the fake goes on listing the old spec and the body is built
    // from the list last read.
    expect(changes.map(({ method, path, body, directory }) => ({ method, path, body, directory }))).toEqual([
      {
        method: "PATCH",
        path: "/api/config/plugins",
        body: { id: "p", spec: "pkg@2", options: { a: 1 } },
        directory: "/w",
      },
      {
        method: "PUT",
        path: "/api/config/plugins/files",
        body: { scope: "project", fileName: "hello.ts", content: "new" },
        directory: "/w",
      },
      {
        method: "GET",
        path: "/api/config/plugins/files?scope=project&fileName=hello.ts",
        body: undefined,
        directory: "/w",
      },
      {
        method: "DELETE",
        path: "/api/config/plugins",
        body: { spec: "pkg@1", scope: "user" },
        directory: "/w",
      },
      {
        method: "DELETE",
        path: "/api/config/plugins/files",
        body: { scope: "project", fileName: "hello.ts" },
        directory: "/w",
      },
    ]);
  });

  it("sends nothing for a target it does not know, and reads a refused script as none", async () => {
    const backend = listing();
    await loadPlugins();
    const before = backend.sent.length;
    expect(await updateFile("project/absent.ts", { content: "x" })).toEqual({ ok: false });
    // The kind decides which list is searched. "p" exists as an entry but not as a file, so this
    // delete stops before any request, and the one below does the same the other way round.
    expect(await deletePlugin({ kind: "file", id: "p" })).toEqual({ ok: false });
    expect(await deletePlugin({ kind: "entry", id: "project/hello.ts" })).toEqual({ ok: false });
    expect(await readPluginFile("project/absent.ts")).toBeNull();
    expect(backend.sent.length).toBe(before);
    undo.push(fakeBackend(() => new Response("{}", { status: 404 })).undo);
    expect(await readPluginFile("project/hello.ts")).toBeNull();
    // An answer without `content` reads as an empty script, whereas null means that the script
    // could not be read. An editor must keep the two apart.
    undo.push(fakeBackend(() => Response.json({})).undo);
    expect(await readPluginFile("project/hello.ts")).toEqual({ content: "" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const failure = new Error("offline");
    undo.push(
      fakeBackend(() => {
        throw failure;
      }).undo,
    );
    // A request that throws gives null like a refusal, and the warning carries the very error that
    // was thrown.
    expect(await readPluginFile("project/hello.ts")).toBeNull();
    expect(warn).toHaveBeenCalledWith("[PluginsStore] Failed to read plugin file:", failure);
  });

  it("lets go of the selection and draft of what it deleted, and only when the delete held", async () => {
    // The fake reads this variable at each write, so one backend can refuse the first delete and
    // accept the later ones.
    let status = 500;
    listing(() => Response.json({}, { status }));
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await loadPlugins();
    const draft = { spec: "pkg@1", optionsJson: "", content: "" };
    pluginsStore.setState({ selectedId: "p", draft });
    expect((await deletePlugin({ kind: "entry", id: "p" })).ok).toBe(false);
    expect(pluginsStore.getState()).toMatchObject({ selectedId: "p", draft });
    status = 200;
    // Now something other than the deleted entry is selected. Deleting "p" must leave that
    // selection alone; deleting the selected script then clears both the selection and the draft.
    pluginsStore.setState({ selectedId: "project/hello.ts" });
    expect((await deletePlugin({ kind: "entry", id: "p" })).ok).toBe(true);
    expect(pluginsStore.getState().selectedId).toBe("project/hello.ts");
    expect((await deletePlugin({ kind: "file", id: "project/hello.ts" })).ok).toBe(true);
    expect(pluginsStore.getState()).toMatchObject({ selectedId: null, draft: null });
  });
});

describe("the agent's own list of its plugins", () => {
  it("keeps the records for the key it was read for", async () => {
    const listed = [
      { source: { type: "sdk" }, state: { status: "active" } },
      {
        source: { type: "package", target: "pkg@1", outdated: true },
        state: { status: "failed", error: "x" },
      },
    ];
    undo.push(
      configStoresPort.install({
        activeProjectPath: () => "/w",
        // Gives the records for "/w" and an empty list for any other directory, so the records in
        // the store also show that the directory was passed on.
        listPlugins: async (directory) => (directory === "/w" ? listed : []),
      }),
    );
    expect(await loadRuntimePlugins()).toBe(true);
    expect(pluginsStore.getState().runtime).toEqual({
      status: "ready",
      scope: '["local","/w"]',
      plugins: listed.map(toPluginRecord),
    });
  });

  it("marks the list failed for an agent that offers none, and drops a list read across a runtime switch", async () => {
    const warn = vi.spyOn(console, "warn");
    // With no `listPlugins` installed the list is "failed" but keeps its scope key. No warning is
    // logged, as an agent without this list is an expected case.
    expect(await loadRuntimePlugins()).toBe(false);
    expect(pluginsStore.getState().runtime).toEqual({
      status: "failed",
      scope: '["local","__default__"]',
      plugins: [],
    });
    expect(warn).not.toHaveBeenCalled();
    // The runtime key is not touched here, so the generation alone tells of the switch. It rises
    // from 0 to 1 during the read, and the built-in plugin that comes back is dropped.
    let generation = 0;
    undo.push(
      configStoresPort.install({
        runtimeGeneration: () => generation,
        listPlugins: async () => {
          generation += 1;
          return [{ source: { type: "builtin" }, state: { status: "active" } }];
        },
      }),
    );
    expect(await loadRuntimePlugins()).toBe(false);
    expect(pluginsStore.getState().runtime.plugins).toEqual([]);
  });
});
