/*
 * Exercises the agents store against a fake backend: loading a directory's agents, writing them,
 * reading parts of one agent, and holding the editor's draft and selection. Most cases install
 * canned answers with `host`, call a store function, and then check the store's state, the
 * requests in `fake.sent` and the announcements in `published`. The store lives at module level,
 * so the cases share it and rely on the `afterEach` hook to undo the fakes and empty it. Cases
 * about overlapping loads hold back the agent list with a promise and release it by hand, which
 * fixes the order in which the loads end.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { configStoresPort } from "./environment.ts";
import {
  agentsStore,
  createAgent,
  createBody,
  deleteAgent,
  invalidateAgentsCache,
  loadAgentEntries,
  loadDisabledAgents,
  mergeAgentPatch,
  readAgentConfigPart,
  resetAgentsForRuntimeSwitch,
  setAgentDraft,
  setSelectedAgent,
  updateAgent,
  updateBody,
} from "./agents-store.ts";
import { fakeBackend, type SentRequest } from "./test-env.ts";

/**
 * Vitest lifts `vi.mock` above the imports, so the arrays its factory refers to are made with
 * `vi.hoisted`, which is lifted too. A plain constant would get its value after the imports had
 * run.
 */
const published = vi.hoisted(() => [] as unknown[]);
/**
 * Runs in step with `published`: one announcement pushes one entry to both, and the entry here is
 * undefined when no source is given.
 */
const publishedSources = vi.hoisted(() => [] as unknown[]);
const permission = { action: "edit", resource: "*", effect: "allow" as const };
// Replaces the bus for the store as well, so announcements are recorded and not delivered. That
// lets a case assert that a failed write announced nothing.
vi.mock("../refresh/config-sync-bus.ts", () => ({
  publishConfigChange: (scopes: unknown, options?: { source?: string }) => {
    published.push(scopes);
    publishedSources.push(options?.source);
  },
}));

const undo: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the steps over, so no step runs again after a later
  // case. Reversing undoes the latest install first, which matters when one case stacks two, such
  // as `host` followed by a `configStoresPort` install.
  for (const step of undo.splice(0).reverse()) step();
  // Clears the lists, draft, selection and loading mark. A list read in one case would otherwise
  // count as fresh for five seconds and could answer the next case's load without a request.
  resetAgentsForRuntimeSwitch();
  // Emptied in place, because the mocked bus holds on to these same arrays.
  published.length = 0;
  publishedSources.length = 0;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Describes one possible file of an agent, as the host reports it under `sources.md` or
 * `sources.json`. A file that does not exist may still carry a scope and a path, and some cases
 * below depend on that.
 */
const source = (exists: boolean, scope: string | null, path: string | null = null, legacy = false) => ({
  exists,
  scope,
  path,
  legacy,
});

/** The agent lists `listed`; the host answers each agent's configuration with `configs[name]`. */
function host(
  listed: () => Array<Record<string, unknown>> | Promise<Array<Record<string, unknown>>>,
  configs: Record<string, unknown> = {},
  write: (request: SentRequest) => Response = () => Response.json({}),
) {
  // The async wrapper lets `listed` return an array or a promise, and the spy counts how often the
  // store asks for the list.
  const listAgents = vi.fn(async () => listed());
  const fake = fakeBackend(
    (request) => {
      // Writes are answered before the path is looked at. The default `{}` is a success that asks
      // for no manual restart, so the store goes on to reload the agents.
      if (request.method !== "GET") return write(request);
      // Has to come before the lookup by name: the last path segment would otherwise be taken for
      // an agent called `disabled-agents` and get a 404.
      if (request.path.startsWith("/api/config/disabled-agents")) return Response.json({ agents: ["x"] });
      const name = decodeURIComponent(request.path.split("/").pop() ?? "");
      // An agent without an entry in `configs` gets a 404, and the store then keeps it just as it
      // was listed. Cases that pass no configurations can therefore compare the store with the
      // bare list.
      return name in configs ? Response.json(configs[name]) : new Response("", { status: 404 });
    },
    { listAgents, activeProjectPath: () => "/cfg" },
  );
  undo.push(fake.undo);
  return { ...fake, listAgents };
}

