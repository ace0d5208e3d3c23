/**
 * The reading of the agent's catalogue answers comes with the first answer: answers that arrive
 * before it are read once it is here, each once and in the order they came; an answer whose runtime
 * switched while the code came is dropped; a failed fetch leaves the lists unloaded and the next
 * answer fetches it again. The rules of a directory's defaults come with it: defaults asked before
 * are applied once it is here, in the order asked, to the directory active when asked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCodeGate } from "../../shared/testing/codeGate.ts";

/** The reading's code arrives when the test lets it (`arrive`), or fails (`fail`), as a slow chunk would. */
const code = createCodeGate();

/** A configuration store as a fresh page builds it: the reading's code not fetched yet. */
async function freshPage() {
  // Clearing the module registry makes the harness import below build the store's modules again,
  // so a reading fetched by an earlier test is not still held. The order matters: the gate is
  // closed and the mock registered before the import, because vi.doMock is not hoisted and reaches
  // only imports that come after it.
  vi.resetModules();
  code.hold();
  vi.doMock("../catalog/from-agent.ts", code.arrival);
  const { AGENTS, CATALOG, createHarness } = await import("./test-harness.ts");
  const harness = createHarness({
    // The second directory answers with a catalogue of its own, so an answer written to the wrong
    // directory's record would show in the provider ids.
    getProvidersForConfig: async (directory) =>
      directory === "/b" ? { providers: [{ id: "q", name: "Q" }], models: [] } : CATALOG,
    listAgents: async () => AGENTS,
    getConfig: async () => ({}),
  });
  return harness;
}

/** Lets every answer the fake agent gives reach the point where it waits for the reading's code. */
const answersIn = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // A mock registered with vi.doMock outlives vi.resetModules, so it has to be removed by name.
  vi.doUnmock("../catalog/from-agent.ts");
  vi.restoreAllMocks();
});

describe("catalogue answers that arrive before their reading's code", () => {
  it("are read once it comes, each once and in the order they came", async () => {
    const h = await freshPage();
    const written: string[] = [];
    // A key is noted only when its loaded flag goes from falsy to true, so other writes to the
    // same record add nothing. The order of the keys is therefore the order in which the answers
    // were read.
    h.store.subscribe((state, previous) => {
      for (const [key, record] of Object.entries(state.directoryScoped))
        if (record.providersLoaded && !previous.directoryScoped[key]?.providersLoaded) written.push(key);
    });
    // Both loads start before either is awaited, so two answers wait behind the same gate, and the
    // order of these calls is the order expected below.
    const loads = [
      h.s().loadProviders({ directory: "/a", source: "test" }),
      h.s().loadProviders({ directory: "/b", source: "test" }),
    ];
    const agents = h.s().loadAgents({ directory: "/a", source: "test" });
    await answersIn();
    // The answer has had its turn by now, so a list that is still unloaded shows that the missing
    // code is what holds it back.
    expect(h.s().directoryScoped["/a"]?.providersLoaded).toBeFalsy();
    code.arrive();
    await Promise.all(loads);
    expect(await agents).toBe(true);
    expect(written).toEqual(["/a", "/b"]);
    expect(h.s().directoryScoped["/a"]?.providers.map((provider) => provider.id)).toEqual(["p", "quorvane"]);
    expect(h.s().directoryScoped["/b"]?.providers.map((provider) => provider.id)).toEqual(["q"]);
    expect(h.s().directoryScoped["/a"]?.agents.map((agent) => agent.name)).toContain("plan");
  });

  it("drop an answer whose runtime switched while the code came", async () => {
    const h = await freshPage();
    const providers = h.s().loadProviders({ directory: "/a", source: "test" });
    const agents = h.s().loadAgents({ directory: "/a", source: "test" });
    await answersIn();
    // The switch falls after the answers came and before the code does, so only a check made once
    // the code is here can notice it.
    h.runtime.generation += 1;
    code.arrive();
    await providers;
    // The agents load reports the drop by resolving to false; the providers load just settles, and
    // the missing loaded flag is what shows its answer was not written.
    expect(await agents).toBe(false);
    expect(h.s().directoryScoped["/a"]?.providersLoaded).toBeFalsy();
    expect(h.s().directoryScoped["/a"]?.agentsLoaded).toBeFalsy();
  });

  it("leave the lists unloaded when the fetch fails, and the next answer fetches it again", async () => {
    const h = await freshPage();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const failed = h.s().loadProviders({ directory: "/a", source: "test" });
    await answersIn();
    // The load swallows this failure: awaiting it below would throw if it rejected, so the only
    // traces are the warning and the flag that stays unset.
    code.fail(new Error("the server is gone"));
    await failed;
    expect(h.s().directoryScoped["/a"]?.providersLoaded).toBeFalsy();
    expect(warn).toHaveBeenCalled();
    // Closing the gate again gives the second load a fetch of its own to wait for. If the failed
    // one were remembered, letting the code arrive would not help and the flag would never become
    // true.
    code.hold();
    const again = h.s().loadProviders({ directory: "/a", source: "test" });
    code.arrive();
    await again;
    expect(h.s().directoryScoped["/a"]?.providersLoaded).toBe(true);
  });
});

