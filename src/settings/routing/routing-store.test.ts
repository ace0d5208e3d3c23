/*
 * Drives the routing store through its real client, with only the fetch underneath replaced by a
 * mock. Tests queue answers, call an action and compare the store's state, the reduced view from
 * read() and the availability flag in the UI store. Held answers let a test decide when an older
 * request finishes, which is how overtaken loads are tried. Most tests create a store of their
 * own, but the mock and the UI store are shared and have to be reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RoutingState } from "../../contracts/routing.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";

const runtimeFetch = vi.fn();
// Vitest hoists this call above the constants of the file. The arrow function looks `runtimeFetch`
// up only when it is called, so the constant is not touched before it is initialised.
vi.mock("../../runtime/fetch/runtimeFetch.ts", () => ({
  runtimeFetch: (...args: unknown[]) => runtimeFetch(...args),
}));

/**
 * Loaded dynamically so that the store module is evaluated after the mock constant exists.
 */
const { createRoutingStore, routingStore } = await import("./routing-store.ts");

/**
 * A complete, well-formed answer. Tests patch single fields, so that an answer is refused only
 * where a test means it to be.
 */
const state = (patch: Partial<RoutingState> = {}): RoutingState => ({
  available: true,
  enabled: true,
  quilbyAvailable: true,
  source: "custom",
  classification: "ready",
  customEndpoint: null,
  geminiKeyPresent: false,
  config: { enabled: true, categories: [], fallback: null },
  ...patch,
});

/**
 * The body of a Response can be read only once, so every request needs a reply of its own.
 */
const reply = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/** A host answer the test lets go when it wants. */
function heldAnswer() {
  // Does nothing until the store has made its request, because the real resolver exists only once
  // the promise is created. Start the load first, then let the answer go.
  let release: (response: Response) => void = () => undefined;
  // Serves just the next request; later ones take whatever is queued after it.
  runtimeFetch.mockImplementationOnce(
    () =>
      new Promise<Response>((resolve) => {
        release = resolve;
      }),
  );
  // Wrapped in a function because `release` is still the placeholder here; returning it directly
  // would hand out the one that does nothing.
  return (response: Response) => release(response);
}

afterEach(() => {
  // Also drops queued answers that were not used, which would otherwise be served to the next
  // test.
  runtimeFetch.mockReset();
  // Adopting a state sets this flag in a store that all tests share, so a leftover true would let
  // a later check pass by itself.
  uiStore.setState({ routingFeatureAvailable: false });
});