describe("loading a directory's agents", () => {
  // The rows fix the order of precedence. The answer's own scope wins, even over a markdown file
  // with another one; next comes the markdown file if it exists, then the JSON file if it exists,
  // and last the markdown scope although neither file is there. A `global` scope leaves the entry
  // without one.
  it.each([
    ["its own scope", { scope: "user", md: source(true, "project"), json: source(false, null) }, "user"],
    [
      "the markdown file's scope",
      { scope: null, md: source(true, "project"), json: source(true, "user") },
      "project",
    ],
    [
      "the JSON file's scope without markdown",
      { scope: null, md: source(false, null), json: source(true, "user") },
      "user",
    ],
    [
      "the markdown scope when no file exists",
      { scope: null, md: source(false, "project"), json: source(false, "user") },
      "project",
    ],
    [
      "no scope for a global answer",
      { scope: "global", md: source(true, "global"), json: source(false, null) },
      undefined,
    ],
  ])("takes %s", async (_case, answer, scope) => {
    host(() => [{ name: "a", mode: "primary" }], {
      a: { scope: answer.scope, sources: { md: answer.md, json: answer.json }, isBuiltIn: true, config: {} },
    });
    expect(await loadAgentEntries("/w")).toBe(true);
    const [entry] = agentsStore.getState().agentsByDirectory["/w"] ?? [];
    expect(entry?.scope).toBe(scope);
    expect(entry?.native).toBe(true);
  });

  // The file in use gives `path` and `legacy`: markdown for the first agent, JSON for the second,
  // whose markdown file does not exist. The second agent's group `agents` matches the folder in
  // its markdown path `/u/agents/json.md`, not the folder of the JSON file that gives its path.
  it("takes the file in use and its group, and keeps an agent whose configuration cannot be read", async () => {
    host(() => [{ name: "md" }, { name: "json" }, { name: "gone" }], {
      md: {
        scope: "project",
        sources: {
          md: source(true, "project", "/cfg/.opencode/agents/ops/md.md", true),
          json: source(true, "project", "/cfg/opencode.json"),
        },
        isBuiltIn: false,
        config: {},
      },
      json: {
        scope: "user",
        sources: {
          md: source(false, null, "/u/agents/json.md"),
          json: source(true, "user", "/u/opencode.json"),
        },
        isBuiltIn: false,
        config: {},
      },
    });
    // Without an argument the load goes to the active project, here `/cfg`.
    await loadAgentEntries();
    const state = agentsStore.getState();
    // Checks identity, not equality: for the active directory, `agents` and its entry in
    // `agentsByDirectory` are one and the same array.
    expect(state.agents).toBe(state.agentsByDirectory["/cfg"]);
    expect(state.agents).toEqual([
      {
        name: "md",
        scope: "project",
        group: "ops",
        legacy: true,
        path: "/cfg/.opencode/agents/ops/md.md",
        native: false,
      },
      {
        name: "json",
        scope: "user",
        group: "agents",
        legacy: false,
        path: "/u/opencode.json",
        native: false,
      },
      { name: "gone" },
    ]);
  });

  it("keeps the list it holds when a reload finds the same agents, and replaces it when they differ", async () => {
    let listed = [{ name: "a" }];
    host(() => listed);
    await loadAgentEntries("/w");
    const held = agentsStore.getState().agentsByDirectory["/w"];
    // Without this the second load would be answered from the list held for five seconds, and the
    // comparison with a newly read list would not be reached.
    invalidateAgentsCache("/w");
    await loadAgentEntries("/w");
    // The new list is equal but not the same array, so the store has to compare contents and keep
    // the old reference. Code that compares by reference then sees no change.
    expect(agentsStore.getState().agentsByDirectory["/w"]).toBe(held);
    listed = [{ name: "a" }, { name: "b" }];
    invalidateAgentsCache("/w");
    await loadAgentEntries("/w");
    expect(agentsStore.getState().agentsByDirectory["/w"]).toEqual(listed);
  });

  it("shares one request, and a call after an invalidation during it loads once more when it ends", async () => {
    let release: () => void = () => undefined;
    const { listAgents } = host(
      () =>
        new Promise((resolve) => {
          release = () => resolve([{ name: "a" }]);
        }),
    );
    const first = loadAgentEntries("/w");
    const shared = loadAgentEntries("/w");
    await vi.waitFor(() => expect(listAgents).toHaveBeenCalledTimes(1));
    // Makes the pending answer too old for later callers. `first` and `shared` still settle with
    // it, while `after` needs a list requested after this point.
    invalidateAgentsCache("/w");
    const after = loadAgentEntries("/w");
    release();
    // The second request starts once the first has ended. By then `release` has been reassigned to
    // the second promise, so the same call below ends that one.
    await vi.waitFor(() => expect(listAgents).toHaveBeenCalledTimes(2));
    release();
    expect(await Promise.all([first, shared, after])).toEqual([true, true, true]);
    // Two requests for three callers: one shared by the first two, one for the call after the
    // invalidation.
    expect(listAgents).toHaveBeenCalledTimes(2);
    expect(agentsStore.getState().agentsByDirectory["/w"]).toEqual([{ name: "a" }]);
  });

  it("reads each agent's configuration without the cache, keeps an agent whose read fails or throws, and leaves other directories out of the configuration list", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const answer = {
      scope: "user",
      sources: { md: source(true, "user", null), json: source(false, null) },
      isBuiltIn: false,
      config: {},
    };
    const fake = fakeBackend(
      (request) => {
        // The body is a valid configuration, so what makes the store drop it has to be the status
        // 500. The entry stays `{ name: "refused" }`.
        if (request.path.endsWith("/refused")) return Response.json(answer, { status: 500 });
        if (request.path.endsWith("/throws")) throw new Error("offline");
        return Response.json(answer);
      },
      {
        listAgents: async () => [{ name: "ok" }, { name: "refused" }, { name: "throws" }],
        activeProjectPath: () => "/cfg",
      },
    );
    undo.push(fake.undo);
    expect(await loadAgentEntries("/w")).toBe(true);
    expect(fake.sent[0]?.headers).toMatchObject({ "cache-control": "no-cache" });
    expect(agentsStore.getState().agentsByDirectory["/w"]).toEqual([
      { name: "ok", scope: "user", group: "", legacy: false, path: null, native: false },
      { name: "refused" },
      { name: "throws" },
    ]);
    // `/w` was loaded while `/cfg` is the active project, so the list for the active project stays
    // empty.
    expect(agentsStore.getState().agents).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      "[AgentsStore] Failed to fetch config for agent throws:",
      new Error("offline"),
    );
  });

  it("shows it is loading while it loads, and no longer after it or a reset, whose outlived load starts no other", async () => {
    let release: () => void = () => undefined;
    const { listAgents } = host(
      () =>
        new Promise((resolve) => {
          release = () => resolve([{ name: "a" }]);
        }),
    );
    const loading = loadAgentEntries("/w");
    // Checked with no await in between: the mark has to be set within the call itself, before the
    // load first waits.
    expect(agentsStore.getState().isLoading).toBe(true);
    // This also depends on the list being requested within the call. If that happened later,
    // `release` would still be the empty function and the load would not end.
    release();
    await loading;
    expect(agentsStore.getState().isLoading).toBe(false);
    invalidateAgentsCache("/w");
    const again = loadAgentEntries("/w");
    expect(agentsStore.getState().isLoading).toBe(true);
    resetAgentsForRuntimeSwitch();
    expect(agentsStore.getState().isLoading).toBe(false);
    release();
    // The reset has disowned this load, so it answers false although its list arrived. The count
    // of two below shows that it did not start a replacement either, despite the invalidation
    // before it.
    expect(await again).toBe(false);
    expect(listAgents).toHaveBeenCalledTimes(2);
  });

  it("keeps a list read within five seconds, reads it again after, and always reads an empty one again", async () => {
    // The fake clock has to be in place before the first load, so that the time of reading and the
    // later advances are measured on the same clock.
    vi.useFakeTimers();
    let listed: Array<Record<string, unknown>> = [];
    const { listAgents } = host(() => listed);
    expect(await loadAgentEntries("/w")).toBe(true);
    expect(await loadAgentEntries("/w")).toBe(true);
    // Both calls reached the host, because an empty list does not count as held.
    expect(listAgents).toHaveBeenCalledTimes(2);
    listed = [{ name: "a" }];
    invalidateAgentsCache("/w");
    await loadAgentEntries("/w");
    const held = agentsStore.getState().agentsByDirectory["/w"];
    // Takes the list's age to 4999 ms, where the held list still answers and the count stays at
    // three. One more millisecond makes it 5000, and the next call reads again as the fourth
    // request.
    await vi.advanceTimersByTimeAsync(4999);
    expect(await loadAgentEntries("/w")).toBe(true);
    expect(listAgents).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    await loadAgentEntries("/w");
    expect(listAgents).toHaveBeenCalledTimes(4);
    expect(agentsStore.getState().agentsByDirectory["/w"]).toBe(held);
  });

  // An empty list is not reused once it has been read, but a request still under way is shared
  // whatever it will bring.
  it("shares one request between two calls even when the agent lists none", async () => {
    let release: () => void = () => undefined;
    const { listAgents } = host(
      () =>
        new Promise((resolve) => {
          release = () => resolve([]);
        }),
    );
    const first = loadAgentEntries("/w");
    const shared = loadAgentEntries("/w");
    await vi.waitFor(() => expect(listAgents).toHaveBeenCalledTimes(1));
    release();
    expect(await Promise.all([first, shared])).toEqual([true, true]);
    expect(listAgents).toHaveBeenCalledTimes(1);
  });

  it("a load that outlived a reset leaves the next load shared", async () => {
    // Two requests are open at once here, so each resolver is kept; a single variable would lose
    // the first.
    const releases: Array<() => void> = [];
    const { listAgents } = host(
      () =>
        new Promise((resolve) => {
          releases.push(() => resolve([{ name: "a" }]));
        }),
    );
    const outlived = loadAgentEntries("/w");
    resetAgentsForRuntimeSwitch();
    const next = loadAgentEntries("/w");
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[0]?.();
    expect(await outlived).toBe(false);
    // Made after the outlived load has ended and while `next` is still open. If the ending load
    // cleared the record of the request under way without checking that it was its own, this call
    // would start a third request.
    const shared = loadAgentEntries("/w");
    releases[1]?.();
    expect(await Promise.all([next, shared])).toEqual([true, true]);
    expect(listAgents).toHaveBeenCalledTimes(2);
  });

  it("changes nothing when the runtime changes during a load", async () => {
    let key = "local";
    const fake = host(() => {
      // Switches the runtime while the list is being fetched, so the key read at the start of the
      // load no longer matches when the answer arrives.
      key = "host:other";
      return [{ name: "late" }];
    });
    undo.push(configStoresPort.install({ runtimeKey: () => key }));
    expect(await loadAgentEntries("/w")).toBe(false);
    // The load is given up after one request and not repeated against the new runtime.
    expect(fake.listAgents).toHaveBeenCalledTimes(1);
    expect(agentsStore.getState().agentsByDirectory).toEqual({});
  });

  it("answers false after three failed lists and keeps the held list", async () => {
    const { listAgents } = host(() => Promise.reject(new Error("down")));
    // Put straight into the state, so there is a list to lose without a successful load before it.
    agentsStore.setState({ agentsByDirectory: { "/w": [{ name: "kept" }] } });
    expect(await loadAgentEntries("/w")).toBe(false);
    // One call tries the list three times before it answers false.
    expect(listAgents).toHaveBeenCalledTimes(3);
    expect(agentsStore.getState()).toMatchObject({
      isLoading: false,
      agentsByDirectory: { "/w": [{ name: "kept" }] },
    });
  });

  it("a load that fails after a reset leaves the loading mark of the load that followed it", async () => {
    const calls: Array<{ fail: boolean; release: () => void }> = [];
    host(
      () =>
        new Promise((resolve, reject) => {
          // The length is read before the push, so calls 0, 1 and 2 fail, which uses up all three
          // tries of the first load. Call 3 belongs to the load that follows and succeeds.
          const fail = calls.length < 3;
          calls.push({ fail, release: () => (fail ? reject(new Error("down")) : resolve([{ name: "a" }])) });
        }),
    );
    const outlived = loadAgentEntries("/w");
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Resets during the first try. The old load still goes through its second and third tries,
    // which is how it comes to overlap with the new one.
    resetAgentsForRuntimeSwitch();
    calls[0]?.release();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1]?.release();
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    // Starts while the old load's third try is open, so the loading mark now belongs to this load.
    const next = loadAgentEntries("/w");
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    calls[2]?.release();
    expect(await outlived).toBe(false);
    // The old load has just failed for good. Had it cleared the mark on its way out, the store
    // would look idle while the fourth request is still open.
    expect(agentsStore.getState().isLoading).toBe(true);
    calls[3]?.release();
    expect(await next).toBe(true);
    expect(agentsStore.getState().isLoading).toBe(false);
  });

  it("changes nothing when the runtime is reset during a load", async () => {
    let release: () => void = () => undefined;
    host(
      () =>
        new Promise((resolve) => {
          release = () => resolve([{ name: "late" }]);
        }),
    );
    const loading = loadAgentEntries("/w");
    await vi.waitFor(() => expect(release).not.toBe(undefined));
    resetAgentsForRuntimeSwitch();
    release();
    // The list arrives, but the load began before the reset and may not write it into the emptied
    // store.
    expect(await loading).toBe(false);
    expect(agentsStore.getState().agentsByDirectory).toEqual({});
  });
});

