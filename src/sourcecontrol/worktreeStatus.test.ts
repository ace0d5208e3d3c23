/*
 * Proves how a worktree's change request is found and how the status store reads it, with a
 * recorded provider in place of a hosted one. The first suite takes a worktree through target
 * resolution, registration and refresh, then reads the resulting entry; it also hands literal
 * entries to the functions that interpret them. The second suite drives the store directly:
 * parameters are set under a key first, and refreshes and watches then name that key. Besides the
 * entry's contents, the tests count the provider's recorded calls, which shows whether a read went
 * out at all.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SourceControlAuthStatus } from "../contracts/source-control.ts";
import { RepositoryBindingCache } from "./bindingCache.ts";
import { createPrStatusStore, PR_STATUS_UNAVAILABLE, PR_STATUS_WATCH_DELAYS_MS } from "./prStatusStore.ts";
import { createRecordedProvider, type Recording, recordedSignIn } from "./testing/recordedProvider.ts";
import {
  registerWorktreeStatusTargets,
  resolveWorktreeStatusTargets,
  summarizeStatusEntry,
  worktreeChangeRequestOf,
} from "./worktreeStatus.ts";

// Runs after a failed test too, so the fake timers of the watch test cannot leak into tests that
// await real promises.
afterEach(() => vi.useRealTimers());

const SHA = "0a1b2c3d4e5f";
const merged = { number: 7, state: "merged" as const, headSha: SHA };
/**
 * The trailing slash and the spaces are deliberate: the recordings are keyed by "/repo/.wt/a" and
 * "qv/a", so a lookup with the raw values would find nothing.
 */
const tree = { path: "/repo/.wt/a/", branch: " qv/a " };

/**
 * Takes the one worktree through the full path. The order matters: the targets must be resolved
 * before they can be registered, and registered before the refresh that fills their entries. When
 * no target results, the entry is undefined and the request is read from that.
 */
async function readThrough(recording: Recording, signIn: Record<string, SourceControlAuthStatus>) {
  const provider = createRecordedProvider(recording);
  const store = createPrStatusStore();
  const targets = await resolveWorktreeStatusTargets([tree], {
    sourceControl: provider.api,
    bindings: new RepositoryBindingCache(() => "local"),
    authStatuses: () => signIn,
    // Runs the request at once, so no queue or delay stands between the test and the recorded
    // answer.
    schedule: (request) => request(),
  });
  registerWorktreeStatusTargets(targets, store, provider.api);
  await store.getState().refreshTargets(targets, { silent: true, markInitialResolved: true });
  const entry = targets[0] ? store.getState().entries[targets[0].key] : undefined;
  return { targets, entry, calls: provider.calls, request: worktreeChangeRequestOf(entry) };
}