describe("loading the host's routing state", () => {
  it("adopts a well-formed state, tells the app routing is available and what the rest of it reads", async () => {
    const routing = createRoutingStore();
    // Before the first load everything reads false, and `loaded` tells this apart from a host that
    // has answered.
    expect(routing.read()).toEqual({
      loaded: false,
      available: false,
      enabled: false,
      classifierAvailable: false,
      enterprise: false,
    });
    runtimeFetch.mockResolvedValueOnce(reply(200, state({ enabled: false, quilbyAvailable: true })));
    await routing.load();
    expect(routing.store.getState().state).toEqual(state({ enabled: false, quilbyAvailable: true }));
    expect(uiStore.getState().routingFeatureAvailable).toBe(true);
    expect(routing.read()).toEqual({
      loaded: true,
      available: true,
      enabled: false,
      classifierAvailable: true,
      enterprise: false,
    });
    // Both flags are flipped against the first answer, so neither can pass by being left over or
    // mixed up with the other.
    runtimeFetch.mockResolvedValueOnce(reply(200, state({ enabled: true, quilbyAvailable: false })));
    await routing.load();
    expect(routing.read()).toMatchObject({ enabled: true, classifierAvailable: false });
  });

  it.each([
    ["a refusal", reply(404, { error: "routing is off here" })],
    ["a malformed answer", reply(200, { available: false })],
  ])("counts %s as loaded without routing", async (_case, response) => {
    const routing = createRoutingStore();
    // A good state comes first, so the null checked below shows that the second load cleared it
    // and not that it was never set.
    runtimeFetch.mockResolvedValueOnce(reply(200, state()));
    await routing.load();
    runtimeFetch.mockResolvedValueOnce(response);
    await routing.load();
    expect(routing.store.getState()).toMatchObject({ loaded: true, state: null });
    expect(routing.read()).toMatchObject({ loaded: true, available: false });
  });

  // Each load remembers the number it was given. The first load holds 1 and the second raises the
  // counter to 2, so the "older" answer finds 1 against 2 and is dropped although it arrives last.
  it("drops the answer of a load that a later load or a runtime switch overtook", async () => {
    const routing = createRoutingStore();
    const first = heldAnswer();
    const stale = routing.load();
    runtimeFetch.mockResolvedValueOnce(reply(200, state({ source: "newer" })));
    await routing.load();
    first(reply(200, state({ source: "older" })));
    await stale;
    expect(routing.store.getState().state?.source).toBe("newer");

    const pending = heldAnswer();
    const overtaken = routing.load();
    // The switch raises the counter as a load does, so the answer still on its way no longer
    // matches and the cleared state stays cleared.
    routing.resetForRuntime("rt-2");
    pending(reply(200, state({ source: "old runtime" })));
    await overtaken;
    expect(routing.store.getState()).toEqual({
      loaded: false,
      state: null,
      decisions: {},
      runtimeKey: "rt-2",
    });
  });

  // The numbers run 1 for the old load, 2 for the switch and 3 for the new load. The old answer
  // compares 1 with 3 and is dropped, while the new one still matches.
  it("drops the old runtime's answer also while the new runtime's first load is still on its way", async () => {
    const routing = createRoutingStore();
    const old = heldAnswer();
    const stale = routing.load();
    routing.resetForRuntime("rt-2");
    const fresh = heldAnswer();
    const current = routing.load();
    old(reply(200, state({ source: "old runtime" })));
    await stale;
    // Still not loaded: the old answer must neither show its state nor mark the new runtime as
    // answered.
    expect(routing.store.getState()).toMatchObject({ loaded: false, state: null });
    fresh(reply(200, state({ source: "new runtime" })));
    await current;
    expect(routing.store.getState().state?.source).toBe("new runtime");
  });

  // The failure path needs the same check as the success path. Without it the late 500 would set
  // the state to null over the newer, good one.
  it("drops the failure of an overtaken load too", async () => {
    const routing = createRoutingStore();
    const first = heldAnswer();
    const stale = routing.load();
    runtimeFetch.mockResolvedValueOnce(reply(200, state()));
    await routing.load();
    first(reply(500, { error: "late" }));
    await stale;
    expect(routing.store.getState().state).toEqual(state());
  });

  it("reloads when the host says routing changed", async () => {
    const routing = createRoutingStore();
    runtimeFetch.mockResolvedValueOnce(reply(200, state({ source: "updated" })));
    routing.applyAvailability({ type: "routing-updated" });
    // applyAvailability returns nothing to await, so the test polls until the reload it started
    // has landed.
    await vi.waitFor(() => expect(routing.store.getState().state?.source).toBe("updated"));
  });

  it("forgets the decisions and state of the runtime it leaves", async () => {
    const routing = createRoutingStore();
    runtimeFetch.mockResolvedValueOnce(reply(200, state()));
    await routing.load();
    // Recorded so that the empty `decisions` below proves the reset clears them along with the
    // state.
    routing.recordDecision({
      sessionId: "s1",
      categoryId: null,
      providerID: "p",
      modelID: "m",
      variant: null,
    });
    routing.resetForRuntime("rt-2");
    expect(routing.store.getState()).toEqual({
      loaded: false,
      state: null,
      decisions: {},
      runtimeKey: "rt-2",
    });
  });
});

// "s1" is written twice and ends with "second", while "s2" is untouched by it. The entry without a
// provider and the null fail the schema and are skipped without an error, so they do not remove
// what is there.
it("keeps the last well-formed decision per session and ignores others", () => {
  const routing = createRoutingStore();
  const decision = (sessionId: string, modelID: string) => ({
    sessionId,
    categoryId: "code",
    providerID: "p",
    modelID,
    variant: null,
  });
  routing.recordDecision(decision("s1", "first"));
  routing.recordDecision(decision("s2", "other"));
  routing.recordDecision(decision("s1", "second"));
  routing.recordDecision({ sessionId: "s1", modelID: "no provider" });
  routing.recordDecision(null);
  expect(routing.store.getState().decisions).toEqual({
    s1: decision("s1", "second"),
    s2: decision("s2", "other"),
  });
});

