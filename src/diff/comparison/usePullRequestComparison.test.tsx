import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { en } from "../../i18n/en/index.ts";
import type { SourceControlApi } from "../../clients/source-control.ts";
import { sourceControlAuthStore } from "../../sourcecontrol/authStore.ts";
import { prStatusEntryKey, prStatusStore } from "../../sourcecontrol/prStatusStore.ts";
import type { ChangeRequest, ChangeRequestPage } from "../../sourcecontrol/changeRequests.ts";
import type { SourceControlReadContext } from "../../sourcecontrol/readContext.ts";
import { type ServeStatus, sourceControlServePort } from "../../sourcecontrol/serveStatus.ts";
import { pullRequestComparisonStore } from "./comparisonStores.ts";
import { createPullRequestListCache } from "./pullRequestLists.ts";
import { usePullRequestComparison } from "./usePullRequestComparison.ts";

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
const newDeps = () => ({
  sourceControl: () =>
    ({ changeRequestsList: list, changeRequestStatus: status }) as unknown as SourceControlApi,
  now: () => clock,
  lists: createPullRequestListCache(),
});
let deps = newDeps();

function serveAs(provider: ServeStatus, diff: ServeStatus = "served") {
  undoServe?.();
  undoServe = sourceControlServePort.install({
    providerServeStatus: () => provider,
    pullRequestDiffServeStatus: () => diff,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  clock = 1_000_000;
  list.mockReset();
  status.mockReset();
  status.mockResolvedValue({ changeRequest: null, project: null });
  prStatusStore().getState().reset();
  deps = newDeps();
  pullRequestComparisonStore().getState().reset();
  serveAs("served");
  sourceControlAuthStore()
    .getState()
    .setStatus({ provider: "github", instance: "github.com" }, { status: "connected" });
});
afterEach(() => {
  cleanup();
  undoServe?.();
  sourceControlAuthStore().getState().reset();
  vi.useRealTimers();
});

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
    expect(list).toHaveBeenLastCalledWith(context, { page: 1 });

    list.mockResolvedValueOnce({ items: [pr(2)], hasMore: false });
    act(() => hook.result.current.setQuery(" fi"));
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    act(() => hook.result.current.setQuery(" fix "));
    await act(async () => void (await vi.advanceTimersByTimeAsync(349)));
    expect(hook.result.current.loading).toBe(true);
    expect(list).toHaveBeenCalledTimes(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    await settle();
    expect(list).toHaveBeenLastCalledWith(context, { page: 1, query: "fix" });
    expect(hook.result.current.prs.map((entry) => entry.number)).toEqual([2]);

    // Clearing the query brings back the empty query's list, younger than 60 s: no read.
    clock += 59_999;
    act(() => hook.result.current.setQuery(""));
    await act(async () => void (await vi.advanceTimersByTimeAsync(350)));
    expect(hook.result.current.prs.map((entry) => entry.number)).toEqual([1, 2]);
    expect(list).toHaveBeenCalledTimes(2);

    // Older than that, revalidation reads again.
    clock += 2;
    list.mockResolvedValueOnce({ items: [pr(3)], hasMore: false });
    act(() => hook.result.current.revalidate());
    await settle();
    expect(list).toHaveBeenCalledTimes(3);
    expect(hook.result.current.prs.map((entry) => entry.number)).toEqual([3]);
  });

  it("merges pages, keeps the list on a failed load more and reads the same page again", async () => {
    list.mockResolvedValueOnce({ items: [pr(1), pr(2)], hasMore: true });
    const hook = render();
    await settle();
    list.mockRejectedValueOnce(new Error("rate limited"));
    act(() => hook.result.current.loadMore());
    await settle();
    expect(hook.result.current.error).toBe("rate limited");
    expect(hook.result.current.prs).toHaveLength(2);

    list.mockResolvedValueOnce({ items: [pr(2, "PR 2 renamed"), pr(3)], hasMore: false });
    act(() => hook.result.current.loadMore());
    await settle();
    expect(list.mock.calls.map(([, request]) => request.page)).toEqual([1, 2, 2]);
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
    status.mockResolvedValue({ changeRequest: pr(12), project: { owner: "ada", name: "engine" } });
    const hook = render();
    await settle();
    expect(status).toHaveBeenCalledWith(context, "topic", expect.anything());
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
    hook.unmount();

    status.mockClear();
    sourceControlAuthStore()
      .getState()
      .setStatus({ provider: "github", instance: "github.com" }, { status: "disconnected" });
    const signedOut = renderHook(() => usePullRequestComparison("/p", "other", context, true, null, deps));
    await settle();
    expect(status).not.toHaveBeenCalled();
    expect(prStatusStore().getState().entries[prStatusEntryKey(context, "other")]).toBeUndefined();
    expect(signedOut.result.current.selectedSource).toBeNull();
  });

  it("takes a known status of the branch only while enabled and signed in", async () => {
    list.mockResolvedValue({ items: [], hasMore: false });
    const known = { ...pr(12), state: "open" as const, project: { owner: "ada", name: "engine" } };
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
    status.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const hook = render();
    await settle();
    act(() => hook.result.current.select(pr(4)));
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
    expect(hook.result.current.selectedSource).toBe(handoff);
    await settle();
    act(() => hook.result.current.select(pr(4)));
    hook.rerender({ handoff });
    expect(hook.result.current.selectedSource?.number).toBe(4);
  });
});