describe("a directory's defaults asked before the catalogue's code", () => {
  type Page = Awaited<ReturnType<typeof freshPage>>;
  // A directory without a record gives two undefined values as well, so an expected pair of
  // undefined means nothing was taken, whether or not a record exists.
  const defaultsOf = (h: Page, directory: string) => {
    const record = h.s().directoryScoped[directory];
    return [record?.opencodeDefaultAgent, record?.opencodeDefaultModel];
  };
  /** The default agents a directory's record took, in the order it took them. */
  const agentsTaken = (h: Page, directory: string) => {
    const taken: unknown[] = [];
    // The listener runs on each state write, so comparing with the previous state keeps unrelated
    // writes out. The same agent taken twice in a row would count once, which is why the test
    // below asks for two different ones.
    h.store.subscribe((state, previous) => {
      const agent = state.directoryScoped[directory]?.opencodeDefaultAgent;
      if (agent !== previous.directoryScoped[directory]?.opencodeDefaultAgent) taken.push(agent);
    });
    return taken;
  };

  it("are applied once it comes, each once, in the order asked, to the directory active when asked", async () => {
    const h = await freshPage();
    h.store.setState({ activeDirectoryKey: "/a" });
    const taken = agentsTaken(h, "/a");
    // A null directory means the active one, which is "/a" at this moment. The request must settle
    // on that key now, because the active directory moves to "/b" before the code arrives.
    h.s().applyOpenCodeConfigDefaults(null, "test", { default_agent: "plan", model: "p/one" });
    h.s().applyOpenCodeConfigDefaults("/a", "test", { default_agent: "build", model: "p/two" });
    h.store.setState({ activeDirectoryKey: "/b" });
    await answersIn();
    expect(taken).toEqual([]);
    code.arrive();
    // Nothing returned by the two calls is awaited here, so the test polls until both steps have
    // run. The exact list also proves that neither was applied twice or out of turn.
    await vi.waitFor(() => expect(taken).toEqual(["plan", "build"]));
    // The later request wins: "plan" with "p/one" is written first, then replaced by "build" with
    // "p/two".
    expect(defaultsOf(h, "/a")).toEqual(["build", "p/two"]);
    // Had the active directory been read when the code came, the request made with null would have
    // landed here.
    expect(defaultsOf(h, "/b")).toEqual([undefined, undefined]);
  });

  it("are dropped when the runtime switched while the code came", async () => {
    const h = await freshPage();
    // The spy wraps the harness's own function and takes its place on the client, so a catalogue
    // request would still be answered but also counted.
    const providers = vi.fn(h.client.getProvidersForConfig);
    h.client.getProvidersForConfig = providers;
    h.store.setState({ activeDirectoryKey: "/a" });
    h.s().applyOpenCodeConfigDefaults(null, "test", { default_agent: "plan", model: "p/one" });
    const choice = {
      providerID: "p",
      modelID: "one",
      picked: { model: false, variant: false, agent: false },
    };
    // Both calls begin under the old runtime and are still waiting when the generation rises. The
    // first then gives null, and the second hands back the very object it was given, which is why
    // the check below uses toBe.
    const resolved = h.s().resolveDirectoryDefaultSelection("/a");
    const applied = h.s().applyDirectoryDefaultSelection("/a", choice);
    h.runtime.generation += 1;
    code.arrive();
    expect(await resolved).toBeNull();
    expect(await applied).toBe(choice);
    expect(defaultsOf(h, "/a")).toEqual([undefined, undefined]);
    expect(providers).not.toHaveBeenCalled();
  });

  it("are reported and not taken when the code does not come", async () => {
    const h = await freshPage();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    h.store.setState({ activeDirectoryKey: "/a" });
    h.s().applyOpenCodeConfigDefaults(null, "test", { default_agent: "plan", model: "p/one" });
    // A second step waits on the same code, so one failed fetch has to be reported once for each
    // step, in the order they were asked.
    h.s().dropStaleAutoSelection();
    code.fail(new Error("the server is gone"));
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(warn.mock.calls.map(([message]) => message)).toEqual([
      expect.stringContaining("the configuration's defaults"),
      expect.stringContaining("the stale automatic model"),
    ]);
    expect(defaultsOf(h, "/a")).toEqual([undefined, undefined]);
  });

  it("resolve once it comes; a failed fetch fails the call and the next one fetches it again", async () => {
    const h = await freshPage();
    h.client.getConfig = async () => ({ default_agent: "build", model: "p/think" });
    h.store.setState({ settingsDefaultsLoaded: true });
    const failed = h.s().resolveDirectoryDefaultSelection("/a");
    code.fail(new Error("the server is gone"));
    // Unlike the list loads, which settle quietly after a failed fetch, this call passes the
    // failure on to its caller.
    await expect(failed).rejects.toThrow();
    code.hold();
    const again = h.s().resolveDirectoryDefaultSelection("/a");
    code.arrive();
    // The configured "p/think" is split at the slash into provider "p" and model "think".
    expect(await again).toMatchObject({ agentName: "build", providerId: "p", modelId: "think" });
  });
});

