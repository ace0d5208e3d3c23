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

function setup(read: () => Promise<WalkthroughResult>, generate?: () => Promise<WalkthroughResult>) {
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
        { directory: "/p", target, ...props },
        { store, config, callableProviders: ["prov"] },
      ),
    { initialProps: { visible: true } as { visible: boolean; needsSourceSelection?: boolean } },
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