describe("the change request of a worktree branch, over a recorded provider", () => {
  const bound = { "/repo/.wt/a": "bound" as const };
  // After the name come the recording, whether the account is signed in, the expected number of
  // status reads, and the expected state and merged head. The number separates the "unknown" rows:
  // 0 means the branch was never asked about, 1 means it was asked and the read failed. "none"
  // needs an answer that was read and held no request.
  it.each([
    ["signed out: never asked, unknown", { bindings: bound }, false, 0, "unknown", null],
    ["no binding: never asked, unknown", { bindings: {} }, true, 0, "unknown", null],
    [
      "a failing binding read: unknown",
      { bindings: { "/repo/.wt/a": { fails: "503" } } },
      true,
      0,
      "unknown",
      null,
    ],
    [
      "a merged request, with its head",
      { bindings: bound, statuses: { "qv/a": merged } },
      true,
      1,
      "merged",
      SHA,
    ],
    ["no request: none", { bindings: bound }, true, 1, "none", null],
    [
      "a failing status read: unknown",
      { bindings: bound, statuses: { "qv/a": { fails: "rate limited" } } },
      true,
      1,
      "unknown",
      null,
    ],
  ] as const)("%s", async (_name, recording, connected, asked, pr, mergedHeadSha) => {
    const read = await readThrough(recording as Recording, recordedSignIn(connected));
    expect(read.calls.statuses).toHaveLength(asked);
    expect(read.request).toEqual({ pr, mergedHeadSha });
  });

  // The recorded call is written as directory, "@", branch, so "/repo/.wt/a@qv/a" shows in one
  // string that both the slash and the spaces were removed before the provider was asked.
  it("asks with the worktree's normalised path, trimmed branch and the binding's primary context", async () => {
    const read = await readThrough({ bindings: { "/repo/.wt/a": "bound" } }, recordedSignIn(true));
    expect(read.calls).toMatchObject({ bindings: ["/repo/.wt/a"], statuses: ["/repo/.wt/a@qv/a"] });
    expect(read.targets[0]?.context).toMatchObject({
      provider: "github",
      primaryRemote: "origin",
      bindingRevision: 1,
    });
    expect(read.entry?.params).toMatchObject({
      directory: "/repo/.wt/a",
      branch: "qv/a",
      remoteName: "origin",
      canShow: true,
      authChecked: true,
      connected: true,
    });
    expect(read.entry?.error).toBeNull();
  });

  // The first worktree has a branch of spaces only, which counts as no branch. Its directory does
  // have a recorded binding, so the empty call list proves it was dropped before the binding read,
  // not because of its result.
  it("leaves a worktree without a path or a branch out without reading its binding", async () => {
    const provider = createRecordedProvider({ bindings: { "/repo/.wt/a": "bound" } });
    const targets = await resolveWorktreeStatusTargets(
      [
        { path: "/repo/.wt/a", branch: "  " },
        { path: "", branch: "qv/a" },
      ],
      {
        sourceControl: provider.api,
        bindings: new RepositoryBindingCache(() => "local"),
        authStatuses: () => recordedSignIn(true),
        schedule: (request) => request(),
      },
    );
    expect([targets, provider.calls.bindings]).toEqual([[], []]);
  });

  // The second row keeps a valid head on an open request and still expects null: the head is
  // reported for the merged state alone.
  it.each([
    [
      "a merged head with spaces around it",
      { ...merged, headSha: ` ${SHA} ` },
      { pr: "merged", mergedHeadSha: SHA },
    ],
    [
      "an open request never carries a merged head",
      { ...merged, state: "open" },
      { pr: "open", mergedHeadSha: null },
    ],
  ] as const)("%s", (_name, request, expected) => {
    expect(
      worktreeChangeRequestOf({
        isInitialStatusResolved: true,
        status: { changeRequest: request },
        params: null,
      }),
    ).toEqual(expected);
  });

  it("summarises an entry's request for display: an open draft shows as draft, none without a request", () => {
    // Holds just the fields the summary is expected to use; the cast lets this partial object
    // stand for full parameters.
    const params = { directory: "/w", branch: "qv/a", readContext: { provider: "gitlab" } } as never;
    const request = {
      number: 3,
      state: "open" as const,
      draft: true,
      title: "T",
      url: "u",
      base: "main",
      project: { owner: "o", name: "n" },
    };
    expect(summarizeStatusEntry({ status: { pr: request }, params })).toEqual({
      provider: "gitlab",
      number: 3,
      visualState: "draft",
      prState: "open",
      draft: true,
      title: "T",
      url: "u",
      base: "main",
      head: "qv/a",
      repo: { owner: "o", repo: "n" },
    });
    // Without a read context the entry names no provider.
    const unread = { directory: "/w", branch: "qv/a" } as never;
    expect(
      summarizeStatusEntry({ status: { pr: { number: 4, state: "closed" } }, params: unread }),
    ).toMatchObject({
      provider: "",
      visualState: "closed",
      draft: false,
      title: null,
      url: null,
      base: null,
      repo: null,
    });
    // An open request that is no draft shows as open; a merged one keeps its state whatever its draft flag.
    expect(summarizeStatusEntry({ status: { pr: { ...request, draft: false } }, params })?.visualState).toBe(
      "open",
    );
    expect(
      summarizeStatusEntry({ status: { pr: { ...request, state: "merged" } }, params })?.visualState,
    ).toBe("merged");
    // Both a request and parameters are needed for a summary; if either is null, the result is
    // undefined, not a partly filled object.
    expect(summarizeStatusEntry({ status: { changeRequest: null }, params })).toBeUndefined();
    expect(summarizeStatusEntry({ status: { pr: request }, params: null })).toBeUndefined();
  });

  // These entries are written by hand, and the merged head is expected to be null in each row. The
  // last row shows that the state and the head are judged apart: "feature/x" is not accepted as a
  // commit, yet the request still reads as merged. The rows also place the request under "pr" or
  // "changeRequest", and both are read.
  it.each([
    ["no first answer yet", { status: null, params: null }, "unknown"],
    [
      "a failed read keeps its last status but reads unknown",
      { isInitialStatusResolved: true, error: "x", status: { changeRequest: merged }, params: null },
      "unknown",
    ],
    [
      "an open request",
      { isInitialStatusResolved: true, status: { pr: { number: 1, state: "open" } }, params: null },
      "open",
    ],
    [
      "a closed one",
      {
        isInitialStatusResolved: true,
        status: { changeRequest: { number: 1, state: "closed" } },
        params: null,
      },
      "closed",
    ],
    [
      "merged, its head no commit",
      {
        isInitialStatusResolved: true,
        status: { changeRequest: { ...merged, headSha: "feature/x" } },
        params: null,
      },
      "merged",
    ],
  ] as const)("an entry with %s", (_name, entry, pr) => {
    expect(worktreeChangeRequestOf(entry as never)).toEqual({ pr, mergedHeadSha: null });
  });
});

