/*
 * Exercises the quota requests, the quota store and the throttled refresh without a server. The
 * request cases answer the runtime's `fetch` through `serve`; most store cases build a store of
 * their own with injected requests, runtime key or clock, and one works on the page's shared
 * store. Late answers, aborts and runtime switches are staged by holding promises open and
 * settling them by hand, so the order of the steps within a case is what it tests. The refresh
 * cases move a clock variable instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { QuotaResult } from "../../contracts/quota.ts";
import { setRuntimeAccess } from "../client/runtime-access.ts";
import { createQuotaRefresh, QUOTA_REFRESH_INTERVAL_MS } from "./quota-refresh.ts";
import { activateQuotaGiftReset, fetchQuota, loadQuotaProviders } from "../../clients/quota.ts";
import {
  createQuotaStore,
  markQuotaProvidersUnconfigured,
  quotaStore,
  setExtensionQuotaProviders,
} from "./quota-store.ts";

type Handler = (url: string, init?: RequestInit) => Promise<Response>;
/**
 * Installs a runtime whose requests go to `handler` and returns the mock, from which a case reads
 * the URL and the options of a request. A second call within a case replaces the first runtime
 * access.
 */
function serve(handler: Handler) {
  const fetch = vi.fn(handler);
  setRuntimeAccess({
    fetch,
    getApiBaseUrl: () => "http://host.test",
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
  return fetch;
}
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
const result = (providerId: string): QuotaResult => ({
  providerId,
  providerName: providerId,
  ok: true,
  configured: true,
  usage: null,
  fetchedAt: 1,
});

// The runtime access is shared module state, so it is taken away again before the next case.
afterEach(() => setRuntimeAccess(null));

describe("quota requests", () => {
  it("reads one provider's quota and refuses an answer for another provider", async () => {
    // The handler matches the escaped form: "a/b" has to arrive as one path segment, "a%2Fb". A
    // request for "c" gets a result whose `providerId` is "other", which has to be refused.
    const fetch = serve(async (url) => json(result(url.endsWith("a%2Fb") ? "a/b" : "other")));
    expect((await fetchQuota("a/b")).providerId).toBe("a/b");
    expect(fetch.mock.calls[0]?.[0]).toBe("http://host.test/api/quota/a%2Fb");
    await expect(fetchQuota("c")).rejects.toThrow(/another provider/);
  });

  it.each([
    {
      name: "a 503 without error",
      // With an empty body there is no error text to show, so the message is built from the
      // status.
      answer: () => new Response("", { status: 503 }),
      text: "Failed to fetch quota (503)",
    },
    {
      name: "the host's error text",
      answer: () => json({ error: "Quota service unreachable" }, 404),
      text: "Quota service unreachable",
    },
  ])("fails with $name", async ({ answer, text }) => {
    serve(async () => answer());
    await expect(fetchQuota("p")).rejects.toThrow(text);
  });

  it("ends at once with the abort of the caller's signal, before the server answers", async () => {
    // This server never answers, so the rejection below can come from the abort alone.
    serve(() => new Promise<Response>(() => undefined));
    const controller = new AbortController();
    const pending = fetchQuota("p", { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({
      message: "The operation was aborted.",
      name: "AbortError",
    });
  });

  it("times out a hanging request and a hanging gift reset", async () => {
    // The mocked `fetch` ignores the signal it is given and never settles, so both rejections have
    // to come from the client's own time limit of 5 ms.
    serve(() => new Promise<Response>(() => undefined));
    await expect(fetchQuota("p", { timeoutMs: 5 })).rejects.toMatchObject({
      message: "Quota request timed out",
      name: "TimeoutError",
    });
    await expect(activateQuotaGiftReset("p", "r", "t", "g", { timeoutMs: 5 })).rejects.toThrow(
      "Gift reset request timed out",
    );
  });

  it("posts the gift reset and names its failure by status", async () => {
    const fetch = serve(async () => new Response("", { status: 404 }));
    await expect(activateQuotaGiftReset("p", "rec", "daily", "free")).rejects.toThrow(
      "Failed to activate gift reset (404)",
    );
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe("http://host.test/api/quota/p/gift-reset/use");
    expect(init?.method).toBe("POST");
    expect(new Headers(init?.headers).get("Content-Type")).toBe("application/json");
    // The arguments are plain strings in a row; this pins which becomes which field: "rec" the
    // record, "daily" the reset type, "free" the grant type.
    expect(JSON.parse(String(init?.body))).toEqual({
      recordId: "rec",
      resetType: "daily",
      grantType: "free",
    });
    // A second server for the success path: the call resolves without a value.
    serve(async () => json({ ok: true }));
    await expect(activateQuotaGiftReset("p", "rec", "daily", "free")).resolves.toBeUndefined();
  });

  it("ends at once for a signal aborted before the call, without asking the server to finish", async () => {
    serve(() => new Promise<Response>(() => undefined));
    const controller = new AbortController();
    controller.abort();
    // The limit of 60 seconds is far longer than the case may take, so a pass shows that the
    // earlier abort ended the call and not the timer.
    await expect(fetchQuota("p", { signal: controller.signal, timeoutMs: 60_000 })).rejects.toMatchObject({
      name: "AbortError",
    });
    await expect(
      activateQuotaGiftReset("p", "r", "t", "g", { signal: controller.signal, timeoutMs: 60_000 }),
    ).rejects.toMatchObject({ message: "The operation was aborted." });
  });

  it("leaves no timer and no abort listener behind, answered or failed", async () => {
    // Fake timers make the timers that are still pending countable.
    vi.useFakeTimers();
    try {
      const controller = new AbortController();
      // Watches the caller's signal, which outlives the single request: a listener left on it
      // would pile up with every call that shares the signal.
      const removed = vi.spyOn(controller.signal, "removeEventListener");
      serve(async () => json(result("p")));
      await fetchQuota("p", { signal: controller.signal });
      serve(async () => new Response("", { status: 500 }));
      await expect(
        activateQuotaGiftReset("p", "r", "t", "g", { signal: controller.signal }),
      ).rejects.toThrow();
      await loadQuotaProviders();
      expect(vi.getTimerCount()).toBe(0);
      // Two removals for the two calls that were given the signal, one answered and one failed;
      // loading the provider list takes no signal here.
      expect(removed.mock.calls.map(([type]) => type)).toEqual(["abort", "abort"]);
    } finally {
      // Given back even when an assertion fails, as later cases wait on real timers.
      vi.useRealTimers();
    }
  });

  it("gives null when the provider list does not come within its time", async () => {
    // This server reacts to the abort alone, so the null below shows that the time limit of 5 ms
    // aborted the request and that the rejection was turned into a value.
    const fetch = serve(
      (_url, init) =>
        new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    expect(await loadQuotaProviders(5)).toBeNull();
    expect(fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
  });

  // The failure status comes with a well-formed list, so the null there is owed to the status and
  // not to the body. In the malformed body, `providers` is a string instead of a list.
  it.each([
    { name: "a list", answer: () => json({ providers: ["a", "b"] }), expected: new Set(["a", "b"]) },
    { name: "a failure status", answer: () => json({ providers: ["a"] }, 500), expected: null },
    { name: "a malformed body", answer: () => json({ providers: "a" }), expected: null },
    {
      name: "a network failure",
      answer: () => Promise.reject(new TypeError("fetch failed")),
      expected: null,
    },
  ])("loads the quota providers from $name", async ({ answer, expected }) => {
    serve(async () => answer());
    expect(await loadQuotaProviders()).toEqual(expected);
  });
});

describe("quota store steps", () => {
  it("marks listed providers not configured and keeps the other results", () => {
    const { store, setExtensionQuotaProviders, markQuotaProvidersUnconfigured } = createQuotaStore({
      now: () => 42,
    });
    setExtensionQuotaProviders([{ id: "ext", name: "Extension" }]);
    store.setState({ results: [result("ext"), result("keep")], refreshErrors: { ext: "boom", keep: "old" } });
    // "ext" is listed and gets a mark; "unknown" is in neither provider list, so it gets no result
    // at all.
    markQuotaProvidersUnconfigured(["ext", "unknown"]);
    const state = store.getState();
    // The marked result is appended after those that stay, which puts "keep" first.
    expect(state.results.map((entry) => [entry.providerId, entry.configured, entry.error])).toEqual([
      ["keep", true, undefined],
      ["ext", false, "Not configured"],
    ]);
    // The error of "ext" went with its mark, so the one left, "old" of "keep", becomes the store's
    // error.
    expect(state.error).toBe("old");
    expect(state.lastUpdated).toBe(42);
  });

  it("aborts a removed extension provider's fetch so its late answer cannot return", async () => {
    let answer: (value: QuotaResult) => void = () => undefined;
    const fetchQuota = vi.fn(
      (_id: string, options?: { signal?: AbortSignal }) =>
        new Promise<QuotaResult>((resolve) => {
          // Lets the case answer after the provider is gone; the signal is ignored on purpose, so
          // the abort does not stop the answer from arriving.
          answer = resolve;
          void options;
        }),
    );
    const { store, setExtensionQuotaProviders } = createQuotaStore({ fetchQuota, runtimeKey: () => "local" });
    // Makes the store count as loaded; otherwise the new extension provider would not be fetched
    // at once.
    store.setState({ loadedRuntimeKey: "local" });
    setExtensionQuotaProviders([{ id: "ext", name: "Extension" }]);
    expect(fetchQuota).toHaveBeenCalledWith("ext", expect.anything());
    setExtensionQuotaProviders([]);
    answer(result("ext"));
    // Gives the code awaiting the late answer its turn, so that a result wrongly written would be
    // there for the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.getState().results).toEqual([]);
    expect(store.getState().isLoading).toBe(false);
  });
});

describe("extension quota providers", () => {
  const ext = (id: string) => ({ id, name: `Extension ${id}` });
  // A store of its own for each case, with requests that answer at once and a fixed time of 7.
  function handle() {
    const fetchQuota = vi.fn(async (id: string) => result(id));
    return { fetchQuota, ...createQuotaStore({ fetchQuota, runtimeKey: () => "local", now: () => 7 }) };
  }

  it("fetches nothing before the store has loaded once or holds a result", () => {
    const { fetchQuota, setExtensionQuotaProviders } = handle();
    setExtensionQuotaProviders([ext("a")]);
    expect(fetchQuota).not.toHaveBeenCalled();
  });

  it("fetches only the listed providers with neither a result nor a fetch in flight", async () => {
    const { fetchQuota, store, setExtensionQuotaProviders } = handle();
    // One result is enough to make new providers be fetched, even though no runtime counts as
    // loaded.
    store.setState({ results: [result("a")] });
    setExtensionQuotaProviders([ext("a"), ext("b")]);
    // At this point "a" has a result and the fetch of "b" is still in flight, because nothing was
    // awaited in between; that leaves "c" as the one to fetch.
    setExtensionQuotaProviders([ext("a"), ext("b"), ext("c")]);
    expect(fetchQuota.mock.calls.map(([id]) => id)).toEqual(["b", "c"]);
    await vi.waitFor(() => expect(store.getState().isLoading).toBe(false));
    // Sorted, since results are stored in the order in which the answers come.
    expect(
      store
        .getState()
        .results.map((entry) => entry.providerId)
        .sort(),
    ).toEqual(["a", "b", "c"]);
  });

  it("leaves the store untouched when the same list comes again", () => {
    const { store, setExtensionQuotaProviders } = handle();
    setExtensionQuotaProviders([ext("a")]);
    const before = store.getState();
    setExtensionQuotaProviders([ext("a")]);
    // An update of the store makes a new state object, so the same object shows that nothing was
    // set.
    expect(store.getState()).toBe(before);
  });

  it("drops a removed provider's result, error, flag and selection, and its place in the dropdown", () => {
    const { store, setExtensionQuotaProviders } = handle();
    store.setState({
      providerIds: ["builtin"],
      savedDropdownProviderIds: ["gone", "builtin", "kept"],
      loadedRuntimeKey: "local",
    });
    setExtensionQuotaProviders([ext("gone"), ext("kept")]);
    // The first list has already started fetches for "gone" and "kept". The case awaits nothing,
    // so their answers cannot mix with the state set here.
    store.setState({
      results: [result("gone"), result("kept"), result("builtin")],
      refreshErrors: { gone: "late", kept: "stale" },
      isFetchingProvider: { gone: true },
      selectedProviderId: "gone",
    });
    // All three are available, so the dropdown follows the saved order, not the order host first,
    // extensions second.
    expect(store.getState().dropdownProviderIds).toEqual(["gone", "builtin", "kept"]);
    setExtensionQuotaProviders([ext("kept")]);
    const state = store.getState();
    expect(state.results.map((entry) => entry.providerId)).toEqual(["kept", "builtin"]);
    expect(state.refreshErrors).toEqual({ kept: "stale" });
    expect(state.isFetchingProvider).toEqual({});
    expect(state.selectedProviderId).toBeNull();
    // "gone" stays among the saved ids but is no longer available, and the other two keep their
    // order.
    expect(state.dropdownProviderIds).toEqual(["builtin", "kept"]);
  });

  it("keeps the selection when the selected provider stays", () => {
    const { store, setExtensionQuotaProviders } = handle();
    // Nothing was loaded yet, so the lists in this case start no fetch.
    setExtensionQuotaProviders([ext("a"), ext("b")]);
    store.setState({ selectedProviderId: "a" });
    setExtensionQuotaProviders([ext("a")]);
    expect(store.getState().selectedProviderId).toBe("a");
  });

  it("marks built-in providers by id and keeps no refresh error for the marked ones", () => {
    const { store, markQuotaProvidersUnconfigured } = handle();
    store.setState({
      providerIds: ["builtin"],
      results: [result("builtin")],
      refreshErrors: { builtin: "boom" },
      error: "boom",
    });
    markQuotaProvidersUnconfigured(["builtin"]);
    // A host provider has no name of its own in the store, so its id serves as one. The fixed time
    // 7 shows up both in the mark and in `lastUpdated`.
    expect(store.getState()).toMatchObject({
      results: [
        {
          providerId: "builtin",
          providerName: "builtin",
          ok: false,
          configured: false,
          error: "Not configured",
          usage: null,
          fetchedAt: 7,
        },
      ],
      refreshErrors: {},
      error: null,
      lastUpdated: 7,
    });
  });

  it("the page's own store takes the extension list and the not-configured marks", () => {
    // The page's store is made by this first use and stays for the rest of the module, which is
    // why the other cases build their own.
    setExtensionQuotaProviders([ext("page")]);
    markQuotaProvidersUnconfigured(["page"]);
    const state = quotaStore().store.getState();
    expect(state.extensionProviders).toEqual([ext("page")]);
    expect(state.results).toMatchObject([
      { providerId: "page", providerName: "Extension page", configured: false },
    ]);
  });
});

describe("quota refresh after a credential change", () => {
  it("re-reads the provider list of a runtime already loaded and fetches every provider's quota", async () => {
    let providers = ["acme"];
    const fetchQuota = vi.fn(async (id: string) => result(id));
    const { store } = createQuotaStore({
      fetchQuota,
      // Reads the variable on each call, so assigning a new array below changes what the host
      // reports next.
      loadQuotaProviders: async () => new Set(providers),
      runtimeKey: () => "local",
    });
    await store.getState().ensureLoadedForRuntime({});
    expect(fetchQuota.mock.calls.map(([id]) => id)).toEqual(["acme"]);
    // The new credential brings a second provider; a plain load of the same runtime reads nothing.
    providers = ["acme", "other"];
    // Forgets the first load's request, so that the checks below see the later calls alone.
    fetchQuota.mockClear();
    await store.getState().ensureLoadedForRuntime({});
    expect(fetchQuota).not.toHaveBeenCalled();
    await store.getState().refreshAfterCredentialChange();
    expect(fetchQuota.mock.calls.map(([id]) => id).sort()).toEqual(["acme", "other"]);
    expect(store.getState().providerIds).toEqual(["acme", "other"]);
  });
});

describe("throttled quota refresh", () => {
  // `state` can be changed while a case runs, and `advance` moves the clock by hand. Unless a case
  // replaces it, the queue runs its task at once.
  function refresher(options: { active?: boolean; all?: boolean; ready?: boolean } = {}) {
    let clock = 1_000_000;
    const state = { active: options.active ?? true, all: options.all ?? false, ready: options.ready ?? true };
    const ensureLoadedForRuntime = vi.fn(async () => undefined);
    const queue = vi.fn((task: () => Promise<void>) => task());
    const refresh = createQuotaRefresh({
      isPollingActive: () => state.active,
      wantsAllProviders: () => state.all,
      configReady: () => state.ready,
      store: () => ({ ensureLoadedForRuntime }),
      now: () => clock,
      queue,
    });
    return { refresh, ensureLoadedForRuntime, queue, state, advance: (ms: number) => (clock += ms) };
  }

  // The first call runs and the second falls within the interval. The third runs because all
  // providers are wanted and the last refresh did not cover them; the fourth finds that they were.
  // After exactly 30,000 ms the interval is over, so the fifth runs: three calls in all.
  it("refreshes once per interval unless the later one needs all providers", async () => {
    const { refresh, ensureLoadedForRuntime, state, advance } = refresher();
    await refresh();
    await refresh();
    state.all = true;
    await refresh();
    await refresh();
    advance(QUOTA_REFRESH_INTERVAL_MS);
    await refresh();
    expect(ensureLoadedForRuntime.mock.calls).toEqual([
      [{ refresh: true, allProviders: false, visibleOnly: true }],
      [{ refresh: true, allProviders: true, visibleOnly: true }],
      [{ refresh: true, allProviders: true, visibleOnly: true }],
    ]);
  });

  it("does nothing while polling is off unless forced", async () => {
    const { refresh, ensureLoadedForRuntime } = refresher({ active: false });
    // Refused before any start time is noted. Had it been noted, the forced call at the same
    // moment would fall within the interval, which holds for forced calls too.
    await refresh();
    await refresh(true);
    // A forced refresh leaves `allProviders` false, but with `visibleOnly` false the store still
    // fetches every available provider.
    expect(ensureLoadedForRuntime.mock.calls).toEqual([
      [{ refresh: true, allProviders: false, visibleOnly: false }],
    ]);
  });

  it("queues no background request while polling is off", async () => {
    const { refresh, queue } = refresher({ active: false });
    await refresh();
    expect(queue).not.toHaveBeenCalled();
  });

  // Being forced does not get round the configuration check. The refused call starts no interval
  // either, so the next one runs although the clock has not moved.
  it.each([false, true])("does nothing before the configuration is ready (forced: %s)", async (force) => {
    const { refresh, queue, ensureLoadedForRuntime, state } = refresher({ ready: false });
    await refresh(force);
    expect(queue).not.toHaveBeenCalled();
    state.ready = true;
    await refresh(force);
    expect(ensureLoadedForRuntime).toHaveBeenCalledOnce();
  });

  it("drops a queued refresh when polling stopped meanwhile, and lets the next one run at once", async () => {
    const { refresh, ensureLoadedForRuntime, queue, state } = refresher();
    const queued: Array<() => Promise<void>> = [];
    // Keeps the task instead of running it, so that polling can stop between the request and its
    // run.
    queue.mockImplementation(async (task) => void queued.push(task));
    await refresh();
    state.active = false;
    await queued[0]!();
    expect(ensureLoadedForRuntime).not.toHaveBeenCalled();
    state.active = true;
    queue.mockImplementation((task) => task());
    // The clock stands still, so this runs only because the dropped refresh took back its start
    // time.
    await refresh();
    expect(ensureLoadedForRuntime).toHaveBeenCalledOnce();
  });

  // The first refresh starts at 1,000,000 and the second at 1,030,000, which replaces the noted
  // start. When the first is dropped, the note is no longer its own and stays, so the third call,
  // also at 1,030,000, is held back.
  it("a dropped refresh keeps the throttle of a later one that already started", async () => {
    const { refresh, ensureLoadedForRuntime, queue, state, advance } = refresher();
    const queued: Array<() => Promise<void>> = [];
    queue.mockImplementation(async (task) => void queued.push(task));
    await refresh();
    advance(QUOTA_REFRESH_INTERVAL_MS);
    await refresh();
    state.active = false;
    await queued[0]!();
    state.active = true;
    queue.mockImplementation((task) => task());
    await refresh();
    // The second task is never run here, so the two queued requests lead to no load.
    expect(queue).toHaveBeenCalledTimes(2);
    expect(ensureLoadedForRuntime).not.toHaveBeenCalled();
  });
});

describe("the quota store's fetches", () => {
  // The promise's executor runs at once, so both functions are set by the time they are returned.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<T>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  }
  // A store whose requests stay open until the case settles them. Each provider has its list of
  // answers in the order of its fetches, so `answer("a", 1)` is the second fetch of "a"; `signals`
  // follows the order of all fetches together.
  function pending() {
    const answers = new Map<string, Array<ReturnType<typeof deferred<QuotaResult>>>>();
    const signals: AbortSignal[] = [];
    const fetchQuota = vi.fn((id: string, options?: { signal?: AbortSignal }) => {
      if (options?.signal) signals.push(options.signal);
      const answer = deferred<QuotaResult>();
      answers.set(id, [...(answers.get(id) ?? []), answer]);
      return answer.promise;
    });
    const runtime = { key: "local" };
    const handle = createQuotaStore({ fetchQuota, runtimeKey: () => runtime.key, now: () => 5 });
    const answer = (id: string, index = 0) => answers.get(id)![index]!;
    return { ...handle, fetchQuota, signals, runtime, answer };
  }
  // A timer fires after the promise callbacks already waiting, so a settled answer has gone
  // through its result and its closing step by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("a new store starts empty and idle", () => {
    const { store } = createQuotaStore();
    // The methods are taken out because `toEqual` compares functions by identity; what remains is
    // the plain data.
    const {
      fetchQuotas,
      ensureLoadedForRuntime,
      refreshAfterCredentialChange,
      resetForRuntimeSwitch,
      ...state
    } = store.getState();
    expect(state).toEqual({
      results: [],
      providerIds: [],
      extensionProviders: [],
      savedDropdownProviderIds: [],
      dropdownProviderIds: [],
      refreshErrors: {},
      error: null,
      selectedProviderId: null,
      isFetchingProvider: {},
      isLoading: false,
      loadedRuntimeKey: null,
      lastUpdated: null,
      displayMode: "usage",
      selectedModels: {},
    });
  });

  it("flags each provider while it loads, stays loading until the last one is done", async () => {
    const { store, answer } = pending();
    const done = store.getState().fetchQuotas(["a", "b"]);
    expect(store.getState()).toMatchObject({ isFetchingProvider: { a: true, b: true }, isLoading: true });
    answer("a").resolve(result("a"));
    await settle();
    // The end of "a" already sets the time, while the fetch of "b" keeps the store loading.
    expect(store.getState()).toMatchObject({
      isFetchingProvider: { b: true },
      isLoading: true,
      lastUpdated: 5,
    });
    answer("b").resolve(result("b"));
    await done;
    expect(store.getState()).toMatchObject({ isFetchingProvider: {}, isLoading: false });
    expect(store.getState().results.map((entry) => entry.providerId)).toEqual(["a", "b"]);
  });

  it("replaces a provider's earlier result and clears its refresh error", async () => {
    const { store, answer } = pending();
    store.setState({ results: [result("a"), result("b")], refreshErrors: { a: "old", b: "other" } });
    const done = store.getState().fetchQuotas(["a"]);
    answer("a").resolve({ ...result("a"), fetchedAt: 9 });
    await done;
    // The old result of "a" is removed and the new one appended, so "a" now comes after "b".
    expect(store.getState().results.map((entry) => [entry.providerId, entry.fetchedAt])).toEqual([
      ["b", 1],
      ["a", 9],
    ]);
    // The store's error is taken from the refresh errors that remain, here the one of "b", even
    // though that provider was not fetched.
    expect(store.getState()).toMatchObject({ refreshErrors: { b: "other" }, error: "other" });
  });

  it("keeps a failure as the provider's refresh error and the store's error", async () => {
    const { store, answer } = pending();
    const done = store.getState().fetchQuotas(["a"]);
    answer("a").reject(new Error("Failed to fetch quota (502)"));
    await done;
    expect(store.getState()).toMatchObject({
      refreshErrors: { a: "Failed to fetch quota (502)" },
      error: "Failed to fetch quota (502)",
      isLoading: false,
    });
  });

  it.each(["answer", "failure"])("drops an %s that comes after a runtime switch", async (kind) => {
    const { store, answer, runtime } = pending();
    const done = store.getState().fetchQuotas(["a"]);
    // Changes the key without `resetForRuntimeSwitch`, so the fetch is not aborted and the
    // comparison of the keys alone has to drop what comes.
    runtime.key = "remote";
    if (kind === "answer") answer("a").resolve(result("a"));
    else answer("a").reject(new Error("late"));
    await done;
    expect(store.getState()).toMatchObject({ results: [], refreshErrors: {}, error: null });
  });

  it("a second fetch of a provider aborts the first, whose end leaves the second one loading", async () => {
    const { store, answer, signals } = pending();
    const first = store.getState().fetchQuotas(["a"]);
    const second = store.getState().fetchQuotas(["a"]);
    expect(signals[0]?.aborted).toBe(true);
    expect(signals[1]?.aborted).toBe(false);
    answer("a", 0).resolve({ ...result("a"), fetchedAt: 100 });
    await first;
    // The first fetch has ended, but the map holds the second one's controller, so the flag and
    // `isLoading` are left as they are and the answer with 100 is dropped.
    expect(store.getState()).toMatchObject({ results: [], isFetchingProvider: { a: true }, isLoading: true });
    answer("a", 1).resolve({ ...result("a"), fetchedAt: 200 });
    await second;
    expect(store.getState().results.map((entry) => entry.fetchedAt)).toEqual([200]);
    expect(store.getState().isLoading).toBe(false);
  });

  it("removing an extension provider aborts its fetch's signal and keeps the other fetch loading", () => {
    const { store, setExtensionQuotaProviders, signals } = pending();
    // Counts the store as loaded, so that the list below starts a fetch for "a" and for "b".
    store.setState({ loadedRuntimeKey: "local" });
    setExtensionQuotaProviders([
      { id: "a", name: "A" },
      { id: "b", name: "B" },
    ]);
    setExtensionQuotaProviders([{ id: "b", name: "B" }]);
    // The signals stand in the order of the fetches, "a" before "b".
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
    expect(store.getState().isLoading).toBe(true);
  });

  // Each new list has the same length and differs in one field: the first in a name alone, the
  // second in an id alone, as "c" also bears the name "B". So both fields have to be compared.
  it.each([
    [
      "a renamed provider",
      [
        { id: "a", name: "Renamed" },
        { id: "b", name: "B" },
      ],
    ],
    [
      "another provider in the same place",
      [
        { id: "a", name: "A" },
        { id: "c", name: "B" },
      ],
    ],
  ])("takes %s as a new list", (_name, next) => {
    const { store, setExtensionQuotaProviders } = pending();
    setExtensionQuotaProviders([
      { id: "a", name: "A" },
      { id: "b", name: "B" },
    ]);
    setExtensionQuotaProviders(next);
    expect(store.getState().extensionProviders).toEqual(next);
  });

  it("names a provider both built in and supplied by an extension by the extension's name", () => {
    const { store, setExtensionQuotaProviders, markQuotaProvidersUnconfigured } = pending();
    store.setState({ providerIds: ["a"] });
    setExtensionQuotaProviders([{ id: "a", name: "Extension A" }]);
    markQuotaProvidersUnconfigured(["a"]);
    // The extension's name is looked up first, and the host's id would be the name only if there
    // were none.
    expect(store.getState().results).toMatchObject([{ providerId: "a", providerName: "Extension A" }]);
  });

  it("a runtime switch aborts the fetches in flight and empties the runtime's state", () => {
    const { store, signals } = pending();
    // Never answered, so this fetch is still running when the switch comes.
    void store.getState().fetchQuotas(["a"]);
    store.setState({
      results: [result("b")],
      providerIds: ["a", "b"],
      refreshErrors: { b: "x" },
      error: "x",
      loadedRuntimeKey: "local",
      savedDropdownProviderIds: ["b"],
    });
    store.getState().resetForRuntimeSwitch();
    expect(signals[0]?.aborted).toBe(true);
    // The saved dropdown providers are the user's choice rather than the runtime's state, and so
    // they are still there after the reset.
    expect(store.getState()).toMatchObject({
      results: [],
      providerIds: [],
      refreshErrors: {},
      error: null,
      isFetchingProvider: {},
      isLoading: false,
      loadedRuntimeKey: null,
      savedDropdownProviderIds: ["b"],
    });
  });
});

describe("loading the quotas of a runtime", () => {
  // The saved dropdown holds one id that no case's host reports, the other two out of alphabetical
  // order, and "c" is selected outside the dropdown. `fetched` gives the ids in the order of their
  // requests.
  function loader(providers: string[] | null) {
    const fetchQuota = vi.fn(async (id: string) => result(id));
    const runtime = { key: "local" };
    const loadQuotaProviders = vi.fn(async () => (providers ? new Set(providers) : null));
    const handle = createQuotaStore({ fetchQuota, loadQuotaProviders, runtimeKey: () => runtime.key });
    handle.store.setState({ savedDropdownProviderIds: ["gone", "b", "a"], selectedProviderId: "c" });
    const fetched = () => fetchQuota.mock.calls.map(([id]) => id);
    return { ...handle, fetchQuota, loadQuotaProviders, runtime, fetched };
  }

  it("keeps the saved dropdown providers still available, in their order", async () => {
    const { store } = loader(["a", "b", "c"]);
    await store.getState().ensureLoadedForRuntime({});
    expect(store.getState()).toMatchObject({ providerIds: ["a", "b", "c"], dropdownProviderIds: ["b", "a"] });
  });

  // Of the four providers, "a" and "b" are in the dropdown and "c" is selected, so "d" is the one
  // that tells a visible-only load from a full one.
  it.each([
    ["every provider by default", {}, ["a", "b", "c", "d"]],
    ["only the selected and dropdown providers when visible only", { visibleOnly: true }, ["a", "b", "c"]],
    [
      "every provider when all are asked for",
      { visibleOnly: true, allProviders: true },
      ["a", "b", "c", "d"],
    ],
  ])("fetches %s", async (_name, options, ids) => {
    const { store, fetched } = loader(["a", "b", "c", "d"]);
    await store.getState().ensureLoadedForRuntime(options);
    expect(fetched()).toEqual(ids);
  });

  it("takes no provider list as none and fetches nothing", async () => {
    const { store, fetched } = loader(null);
    await store.getState().ensureLoadedForRuntime({});
    // The runtime counts as loaded even without a list, so a further plain load would not ask the
    // host again.
    expect(store.getState()).toMatchObject({ providerIds: [], loadedRuntimeKey: "local" });
    expect(fetched()).toEqual([]);
  });

  it("drops a provider list that comes after a runtime switch", async () => {
    const { store, loadQuotaProviders, runtime, fetched } = loader(["a"]);
    loadQuotaProviders.mockImplementationOnce(async () => {
      // The switch happens while the list is loading, after the store has noted "local". The list
      // is then dropped before anything is stored, so the runtime does not count as loaded.
      runtime.key = "remote";
      return new Set(["a"]);
    });
    await store.getState().ensureLoadedForRuntime({});
    expect(store.getState()).toMatchObject({ providerIds: [], loadedRuntimeKey: null });
    expect(fetched()).toEqual([]);
  });
});
