/**
 * A shown branch's change request: the connected provider contexts are registered for the directory
 * under the view's own identity, and the branch's status is asked through the primary context.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SourceControlApi } from "../../clients/source-control.ts";
import { sourceControlAuthStore } from "../../sourcecontrol/authStore.ts";
import { type ActiveContext, prStatusEntryKey, prStatusStore } from "../../sourcecontrol/prStatusStore.ts";
import { type BranchRequestBinding, useBranchPullRequestRequest } from "./useBranchPullRequestRequest.ts";

/**
 * Listed first in the bindings below, which makes it the primary context: the hook asks the branch
 * status through the first entry.
 */
const github: ActiveContext = {
  directory: "/repo",
  primaryRemote: "origin",
  provider: "github",
  instance: "",
};
const gitlab: ActiveContext = {
  directory: "/repo",
  primaryRemote: "upstream",
  provider: "gitlab",
  instance: "",
};
/**
 * Builds new objects on each call, as a binding that is read again would. The runtime key "local"
 * is the one the lookups below use.
 */
const binding = (contexts: ActiveContext[]): BranchRequestBinding => ({
  contexts,
  scope: { runtimeKey: "local" },
});
const active = () => prStatusStore().getState().activeContexts("local", "/repo");
/**
 * Gives the parameters last set for a context and branch, or null when no entry was made, which is
 * how the tests tell that nothing was asked.
 */
const params = (context: ActiveContext, branch: string) =>
  prStatusStore().getState().entries[prStatusEntryKey(context, branch)]?.params ?? null;

// The hook and the tests share these stores, so registrations, entries and sign-in states left by
// one test would show up in the next.
beforeEach(() => {
  prStatusStore().getState().reset();
  sourceControlAuthStore().getState().reset();
});
afterEach(() => cleanup());

