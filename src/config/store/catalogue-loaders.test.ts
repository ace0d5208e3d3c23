/*
 * Runs loadProviders and loadAgents through a harness store whose client answers are set per test,
 * covering an answer, a rejection and a runtime switch. Each test builds its harness with setUp,
 * calls a loader, then checks some of the directory's record, the recorded configuration errors,
 * the cache spy and the spy that takes the place of applying defaults. A switch is made inside a
 * client call, so that it falls between the loader's capture and its next check.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AGENTS, CATALOG, createHarness, type Harness } from "./test-harness.ts";

const OTHER = "/work/other";

/**
 * A 400 whose body describes a broken project configuration. The tests expect the body's message,
 * "Unexpected token", to be recorded and not the error's own "bad".
 */
function rejected() {
  return Object.assign(new Error("bad"), {
    status: 400,
    body: { name: "ConfigInvalidError", path: `${OTHER}/opencode.json`, message: "Unexpected token" },
  });
}

/** A harness that records the traced steps and the defaults applied, with a spy on the catalogue cache. */
function setUp(...args: Parameters<typeof createHarness>) {
  const steps: Array<[string, unknown]> = [];
  const harness = createHarness(args[0], {
    traceStep: async (name, step, meta) => {
      // Notes the name and details, then runs the real step, so the loader still receives the
      // client's answer.
      steps.push([name, meta]);
      return step();
    },
    ...args[1],
  });
  const applied = vi.fn();
  // The loaders reach this action through ctx.get() at call time, so replacing it in the store is
  // enough to record the defaults without resolving them.
  harness.store.setState({ applyOpenCodeConfigDefaults: applied } as never);
  // A spy without a replacement: the write still reaches the harness's cache.
  const cached = vi.spyOn(harness.deps.cache, "writeCatalogEntry");
  return { ...harness, steps, applied, cached };
}

/** Moves the runtime on, as a switch does while a read is under way. */
const switchRuntime = (harness: Pick<Harness, "runtime">) => {
  // The loader captured the runtime before its request, so a higher generation makes its later
  // check report a change.
  harness.runtime.generation += 1;
};

// The console is shared by the tests, so a silenced warn must be put back after each one.
afterEach(() => vi.restoreAllMocks());

describe("loading a directory's providers", () => {
  it("asks the agent for that directory, writes its lists and the cache, and applies the defaults", async () => {
    const fresh: unknown[] = [];
    const h = setUp({
      getProvidersForConfig: async (directory, options) => {
        fresh.push([directory, options]);
        // A copy keeps the shared CATALOG out of reach of whatever the store does with the answer.
        return structuredClone(CATALOG);
      },
    });
    await h.s().loadProviders({ directory: OTHER, source: "test", fresh: true });
    expect(fresh).toEqual([[OTHER, { fresh: true }]]);
    expect(h.steps).toEqual([["loadProviders", { directoryKey: OTHER, source: "test" }]]);
    const record = h.s().directoryScoped[OTHER]!;
    expect(record.providersLoaded).toBe(true);
    expect(record.providers.map((provider) => provider.id)).toEqual(["p", "quorvane"]);
    expect(h.cached).toHaveBeenCalledWith(OTHER, {
      providers: record.providers,
      defaultProviders: record.defaultProviders,
    });
    expect(h.applied).toHaveBeenCalledWith(OTHER, "loadProviders");
  });

  it("asks for no directory when none is active", async () => {
    const h = setUp();
    await h.s().loadProviders({ source: "test" });
    // With no active directory the resolved key is falsy, and the loader's `key || null` hands the
    // client null.
    expect(h.client.calls).toEqual(["providers:null"]);
  });

  it("records a rejected project configuration and warns", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const error = rejected();
    const h = setUp({
      getProvidersForConfig: async () => {
        throw error;
      },
    });
    // This resolves although the client throws: the loader catches the failure, records it for the
    // directory and logs it.
    await h.s().loadProviders({ directory: OTHER, source: "test" });
    expect(h.s().projectConfigErrors[OTHER]).toMatchObject({ message: "Unexpected token" });
    expect(warn).toHaveBeenCalledWith("[ConfigStore] Failed to load providers:", error);
  });

  it.each([
    ["an answer", async () => structuredClone(CATALOG)],
    [
      "a failure",
      async () => {
        throw rejected();
      },
    ],
  ])("drops %s that comes after a runtime switch", async (_name, answer) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The type is written out because h is used inside its own initialiser, where TypeScript
    // cannot infer it. The callback runs only once the loader is called, when h is already
    // assigned.
    const h: ReturnType<typeof setUp> = setUp({
      getProvidersForConfig: async () => {
        // Switching before the answer or the throw lets both rows meet a changed runtime, one in
        // the normal path and one in the catch block.
        switchRuntime(h);
        return answer();
      },
    });
    await h.s().loadProviders({ directory: OTHER, source: "test" });
    expect(h.s().directoryScoped[OTHER]).toBeUndefined();
    // A failure from the earlier runtime must not be recorded against the directory in the new
    // one.
    expect(h.s().projectConfigErrors).toEqual({});
    expect(h.cached).not.toHaveBeenCalled();
    expect(h.applied).not.toHaveBeenCalled();
  });
});

