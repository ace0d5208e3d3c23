/*
 * Drives the pull-request comparison hook with a mocked source-control client, a list cache made
 * anew for each test and a clock the test moves by hand. The first group covers search, paging,
 * the branch's own pull request and hand-overs; the second holds reads open to check which answer
 * may still change the state. Serve status comes from a port, and sign-in, statuses and choices
 * live in stores shared by all tests, so they are reset around each one. Fake timers run the
 * search delay, while the separate clock decides how old a cached list is.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gitStore } from "../../git/store/index.ts";
import { en } from "../../i18n/en/index.ts";
import { getApiBaseUrl, initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import type { SourceControlApi } from "../../clients/source-control.ts";
import { sourceControlAuthStore } from "../../sourcecontrol/authStore.ts";
import { prStatusEntryKey, prStatusStore } from "../../sourcecontrol/prStatusStore.ts";
import type { ChangeRequest, ChangeRequestPage } from "../../sourcecontrol/changeRequests.ts";
import type { SourceControlReadContext } from "../../sourcecontrol/readContext.ts";
import { readContextAuthorityText } from "../../sourcecontrol/readContext.ts";
import { type ServeStatus, sourceControlServePort } from "../../sourcecontrol/serveStatus.ts";
import { pullRequestComparisonKey, pullRequestComparisonStore } from "./comparisonStores.ts";
import { createPullRequestListCache, type ReadyPullRequestList } from "./pullRequestLists.ts";
import { usePullRequestComparison } from "./usePullRequestComparison.ts";

/**
 * Its directory and repositoryId must agree with the "/p" and "r1" used in listKeyOf, or a list
 * put in the cache beforehand would not be found.
 */
const context: SourceControlReadContext = {
  provider: "github",
  instance: "github.com",
  repositoryId: "r1",
  directory: "/p",
  primaryRemote: "origin",
};
const pr = (number: number, title = `PR ${number}`): ChangeRequest => ({
  number,
  title,
  state: "open",
  project: { owner: "ada", name: "engine" },
});

/**
 * Passed to the hook as its time source. Moving it ages cached lists without firing a timer, and
 * advancing the fake timers does not move it.
 */
let clock = 0;
let undoServe: () => void;
const list =
  vi.fn<
    (
      context: SourceControlReadContext,
      request: { page: number; query?: string },
    ) => Promise<ChangeRequestPage>
  >();
/** The branch's own change request as the status read answers it (none by default). */
const status = vi.fn<(context: SourceControlReadContext, branch: string) => Promise<unknown>>();
/**
 * A factory, because each call makes an empty list cache. Tests call it again halfway when a
 * second hook must not find the first one's lists.
 */
const newDeps = () => ({
  sourceControl: () =>
    ({ changeRequestsList: list, changeRequestStatus: status }) as unknown as SourceControlApi,
  now: () => clock,
  lists: createPullRequestListCache(),
});
let deps = newDeps();

