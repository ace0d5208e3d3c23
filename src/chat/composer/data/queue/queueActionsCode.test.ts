/*
 * Tests the stretch in which the queue store exists but the code of its actions does not. A held
 * loader stands in for the on-demand fetch: calls pile up in the store until the test lets the
 * code arrive or fail, and then their promises, the store's state, the recorded requests and the
 * warnings are checked. The code that arrives is the real actions module, so the effects seen are
 * those of the real slices. The runtime key is a mutable field, which lets a case switch runtimes
 * between a call and the arrival.
 */
import { describe, expect, it, vi } from "vitest";
import type { OnDemandCode } from "../../../../runtime/index.ts";
import { RUNTIME_CHANGED } from "../../../../sync/index.ts";
import { createMessageQueueStore, type MessageQueueDeps } from "./messageQueueStore.ts";
import type { QueueActionsCode } from "./queueActionsCode.ts";
import type { QueueTarget } from "./queuedMessage.ts";
import { queueKeyOf } from "./queuedMessage.ts";

/** The actions' code, held on its way until the test lets it come (or fails it). */
function heldCode() {
  // What `current()` reports: null until `arrive` or `hereForOthers` has imported the module.
  let loaded: QueueActionsCode | null = null;
  let arrive: () => Promise<void> = async () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  /** The code at hand (fetched for another store) before this fetch of it answered. */
  const hereForOthers = async () => {
    const module = await import("./queueActions.ts");
    loaded = module;
    return module;
  };
  const load = vi.fn(
    () =>
      new Promise<QueueActionsCode>((resolve, reject) => {
        // Replaced on each `load`, so it belongs to the latest fetch. The extra microtask after
        // `resolve` lets the store's `then` handler run the waiting calls before `arrive` returns.
        arrive = async () => {
          resolve(await hereForOthers());
          await Promise.resolve();
        };
        // `loaded` stays null on this path, so the next call has to go through `load` again.
        fail = reject;
      }),
  );
  const code: OnDemandCode<QueueActionsCode> = { current: () => loaded, load };
  // `arrive` and `fail` are wrapped because the variables behind them change with each `load`;
  // passing them directly would hand out the initial functions, which do nothing.
  return { code, load, hereForOthers, arrive: () => arrive(), fail: (error: unknown) => fail(error) };
}

function setup(server = false) {
  const runtime = { key: "rt1" };
  const calls: string[] = [];
  const warnings: unknown[][] = [];
  let clock = 1000;
  const deps: MessageQueueDeps = {
    // Records the request and then answers 500, so an empty `calls` proves that nothing was sent.
    fetch: async (path, init) => {
      calls.push(`${init.method ?? "GET"} ${path}`);
      return new Response(JSON.stringify({ error: "no host here" }), { status: 500 });
    },
    getRuntimeKey: () => runtime.key,
    isServerQueueEnabled: () => server,
    saveSettings: vi.fn(),
    // Each read is one later than the last: 1000, then 1001.
    now: () => clock++,
    warn: (...args) => warnings.push(args),
  };
  const held = heldCode();
  const store = createMessageQueueStore(deps, held.code);
  return { store, held, runtime, calls, warnings, deps };
}

const target: QueueTarget = { runtimeKey: "rt1", directory: "/p", sessionId: "s1" };
const contents = (store: ReturnType<typeof setup>["store"]) =>
  (store.getState().queuedMessages[queueKeyOf(target)] ?? []).map((entry) => entry.content);

