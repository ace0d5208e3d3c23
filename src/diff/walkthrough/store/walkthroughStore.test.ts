/*
 * Drives the walkthrough store through a fake client whose reads, generations and cancels settle
 * only when a test says so, which lets an answer be placed before or after a cancel, a reset or a
 * newer request. A test calls a store method, settles the recorded deferred, flushes pending
 * promise work and then looks at the entry of one directory and target. The stage poll runs on
 * fake timers, so it ticks only when a test advances the clock. Store and fake are rebuilt before
 * each test, so recorded calls count from index 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WalkthroughResult } from "../../../contracts/walkthrough.ts";
import type { WalkthroughTarget } from "../../../clients/walkthrough/target.ts";
import { WalkthroughRequestError } from "../../../clients/walkthrough/walkthroughRequestError.ts";
import { hunkOf, sampleReadiness } from "../review/testing.ts";
import { createWalkthroughStore, type WalkthroughClient } from "./walkthroughStore.ts";

/**
 * A promise with its settling functions beside it, so a test can hold a request open and end it
 * later from outside.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const result = (extra: Partial<WalkthroughResult> = {}): WalkthroughResult => ({
  model: null,
  hunks: [hunkOf("h1", "a.ts", "@@ -1 +1 @@\n-a\n+b\n")],
  walkthrough: { chapters: [] },
  generatedAt: "g1",
  language: "en",
  ...extra,
});

/**
 * The request methods push their deferreds in call order, so reads[1] belongs to the second read.
 * None of them reacts to the abort signal: a superseded request can still be answered here, and
 * the store has to drop that answer itself.
 */
function fakeClient() {
  const reads: Array<{ options: Record<string, unknown>; answer: Deferred<WalkthroughResult> }> = [];
  const generations: Array<{ options: Record<string, unknown>; answer: Deferred<WalkthroughResult> }> = [];
  const cancels: Array<Deferred<Record<string, unknown>>> = [];
  // Handed out first in, first out, one per poll; an empty queue answers null.
  const stages: string[] = [];
  const client: WalkthroughClient = {
    readWalkthrough: vi.fn((_d, _t, options = {}) => {
      const answer = deferred<WalkthroughResult>();
      reads.push({ options, answer });
      return answer.promise;
    }),
    generateWalkthrough: vi.fn((_d, _t, options = {}) => {
      const answer = deferred<WalkthroughResult>();
      generations.push({ options, answer });
      return answer.promise;
    }),
    cancelWalkthroughGeneration: vi.fn(() => {
      const answer = deferred<Record<string, unknown>>();
      cancels.push(answer);
      return answer.promise;
    }),
    readWalkthroughStage: vi.fn(async () => stages.shift() ?? null),
  };
  return { client, reads, generations, cancels, stages };
}

const target: WalkthroughTarget = { source: { kind: "working-tree", scope: "all" } };
/**
 * Same content as target, but a new object with its fields in another order, so a match shows that
 * keys come from content and not from identity or field order.
 */
