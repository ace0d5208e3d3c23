import { afterEach, describe, expect, it, vi } from "vitest";
import {
  agentsStore,
  createAgent,
  invalidateAgentsCache,
  loadAgentEntries,
  loadDisabledAgents,
  mergeAgentPatch,
  readAgentConfigPart,
  resetAgentsForRuntimeSwitch,
  updateAgent,
} from "./agents-store.ts";
import { fakeBackend, type SentRequest } from "./test-env.ts";

const published = vi.hoisted(() => [] as unknown[]);
vi.mock("../refresh/config-sync-bus.ts", () => ({
  publishConfigChange: (scopes: unknown) => void published.push(scopes),
}));

const undo: Array<() => void> = [];
afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
  resetAgentsForRuntimeSwitch();
  published.length = 0;
  vi.restoreAllMocks();
});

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
  const listAgents = vi.fn(async () => listed());
  const fake = fakeBackend(
    (request) => {
      if (request.method !== "GET") return write(request);
      if (request.path.startsWith("/api/config/disabled-agents")) return Response.json({ agents: ["x"] });
      const name = decodeURIComponent(request.path.split("/").pop() ?? "");
      return name in configs ? Response.json(configs[name]) : new Response("", { status: 404 });
    },
    { listAgents, activeProjectPath: () => "/cfg" },
  );
  undo.push(fake.undo);
  return { ...fake, listAgents };
}

describe("loading a directory's agents", () => {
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
    await loadAgentEntries();
    const state = agentsStore.getState();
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
    invalidateAgentsCache("/w");
    const after = loadAgentEntries("/w");
    release();
    await vi.waitFor(() => expect(listAgents).toHaveBeenCalledTimes(2));
    release();
    expect(await Promise.all([first, shared, after])).toEqual([true, true, true]);
    expect(listAgents).toHaveBeenCalledTimes(2);
    expect(agentsStore.getState().agentsByDirectory["/w"]).toEqual([{ name: "a" }]);
  });

  it("answers false after three failed lists and keeps the held list", async () => {
    const { listAgents } = host(() => Promise.reject(new Error("down")));
    agentsStore.setState({ agentsByDirectory: { "/w": [{ name: "kept" }] } });
    expect(await loadAgentEntries("/w")).toBe(false);
    expect(listAgents).toHaveBeenCalledTimes(3);
    expect(agentsStore.getState()).toMatchObject({
      isLoading: false,
      agentsByDirectory: { "/w": [{ name: "kept" }] },
    });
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
    expect(await loading).toBe(false);
    expect(agentsStore.getState().agentsByDirectory).toEqual({});
  });
});

describe("writing agents", () => {
  it("an update with a disabled key reloads the agents and the disabled ones, then announces the agents", async () => {
    const fake = host(() => [{ name: "a" }]);
    expect(await updateAgent("a", { disabled: false }, "/w")).toEqual({ ok: true });
    expect(fake.sent[0]).toMatchObject({
      method: "PATCH",
      path: "/api/config/agents/a",
      body: { disabled: null },
    });
    expect(fake.sent.some((request) => request.path === "/api/config/disabled-agents")).toBe(true);
    expect(agentsStore.getState().disabledAgentsByDirectory["/w"]).toEqual(["x"]);
    expect(published).toEqual(["agents"]);
  });

  it("an update without a disabled key does not read the disabled agents", async () => {
    const fake = host(() => [{ name: "a" }]);
    await updateAgent("a", { description: "d" }, "/w");
    expect(fake.sent.some((request) => request.path === "/api/config/disabled-agents")).toBe(false);
  });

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
      [{ name: "old", mode: "subagent", color: "red", permissions: [] }],
    ],
  ] as const)("a %s the agent cannot reload shows in the list at once", async (_case, act, list) => {
    const fake = host(
      () => [],
      {},
      () => Response.json({ requiresManualRestart: true }),
    );
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    agentsStore.setState({ agentsByDirectory: { "/cfg": [{ name: "old" }] } });
    expect(await act()).toEqual({ ok: true, requiresManualRestart: true });
    expect(agentsStore.getState().agents).toEqual(list);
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
    expect(JSON.parse(JSON.stringify(merged))).toEqual(JSON.parse(JSON.stringify(expected)));
  });

  it("starts a new agent as a subagent without permissions", () => {
    expect(mergeAgentPatch("n", {})).toEqual({ name: "n", mode: "subagent", permissions: [] });
  });
});

describe("reads of one agent", () => {
  it.each([
    ["a list", () => Response.json({ agents: ["a"] }), true],
    ["a malformed answer", () => Response.json({ agents: "a" }), false],
    ["a failure", () => new Response("", { status: 500 }), false],
  ])("the disabled agents from %s", async (_case, answer, ok) => {
    undo.push(fakeBackend(answer).undo);
    expect(await loadDisabledAgents("/w")).toBe(ok);
    expect(agentsStore.getState().disabledAgentsByDirectory["/w"]).toEqual(ok ? ["a"] : undefined);
  });

  it("reads a part of an agent's configuration, null on a failure", async () => {
    const fake = fakeBackend((request) =>
      request.path.endsWith("/prompt") ? Response.json({ text: "p" }) : new Response("", { status: 404 }),
    );
    undo.push(fake.undo);
    expect(await readAgentConfigPart("a b", "prompt", "/w")).toEqual({ text: "p" });
    expect(fake.sent[0]?.path).toBe("/api/config/agents/a%20b/prompt");
    expect(await readAgentConfigPart("a", "other", "/w")).toBeNull();
  });
});