describe("the queue's actions before their code came", () => {
  it("answers the reads at once and runs the waiting calls once, in the order they were made", async () => {
    const { store, held } = setup();
    expect(store.getState().getQueueForTarget(target)).toEqual([]);
    expect(store.getState().locateQueuedMessage(target, "m1")).toBe(target);
    // Add, clear, add, run in that order, leave only "second". Running the clear last would leave
    // nothing, and running it first would leave both.
    const first = store.getState().addToQueue(target, { content: "first" });
    store.getState().clearAllQueues();
    const second = store.getState().addToQueue(target, { content: "second" });
    store.getState().setFollowUpBehavior("steer");
    expect(held.load).toHaveBeenCalledTimes(1);
    expect(contents(store)).toEqual([]);
    expect(store.getState().followUpBehavior).toBe("queue");

    await held.arrive();
    await Promise.all([first, second]);
    expect(contents(store)).toEqual(["second"]);
    expect(store.getState().followUpBehavior).toBe("steer");

    // From now on an edit takes effect as it is called.
    const [queued] = store.getState().getQueueForTarget(target);
    // The mark shows in the next line without an await, since the edit now goes straight to the
    // loaded actions.
    store.getState().markSending(target, queued?.id ?? "");
    expect(store.getState().getSendableQueue(target)).toEqual([]);
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  it("does nothing of a call whose runtime was left while the code came", async () => {
    // The host keeps the queue here, so calls that did run could show up as requests in `calls`.
    const { store, held, runtime, calls } = setup(true);
    const add = store.getState().addToQueue(target, {
      content: "late",
      sendConfig: { providerID: "fake", modelID: "fake-model" },
    });
    const take = store.getState().takeForSend(target);
    const hydrate = store.getState().hydrate();
    store.getState().removeFromQueue(target, "m1");
    store.getState().setFollowUpBehavior("steer");
    runtime.key = "rt2";
    await held.arrive();
    await expect(add).rejects.toThrow(RUNTIME_CHANGED);
    await expect(take).rejects.toThrow(RUNTIME_CHANGED);
    await expect(hydrate).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(contents(store)).toEqual([]);
    // The follow-up behavior is a setting not bound to a runtime, so it is applied although the
    // runtime was left.
    expect(store.getState().followUpBehavior).toBe("steer");
  });

  it("drops a host's answer of the runtime not yet shown when the page then switches to it", async () => {
    const { store, held, runtime } = setup(true);
    const answer = { sessionId: "s1", directory: "/p", sendingId: null };
    store
      .getState()
      .applyServerSession(
        { ...answer, items: [{ id: "m1", content: "early", text: "early", createdAt: 1 }] },
        1,
        "rt2",
      );
    // What counts is the runtime shown when the call was made, "rt1", not the "rt2" passed as an
    // argument. The two now differ, so the answer is dropped.
    runtime.key = "rt2";
    await held.arrive();
    expect(store.getState().queuedMessages).toEqual({});
  });

  it("ends a hydrate the runtime switch's reset overtook, also once the page came back", async () => {
    const { store, held, runtime, calls } = setup(true);
    const hydrate = store.getState().hydrate();
    runtime.key = "rt2";
    store.getState().resetForRuntimeSwitch("rt1");
    // Back on "rt1" the key check passes again and would let the hydrate through. The reset
    // waiting right behind it runs in the same pass and ends it before a request goes out.
    runtime.key = "rt1";
    await held.arrive();
    await hydrate;
    expect(calls).toEqual([]);
  });

  it("fails the waiting calls when the code does not load, and fetches it again with the next call", async () => {
    const { store, held, warnings } = setup();
    const add = store.getState().addToQueue(target, { content: "lost" });
    store.getState().clearQueue(target);
    held.fail(new Error("Failed to fetch dynamically imported module"));
    await expect(add).rejects.toThrow("Failed to fetch dynamically imported module");
    // One warning for two failed calls: the add reports through its rejected promise, while the
    // clear returns nothing and can only warn.
    await vi.waitFor(() => expect(warnings).toHaveLength(1));
    expect(String(warnings[0]?.[1])).toContain("Failed to fetch dynamically imported module");

    const again = store.getState().addToQueue(target, { content: "kept" });
    expect(held.load).toHaveBeenCalledTimes(2);
    await held.arrive();
    await again;
    expect(contents(store)).toEqual(["kept"]);
  });

  it("keeps a call made once the code is at hand behind the calls still waiting for it", async () => {
    const { store, held } = setup();
    const add = store.getState().addToQueue(target, { content: "waited" });
    await held.hereForOthers();
    // `current()` now has the module, but the add still waits, so the clear queues behind it. Run
    // at once, it would clear an empty store and leave "waited" in the queue afterwards.
    store.getState().clearAllQueues();
    expect(contents(store)).toEqual([]);
    await held.arrive();
    await add;
    expect(contents(store)).toEqual([]);
  });
});