describe("writing agents", () => {
  it("an update with a disabled key reloads the agents and the disabled ones, then announces the agents", async () => {
    const fake = host(() => [{ name: "a" }]);
    expect(await updateAgent("a", { disabled: false }, "/w")).toEqual({ ok: true });
    // `disabled: false` goes out as `null`, so the body removes the key and does not store a
    // false.
    expect(fake.sent[0]).toMatchObject({
      method: "PATCH",
      path: "/api/config/agents/a",
      body: { disabled: null },
    });
    expect(fake.sent.some((request) => request.path === "/api/config/disabled-agents")).toBe(true);
    expect(agentsStore.getState().disabledAgentsByDirectory["/w"]).toEqual(["x"]);
    // One announcement for the whole write, although two lists were reloaded.
    expect(published).toEqual(["agents"]);
    expect(publishedSources).toEqual(["agentsStore"]);
  });

  it.each([
    ["create", () => createAgent({ name: "a" }, "/w"), "POST"],
    ["delete", () => deleteAgent("a", "user", "/w"), "DELETE"],
  ] as const)(
    "a %s that the agent reloads lists the agents again, without the disabled ones, and announces them",
    async (_case, act, method) => {
      vi.spyOn(console, "info").mockImplementation(() => undefined);
      const fake = host(() => [{ name: "b" }]);
      // The old list holds `a` and the host lists `b`, so finding `b` afterwards proves the list
      // was read again and not just edited.
      agentsStore.setState({ agentsByDirectory: { "/w": [{ name: "a" }] } });
      setSelectedAgent("a");
      expect(await act()).toEqual({ ok: true });
      expect(fake.sent[0]?.method).toBe(method);
      expect(fake.listAgents).toHaveBeenCalledWith("/w");
      expect(fake.sent.some((request) => request.path === "/api/config/disabled-agents")).toBe(false);
      expect(agentsStore.getState().agentsByDirectory["/w"]).toEqual([{ name: "b" }]);
      // Deleting the selected agent clears the selection, since it would name an agent that is
      // gone. A create leaves the selection alone.
      expect(agentsStore.getState().selectedAgentName).toBe(method === "DELETE" ? null : "a");
      expect(published).toEqual(["agents"]);
    },
  );

  it("a delete keeps the selection of another agent", async () => {
    host(() => []);
    setSelectedAgent("b");
    await deleteAgent("a", "user", "/w");
    expect(agentsStore.getState().selectedAgentName).toBe("b");
  });

  // The write itself succeeds here and the list that follows fails. The caller gets `ok: false`,
  // after the usual three tries, even though the host accepted the change.
  it("an update whose reload fails answers not ok and announces nothing", async () => {
    const fake = host(() => Promise.reject(new Error("down")));
    expect(await updateAgent("a", { description: "d" }, "/w")).toEqual({ ok: false });
    expect(fake.listAgents).toHaveBeenCalledTimes(3);
    expect(published).toEqual([]);
  });

  it.each([
    ["create", () => createAgent({ name: "a" }, "/w"), "Failed to create agent"],
    ["update", () => updateAgent("a", {}, "/w"), "Failed to update agent"],
    ["delete", () => deleteAgent("a", "user", "/w"), "Failed to delete agent"],
  ] as const)("a refused %s without the host's words logs its own", async (_case, act, words) => {
    host(
      () => [],
      {},
      () => new Response("", { status: 500 }),
    );
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    // Turns a rejection into a value, because the three writes fail differently: a create resolves
    // to `{ ok: false }`, while an update and a delete reject.
    const outcome = await act().catch((failure: Error) => failure);
    expect(error).toHaveBeenCalledWith(`${words}:`, new Error(words));
    if (_case === "create") {
      expect(outcome).toEqual({ ok: false });
      expect(info).toHaveBeenCalledWith("[AgentsStore] Creating agent:", "a");
    } else expect(outcome).toEqual(new Error(words));
  });

  it("an update without a disabled key does not read the disabled agents", async () => {
    const fake = host(() => [{ name: "a" }]);
    await updateAgent("a", { description: "d" }, "/w");
    expect(fake.sent.some((request) => request.path === "/api/config/disabled-agents")).toBe(false);
  });

  // The host's `error` text takes the place of the store's own words. A caller of `updateAgent`
  // has to catch it; a caller of `createAgent` has to look at `ok`.
  it("a refused create answers not ok; a refused update throws the host's words", async () => {
    host(
      () => [],
      {},
      () => Response.json({ error: "name taken" }, { status: 409 }),
    );
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    expect(await createAgent({ name: "a" }, "/w")).toEqual({ ok: false });
    await expect(updateAgent("a", {}, "/w")).rejects.toThrow("name taken");
  });

  // When the host asks for a manual restart, the store edits its held list itself. An update keeps
  // the agent's place, while a create over a held name drops the old entry and adds the new one at
  // the end, giving `other`, `old`.
  it.each([
    [
      "create",
      () => createAgent({ name: "n", description: "d", model: "p/m" }, "/cfg"),
      [
        { name: "old" },
        {
          name: "n",
          mode: "subagent",
          description: "d",
          model: { providerID: "p", id: "m" },
          permissions: [],
        },
      ],
    ],
    [
      "update",
      () => updateAgent("old", { color: "red" }, "/cfg"),
      [{ name: "old", mode: "subagent", color: "red", permissions: [] }, { name: "other" }],
    ],
    [
      "create over a held name",
      () => createAgent({ name: "old", mode: "primary" }, "/cfg"),
      [{ name: "other" }, { name: "old", mode: "primary", permissions: [] }],
    ],
  ] as const)("a %s the agent cannot reload shows in the list at once", async (_case, act, list) => {
    const fake = host(
      () => [],
      {},
      () => Response.json({ requiresManualRestart: true }),
    );
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    agentsStore.setState({ agentsByDirectory: { "/cfg": [{ name: "old" }, { name: "other" }] } });
    expect(await act()).toEqual({ ok: true, requiresManualRestart: true });
    // The plain create row lists just `old` and the new agent, so the expected list is put
    // together here: both seeded agents, then the new one from `list.slice(1)`. The other rows
    // state the whole list.
    expect(agentsStore.getState().agents).toEqual(
      _case === "create" ? [{ name: "old" }, { name: "other" }, ...list.slice(1)] : list,
    );
    // Without a reload, the expected entries can have come from the local merge alone.
    expect(fake.listAgents).not.toHaveBeenCalled();
  });
});