const equalTarget = (): WalkthroughTarget => ({ source: { scope: "all", kind: "working-tree" } });
/**
 * Advancing by zero lets pending promise callbacks run without reaching the next 1000 ms tick of
 * the stage poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let fake: ReturnType<typeof fakeClient>;
let store: ReturnType<typeof createWalkthroughStore>;
// The fake clock has to be in place before a generation calls setInterval, else the poll would run
// on real time.
beforeEach(() => {
  vi.useFakeTimers();
  fake = fakeClient();
  store = createWalkthroughStore({ client: fake.client, stagePollIntervalMs: 1000 });
});
afterEach(() => vi.useRealTimers());

const entry = () => store.getState().getEntry("/p", target);

describe("reading", () => {
  it("reads with the selected model, shows the answer, and equal targets meet on one entry", async () => {
    // The selection is written under target while the load uses equalTarget, so the model reaches
    // the request only if both give the same key.
    store.getState().selectModel("/p", target, "prov/model-a");
    void store.getState().load("/p", equalTarget(), { language: "fr", providerID: "cur", modelID: "m" });
    expect(entry().status).toBe("loading");
    expect(fake.reads[0]?.options).toMatchObject({
      model: "prov/model-a",
      language: "fr",
      providerID: "cur",
    });
    fake.reads[0]?.answer.resolve(result({ readiness: sampleReadiness() }));
    await flush();
    expect(entry()).toMatchObject({ status: "ready", readiness: { ready: true }, error: null });

    store.getState().selectModel("/p", target, null);
    void store.getState().load("/p", target);
    expect(fake.reads[1]?.options.model).toBeUndefined();
  });

  it.each([
    ["no directory", () => store.getState().load("", target)],
    ["no directory for a generation", () => store.getState().generate("", target)],
  ])("changes nothing with %s", async (_name, act) => {
    // Both methods return before they work out a key, so not even a loading entry appears.
    await act();
    expect(store.getState().entries).toEqual({});
    expect(fake.client.readWalkthrough).not.toHaveBeenCalled();
    expect(fake.client.generateWalkthrough).not.toHaveBeenCalled();
  });

  it("sends nothing while the key generates", async () => {
    void store.getState().generate("/p", target);
    // This await ends at once because load returns early. Had a request gone out, its deferred
    // would stay open and the test would time out.
    await store.getState().load("/p", target);
    expect(fake.client.readWalkthrough).not.toHaveBeenCalled();
    expect(entry().status).toBe("generating");
  });

  it("follows a generation the backend already runs: ready, then generating without force, old result kept", async () => {
    void store.getState().load("/p", target, { language: "de" });
    const seen: string[] = [];
    // Subscribing after load has written loading means seen holds only what follows the answer.
    // Ready and generating are both written within the one flush, so the final entry alone could
    // not show that ready came first.
    const stop = store.subscribe((state) => seen.push(state.getEntry("/p", target).status));
    fake.reads[0]?.answer.resolve(result({ generating: true }));
    await flush();
    stop();
    expect(seen).toContain("ready");
    expect(entry()).toMatchObject({
      status: "generating",
      stage: "collecting",
      result: { generatedAt: "g1" },
    });
    // Force arrives as false rather than undefined because the store sends the outcome of
    // comparing it with true.
    expect(fake.generations[0]?.options).toMatchObject({ force: false, language: "de" });
  });

  it("keeps the old result and records a failure with its code and sizes", async () => {
    void store.getState().load("/p", target);
    fake.reads[0]?.answer.resolve(result());
    await flush();
    // Starting the second load patches only status and error, so g1 from the first read is still
    // there when the failure is written.
    void store.getState().load("/p", target);
    fake.reads[1]?.answer.reject(
      new WalkthroughRequestError("too big", {
        code: "context-too-small",
        requiredChars: 9,
        availableChars: 3,
      }),
    );
    await flush();
    expect(entry()).toMatchObject({
      status: "error",
      result: { generatedAt: "g1" },
      error: { message: "too big", code: "context-too-small", requiredChars: 9, availableChars: 3 },
    });
  });

  it("drops the answer of a read that a newer one superseded", async () => {
    void store.getState().load("/p", target);
    void store.getState().load("/p", target);
    // The second load aborted the first one's controller, so this answer is discarded and the
    // entry goes on waiting for reads[1].
    fake.reads[0]?.answer.resolve(result({ generatedAt: "old" }));
    await flush();
    expect(entry().status).toBe("loading");
    fake.reads[1]?.answer.resolve(result({ generatedAt: "new" }));
    await flush();
    expect(entry().result?.generatedAt).toBe("new");
  });
});

describe("generating", () => {
  it("keeps the readiness of the previous read", async () => {
    void store.getState().load("/p", target);
    fake.reads[0]?.answer.resolve(result({ readiness: sampleReadiness({ requiredChars: 5 }) }));
    await flush();
    void store.getState().generate("/p", target, { force: true });
    expect(fake.generations[0]?.options.force).toBe(true);
    // A generation's success patch has no readiness field, so the 5 stored by the read survives
    // the merge.
    fake.generations[0]?.answer.resolve(result({ generatedAt: "g2" }));
    await flush();
    expect(entry()).toMatchObject({
      status: "ready",
      result: { generatedAt: "g2" },
      readiness: { requiredChars: 5 },
    });
  });

  it("polls the stage every interval, ignoring an equal stage, and stops when the generation ends", async () => {
    void store.getState().generate("/p", target);
    // The entry already starts at collecting, so the first tick changes nothing and the second, at
    // 2000 ms, brings asking.
    fake.stages.push("collecting", "asking");
    await vi.advanceTimersByTimeAsync(1000);
    expect(entry().stage).toBe("collecting");
    await vi.advanceTimersByTimeAsync(1000);
    expect(entry().stage).toBe("asking");
    fake.generations[0]?.answer.resolve(result());
    await flush();
    // A stage is left in the queue so that a poll still running would show in the entry as well as
    // in the call count; 3000 ms would give it three ticks.
    fake.stages.push("assembling");
    const calls = vi.mocked(fake.client.readWalkthroughStage).mock.calls.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.mocked(fake.client.readWalkthroughStage).mock.calls.length).toBe(calls);
    expect(entry()).toMatchObject({ status: "ready", stage: null });
  });
});

describe("cancelling", () => {
  it.each([
    ["a first generation returns to idle", false, "idle"],
    ["a regeneration returns to ready with the previous walkthrough", true, "ready"],
  ])("%s", async (_name, hadResult, status) => {
    // With hadResult the entry holds g1 before the generation starts, and that stored result alone
    // decides whether cancel lands on ready or on idle.
    if (hadResult) {
      void store.getState().load("/p", target);
      fake.reads[0]?.answer.resolve(result());
      await flush();
    }
    void store.getState().generate("/p", target);
    store.getState().cancel("/p", target);
    expect(entry()).toMatchObject({ status, stage: null, error: null });
    fake.generations[0]?.answer.resolve(result({ generatedAt: "late" }));
    await flush();
    expect(entry().status).toBe(status);
    expect(entry().result?.generatedAt ?? null).toBe(hadResult ? "g1" : null);
    // The cancel came before the first tick at 1000 ms, so three further intervals must pass
    // without one stage request.
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.client.readWalkthroughStage).not.toHaveBeenCalled();
  });

  it("sends the cancel and stores nothing for a key without an entry", () => {
    // Cancel sends its request before it looks for an entry, so it also reaches the backend for a
    // key this store knows nothing about. The missing entry must not be created on the way.
    store.getState().cancel("/p", target);
    expect(fake.client.cancelWalkthroughGeneration).toHaveBeenCalledTimes(1);
    expect(store.getState().entries).toEqual({});
  });

  it("reads the target once more when the cancel request fails, with the generation's options", async () => {
    void store.getState().generate("/p", target, { language: "ja", providerID: "p", modelID: "m" });
    store.getState().cancel("/p", target);
    // The cancel request is still open here; only its rejection starts the read.
    expect(fake.client.readWalkthrough).not.toHaveBeenCalled();
    fake.cancels[0]?.reject(new Error("offline"));
    await flush();
    expect(fake.client.readWalkthrough).toHaveBeenCalledTimes(1);
    expect(fake.reads[0]?.options).toMatchObject({ language: "ja", providerID: "p", modelID: "m" });
    // A read that reports a running generation makes load call generate, which brings the
    // cancelled entry back to generating.
    fake.reads[0]?.answer.resolve(result({ generating: true }));
    await flush();
    expect(entry().status).toBe("generating");
  });

  it("reads nothing after a cancel that succeeded", async () => {
    void store.getState().generate("/p", target);
    store.getState().cancel("/p", target);
    fake.cancels[0]?.resolve({ cancelled: true });
    await flush();
    expect(fake.client.readWalkthrough).not.toHaveBeenCalled();
  });
});

describe("selections, requested targets and reset", () => {
  it("keeps a requested target per directory and leaves the state alone when clearing none", () => {
    const before = store.getState();
    store.getState().clearRequestedTarget("/p");
    // In zustand a set call with a partial state builds a new state object, so identity with
    // before proves that clearing an absent request returned without one.
    expect(store.getState()).toBe(before);
    store.getState().requestTarget("/p", target);
    expect(store.getState().getRequestedTarget("/p")).toBe(target);
    store.getState().clearRequestedTarget("/p");
    expect(store.getState().getRequestedTarget("/p")).toBeUndefined();
  });

  it("reset aborts what runs and empties every table", async () => {
    store.getState().selectLanguage("/p", target, "fr");
    store.getState().requestTarget("/p", target);
    void store.getState().generate("/p", target);
    store.getState().reset();
    // Reset aborted this generation, so its answer is dropped; without the abort it would write a
    // ready entry into the emptied table.
    fake.generations[0]?.answer.resolve(result());
    await vi.advanceTimersByTimeAsync(2000);
    const { entries, requestedTargets, selectedModel, selectedLanguage } = store.getState();
    expect({ entries, requestedTargets, selectedModel, selectedLanguage }).toEqual({
      entries: {},
      requestedTargets: {},
      selectedModel: {},
      selectedLanguage: {},
    });
    // The 2000 ms above cover two poll intervals, so a timer that outlived the reset would have
    // asked for a stage.
    expect(fake.client.readWalkthroughStage).not.toHaveBeenCalled();
  });
});

describe("outcomes a newer request or a cancel left behind", () => {
  it("a superseded read's failure records nothing, and a cancel after it still stops the newer read", async () => {
    void store.getState().load("/p", target);
    void store.getState().load("/p", target);
    // The older read still runs its clean-up after this rejection and may remove only its own
    // controller. Were the newer one removed, the cancel below would have nothing to abort and the
    // late answer would be stored.
    fake.reads[0]?.answer.reject(new Error("aborted"));
    await flush();
    expect(entry()).toMatchObject({ status: "loading", error: null });
    store.getState().cancel("/p", target);
    fake.reads[1]?.answer.resolve(result({ generatedAt: "late" }));
    await flush();
    expect(entry()).toMatchObject({ status: "idle", result: null });
  });

  it("the stage poll of a newer generation goes on when the older one settles", async () => {
    void store.getState().generate("/p", target);
    void store.getState().generate("/p", target, { force: true });
    // The older generation asks to stop the poll with its own controller, which no longer owns it,
    // so the newer timer keeps ticking.
    fake.generations[0]?.answer.resolve(result({ generatedAt: "old" }));
    await flush();
    fake.stages.push("asking");
    await vi.advanceTimersByTimeAsync(1000);
    expect(entry()).toMatchObject({ status: "generating", stage: "asking" });
  });

  it("a poll without a stage, or with the same one, leaves the entry as it is", async () => {
    void store.getState().generate("/p", target);
    // Each entry write replaces the entries object, so identity at the end shows that neither the
    // null of the first tick nor the repeated collecting of the second caused one.
    const before = store.getState().entries;
    await vi.advanceTimersByTimeAsync(1000);
    fake.stages.push("collecting");
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.getState().entries).toBe(before);
  });

  it("a stage that answers after the generation ended changes nothing", async () => {
    // Takes the resolver of the first stage poll, so that poll can be answered after the
    // generation has ended.
    let answerStage: (stage: string) => void = () => {};
    vi.mocked(fake.client.readWalkthroughStage).mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (answerStage = resolve)),
    );
    void store.getState().generate("/p", target);
    await vi.advanceTimersByTimeAsync(1000);
    fake.generations[0]?.answer.resolve(result());
    await flush();
    // The generation ended normally, so its signal is not aborted; the check that the entry is
    // still generating is what turns this stage away.
    answerStage("asking");
    await flush();
    expect(entry()).toMatchObject({ status: "ready", stage: null });
  });
});

describe("failures kept in the entry", () => {
  it.each([
    ["a message only", new WalkthroughRequestError("no"), { message: "no" }],
    [
      "every field",
      new WalkthroughRequestError("small", {
        code: "context-too-small",
        model: { providerID: "p", modelID: "m" },
        requiredChars: 9,
        availableChars: 3,
      }),
      {
        message: "small",
        code: "context-too-small",
        model: { providerID: "p", modelID: "m" },
        requiredChars: 9,
        availableChars: 3,
      },
    ],
  ])("keep %s", async (_name, failure, kept) => {
    void store.getState().load("/p", target);
    fake.reads[0]?.answer.reject(failure);
    await flush();
    // toStrictEqual tells a key holding undefined from a missing key, so the message-only case
    // shows that absent details are left out altogether.
    expect(entry().error).toStrictEqual(kept);
  });
});

describe("choices per target", () => {
  it("keeps a language and a model per target, and an empty value removes them", () => {
    // Different content gives a key of its own, so choices made for the working tree do not show
    // for the commit.
    const other: WalkthroughTarget = { source: { kind: "commit", hash: "abc" } };
    const state = () => store.getState();
    state().selectLanguage("/p", target, "fr");
    state().selectModel("/p", target, "p/m");
    expect([
      state().getSelectedLanguage("/p", equalTarget()),
      state().getSelectedModel("/p", equalTarget()),
    ]).toEqual(["fr", "p/m"]);
    expect([state().getSelectedLanguage("/p", other), state().getSelectedModel("/p", other)]).toEqual([
      undefined,
      undefined,
    ]);
    state().selectLanguage("/p", target, "");
    state().selectModel("/p", target, null);
    expect([state().getSelectedLanguage("/p", target), state().getSelectedModel("/p", target)]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
