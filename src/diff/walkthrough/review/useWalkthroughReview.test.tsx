/*
 * Checks the review hook by rendering it over a real walkthrough store whose client is a set of
 * mocks. A test builds the pair with `setup`, lets the first read finish with `settle`, then
 * rerenders with other props or calls the returned handlers inside `act`. What reaches the client
 * shows when reads and generations start, and `hook.result.current` shows what a surface would
 * draw. Results and choices live in the store and outlast an unmount, while the reader's place and
 * the stage bookkeeping belong to one mounted hook. Timers are fake, so the stage list moves only
 * when a test advances the clock.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import { readCallableProviders } from "../../../clients/small-model.ts";
import type { ConfigStore } from "../../../config/store/config-store.ts";
import type { WalkthroughResult } from "../../../contracts/walkthrough.ts";
import type { WalkthroughTarget } from "../../../clients/walkthrough/target.ts";
import { getRuntimeKey, getApiBaseUrl } from "../../../runtime/index.ts";
import { initRuntimeEndpoint } from "../../../runtime/endpoint/state.ts";
import { RUNTIME_SWITCHED_EVENT } from "../../../runtime/endpoint/switch.ts";
import { WalkthroughRequestError } from "../../../clients/walkthrough/walkthroughRequestError.ts";
import { createWalkthroughStore, type WalkthroughClient } from "../store/walkthroughStore.ts";
import { sampleReadiness, sampleResult } from "./testing.ts";
import { useWalkthroughReview } from "./useWalkthroughReview.ts";

// Vitest hoists this call above the imports, so the hook's own import of the module gets the mock
// too. It matters to tests that pass "fetched"; the others hand the provider list in directly.
vi.mock("../../../clients/small-model.ts", () => ({ readCallableProviders: vi.fn(async () => ["prov"]) }));

/**
 * One shared object, because the hook's read effect compares the target by identity. A literal
 * built at every render would count as a changed input and start further reads.
 */
const target: WalkthroughTarget = { source: { kind: "working-tree", scope: "all" } };

/**
 * Without a `generate` argument the generation returns a promise that does not settle, so the
 * entry stays in "generating" for as long as a test needs it.
 */
function setup(
  read: () => Promise<WalkthroughResult>,
  generate?: () => Promise<WalkthroughResult>,
  options: { target?: WalkthroughTarget; callableProviders?: string[] | "fetched"; visible?: boolean } = {},
) {
  const client: WalkthroughClient = {
    readWalkthrough: vi.fn(read),
    generateWalkthrough: vi.fn(generate ?? (() => new Promise<WalkthroughResult>(() => undefined))),
    cancelWalkthroughGeneration: vi.fn(async () => ({ cancelled: true })),
    readWalkthroughStage: vi.fn(async () => null),
  };
  const store = createWalkthroughStore({ client });
  // Holds just the fields the hook selects from the config, hence the cast. The ids "cur" and
  // "model" differ from the callable provider "prov", so a test can tell which source a value came
  // from.
  const config = createStore(() => ({
    currentProviderId: "cur",
    currentModelId: "model",
    modelsMetadata: new Map([["prov/flat", { id: "flat", providerId: "prov", structured_output: false }]]),
  })) as unknown as StoreApi<ConfigStore>;
  const callableProviders = options.callableProviders ?? ["prov"];
  // Kept as a function so that a test can mount a second surface on the same store. `props` is
  // spread last, so a `target` given to `rerender` wins over the one from the options; the initial
  // props leave that key out, as an explicit undefined would override the target as well.
  const mount = () =>
    renderHook(
      (props: { visible: boolean; needsSourceSelection?: boolean; target?: WalkthroughTarget }) =>
        useWalkthroughReview(
          { directory: "/p", target: options.target ?? target, ...props },
          callableProviders === "fetched" ? { store, config } : { store, config, callableProviders },
        ),
      {
        initialProps: { visible: options.visible ?? true } as {
          visible: boolean;
          needsSourceSelection?: boolean;
          target?: WalkthroughTarget;
        },
      },
    );
  const hook = mount();
  return { client, store, hook, mount };
}

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still in place, so that the hook's effect
// cleanups clear their timers on the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the stage clock, and `act`
 * applies the resulting state before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