describe("the pull-request status store's reads", () => {
  const context = {
    provider: "github",
    instance: "github.com",
    accountId: "octo",
    repositoryId: "r",
    directory: "/w",
    primaryRemote: "origin",
  };
  // Builds a fresh provider per call, so no recorded calls carry over between tests. The overrides
  // are spread last and therefore win, including a null that removes the client.
  const params = (overrides: object = {}) => ({
    directory: "/w",
    branch: "b",
    remoteName: "origin",
    canShow: true,
    identity: context,
    readContext: context,
    sourceControl: createRecordedProvider({ statuses: { b: merged } }).api,
    authChecked: true,
    connected: true,
    ...overrides,
  });

  // The two rows end differently though neither has a request: signed out is a proper status with
  // no error, while a missing client leaves the status null and sets an error.
  it.each([
    [
      "a signed-out account reads no request without asking",
      { connected: false },
      { changeRequest: null, pr: null, connected: false },
      null,
    ],
    ["a client without status reads is unavailable", { sourceControl: null }, null, PR_STATUS_UNAVAILABLE],
  ])("%s", async (_name, overrides, status, error) => {
    const store = createPrStatusStore();
    store.getState().setParams("k", params(overrides));
    await store.getState().refresh("k", { force: true });
    expect(store.getState().entries.k).toMatchObject({ status, error, isInitialStatusResolved: true });
  });

  it("shares a read in flight, skips an unforced one within the interval, drops an answer after a params change", async () => {
    // The store reads time from this variable, so the test moves past the interval by adding to
    // it, without waiting.
    let now = 1_000_000;
    const recording: Recording = { statuses: { b: merged } };
    const provider = createRecordedProvider(recording);
    const store = createPrStatusStore({ now: () => now });
    store.getState().setParams("k", params({ sourceControl: provider.api }));
    // Three refreshes lead to one call: the first two overlap and share a read, and the third
    // comes at the same clock time, inside the interval.
    await Promise.all([store.getState().refresh("k"), store.getState().refresh("k")]);
    await store.getState().refresh("k");
    expect(provider.calls.statuses).toHaveLength(1);
    // 30 seconds on, an unforced refresh is let through again, which brings the count to 2.
    now += 30_000;
    recording.statuses = {}; // the branch has no request any more: this answer must not land
    const late = store.getState().refresh("k");
    // The parameters change while the read for branch "b" is still pending. Its answer would be
    // "no request", so finding number 7 afterwards proves that it was discarded.
    store.getState().setParams("k", params({ sourceControl: provider.api, branch: "c" }));
    await late;
    expect(provider.calls.statuses).toHaveLength(2);
    expect(store.getState().entries.k?.status).toMatchObject({ changeRequest: { number: 7 } });
  });

  it("a watch checks again while nothing is found and the page is visible, and stops with its last watcher", async () => {
    vi.useFakeTimers();
    let visible = false;
    const provider = createRecordedProvider({});
    const store = createPrStatusStore({ visible: () => visible });
    store.getState().setParams("k", params({ sourceControl: provider.api }));
    store.getState().startWatching("k");
    // Two watchers on one key still make one read, and it takes two stops to end the watch.
    store.getState().startWatching("k");
    await vi.advanceTimersByTimeAsync(PR_STATUS_WATCH_DELAYS_MS[0]);
    expect(provider.calls.statuses).toHaveLength(1); // hidden: no extra check
    visible = true;
    // The delays count from the start of the watch, so advancing by the difference reaches the
    // second mark exactly; the page is visible by then and the second read goes out.
    await vi.advanceTimersByTimeAsync(PR_STATUS_WATCH_DELAYS_MS[1] - PR_STATUS_WATCH_DELAYS_MS[0]);
    expect(provider.calls.statuses).toHaveLength(2);
    store.getState().stopWatching("k");
    store.getState().stopWatching("k");
    // Time passes for a further full delay with no watcher left, and the count stays at 2.
    await vi.advanceTimersByTimeAsync(PR_STATUS_WATCH_DELAYS_MS[2]);
    expect(provider.calls.statuses).toHaveLength(2);
  });

  it("a failure keeps the last status with its message (a fixed text when empty); an older answer never replaces a newer one", async () => {
    // The mock calls whatever function this variable holds at that moment, so reassigning it
    // changes the next answer while the store keeps the same client.
    let answer: () => Promise<never> | Promise<object> = async () => ({
      branch: "b",
      project: null,
      changeRequest: merged,
      fetchedAt: 5,
    });
    const sourceControl = { changeRequestStatus: vi.fn(() => answer()) } as never;
    const store = createPrStatusStore();
    store.getState().setParams("k", params({ sourceControl }));
    await store.getState().refresh("k", { force: true });
    expect(store.getState().entries.k).toMatchObject({
      isLoading: false,
      status: { fetchedAt: 5, connected: true },
    });
    // This answer says there is no request but carries time 4, older than the stored 5, so request
    // 7 stays.
    answer = async () => ({ branch: "b", project: null, changeRequest: null, fetchedAt: 4 });
    await store.getState().refresh("k", { force: true });
    expect(store.getState().entries.k?.status?.changeRequest).toMatchObject({ number: 7 });
    // The empty message forces the fixed text, and the time 5 in the entry shows that the last
    // good status survived the failure.
    answer = () => Promise.reject(new Error(""));
    await store.getState().refresh("k", { force: true });
    expect(store.getState().entries.k).toMatchObject({
      error: "Failed to load PR status",
      status: { fetchedAt: 5 },
    });
    // Checks that the force flag is passed on to the client as well, next to the read context and
    // the branch.
    expect(
      (sourceControl as { changeRequestStatus: ReturnType<typeof vi.fn> }).changeRequestStatus,
    ).toHaveBeenLastCalledWith(context, "b", { force: true });
  });
});