describe("a stale automatic model dropped before the catalogue's code", () => {
  const model = (modelID: string) => ({ modelID, name: modelID, variants: [] });
  /** A returning page: its held lists name the automatic model, which routing no longer serves. */
  async function staleAutoPage() {
    // The held list knows only provider "p", so the current pair "quorvane" and "auto" names
    // nothing in it. The settings default "p/think" is the second model of the list, which tells a
    // fall back to the default apart from simply taking the first model.
    const h = await freshPage();
    h.store.setState({
      providers: [{ id: "p", name: "P", models: [model("plain"), model("think")] }],
      providersLoaded: true,
      currentProviderId: "quorvane",
      currentModelId: "auto",
      settingsDefaultModel: "p/think",
    });
    return h;
  }
  const current = (h: Awaited<ReturnType<typeof freshPage>>) => [
    h.s().currentProviderId,
    h.s().currentModelId,
  ];

  /** Resolves once the code is here and the steps asked before it have run. */
  const codeHere = (h: Awaited<ReturnType<typeof freshPage>>) =>
    h.s().applyDirectoryDefaultSelection("/a", {
      providerID: "p",
      modelID: "plain",
      picked: { model: true, variant: true, agent: true },
    });

  it("is dropped for the default once the code comes", async () => {
    const h = await staleAutoPage();
    h.s().dropStaleAutoSelection();
    await answersIn();
    expect(current(h)).toEqual(["quorvane", "auto"]);
    code.arrive();
    await vi.waitFor(() => expect(current(h)).toEqual(["p", "think"]));
    // The replacement was not picked by hand, so the selection stays marked as automatic.
    expect(h.s().selectionSource).toBe("auto");
  });

  it("leaves a model picked by hand while the code came", async () => {
    const h = await staleAutoPage();
    h.s().dropStaleAutoSelection();
    // Choosing the provider by hand selects its first model, "plain". The waiting drop must look
    // at the selection again when it runs, or it would replace this choice with "think".
    h.s().setProvider("p");
    code.arrive();
    // Nothing is expected to change, so polling would pass before the waiting step had run.
    // Awaiting a call asked after it makes sure its turn has passed.
    await codeHere(h);
    expect(current(h)).toEqual(["p", "plain"]);
    expect(h.s().selectionSource).toBe("manual");
  });

  it("is left alone when the runtime switched while the code came", async () => {
    const h = await staleAutoPage();
    h.s().dropStaleAutoSelection();
    // Here the runtime's key changes and not its generation; either one makes work begun earlier
    // stale. The helper call comes after the switch, so it serves only to wait for the code.
    h.runtime.key = "remote";
    const here = codeHere(h);
    code.arrive();
    await here;
    expect(current(h)).toEqual(["quorvane", "auto"]);
  });
});