describe("useWalkthroughReview", () => {
  it("reads when visible with the language and the config's model, and not while a source is to be chosen", async () => {
    const { client, hook } = setup(async () => sampleResult());
    await settle();
    expect(client.readWalkthrough).toHaveBeenCalledWith(
      "/p",
      target,
      expect.objectContaining({ language: "en", providerID: "cur", modelID: "model" }),
    );
    expect(hook.result.current.view?.stops).toHaveLength(4);
    expect(hook.result.current.activeStopId).toBe("s1");
    // The result stays in the store here and is merely hidden: the view turns null, and with no
    // stops to search the position falls back to 1.
    hook.rerender({ visible: true, needsSourceSelection: true });
    expect(hook.result.current.view).toBeNull();
    expect(hook.result.current.generateDisabled).toBe(true);
    expect(hook.result.current.activeStopPosition).toBe(1);
  });

  // The effect returns early while hidden. `visible` is among its dependencies, so showing the
  // surface is enough to start the read.
  it("reads nothing while hidden, and reads once it shows", async () => {
    const { client, hook } = setup(async () => sampleResult(), undefined, { visible: false });
    await settle();
    expect(client.readWalkthrough).not.toHaveBeenCalled();
    hook.rerender({ visible: true });
    await settle();
    expect(client.readWalkthrough).toHaveBeenCalledTimes(1);
  });

  // Returns a new object with equal content at each call, which tells a comparison by text from
  // one by identity.
  const pr = (): WalkthroughTarget => ({
    source: { kind: "pr", number: 7, sourceRepo: { owner: "o", repo: "r" }, linked: false },
  });
  // For the pull request, showing it again and passing an equal copy both leave the text
  // unchanged, so the count stays at 1. For the working tree the first show, the second show and
  // the new object read once each, which makes 3. The language change then adds one read in both
  // rows.
  it.each<[string, () => WalkthroughTarget, number]>([
    ["a pull request only when what it is read with changed", pr, 1],
    ["a working tree at every change of the inputs, by the target's identity", () => ({ ...target }), 3],
  ])("reads %s", async (_, makeTarget, readsBeforeLanguage) => {
    const first = makeTarget();
    const { client, hook } = setup(async () => sampleResult(), undefined, { target: first });
    await settle();
    // Hiding starts no read but reruns the effect, so the following show is a change of inputs of
    // its own.
    hook.rerender({ visible: false, target: first });
    hook.rerender({ visible: true, target: first });
    hook.rerender({ visible: true, target: makeTarget() });
    await settle();
    expect(client.readWalkthrough).toHaveBeenCalledTimes(readsBeforeLanguage);
    act(() => hook.result.current.selectLanguage("fr"));
    await settle();
    expect(client.readWalkthrough).toHaveBeenCalledTimes(readsBeforeLanguage + 1);
  });

  it("reads again after the runtime was switched", async () => {
    // The runtime endpoint is module state shared beyond this test, so its values are kept here
    // and put back in `finally`, even when an assertion throws.
    const before = { apiBaseUrl: getApiBaseUrl(), runtimeKey: getRuntimeKey() };
    const { client } = setup(async () => sampleResult());
    await settle();
    try {
      // The key has to change before the event is sent: the event just makes the hook compare
      // `getRuntimeKey()` with its last value, and an equal key would cause no new read.
      initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:9", runtimeKey: "other-runtime" });
      act(() => {
        window.dispatchEvent(new CustomEvent(RUNTIME_SWITCHED_EVENT, { detail: {} }));
      });
      await settle();
      expect(client.readWalkthrough).toHaveBeenCalledTimes(2);
    } finally {
      initRuntimeEndpoint(before);
    }
  });

  it("takes the providers the small model may call from the backend unless they are given", async () => {
    // With "fetched" the dependency is left out altogether, which is what makes the hook ask for
    // the list itself. The active model is then prov/small and not the config's cur/model, because
    // the config's model is not among the inputs of that choice.
    const { hook } = setup(async () => sampleResult(), undefined, { callableProviders: "fetched" });
    await settle();
    expect(readCallableProviders).toHaveBeenCalled();
    expect(hook.result.current).toMatchObject({
      modelProviders: ["prov"],
      hasActiveModel: true,
      activeProviderId: "prov",
      activeModelId: "small",
    });
  });

  // With nothing chosen the active language follows the result, so both are "fr" and nothing is
  // missing. Choosing "de" moves the active language alone; the mock goes on answering in "fr", so
  // the shown locale stays and the two differ.
  it("says the walkthrough is in another language than the one chosen", async () => {
    const { hook } = setup(async () => sampleResult({ language: "fr" }));
    await settle();
    expect(hook.result.current).toMatchObject({ activeLanguage: "fr", languageMissing: false });
    act(() => hook.result.current.selectLanguage("de"));
    await settle();
    expect(hook.result.current).toMatchObject({
      activeLanguage: "de",
      shownLocale: "fr",
      languageMissing: true,
    });
  });

  // Both flags need a "ready" entry with a view. The second row loses the status by generating
  // again, the third has no view because the walkthrough is null.
  it.each<[string, Partial<WalkthroughResult>, boolean, boolean]>([
    ["over a finished walkthrough on screen", {}, false, true],
    ["not over a walkthrough being generated again", {}, true, false],
    ["not over a finished answer without a walkthrough", { walkthrough: null }, false, false],
  ])("flags another language or model %s", async (_, extra, regenerate, flagged) => {
    const { hook } = setup(async () => sampleResult({ language: "fr", ...extra }));
    await settle();
    expect(hook.result.current).toMatchObject({ languageMissing: false, modelMissing: false });
    act(() => hook.result.current.selectLanguage("de"));
    act(() => hook.result.current.selectModel("prov", "other"));
    await settle();
    // The generation is left pending by the default mock, so the assertions below see the entry
    // while it is still "generating".
    if (regenerate) act(() => hook.result.current.handleGenerate(true));
    expect(hook.result.current).toMatchObject({
      activeLanguage: "de",
      activeModelId: "other",
      languageMissing: flagged,
      modelMissing: flagged,
    });
  });

  // Separates being blocked from being unable to generate. In all three rows the button is
  // disabled, yet a reason appears only where there is neither a walkthrough to show nor a source
  // to choose.
  it.each<[string, Partial<WalkthroughResult>, string | null, boolean]>([
    [
      "a backend not ready without a walkthrough shows its reason",
      { walkthrough: null },
      "empty-diff",
      false,
    ],
    ["a backend not ready under a walkthrough blocks nothing", {}, null, false],
    ["a source still to be chosen blocks nothing", { walkthrough: null }, null, true],
  ])("%s", async (_, extra, reason, needsSourceSelection) => {
    const readiness = sampleReadiness({ ready: false, reason: "empty-diff", requiredChars: 5 });
    const { hook } = setup(async () => sampleResult({ readiness, ...extra }));
    await settle();
    // The first render reads without a pending source choice, so the third row already holds a
    // result that is not ready when the choice begins. Its null reason therefore comes from the
    // choice and not from an empty entry.
    hook.rerender({ visible: true, needsSourceSelection });
    expect(hook.result.current.blocked?.reason ?? null).toBe(reason);
    expect(hook.result.current.generateDisabled).toBe(true);
  });

  it("retries the read with the config's model and without a language", async () => {
    // Fails once and then succeeds, so the first read leaves an error and the retry has a result
    // to replace it with.
    const read = vi
      .fn<() => Promise<WalkthroughResult>>()
      .mockRejectedValueOnce(new WalkthroughRequestError("The read failed", { code: "broken" }))
      .mockResolvedValue(sampleResult());
    const { client, hook } = setup(read);
    await settle();
    expect(hook.result.current).toMatchObject({ errorMessage: "The read failed", blocked: null });
    act(() => hook.result.current.retry());
    await settle();
    expect(client.readWalkthrough).toHaveBeenCalledTimes(2);
    // `calls[1]` is the second read and index 2 its options argument, after the directory and the
    // target.
    const options = vi.mocked(client.readWalkthrough).mock.calls[1]?.[2];
    expect(options).toMatchObject({ providerID: "cur", modelID: "model" });
    expect(options?.language).toBeUndefined();
    expect(hook.result.current).toMatchObject({ errorMessage: null, activeStopId: "s1" });
  });

  // The first row has no active model because no provider is callable, the second has one but a
  // backend that is not ready. Either is enough to disable the generation.
  it.each<[string, Partial<WalkthroughResult>, string[]]>([
    ["no callable model", {}, []],
    [
      "a backend that is not ready",
      { readiness: { ready: false, model: null, requiredChars: 0, availableChars: 0 } },
      ["prov"],
    ],
  ])("generates nothing with %s", async (_, extra, callableProviders) => {
    const { client, hook } = setup(async () => sampleResult(extra), undefined, { callableProviders });
    await settle();
    expect(hook.result.current.generateDisabled).toBe(true);
    // Calls the handler directly to show that it refuses by itself and does not depend on a
    // disabled button.
    act(() => hook.result.current.handleGenerate(true));
    expect(client.generateWalkthrough).not.toHaveBeenCalled();
  });

  it("generates with the force asked for, and cancels through the store", async () => {
    const { client, hook } = setup(async () => sampleResult());
    await settle();
    act(() => hook.result.current.handleGenerate(true));
    expect(client.generateWalkthrough).toHaveBeenCalledWith(
      "/p",
      target,
      expect.objectContaining({ force: true }),
    );
    // The cancel goes through the store to an async mock, so an async `act` is used to let the
    // resulting updates finish.
    await act(async () => hook.result.current.cancel());
    expect(client.cancelWalkthroughGeneration).toHaveBeenCalledWith("/p", target);
  });

  // While the source is chosen the view is null and the first stop id with it, so the reset effect
  // runs again on the way out and back. It leaves the place alone because `generatedAt` is read
  // from the stored entry and has not changed.
  it("keeps the reader's place while the source is chosen again over the same walkthrough", async () => {
    const { hook } = setup(async () => sampleResult());
    await settle();
    act(() => hook.result.current.handleSelectStop("s3"));
    hook.rerender({ visible: true, needsSourceSelection: true });
    hook.rerender({ visible: true, needsSourceSelection: false });
    expect(hook.result.current.activeStopId).toBe("s3");
    expect([...hook.result.current.visitedStopIds]).toEqual(["s3"]);
  });

  it("choosing a model reads again with it; an empty part clears the choice", async () => {
    const { client, hook } = setup(async () => sampleResult());
    await settle();
    act(() => hook.result.current.selectModel("prov", "other"));
    await settle();
    // The hook passes no `model` itself; the store adds it from the selection. The last call is
    // taken because the choice caused a second read.
    expect(vi.mocked(client.readWalkthrough).mock.calls.at(-1)?.[2]).toMatchObject({ model: "prov/other" });
    expect(hook.result.current).toMatchObject({
      activeProviderId: "prov",
      activeModelId: "other",
      modelMissing: true,
    });
    // With an empty model id the hook stores null instead of "prov/", so the next read carries no
    // model.
    act(() => hook.result.current.selectModel("prov", ""));
    await settle();
    expect(vi.mocked(client.readWalkthrough).mock.calls.at(-1)?.[2]?.model).toBeUndefined();
    // Only an explicit false in the metadata rules a model out. The lookup of "prov/unknown" finds
    // nothing and counts as capable.
    expect(hook.result.current.isStructuredOutputCapable("prov", "flat")).toBe(false);
    expect(hook.result.current.isStructuredOutputCapable("prov", "unknown")).toBe(true);
  });

  it("shows the stage list for a first generation until the list has ticked out, not for a regeneration", async () => {
    // Assigned when the mocked generation is called, so `finish` may be used only after
    // `handleGenerate` has run.
    let finish!: (result: WalkthroughResult) => void;
    const { hook } = setup(
      async () => sampleResult({ walkthrough: null, generatedAt: null }),
      () => new Promise((resolve) => (finish = resolve)),
    );
    await settle();
    act(() => hook.result.current.handleGenerate(false));
    expect(hook.result.current.showStages).toBe(true);
    await act(async () => finish(sampleResult()));
    expect(hook.result.current.entry.status).toBe("ready");
    expect(hook.result.current.showStages).toBe(true);
    // The list stands at step 0 when the result arrives. Four dwells of 700 ms take it to 1, 2 and
    // 3, where all steps are done, and then away. Advancing in separate `act` calls lets the hook
    // set its next timer after each render.
    for (let tick = 0; tick < 4; tick += 1) await act(() => vi.advanceTimersByTimeAsync(700));
    expect(hook.result.current.showStages).toBe(false);
    // A view is on screen this time, so the same "generating" status brings up no list.
    act(() => hook.result.current.handleGenerate(true));
    expect(hook.result.current.isGenerating).toBe(true);
    expect(hook.result.current.showStages).toBe(false);
  });

  it("steps between stops within the ends and asks for a scroll each time", async () => {
    const { hook } = setup(async () => sampleResult());
    await settle();
    // From index 0 a step of -1 is clamped to 0. The stop stays s1 but is selected again, which
    // marks it visited and asks for a scroll.
    act(() => hook.result.current.step(-1));
    expect(hook.result.current).toMatchObject({ activeStopId: "s1", scrollToStopId: "s1" });
    act(() => hook.result.current.clearScrollRequest());
    expect(hook.result.current.scrollToStopId).toBeNull();
    // Index 0 plus 10 is clamped to the last index, 3, which is s4. The stops in between are
    // skipped and do not count as visited.
    act(() => hook.result.current.step(10));
    expect(hook.result.current).toMatchObject({
      activeStopId: "s4",
      scrollToStopId: "s4",
      activeStopPosition: 4,
    });
    expect([...hook.result.current.visitedStopIds]).toEqual(["s1", "s4"]);
  });

  // In the last row the search gives -1, which is raised to 0 before the delta is added, so the
  // step lands on index 1, s2.
  it.each<[string, string, number, string]>([
    ["forward from a middle stop", "s2", 1, "s3"],
    ["back from a middle stop", "s3", -1, "s2"],
    ["from a stop the view lacks, as from the first", "gone", 1, "s2"],
  ])("steps %s", async (_, from, delta, to) => {
    const { hook } = setup(async () => sampleResult());
    await settle();
    act(() => hook.result.current.handleActiveStopChange(from));
    act(() => hook.result.current.step(delta));
    expect(hook.result.current).toMatchObject({ activeStopId: to, scrollToStopId: to });
  });

  // One row has a null view and the other a view with an empty stop list. Both leave `step` before
  // it selects anything, and the position shows its fallback of 1.
  it.each<[string, Partial<WalkthroughResult>]>([
    ["without a walkthrough", { walkthrough: null }],
    ["over a walkthrough without stops", { walkthrough: { focus: "", chapters: [] } }],
  ])("steps nowhere %s", async (_, extra) => {
    const { hook } = setup(async () => sampleResult(extra));
    await settle();
    act(() => hook.result.current.step(1));
    expect(hook.result.current).toMatchObject({
      activeStopId: null,
      scrollToStopId: null,
      activeStopPosition: 1,
    });
  });

  // The new `generatedAt` is what triggers the reset. Without the different "g2" the hook would
  // take the result for the same walkthrough and stay on s3.
  it("a new walkthrough makes its first stop active and forgets the visited stops", async () => {
    let finish!: (result: WalkthroughResult) => void;
    const { hook } = setup(
      async () => sampleResult(),
      () => new Promise((resolve) => (finish = resolve)),
    );
    await settle();
    act(() => hook.result.current.handleActiveStopChange("s3"));
    act(() => hook.result.current.handleGenerate(true));
    await act(async () => finish(sampleResult({ generatedAt: "g2" })));
    expect(hook.result.current.entry.result?.generatedAt).toBe("g2");
    expect(hook.result.current.activeStopId).toBe("s1");
    expect([...hook.result.current.visitedStopIds]).toEqual([]);
  });

  // The second mount starts with the status already at "generating", so it does not see a
  // generation begin and does not take it for a first one.
  it("a surface opened while a walkthrough is generated again shows no stage list", async () => {
    const { hook, mount } = setup(async () => sampleResult());
    await settle();
    act(() => hook.result.current.handleGenerate(true));
    hook.unmount();
    const again = mount();
    expect(again.result.current).toMatchObject({ isGenerating: true, showStages: false });
  });
});