describe("the change request of a shown branch", () => {
  it("registers nothing and asks nothing for a binding without contexts", () => {
    renderHook(() => useBranchPullRequestRequest("/repo", "feature", binding([]), null));
    expect(active()).toEqual([]);
    // The record is keyed by runtime key and directory. It exists even here because registration
    // depends on the directory alone and commits an empty list.
    expect(prStatusStore().getState().active[JSON.stringify(["local", "/repo"])]).toBeDefined();
    expect(prStatusStore().getState().entries).toEqual({});
  });

  it("registers only connected contexts, and asks the primary's branch status with its sign-in state", () => {
    // The primary is signed out and the second context signed in, which separates the two rules:
    // registration keeps connected contexts, while the status goes through the first context
    // whatever its sign-in state.
    sourceControlAuthStore()
      .getState()
      .setStatus({ provider: "gitlab", instance: "" }, { status: "connected" });
    sourceControlAuthStore()
      .getState()
      .setStatus({ provider: "github", instance: "" }, { status: "disconnected" });
    renderHook(() => useBranchPullRequestRequest("/repo", "feature", binding([github, gitlab]), null));
    expect(active()).toEqual([gitlab]);
    // The signed-out primary still gets its parameters, with connected false passed on to the
    // store.
    expect(params(github, "feature")).toMatchObject({
      directory: "/repo",
      branch: "feature",
      remoteName: "origin",
      canShow: true,
      authChecked: true,
      connected: false,
    });
    expect(params(gitlab, "feature")).toBeNull();
  });

  it("reads the primary branch's status through the source-control API", async () => {
    sourceControlAuthStore()
      .getState()
      .setStatus({ provider: "github", instance: "" }, { status: "connected" });
    // Answers that the branch has no change request, which is enough to see the read happen. The
    // fake has this one method, hence the cast.
    const read = vi.fn(async () => ({ changeRequest: null, project: null }));
    const api = { changeRequestStatus: read } as unknown as SourceControlApi;
    renderHook(() => useBranchPullRequestRequest("/repo", "feature", binding([github, gitlab]), api));
    // The hook starts the refresh without awaiting it, so the call has to be waited for.
    await vi.waitFor(() => expect(read).toHaveBeenCalledWith(github, "feature", expect.anything()));
    // One read for two contexts: the second is registered but its branch status is not asked.
    expect(read).toHaveBeenCalledTimes(1);
    expect(params(github, "feature")?.sourceControl).toBe(api);
  });

  it("asks nothing without a branch or a directory", () => {
    // The first render has a primary context but no branch. The second has a branch but an empty
    // binding, so there is no primary to ask through.
    renderHook(() => useBranchPullRequestRequest("/repo", null, binding([github]), null));
    renderHook(() => useBranchPullRequestRequest(null, "feature", binding([]), null));
    expect(prStatusStore().getState().entries).toEqual({});
    expect(params(github, "feature")).toBeNull();
  });

  it("keeps one view's registration when another view of the folder closes", () => {
    sourceControlAuthStore()
      .getState()
      .setStatus({ provider: "github", instance: "" }, { status: "connected" });
    // Both hooks register the same context for the same folder, and useId gives each its own
    // identity. The folder still lists the context once, and closing one view releases its own
    // registration and leaves the other's.
    const first = renderHook(() => useBranchPullRequestRequest("/repo", "feature", binding([github]), null));
    const second = renderHook(() => useBranchPullRequestRequest("/repo", "feature", binding([github]), null));
    expect(active()).toEqual([github]);
    second.unmount();
    expect(active()).toEqual([github]);
    first.unmount();
    expect(active()).toEqual([]);
  });

  it("asks again only when the contexts change, not when a re-read gives equal ones", () => {
    // The counter on the folder's record shows whether the registration effect ran again.
    const counter = () => prStatusStore().getState().active[JSON.stringify(["local", "/repo"])]?.counter;
    const view = renderHook(
      ({ remote }) =>
        useBranchPullRequestRequest(
          "/repo",
          "feature",
          binding([{ ...github, primaryRemote: remote }]),
          null,
        ),
      { initialProps: { remote: "origin" } },
    );
    const first = counter();
    // These rerenders pass new context objects with equal content. The hook compares their JSON
    // text and keeps the earlier array, so its effects do not run again.
    view.rerender({ remote: "origin" });
    view.rerender({ remote: "origin" });
    expect(counter()).toBe(first);
    // A different remote changes that text, so the contexts are registered once more and the
    // counter goes up by one.
    view.rerender({ remote: "fork" });
    expect(counter()).toBe((first ?? 0) + 1);
  });

  // Each row gives a name, a change to make, the branch to show afterwards and the connected value
  // expected then. The first row changes the branch alone, the second the sign-in state alone.
  it.each<[string, () => void, string, boolean]>([
    ["another branch is shown", () => undefined, "main", false],
    [
      "the primary context signs in",
      () =>
        act(() =>
          sourceControlAuthStore()
            .getState()
            .setStatus({ provider: "github", instance: "" }, { status: "connected" }),
        ),
      "feature",
      true,
    ],
  ])("asks the status again when %s", (_, change, branch, connected) => {
    // Starting from a known signed-out state makes authChecked true from the beginning, so in the
    // sign-in row connected is what differs.
    sourceControlAuthStore()
      .getState()
      .setStatus({ provider: "github", instance: "" }, { status: "disconnected" });
    const view = renderHook(
      ({ branch }) => useBranchPullRequestRequest("/repo", branch, binding([github]), null),
      { initialProps: { branch: "feature" } },
    );
    expect(params(github, "feature")).toMatchObject({ branch: "feature", connected: false });
    change();
    // For the sign-in row this passes the same branch again, so the new parameters come from the
    // changed auth state. For the other row the parameters land under a different entry key.
    view.rerender({ branch });
    expect(params(github, branch)).toMatchObject({ branch, authChecked: true, connected });
  });
});