describe("the local entry of a write", () => {
  const existing = {
    name: "a",
    mode: "primary" as const,
    description: "old",
    model: { providerID: "p", id: "m" },
    steps: 3,
    system: "s",
    color: "blue",
    permissions: [{ action: "edit", resource: "*", effect: "allow" }],
    scope: "user" as const,
    group: "g",
  };
  // A key that is present with `undefined` differs from a missing key: the first clears the field,
  // the second keeps it. Model texts split at the first slash, so `q/n/x` gives provider `q` and
  // id `n/x`, while `bare` and `/m` have no provider and clear the model. A `group` in the patch
  // is ignored.
  it.each([
    ["an empty patch keeps every field", {}, existing],
    ["an empty description clears it", { description: "" }, { ...existing, description: undefined }],
    ["a mode replaces it", { mode: "all" }, { ...existing, mode: "all" }],
    [
      "a model text becomes the model",
      { model: "q/n/x" },
      { ...existing, model: { providerID: "q", id: "n/x" } },
    ],
    ["a model without a provider clears it", { model: "bare" }, { ...existing, model: undefined }],
    ["a model with an empty provider clears it", { model: "/m" }, { ...existing, model: undefined }],
    ["a system prompt replaces it", { system: "new" }, { ...existing, system: "new" }],
    ["an empty system prompt clears it", { system: "" }, { ...existing, system: undefined }],
    ["an absent steps clears them", { steps: undefined }, { ...existing, steps: undefined }],
    ["an absent colour clears it", { color: undefined }, { ...existing, color: undefined }],
    [
      "an empty request is an empty one",
      { request: undefined },
      { ...existing, request: { settings: {}, headers: {}, body: {} } },
    ],
    ["absent permissions are none", { permissions: undefined }, { ...existing, permissions: [] }],
    [
      "a scope replaces it, the group stays",
      { scope: "project", group: "other" },
      { ...existing, scope: "project" },
    ],
  ] as const)("%s", (_case, patch, expected) => {
    const merged = mergeAgentPatch("a", patch as never, existing as never);
    // The JSON round trip drops keys whose value is undefined, so a cleared field matches whether
    // the merge removes the key or sets it to undefined.
    expect(JSON.parse(JSON.stringify(merged))).toEqual(JSON.parse(JSON.stringify(expected)));
  });

  it("starts a new agent as a subagent without permissions", () => {
    expect(mergeAgentPatch("n", {})).toEqual({ name: "n", mode: "subagent", permissions: [] });
  });
});

