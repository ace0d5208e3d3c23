import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sourceControlAuthStore } from "../../sourcecontrol/authStore.ts";
import { createPrStatusStore, prStatusEntryKey } from "../../sourcecontrol/prStatusStore.ts";
import { useBranchPullRequestRequest } from "./useBranchPullRequestRequest.ts";

afterEach(() => {
  cleanup();
  sourceControlAuthStore().getState().reset();
});

const connectedContext = {
  directory: "/p",
  primaryRemote: "origin",
  provider: "github",
  instance: "github.com",
};
const offlineContext = { directory: "/p", primaryRemote: "fork", provider: "gitlab", instance: "gitlab.com" };
const scope = { runtimeKey: "local" };

function setUp() {
  const status = createPrStatusStore();
  const refresh = vi.fn(async () => undefined);
  status.setState({ refreshTargets: refresh });
  sourceControlAuthStore()
    .getState()
    .setStatus({ provider: "github", instance: "github.com" }, { status: "connected" });
  return { status, refresh, stores: { status, sourceControl: () => null } };
}

describe("useBranchPullRequestRequest", () => {
  it("without contexts commits an empty list and requests nothing", () => {
    const { status, refresh, stores } = setUp();
    renderHook(() => useBranchPullRequestRequest("/p", "topic", { contexts: [], scope }, stores));
    expect(status.getState().activeContexts("local", "/p")).toEqual([]);
    expect(status.getState().active[JSON.stringify(["local", "/p"])]?.lastAccepted).toBe(1);
    expect(refresh).not.toHaveBeenCalled();
    expect(status.getState().entries).toEqual({});
  });

  it("leaves an unconnected context out of the active ones but asks for the branch with connected false", () => {
    const { status, refresh, stores } = setUp();
    const contexts = [offlineContext, connectedContext];
    renderHook(() => useBranchPullRequestRequest("/p", "topic", { contexts, scope }, stores));
    expect(status.getState().activeContexts("local", "/p")).toEqual([connectedContext]);
    const entry = status.getState().entries[prStatusEntryKey(offlineContext, "topic")];
    expect(entry?.params).toMatchObject({
      directory: "/p",
      branch: "topic",
      remoteName: "fork",
      canShow: true,
      authChecked: false,
      connected: false,
    });
    expect(refresh).toHaveBeenCalledWith([{ context: offlineContext, branch: "topic" }]);
  });

  it("keeps each view's registration: unmounting one leaves the other's contexts", () => {
    const { status, stores } = setUp();
    const binding = { contexts: [connectedContext], scope };
    const first = renderHook(() => useBranchPullRequestRequest("/p", "topic", binding, stores));
    const second = renderHook(() => useBranchPullRequestRequest("/p", "topic", binding, stores));
    expect(
      Object.keys(status.getState().active[JSON.stringify(["local", "/p"])]?.registrations ?? {}),
    ).toHaveLength(2);
    first.unmount();
    expect(status.getState().activeContexts("local", "/p")).toEqual([connectedContext]);
    second.unmount();
    expect(status.getState().activeContexts("local", "/p")).toEqual([]);
  });

  it("requests no status without a branch", () => {
    const { refresh, stores } = setUp();
    renderHook(() => useBranchPullRequestRequest("/p", "", { contexts: [connectedContext], scope }, stores));
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe("the status store's active contexts", () => {
  it("accepts only the newest load of the directory", () => {
    const store = createPrStatusStore().getState();
    const older = store.beginActiveContextsLoad("local", "/p", "a");
    const newer = store.beginActiveContextsLoad("local", "/p", "b");
    expect(store.commitActiveContexts("local", "/p", "a", older, [connectedContext])).toBe(false);
    expect(store.commitActiveContexts("local", "/p", "b", newer, [offlineContext])).toBe(true);
    expect(store.activeContexts("local", "/p")).toEqual([offlineContext]);
    expect(store.activeContexts("other", "/p")).toEqual([]);
  });
});