function serveAs(provider: ServeStatus, diff: ServeStatus = "served") {
  // Undoes the previous install first, so at most one fake is in place and the last undo brings
  // back the original port.
  undoServe?.();
  undoServe = sourceControlServePort.install({
    providerServeStatus: () => provider,
    pullRequestDiffServeStatus: () => diff,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Far enough from zero to backdate cached lists: 60 seconds earlier is still 940,000.
  clock = 1_000_000;
  list.mockReset();
  status.mockReset();
  // The default answer is a branch without a change request, so no selection appears unless a test
  // asks for one.
  status.mockResolvedValue({ changeRequest: null, project: null });
  prStatusStore().getState().reset();
  deps = newDeps();
  // Choices outlive the hook in this store, so one left behind would stop the next test from
  // looking up the branch's own pull request.
  pullRequestComparisonStore().getState().reset();
  serveAs("served");
  // Most list reads here depend on a connected account; tests of the signed-out case overwrite
  // this entry.
  sourceControlAuthStore()
    .getState()
    .setStatus({ provider: "github", instance: "github.com" }, { status: "connected" });
});
afterEach(() => {
  // Unmounts first, so that undoing the port and resetting the stores does not reach a hook that
  // is still mounted.
  cleanup();
  undoServe?.();
  sourceControlAuthStore().getState().reset();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets resolved promises and timers that are already due run inside act, without
 * using up any of the 350 ms search delay.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const render = (handoff: { kind: "pr"; number: number } | null = null) =>
  renderHook(
    (props: { handoff: typeof handoff }) =>
      usePullRequestComparison("/p", "topic", context, true, props.handoff, deps),
    { initialProps: { handoff } },
  );

describe("usePullRequestComparison", () => {
  it("searches 350 ms after the last key, keeping the list shown, and serves a fresh cached list again", async () => {
    list.mockResolvedValueOnce({ items: [pr(1), pr(2)], hasMore: false });
    const hook = render();
    await settle();
    expect(hook.result.current.prs.map((entry) => entry.number)).toEqual([1, 2]);
    // An empty query puts no query text in the request; only the page goes out.
    expect(list).toHaveBeenLastCalledWith(context, { page: 1 });

    list.mockResolvedValueOnce({ items: [pr(2)], hasMore: false });
    act(() => hook.result.current.setQuery(" fi"));
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    act(() => hook.result.current.setQuery(" fix "));
    // By now 549 ms have passed since " fi" but only 349 since " fix ", so the unchanged call
    // count shows that the second key restarted the delay.
    await act(async () => void (await vi.advanceTimersByTimeAsync(349)));
    // Loading is already reported during the delay, before any request has gone out.
    expect(hook.result.current.loading).toBe(true);
    expect(list).toHaveBeenCalledTimes(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    await settle();
    // The query is trimmed before it is sent, so " fix " goes out as "fix".
    expect(list).toHaveBeenLastCalledWith(context, { page: 1, query: "fix" });
    expect(hook.result.current.prs.map((entry) => entry.number)).toEqual([2]);
    expect(hook.result.current.loading).toBe(false);

    // Clearing the query brings back the empty query's list, younger than 60 s: no read.
    clock += 59_999;
    // The empty query's list was stored at 1,000,000 and the clock now reads 1,059,999, so it is
    // 59,999 ms old and still fresh.
    act(() => hook.result.current.setQuery(""));
    await act(async () => void (await vi.advanceTimersByTimeAsync(350)));
    expect(hook.result.current.prs.map((entry) => entry.number)).toEqual([1, 2]);
    expect(list).toHaveBeenCalledTimes(2);

    // Older than that, revalidation reads again.
    clock += 2;
    list.mockResolvedValueOnce({ items: [pr(3)], hasMore: false });
    // The list is now 60,001 ms old. Revalidating reads only a list that has aged, unlike refresh,
    // which reads a fresh one too.
    act(() => hook.result.current.revalidate());
    await settle();
    expect(list).toHaveBeenCalledTimes(3);
    expect(hook.result.current.prs.map((entry) => entry.number)).toEqual([3]);
  });

  it("merges pages, keeps the list on a failed load more and reads the same page again", async () => {
    list.mockResolvedValueOnce({ items: [pr(1), pr(2)], hasMore: true });
    const hook = render();
    await settle();
    // Fails page 2 only; the first page is already shown and must stay beside the error.
    list.mockRejectedValueOnce(new Error("rate limited"));
    act(() => hook.result.current.loadMore());
    await settle();
    expect(hook.result.current.error).toBe("rate limited");
    expect(hook.result.current.prs).toHaveLength(2);

    list.mockResolvedValueOnce({ items: [pr(2, "PR 2 renamed"), pr(3)], hasMore: false });
    act(() => hook.result.current.loadMore());
    await settle();
    // The page moves on only after a success, so the failed page 2 is asked for again and not
    // skipped.
    expect(list.mock.calls.map(([, request]) => request.page)).toEqual([1, 2, 2]);
    // Number 2 is in both pages: it appears once, keeps its place and takes the newer title.
    expect(hook.result.current.prs.map((entry) => [entry.number, entry.title])).toEqual([
      [1, "PR 1"],
      [2, "PR 2 renamed"],
      [3, "PR 3"],
    ]);
    expect(hook.result.current.error).toBeNull();
  });

  it("keeps showing a list the cache let go when the hook is enabled again, without reading it", async () => {
    const cache = createPullRequestListCache();
    let evicted = false;
    // A cache whose lookups can be switched to miss while storing still works, which is how a test
    // plays an evicted list.
    deps = {
      ...deps,
      lists: { remember: cache.remember, cached: (key) => (evicted ? null : cache.cached(key)) },
    };
    list.mockResolvedValueOnce({ items: [pr(1)], hasMore: false });
    const hook = renderHook(
      (props: { enabled: boolean }) =>
        usePullRequestComparison("/p", "topic", context, props.enabled, null, deps),
      { initialProps: { enabled: true } },
    );
    await settle();
    evicted = true;
    hook.rerender({ enabled: false });
    // The cache has no answer any more, so a list that shows without a second read must be the one
    // the hook still holds.
    hook.rerender({ enabled: true });
    await settle();
    expect(list).toHaveBeenCalledTimes(1);
    expect(hook.result.current.prs.map((entry) => entry.number)).toEqual([1]);
    // Another key is read as usual.
    list.mockResolvedValueOnce({ items: [pr(2)], hasMore: false });
    act(() => hook.result.current.setQuery("two"));
    await act(async () => void (await vi.advanceTimersByTimeAsync(350)));
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it("a provider that is not served reads as not connected", async () => {
    serveAs("not-served");
    const hook = render();
    await settle();
    expect(hook.result.current.readContext).toBeNull();
    // The account is connected in the store, so this text results from the serve status and not
    // from the sign-in.
    expect(hook.result.current.error).toBe(en["session.githubPrPicker.empty.notConnected"]);
    expect(list).not.toHaveBeenCalled();
  });

  it("a served provider without pull-request diffs says the diff is unavailable", async () => {
    serveAs("served", "not-served");
    list.mockResolvedValue({ items: [], hasMore: false });
    const hook = render();
    await settle();
    expect(hook.result.current.diffUnavailable).toBe(true);
  });

  it("chooses the branch's own pull request while nothing is chosen, and only when signed in", async () => {
    list.mockResolvedValue({ items: [], hasMore: false });
    // The project's owner and name become the selection's source repository, so name "engine"
    // shows up below as repo "engine".
    status.mockResolvedValue({ changeRequest: pr(12), project: { owner: "ada", name: "engine" } });
    const hook = render();
    await settle();
    expect(status).toHaveBeenCalledWith(context, "topic", expect.anything());
    // Asking for the status also leaves the request's parameters in the shared status store, under
    // the key of this context and branch.
    expect(prStatusStore().getState().entries[prStatusEntryKey(context, "topic")]?.params).toMatchObject({
      directory: "/p",
      branch: "topic",
      remoteName: "origin",
      canShow: true,
      authChecked: true,
      connected: true,
    });
    expect(hook.result.current.selectedSource).toEqual({
      kind: "pr",
      number: 12,
      sourceRepo: { owner: "ada", repo: "engine" },
    });
    // Goes before the account is signed out, so that only the second hook lives through the
    // disconnected state.
    hook.unmount();

    // Clears the recorded calls but keeps the answer with number 12, so an empty selection below
    // means the status was not asked.
    status.mockClear();
    sourceControlAuthStore()
      .getState()
      .setStatus({ provider: "github", instance: "github.com" }, { status: "disconnected" });
    // Another branch, because "topic" already has its choice stored and would need no lookup
    // whatever the sign-in state.
    const signedOut = renderHook(() => usePullRequestComparison("/p", "other", context, true, null, deps));
    await settle();
    expect(status).not.toHaveBeenCalled();
    expect(prStatusStore().getState().entries[prStatusEntryKey(context, "other")]).toBeUndefined();
    expect(signedOut.result.current.selectedSource).toBeNull();
  });

  it("takes a known status of the branch only while enabled and signed in", async () => {
    list.mockResolvedValue({ items: [], hasMore: false });
    const known = { ...pr(12), state: "open" as const, project: { owner: "ada", name: "engine" } };
    // Puts the status straight into the store, so the hook could pick it up without any request;
    // only its own conditions can hold it back.
    prStatusStore().setState({
      entries: { [prStatusEntryKey(context, "topic")]: { status: { changeRequest: known }, params: null } },
    });
    const hook = renderHook(
      (props: { enabled: boolean }) =>
        usePullRequestComparison("/p", "topic", context, props.enabled, null, deps),
      { initialProps: { enabled: false } },
    );
    await settle();
    expect(hook.result.current.selectedSource).toBeNull();
    // Signs out before enabling, so the two conditions are checked one at a time: first disabled
    // but signed in, then enabled but signed out.
    sourceControlAuthStore()
      .getState()
      .setStatus({ provider: "github", instance: "github.com" }, { status: "disconnected" });
    hook.rerender({ enabled: true });
    await settle();
    expect(hook.result.current.selectedSource).toBeNull();
  });

  it("keeps a choice made before the branch's own pull request is known", async () => {
    list.mockResolvedValue({ items: [pr(4)], hasMore: false });
    let answer: (value: unknown) => void = () => undefined;
    // Holds the status answer open, so the choice below is made while the lookup is still running.
    status.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const hook = render();
    await settle();
    act(() => hook.result.current.select(pr(4)));
    // Number 12 arrives after number 4 was chosen; the lookup may fill an empty choice but not
    // replace one.
    await act(async () => answer({ changeRequest: pr(12), project: { owner: "ada", name: "engine" } }));
    await settle();
    expect(hook.result.current.selectedSource?.number).toBe(4);
  });

  it("asks nothing of the branch's pull request while disabled or once a choice is stored", async () => {
    list.mockResolvedValue({ items: [], hasMore: false });
    const hook = renderHook(
      (props: { enabled: boolean }) =>
        usePullRequestComparison("/p", "topic", context, props.enabled, null, deps),
      { initialProps: { enabled: false } },
    );
    await settle();
    // Choosing works while the hook is disabled, and the stored choice then makes the lookup
    // needless once it is enabled.
    act(() => hook.result.current.select(pr(1)));
    hook.rerender({ enabled: true });
    await settle();
    expect(status).not.toHaveBeenCalled();
    expect(hook.result.current.selectedSource?.number).toBe(1);
  });

  it("shows a hand-over at once, applies it once and keeps a later choice", async () => {
    list.mockResolvedValue({ items: [pr(4)], hasMore: false });
    const handoff = { kind: "pr" as const, number: 9 };
    const hook = render(handoff);
    // Checked before anything settles and by identity: the first render already gives the very
    // object that was handed over.
    expect(hook.result.current.selectedSource).toBe(handoff);
    await settle();
    act(() => hook.result.current.select(pr(4)));
    // The same hand-over object comes in again; applying it a second time would undo the choice of
    // number 4.
    hook.rerender({ handoff });
    expect(hook.result.current.selectedSource?.number).toBe(4);
  });
});

/**
 * Gives a promise with its resolve and reject on the outside. The executor runs during
 * construction, so both variables hold the real functions before they are returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
/**
 * A last page unless told otherwise, so a test that wants to load more has to set hasMore.
 */
const page = (items: ChangeRequest[], more: Partial<ChangeRequestPage> = {}): ChangeRequestPage => ({
  items,
  hasMore: false,
  ...more,
});
const numbers = (hook: { result: { current: { prs: ChangeRequest[] } } }) =>
  hook.result.current.prs.map((entry) => entry.number);
/** The list key of the shared context's comparison of "/p" on "topic" for a query. */
const listKeyOf = (query: string) =>
  JSON.stringify([
    pullRequestComparisonKey(gitStore().getState().runtimeKey, "/p", "topic", "r1"),
    query,
    readContextAuthorityText(context),
  ]);
/**
 * Builds a cache entry as if the hook had stored it. Its key has to match the hook's own for the
 * same query, since lookups go by that key.
 */
const readyList = (query: string, prs: ChangeRequest[], more: Partial<ReadyPullRequestList> = {}) =>
  ({
    key: listKeyOf(query),
    status: "ready",
    prs,
    incompleteProjectIds: [],
    page: 1,
    hasMore: false,
    error: null,
    ...more,
  }) as ReadyPullRequestList;

describe("usePullRequestComparison reading its list", () => {
  it("shows loading until the first page, its counts, and keeps the list shown through a refresh", async () => {
    const first = deferred<ChangeRequestPage>();
    // Left open so that the state before the first answer can be seen.
    list.mockReturnValueOnce(first.promise);
    const hook = render();
    expect(hook.result.current).toMatchObject({
      loading: true,
      loadingMore: false,
      prs: [],
      hasMore: false,
      incompleteProjectIds: [],
      error: null,
    });
    await act(async () => first.resolve(page([pr(1)], { hasMore: true, incompleteProjectIds: ["p2"] })));
    expect(hook.result.current).toMatchObject({
      loading: false,
      hasMore: true,
      incompleteProjectIds: ["p2"],
    });

    const again = deferred<ChangeRequestPage>();
    list.mockReturnValueOnce(again.promise);
    act(() => hook.result.current.refresh());
    // The list is 0 ms old here, so refresh reads regardless of age, and it does so at once
    // without waiting for a timer.
    expect(list).toHaveBeenCalledTimes(2);
    // Reading again behind a visible list counts neither as loading nor as loading more.
    expect(hook.result.current).toMatchObject({ loading: false, loadingMore: false });
    expect(numbers(hook)).toEqual([1]);
    await act(async () => again.resolve(page([pr(2)])));
    expect(numbers(hook)).toEqual([2]);
    expect(hook.result.current).toMatchObject({ hasMore: false, incompleteProjectIds: [] });
  });

  it("a failed first page shows its error, and reading again shows loading in its place", async () => {
    list.mockRejectedValueOnce(new Error("boom"));
    const hook = render();
    await settle();
    expect(hook.result.current).toMatchObject({ loading: false, error: "boom", prs: [] });
    // There is no list to keep after a failed first page, so a new read shows loading and takes
    // the error away before any answer.
    list.mockReturnValueOnce(new Promise(() => undefined));
    act(() => hook.result.current.refresh());
    expect(hook.result.current).toMatchObject({ loading: true, error: null });
  });

  // Same repository under a provider whose texts use the merge request variants of the keys.
  const gitlab: SourceControlReadContext = { ...context, provider: "gitlab", instance: "gitlab.com" };
  it.each([
    [
      "no source-control reads on the runtime",
      context,
      "served",
      "no api",
      "session.githubPrPicker.error.runtimeUnavailable",
    ],
    [
      "no source-control reads, in a provider's words",
      gitlab,
      "served",
      "no api",
      "session.githubPrPicker.error.runtimeUnavailable.mergeRequest",
    ],
    [
      "a provider not served",
      gitlab,
      "not-served",
      "",
      "session.githubPrPicker.empty.notConnected.mergeRequest",
    ],
    [
      "a failure that is not an error",
      gitlab,
      "served",
      "throws text",
      "session.githubPrPicker.toast.loadMoreFailed.mergeRequest",
    ],
  ] as const)("%s fails with its text", async (_name, given, served, failure, key) => {
    serveAs(served);
    sourceControlAuthStore()
      .getState()
      .setStatus({ provider: "gitlab", instance: "gitlab.com" }, { status: "connected" });
    // Stands for a runtime without a source-control client; the error must then be a text and not
    // a thrown exception.
    if (failure === "no api") deps = { ...deps, sourceControl: () => null as unknown as SourceControlApi };
    // A plain string instead of an Error has no message to show, so the last row expects the
    // general text and not these words.
    list.mockRejectedValueOnce("the server said no");
    const hook = renderHook(() => usePullRequestComparison("/p", "topic", given, true, null, deps));
    await settle();
    expect(hook.result.current.error).toBe(en[key as keyof typeof en]);
    // The provider is the given context's even when it is not served.
    expect(hook.result.current.provider).toBe(given.provider);
  });

  it("without a read context the provider is unknown and the account counts as not connected", async () => {
    const hook = renderHook(() => usePullRequestComparison("/p", "topic", null, true, null, deps));
    await settle();
    // With no context there is no provider to lack diffs, so diffUnavailable stays false while the
    // account reads as not connected.
    expect(hook.result.current).toMatchObject({
      readContext: null,
      provider: null,
      diffUnavailable: false,
      error: en["session.githubPrPicker.empty.notConnected"],
    });
    expect(list).not.toHaveBeenCalled();
  });

  // Only a provider known to be served can have its diffs called unavailable; for the other states
  // the diff status alone is not enough.
  it.each([
    ["served with diffs", "served", "served", false],
    ["served without diffs", "served", "not-served", true],
    ["not served", "not-served", "not-served", false],
    ["not known yet", "unknown", "not-served", false],
  ] as const)("a provider %s: diffUnavailable is %s", (_name, provider, diff, unavailable) => {
    serveAs(provider, diff);
    list.mockResolvedValue(page([]));
    const hook = render();
    expect(hook.result.current.diffUnavailable).toBe(unavailable);
  });

  it("waits for the provider's serve status: nothing read or chosen, and loading, until it is known", async () => {
    // Unknown differs from not served: the hook keeps loading and shows no error, since the answer
    // may still turn out either way.
    serveAs("unknown");
    list.mockResolvedValue(page([pr(1)]));
    const handoff = { kind: "pr" as const, number: 9 };
    const hook = render(handoff);
    await settle();
    expect(hook.result.current).toMatchObject({ loading: true, selectedSource: null, readContext: null });
    expect(list).not.toHaveBeenCalled();
    // An explicit refresh does not get past the wait either.
    act(() => hook.result.current.refresh());
    expect(list).not.toHaveBeenCalled();

    serveAs("served");
    // The replaced port notifies nobody, so a render is needed for the hook to see the new status.
    hook.rerender({ handoff });
    await settle();
    expect(list).toHaveBeenCalledTimes(1);
    // The hand-over was held back while the status was unknown and not lost, so it is applied now.
    expect(hook.result.current).toMatchObject({
      loading: false,
      selectedSource: handoff,
      readContext: context,
    });
  });

  it("shows only the newest read's answer, and keeps none of a read ended by unmounting", async () => {
    const reads = [
      deferred<ChangeRequestPage>(),
      deferred<ChangeRequestPage>(),
      deferred<ChangeRequestPage>(),
    ];
    // Answers are used up in call order: the first for the mount, the other two for the refreshes.
    for (const read of reads) list.mockReturnValueOnce(read.promise);
    const hook = render();
    act(() => hook.result.current.refresh());
    act(() => hook.result.current.refresh());
    // The newest read answers first. The two older ones follow, one with a list and one with a
    // failure, and neither may change what is shown.
    await act(async () => reads[2]?.resolve(page([pr(3)])));
    await act(async () => reads[1]?.resolve(page([pr(2)])));
    await act(async () => reads[0]?.reject(new Error("late")));
    expect(numbers(hook)).toEqual([3]);
    expect(hook.result.current.error).toBeNull();
    hook.unmount();

    // A fresh cache: the read in flight when the hook went is not kept for the next mount.
    deps = newDeps();
    const gone = deferred<ChangeRequestPage>();
    list.mockReturnValueOnce(gone.promise);
    // Mounts and unmounts at once, which leaves its first read in flight with no hook to receive
    // it.
    render().unmount();
    await act(async () => gone.resolve(page([pr(4)])));
    list.mockResolvedValueOnce(page([pr(5)]));
    const next = render();
    await settle();
    expect(numbers(next)).toEqual([5]);
    // Three reads from the first hook, one from the hook that went away and one from the last;
    // that last read shows number 4 was not cached.
    expect(list).toHaveBeenCalledTimes(5);
  });

  it("drops the answer of a read whose runtime, list key or enabled flag changed", async () => {
    // The runtime switched while the page was read.
    const before = getApiBaseUrl();
    const switched = deferred<ChangeRequestPage>();
    list.mockReturnValueOnce(switched.promise);
    const hook = render();
    // Changes the runtime key while the read is open, so the answer arrives under another runtime
    // than the one it was asked of.
    initRuntimeEndpoint({ apiBaseUrl: before, runtimeKey: "another-runtime" });
    try {
      await act(async () => switched.resolve(page([pr(1)])));
    } finally {
      // In a finally block, so a failing step cannot leave the other runtime key in place for
      // later tests, whose list keys contain it.
      initRuntimeEndpoint({ apiBaseUrl: before });
    }
    expect(hook.result.current).toMatchObject({ loading: true, prs: [] });
    hook.unmount();

    // The search moved to a query whose list is cached while the page of the old one was read.
    deps = newDeps();
    // Stored at the current clock, so the list for "b" is 0 ms old and the search needs no request
    // of its own.
    deps.lists.remember(readyList("b", [pr(7)]), clock);
    const searched = deferred<ChangeRequestPage>();
    list.mockReturnValueOnce(searched.promise);
    const search = render();
    act(() => search.result.current.setQuery("b"));
    await act(async () => void (await vi.advanceTimersByTimeAsync(350)));
    // The answer belongs to the empty query, while "b" is on screen by now; showing it would put
    // number 1 in place of 7.
    await act(async () => searched.resolve(page([pr(1)])));
    expect(numbers(search)).toEqual([7]);
    // One read in the runtime part and one for the empty query here; "b" came from the cache.
    expect(list).toHaveBeenCalledTimes(2);
    search.unmount();

    // The hook was disabled while a refresh read: its answer is not kept for when it is enabled again.
    deps = newDeps();
    list.mockResolvedValueOnce(page([pr(1)]));
    const toggled = renderHook(
      (props: { enabled: boolean }) =>
        usePullRequestComparison("/p", "topic", context, props.enabled, null, deps),
      { initialProps: { enabled: true } },
    );
    await settle();
    const refreshed = deferred<ChangeRequestPage>();
    list.mockReturnValueOnce(refreshed.promise);
    act(() => toggled.result.current.refresh());
    // Disabled before the refresh answers, so that answer must be dropped for good and not merely
    // hidden until the hook is enabled again.
    toggled.rerender({ enabled: false });
    await act(async () => refreshed.resolve(page([pr(2)])));
    toggled.rerender({ enabled: true });
    await settle();
    expect(numbers(toggled)).toEqual([1]);
  });

  it("while disabled reads nothing, is not loading and shows no list of the key it left", async () => {
    list.mockResolvedValueOnce(page([pr(1)]));
    const hook = renderHook(
      (props: { enabled: boolean; branch: string }) =>
        usePullRequestComparison("/p", props.branch, context, props.enabled, null, deps),
      { initialProps: { enabled: true, branch: "topic" } },
    );
    await settle();
    // Branch and flag change together: the old list belongs to "topic", and no read will come to
    // replace it for "other".
    hook.rerender({ enabled: false, branch: "other" });
    await settle();
    expect(hook.result.current).toMatchObject({ loading: false, prs: [], error: null });
    act(() => hook.result.current.refresh());
    act(() => hook.result.current.loadMore());
    expect(list).toHaveBeenCalledTimes(1);
    // Disabled from the start with nothing cached: no list at all, and loading more does nothing.
    const never = renderHook(() => usePullRequestComparison("/p", "fresh", context, false, null, deps));
    act(() => never.result.current.loadMore());
    expect(never.result.current).toMatchObject({ loading: false, prs: [] });
    expect(list).toHaveBeenCalledTimes(1);
  });

  it("loads more one page at a time, only while the list has more, and a refresh ends a running one", async () => {
    // The first page never arrives, so the hook stays without a list that could be extended.
    list.mockReturnValueOnce(new Promise(() => undefined));
    const hook = render();
    // Nothing to add to before a list is shown.
    act(() => hook.result.current.loadMore());
    expect(list).toHaveBeenCalledTimes(1);
    list.mockResolvedValueOnce(page([pr(1)], { hasMore: true }));
    // Replaces the hanging first read; without it the hook would go on waiting for that page.
    act(() => hook.result.current.refresh());
    await settle();

    const more = deferred<ChangeRequestPage>();
    list.mockReturnValueOnce(more.promise);
    act(() => hook.result.current.loadMore());
    expect(hook.result.current.loadingMore).toBe(true);
    act(() => hook.result.current.loadMore());
    // First page, refresh and page 2 make three; the second load more found one running and did
    // nothing.
    expect(list).toHaveBeenCalledTimes(3);
    await act(async () => more.resolve(page([pr(2)], { hasMore: true })));
    expect(hook.result.current.loadingMore).toBe(false);
    expect(numbers(hook)).toEqual([1, 2]);

    list.mockReturnValueOnce(new Promise(() => undefined));
    act(() => hook.result.current.loadMore());
    // Pages 1 and 2 are in the list by now, so the next request is for page 3.
    expect(list).toHaveBeenLastCalledWith(context, { page: 3 });
    list.mockResolvedValueOnce(page([pr(9)]));
    // Going back to page 1 ends the open load of page 3, whose result would no longer fit the new
    // list.
    act(() => hook.result.current.refresh());
    expect(hook.result.current.loadingMore).toBe(false);
    await settle();
    act(() => hook.result.current.loadMore());
    // Page 3 and the refresh bring the count to five. The refreshed page has hasMore false, so the
    // last load more sends nothing.
    expect(list).toHaveBeenCalledTimes(5);
  });

  it.each([
    ["answered", true],
    ["failed", false],
  ])(
    "a load more left behind for a cached search and then %s still ends, so the search's list can load more",
    async (_name, answered) => {
      // A fresh list with more pages for "b", so the search switches to it without a read that
      // could itself end the running load more.
      deps.lists.remember(readyList("b", [pr(7)], { hasMore: true }), clock);
      list.mockResolvedValueOnce(page([pr(1)], { hasMore: true }));
      const hook = render();
      await settle();
      const more = deferred<ChangeRequestPage>();
      list.mockReturnValueOnce(more.promise);
      act(() => hook.result.current.loadMore());
      act(() => hook.result.current.setQuery("b"));
      await act(async () => void (await vi.advanceTimersByTimeAsync(350)));
      expect(numbers(hook)).toEqual([7]);
      // Either ending belongs to the list left behind: number 2 must not join the list for "b",
      // and the failure must not show as its error.
      await act(async () => (answered ? more.resolve(page([pr(2)])) : more.reject(new Error("gone"))));
      expect(hook.result.current).toMatchObject({ loadingMore: false, error: null });
      list.mockResolvedValueOnce(page([pr(8)]));
      act(() => hook.result.current.loadMore());
      await settle();
      // The request carries the search's own query and its own next page, which shows that loading
      // more works again.
      expect(list).toHaveBeenLastCalledWith(context, { page: 2, query: "b" });
      expect(numbers(hook)).toEqual([7, 8]);
    },
  );

  it("a read left behind by a newer one does not end the newer load more", async () => {
    list.mockResolvedValueOnce(page([pr(1)], { hasMore: true }));
    const hook = render();
    await settle();
    const refreshed = deferred<ChangeRequestPage>();
    // Queues two answers in order: the refresh gets the open promise, and the load more gets one
    // that never settles.
    list.mockReturnValueOnce(refreshed.promise).mockReturnValueOnce(new Promise(() => undefined));
    act(() => hook.result.current.refresh());
    act(() => hook.result.current.loadMore());
    expect(hook.result.current.loadingMore).toBe(true);
    // The refresh began before the load more and answers while that still runs; its end must not
    // clear the newer read's loading flag.
    await act(async () => refreshed.resolve(page([pr(5)])));
    expect(hook.result.current.loadingMore).toBe(true);
    act(() => hook.result.current.loadMore());
    // First page, refresh and one load more; a flag cleared too early would have let a fourth read
    // through.
    expect(list).toHaveBeenCalledTimes(3);
  });

  it("a failed list is read again when the account signs in and when the view is enabled again", async () => {
    const auth = sourceControlAuthStore().getState();
    auth.setStatus({ provider: "github", instance: "github.com" }, { status: "disconnected" });
    const hook = renderHook(
      (props: { enabled: boolean }) =>
        usePullRequestComparison("/p", "topic", context, props.enabled, null, deps),
      { initialProps: { enabled: true } },
    );
    await settle();
    expect(hook.result.current.error).toBe(en["session.githubPrPicker.empty.notConnected"]);
    // Queued for the read that signing in starts by itself, with no call to refresh.
    list.mockRejectedValueOnce(new Error("rate limited"));
    act(() => auth.setStatus({ provider: "github", instance: "github.com" }, { status: "connected" }));
    await settle();
    expect(hook.result.current.error).toBe("rate limited");
    list.mockResolvedValueOnce(page([pr(2)]));
    // Turning the hook off and on reads a failed list again, whereas a list that had loaded is
    // kept as it was.
    hook.rerender({ enabled: false });
    hook.rerender({ enabled: true });
    await settle();
    expect(numbers(hook)).toEqual([2]);
  });

  it("a list cached before shows at once, and loads its next page", async () => {
    // The entry says page 2 is already included, so the next request has to be page 3 and not page
    // 2.
    deps.lists.remember(readyList("", [pr(1)], { page: 2, hasMore: true }), clock);
    const seen: number[][] = [];
    const hook = renderHook(() => {
      const comparison = usePullRequestComparison("/p", "topic", context, true, null, deps);
      // Records each render, because the list must be there in the very first one; the final
      // result could not tell that from a list filled in by an effect.
      seen.push(comparison.prs.map((entry) => entry.number));
      return comparison;
    });
    expect(seen[0]).toEqual([1]);
    await settle();
    expect(list).not.toHaveBeenCalled();
    expect(hook.result.current.loadingMore).toBe(false);
    list.mockResolvedValueOnce(page([pr(2)]));
    act(() => hook.result.current.loadMore());
    expect(list).toHaveBeenCalledWith(context, { page: 3 });
  });

  // The limit itself counts as old: 59,999 ms gives no read, and 60,000 ms gives one.
  it.each([
    ["younger than 60 s", 59_999, 0],
    ["exactly 60 s old", 60_000, 1],
  ])("a cached list %s is shown and read again %s times on mount", async (_name, age, reads) => {
    deps.lists.remember(readyList("", [pr(1)]), clock - age);
    list.mockResolvedValue(page([pr(1)]));
    const hook = render();
    // Checked before anything settles, so the aged list is shown as well while its replacement is
    // read.
    expect(numbers(hook)).toEqual([1]);
    await settle();
    expect(list).toHaveBeenCalledTimes(reads);
  });

  it("a refresh, a load more or a choice reads and writes for the key current when called", async () => {
    list.mockResolvedValue(page([pr(1)], { hasMore: true }));
    const hook = renderHook(
      (props: { branch: string }) => usePullRequestComparison("/p", props.branch, context, true, null, deps),
      { initialProps: { branch: "topic" } },
    );
    await settle();
    // Kept from the list of the empty query, as a caller might do that holds on to an earlier
    // render's functions.
    const { refresh: oldRefresh, loadMore: oldLoadMore } = hook.result.current;
    act(() => hook.result.current.setQuery("x"));
    await act(async () => void (await vi.advanceTimersByTimeAsync(350)));
    await settle();
    expect(list).toHaveBeenCalledTimes(2);
    // The search's list is current: the functions of the list before it read nothing.
    act(() => oldRefresh());
    // Had the old functions still worked for their own key, the count would rise and the empty
    // query's pages could land in the search.
    act(() => oldLoadMore());
    expect(list).toHaveBeenCalledTimes(2);
    act(() => hook.result.current.refresh());
    expect(list).toHaveBeenCalledTimes(3);
    expect(list).toHaveBeenLastCalledWith(context, { page: 1, query: "x" });

    hook.rerender({ branch: "other" });
    await settle();
    // The branch has changed since the mount, so the choice must be stored for "other" to show up
    // here.
    act(() => hook.result.current.select(pr(5)));
    expect(hook.result.current.selectedSource?.number).toBe(5);
  });

  it("a hand-over shows from the first render, and one given later is applied once too", async () => {
    list.mockResolvedValue(page([pr(4)]));
    const first = { kind: "pr" as const, number: 9 };
    const seen: Array<number | undefined> = [];
    const hook = renderHook(
      (props: { handoff: typeof first | null }) => {
        const comparison = usePullRequestComparison("/p", "topic", context, true, props.handoff, deps);
        seen.push(comparison.selectedSource?.number);
        return comparison;
      },
      { initialProps: { handoff: null as typeof first | null } },
    );
    await settle();
    const later = { kind: "pr" as const, number: 11 };
    // Forgets the renders without a hand-over, so that seen[0] is the first render that has one.
    seen.length = 0;
    hook.rerender({ handoff: later });
    // Number 11 is there in that same render, so no render with an empty selection comes before
    // it.
    expect(seen[0]).toBe(11);
    act(() => hook.result.current.select(pr(4)));
    // The hand-over was used up when it was applied, so passing the same object again leaves
    // number 4 chosen.
    hook.rerender({ handoff: later });
    expect(hook.result.current.selectedSource?.number).toBe(4);
  });

  it("signing in later asks for the branch's own pull request", async () => {
    list.mockResolvedValue(page([]));
    status.mockResolvedValue({ changeRequest: pr(12), project: { owner: "ada", name: "engine" } });
    sourceControlAuthStore()
      .getState()
      .setStatus({ provider: "github", instance: "github.com" }, { status: "disconnected" });
    const hook = render();
    await settle();
    expect(status).not.toHaveBeenCalled();
    // Only the store changes here and no new props arrive, so the hook has to follow the account
    // by itself.
    act(() =>
      sourceControlAuthStore()
        .getState()
        .setStatus({ provider: "github", instance: "github.com" }, { status: "connected" }),
    );
    await settle();
    // Signing in asks exactly once, although storing the answer and the choice causes further
    // renders.
    expect(status).toHaveBeenCalledTimes(1);
    expect(hook.result.current.selectedSource?.number).toBe(12);
  });
});