describe("write bodies", () => {
  const request = { settings: { t: 1 }, headers: { h: "v" }, body: {} };
  // A create leaves out what says nothing: empty texts, an empty permission list, and steps that
  // are not a whole number, such as 2.5. `hidden: false` is still sent, so a plain truthiness test
  // would not do. The name does not appear in the body.
  it.each([
    ["a bare create as a subagent", { name: "a" }, { mode: "subagent" }],
    [
      "every field of a create",
      {
        name: "a",
        mode: "primary",
        description: "d",
        model: "p/m",
        steps: 4,
        system: "s",
        color: "red",
        hidden: false,
        request,
        permissions: [permission],
        scope: "project",
      },
      {
        mode: "primary",
        description: "d",
        model: "p/m",
        steps: 4,
        system: "s",
        color: "red",
        hidden: false,
        request,
        permissions: [permission],
        scope: "project",
      },
    ],
    [
      "a create without empty texts, lists or invalid steps",
      { name: "a", description: "", system: "", steps: 2.5, permissions: [] },
      { mode: "subagent" },
    ],
  ] as const)("%s", (_case, config, body) => {
    // The strict comparison also fails on keys set to undefined, so left-out fields have to be
    // truly absent from the body.
    expect(createBody(config as never)).toStrictEqual(body);
  });

  // Unlike a create, an update sends an empty description, which is how a text gets cleared.
  // Fields set to undefined are skipped, except `permissions`: there the present key means "none"
  // and goes out as an empty list.
  it.each([
    ["an empty update", {}, {}],
    ["an update of absent fields", { mode: undefined, description: undefined, model: undefined }, {}],
    [
      "an update of given fields",
      {
        mode: "all",
        description: "",
        model: "p/m",
        system: "s",
        hidden: false,
        request,
        steps: 5,
        permissions: [permission],
      },
      {
        mode: "all",
        description: "",
        model: "p/m",
        system: "s",
        hidden: false,
        request,
        steps: 5,
        permissions: [permission],
      },
    ],
    ["an update clearing the permissions", { permissions: undefined }, { permissions: [] }],
  ] as const)("%s", (_case, patch, body) => {
    expect(updateBody(patch as never)).toStrictEqual(body);
  });
});