describe("edits through the host", () => {
  const config = { enabled: true, categories: [], fallback: { providerID: "p", modelID: "m" } };
  // Each row gives the edit, then the method, path and body the host must receive. The two
  // clearing edits send no body at all.
  it.each([
    [
      "the configuration",
      (routing: ReturnType<typeof createRoutingStore>) => routing.setConfig(config),
      "PUT",
      "/api/routing/config",
      config,
    ],
    [
      "a custom endpoint",
      (routing: ReturnType<typeof createRoutingStore>) =>
        routing.setCustomEndpoint({ url: "https://c.example/v1", model: "tiny", key: "k" }),
      "PUT",
      "/api/routing/custom-endpoint",
      { url: "https://c.example/v1", model: "tiny", key: "k" },
    ],
    [
      "clearing the endpoint",
      (routing: ReturnType<typeof createRoutingStore>) => routing.clearCustomEndpoint(),
      "DELETE",
      "/api/routing/custom-endpoint",
      undefined,
    ],
    [
      "a Gemini key",
      (routing: ReturnType<typeof createRoutingStore>) => routing.setGeminiKey("g-key"),
      "PUT",
      "/api/routing/gemini-key",
      { key: "g-key" },
    ],
    [
      "clearing the Gemini key",
      (routing: ReturnType<typeof createRoutingStore>) => routing.clearGeminiKey(),
      "DELETE",
      "/api/routing/gemini-key",
      undefined,
    ],
  ])("%s adopts the state the host answers", async (_case, edit, method, path, body) => {
    const routing = createRoutingStore();
    // The path doubles as the source in the answer, which ties the adopted state to this very
    // request. No load runs before, so `loaded` becomes true through the edit alone.
    runtimeFetch.mockResolvedValueOnce(reply(200, state({ source: path })));
    await edit(routing);
    const [calledPath, init] = runtimeFetch.mock.calls[0] ?? [];
    expect(calledPath).toBe(path);
    expect(init.method).toBe(method);
    // JSON.parse would throw on undefined, so the edits without a body are compared as they are.
    expect(init.body === undefined ? undefined : JSON.parse(init.body)).toEqual(body);
    expect(routing.store.getState()).toMatchObject({ loaded: true, state: state({ source: path }) });
    expect(uiStore.getState().routingFeatureAvailable).toBe(true);
  });

  // Unlike load, an edit passes its failure on to the caller: the host's own message for a
  // refusal, the store's message for an answer that fails the schema. The answer is checked before
  // anything is written, so "kept" survives both.
  it("raises a refused or malformed edit and keeps the state it had", async () => {
    const routing = createRoutingStore();
    runtimeFetch.mockResolvedValueOnce(reply(200, state({ source: "kept" })));
    await routing.load();
    runtimeFetch.mockResolvedValueOnce(reply(400, { error: "The category id is taken" }));
    await expect(routing.setConfig(config)).rejects.toThrow("The category id is taken");
    runtimeFetch.mockResolvedValueOnce(reply(200, { enabled: true }));
    await expect(routing.setGeminiKey("g")).rejects.toThrow("The routing answer is malformed");
    expect(routing.store.getState().state?.source).toBe("kept");
  });

  it("tries the classifier with a draft endpoint or the saved one, and checks the answer", async () => {
    const routing = createRoutingStore();
    runtimeFetch.mockResolvedValueOnce(reply(200, { ok: true, source: "custom", model: "tiny", ms: 12 }));
    expect(await routing.testClassifier({ url: "https://c.example/v1", model: "tiny" })).toEqual({
      ok: true,
      source: "custom",
      model: "tiny",
      ms: 12,
    });
    expect(JSON.parse(runtimeFetch.mock.calls[0]?.[1].body)).toEqual({
      url: "https://c.example/v1",
      model: "tiny",
    });
    // A test that ran and failed is a normal result and resolves. Only an answer that does not fit
    // the schema, like the "maybe" below, rejects.
    runtimeFetch.mockResolvedValueOnce(reply(200, { ok: false, source: null, reason: "no-endpoint" }));
    expect(await routing.testClassifier()).toMatchObject({ ok: false, reason: "no-endpoint" });
    // Without a draft an empty object is sent rather than no body.
    expect(JSON.parse(runtimeFetch.mock.calls[1]?.[1].body)).toEqual({});
    runtimeFetch.mockResolvedValueOnce(reply(200, { ok: "maybe" }));
    await expect(routing.testClassifier()).rejects.toThrow();
  });
});

// Callers that ask separately must see the same state, so the identity of the store is what counts
// here.
it("gives the page one shared store", () => {
  expect(routingStore()).toBe(routingStore());
});