describe("loading a directory's agents", () => {
  it("writes the agents and the cache, and applies the configuration the agent already holds", async () => {
    const getConfig = vi.fn(async () => ({ model: "p/plain" }));
    const h = setUp({ getKnownAgentConfig: () => ({ model: "p/think" }), getConfig });
    expect(await h.s().loadAgents({ directory: OTHER, source: "test" })).toBe(true);
    expect(h.steps).toEqual([["loadAgents", { directoryKey: OTHER, source: "test" }]]);
    expect(h.client.calls).toEqual([`agents:${OTHER}`]);
    const record = h.s().directoryScoped[OTHER]!;
    expect(record.agentsLoaded).toBe(true);
    expect(record.agents.map((agent) => agent.name)).toContain("build");
    expect(h.cached).toHaveBeenCalledWith(OTHER, { agents: record.agents });
    // The configuration already held wins through `??`, so the request is not made at all.
    expect(getConfig).not.toHaveBeenCalled();
    expect(h.applied).toHaveBeenCalledWith(OTHER, "loadAgents", { model: "p/think" });
  });

  it("reads the configuration once when the agent holds none, for the directory or for none", async () => {
    const getConfig = vi.fn(async () => ({ model: "p/plain" }));
    const h = setUp({ getConfig });
    await h.s().loadAgents({ directory: OTHER, source: "test" });
    await h.s().loadAgents({ source: "test" });
    // One read for each load: the named directory first, then null because none is active.
    expect(getConfig.mock.calls).toEqual([[OTHER], [null]]);
    expect(h.client.calls).toEqual([`agents:${OTHER}`, "agents:null"]);
    expect(h.applied).toHaveBeenCalledWith(OTHER, "loadAgents", { model: "p/plain" });
  });

  it("a configuration read that fails applies nothing and still counts as loaded", async () => {
    const h = setUp({ getConfig: async () => Promise.reject(new Error("down")) });
    // The agents are written before the configuration is read, and the loader turns a failed read
    // into null, so the load still counts as done.
    expect(await h.s().loadAgents({ directory: OTHER, source: "test" })).toBe(true);
    expect(h.applied).not.toHaveBeenCalled();
  });

  it("applies nothing when the runtime switched during the configuration read", async () => {
    const h: ReturnType<typeof setUp> = setUp({
      getConfig: async () => {
        switchRuntime(h);
        return { model: "p/plain" };
      },
    });
    // The answer stays true because the switch came after the agents were written; only the
    // defaults are held back.
    expect(await h.s().loadAgents({ directory: OTHER, source: "test" })).toBe(true);
    expect(h.applied).not.toHaveBeenCalled();
  });

  it("a refusal records the project configuration error and answers false", async () => {
    const h = setUp({
      listAgents: async () => {
        throw rejected();
      },
    });
    expect(await h.s().loadAgents({ directory: OTHER, source: "test" })).toBe(false);
    expect(h.s().projectConfigErrors[OTHER]).toMatchObject({ message: "Unexpected token" });
    // The directory is written only after an answer has been read, so a refusal creates no record
    // for it.
    expect(h.s().directoryScoped[OTHER]).toBeUndefined();
  });

  it.each([
    ["an answer", async () => structuredClone(AGENTS)],
    [
      "a refusal",
      async () => {
        throw rejected();
      },
    ],
  ])("drops %s that comes after a runtime switch, answering false", async (_name, answer) => {
    const h: ReturnType<typeof setUp> = setUp({
      listAgents: async () => {
        switchRuntime(h);
        return answer();
      },
    });
    // A good answer gives false here too, since the loader returns before writing any of it. The
    // empty errors below show that a late refusal is dropped in the same way.
    expect(await h.s().loadAgents({ directory: OTHER, source: "test" })).toBe(false);
    expect(h.s().directoryScoped[OTHER]).toBeUndefined();
    expect(h.s().projectConfigErrors).toEqual({});
    expect(h.cached).not.toHaveBeenCalled();
  });
});