describe("reads of one agent", () => {
  // Both the status and the shape have to be right. A proper list with status 500 is refused, and
  // so is a 200 whose `agents` is a string.
  it.each([
    ["a list", () => Response.json({ agents: ["a"] }), true],
    ["a malformed answer", () => Response.json({ agents: "a" }), false],
    ["a failure", () => new Response("", { status: 500 }), false],
    ["a failure with a list", () => Response.json({ agents: ["a"] }, { status: 500 }), false],
  ])("the disabled agents from %s", async (_case, answer, ok) => {
    const fake = fakeBackend(answer);
    undo.push(fake.undo);
    expect(await loadDisabledAgents("/w")).toBe(ok);
    expect(fake.sent[0]?.headers).toMatchObject({ "cache-control": "no-cache" });
    // After a refused read the directory has no entry at all, which keeps "not known" apart from
    // an empty list.
    expect(agentsStore.getState().disabledAgentsByDirectory["/w"]).toEqual(ok ? ["a"] : undefined);
  });

  it("reads a part of an agent's configuration, null on a failure", async () => {
    const fake = fakeBackend((request) =>
      request.path.endsWith("/prompt") ? Response.json({ text: "p" }) : new Response("", { status: 404 }),
    );
    undo.push(fake.undo);
    expect(await readAgentConfigPart("a b", "prompt", "/w")).toEqual({ text: "p" });
    // The name is encoded as one path segment, so `a b` becomes `a%20b`.
    expect(fake.sent[0]?.path).toBe("/api/config/agents/a%20b/prompt");
    expect(await readAgentConfigPart("a", "other", "/w")).toBeNull();
    expect(fake.sent[0]?.headers).toMatchObject({ "cache-control": "no-cache" });
  });

  it.each([
    [
      "a part of an agent",
      () => readAgentConfigPart("a", "prompt", "/w"),
      null,
      "[AgentsStore] Failed to read agent prompt for a:",
    ],
    [
      "the disabled agents",
      () => loadDisabledAgents("/w"),
      false,
      "[AgentsStore] Failed to read disabled agents:",
    ],
  ] as const)("a read of %s that throws warns and answers nothing", async (_case, read, nothing, line) => {
    undo.push(
      fakeBackend(() => {
        throw new Error("offline");
      }).undo,
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The promise has to resolve, not reject, and each read has its own value for "nothing": null
    // for a part, false for the disabled agents.
    expect(await read()).toBe(nothing);
    expect(warn).toHaveBeenCalledWith(line, new Error("offline"));
  });
});

describe("the agents page's editor", () => {
  it("holds a new agent's draft and the selection until a runtime switch empties them", () => {
    setAgentDraft({ name: "", scope: "user" });
    setSelectedAgent("a");
    expect(agentsStore.getState()).toMatchObject({
      agentDraft: { name: "", scope: "user" },
      selectedAgentName: "a",
    });
    setAgentDraft(null);
    expect(agentsStore.getState().agentDraft).toBeNull();
    setAgentDraft({ name: "b", scope: "project" });
    // The draft and the selection belong to the runtime being left, so the switch drops both along
    // with the lists.
    resetAgentsForRuntimeSwitch();
    expect(agentsStore.getState()).toMatchObject({ agentDraft: null, selectedAgentName: null });
  });
});
