import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { ConfigStore } from "../../../config/store/config-store.ts";
import type { WalkthroughResult } from "../../../contracts/walkthrough.ts";
import type { WalkthroughTarget } from "../../../clients/walkthrough/target.ts";
import { createWalkthroughStore, type WalkthroughClient } from "../store/walkthroughStore.ts";
import { sampleResult } from "./testing.ts";
import { useWalkthroughReview } from "./useWalkthroughReview.ts";

const target: WalkthroughTarget = { source: { kind: "working-tree", scope: "all" } };

function setup(
  read: () => Promise<WalkthroughResult>,
  generate?: () => Promise<WalkthroughResult>,
  options: { target?: WalkthroughTarget; callableProviders?: string[]; visible?: boolean } = {},
) {
  const client: WalkthroughClient = {
    readWalkthrough: vi.fn(read),
    generateWalkthrough: vi.fn(generate ?? (() => new Promise<WalkthroughResult>(() => undefined))),
    cancelWalkthroughGeneration: vi.fn(async () => ({ cancelled: true })),
    readWalkthroughStage: vi.fn(async () => null),
  };
  const store = createWalkthroughStore({ client });
  const config = createStore(() => ({
    currentProviderId: "cur",
    currentModelId: "model",
    modelsMetadata: new Map([["prov/flat", { id: "flat", providerId: "prov", structured_output: false }]]),
  })) as unknown as StoreApi<ConfigStore>;
  const hook = renderHook(
    (props: { visible: boolean; needsSourceSelection?: boolean }) =>
      useWalkthroughReview(
        { directory: "/p", target: options.target ?? target, ...props },
        { store, config, callableProviders: options.callableProviders ?? ["prov"] },
      ),
    {
      initialProps: { visible: options.visible ?? true } as {
        visible: boolean;
        needsSourceSelection?: boolean;
      },
    },
  );
  return { client, store, hook };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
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
    hook.rerender({ visible: true, needsSourceSelection: true });
    expect(hook.result.current.view).toBeNull();
    expect(hook.result.current.generateDisabled).toBe(true);
    expect(hook.result.current.activeStopPosition).toBe(1);
  });

  it("reads nothing while hidden, and reads once it shows", async () => {
    const { client, hook } = setup(async () => sampleResult(), undefined, { visible: false });
    await settle();
    expect(client.readWalkthrough).not.toHaveBeenCalled();
    hook.rerender({ visible: true });
    await settle();
    expect(client.readWalkthrough).toHaveBeenCalledTimes(1);
  });

  it("reads a pull request again only when what it is read with changed", async () => {
    const pr: WalkthroughTarget = {
      source: { kind: "pr", number: 7, sourceRepo: { owner: "o", repo: "r" }, linked: false },
    };
    const { client, hook } = setup(async () => sampleResult(), undefined, { target: pr });
    await settle();
    hook.rerender({ visible: false });
    hook.rerender({ visible: true });
    await settle();
    expect(client.readWalkthrough).toHaveBeenCalledTimes(1);
    act(() => hook.result.current.selectLanguage("fr"));
    await settle();
    expect(client.readWalkthrough).toHaveBeenCalledTimes(2);
  });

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
    await act(async () => hook.result.current.cancel());
    expect(client.cancelWalkthroughGeneration).toHaveBeenCalledWith("/p", target);
  });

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
    expect(vi.mocked(client.readWalkthrough).mock.calls.at(-1)?.[2]).toMatchObject({ model: "prov/other" });
    expect(hook.result.current).toMatchObject({
      activeProviderId: "prov",
      activeModelId: "other",
      modelMissing: true,
    });
    act(() => hook.result.current.selectModel("prov", ""));
    await settle();
    expect(vi.mocked(client.readWalkthrough).mock.calls.at(-1)?.[2]?.model).toBeUndefined();
    expect(hook.result.current.isStructuredOutputCapable("prov", "flat")).toBe(false);
    expect(hook.result.current.isStructuredOutputCapable("prov", "unknown")).toBe(true);
  });

  it("shows the stage list for a first generation until the list has ticked out, not for a regeneration", async () => {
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
    for (let tick = 0; tick < 4; tick += 1) await act(() => vi.advanceTimersByTimeAsync(700));
    expect(hook.result.current.showStages).toBe(false);
    act(() => hook.result.current.handleGenerate(true));
    expect(hook.result.current.isGenerating).toBe(true);
    expect(hook.result.current.showStages).toBe(false);
  });

  it("steps between stops within the ends and asks for a scroll each time", async () => {
    const { hook } = setup(async () => sampleResult());
    await settle();
    act(() => hook.result.current.step(-1));
    expect(hook.result.current).toMatchObject({ activeStopId: "s1", scrollToStopId: "s1" });
    act(() => hook.result.current.clearScrollRequest());
    act(() => hook.result.current.step(10));
    expect(hook.result.current).toMatchObject({
      activeStopId: "s4",
      scrollToStopId: "s4",
      activeStopPosition: 4,
    });
    expect([...hook.result.current.visitedStopIds]).toEqual(["s1", "s4"]);
  });
});
