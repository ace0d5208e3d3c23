/*
 * Installs the sidebar on fresh shell mounts and checks what then arrives at the other end. Each
 * test writes to the stores the sidebar is fed from, or to the interface store, and reads the
 * result through a port, the mount table or a rendered hook. Those stores and ports are
 * module-level and outlive a test, so the undo runs in a finally block and leftover store contents
 * are cleared separately. Most sources answer at once, but the pull-request statuses arrive after
 * an on-demand import and have to be awaited.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../foundation/layout/uiStore.ts";
import { createShellMounts } from "../shell/root/mountTable.ts";
import { switcherRowPort } from "../shell/frame/SessionSwitcherDropdown.tsx";
import { applyShellEvents, resetBackgroundShells } from "../sync/activity/backgroundShells.ts";
import { pendingRequestsStore } from "../sync/pending/pendingRequestsStore.ts";
import { watchesStore } from "../sync/side-stores/hostStatusSync.ts";
import { prStatusStore } from "../sourcecontrol/prStatusStore.ts";
import { installSidebar } from "./install.ts";
import { sidebarViewPort } from "./views/services.ts";

const wait = (id: string, sessionId: string | null) => ({
  id,
  sessionId,
  directory: "/p",
  label: id,
  createdAt: 1,
});
const watch = (id: string, sessionId: string) => ({ id, sessionId, url: `https://x/${id}`, number: 1 });

afterEach(() => watchesStore.setState({ watches: [], waits: [] }));

describe("the installed sidebar's activity sources", () => {
  it("pull request watches and extension waits reach the sidebar's activity sources once the sidebar is installed", () => {
    const undo = installSidebar(createShellMounts());
    try {
      const services = sidebarViewPort.current;
      const seen: string[] = [];
      const off = services.prWatches.subscribe((s) => seen.push(...s.bySession.keys()));
      const offWaits = services.extensionWaits.subscribe((s) => seen.push(...s.bySession.keys()));
      // A single write feeds both sources. The watch listener was added first, so "a" is expected
      // before "b", and the exact list also fails if a listener hears the write twice.
      watchesStore.setState({ watches: [watch("1", "a")], waits: [wait("w", "b")] });
      expect(services.prWatches.getState().bySession.has("a")).toBe(true);
      expect(services.extensionWaits.getState().bySession.has("b")).toBe(true);
      expect(seen).toEqual(["a", "b"]);
      off();
      offWaits();
    } finally {
      undo();
    }
  });
});

describe("the installed sidebar's pull-request statuses", () => {
  it("follow the statuses' store once its code came for the first reader, and stop with the last", async () => {
    const undo = installSidebar(createShellMounts());
    try {
      const services = sidebarViewPort.current;
      expect(services.branchPullStatus.getState().byBranch.size).toBe(0);
      const seen: string[][] = [];
      // This first subscription is what starts the loading of the statuses' code.
      const off = services.branchPullStatus.subscribe((s) => seen.push([...s.byBranch.keys()]));
      const entry = (branch: string) => ({
        status: { changeRequest: { number: 7, state: "open" as const } },
        params: { directory: "/p", branch, readContext: null } as never,
      });
      // The import finishes at an unknown moment, so the write is repeated inside the retry: each
      // attempt sets a new entries object, which a listener attached since the last attempt will
      // hear. Until something arrives, the length is undefined and the expectation fails into
      // another try.
      await vi.waitFor(() => {
        prStatusStore().setState({ entries: { a: entry("main") } });
        expect(seen.at(-1)?.length).toBe(1);
      });
      // No waiting here: once the store is followed, a write reaches the listener synchronously.
      prStatusStore().setState({ entries: { a: entry("main"), b: entry("next") } });
      expect(seen.at(-1)?.length).toBe(2);
      off();
      // Counted after unsubscribing, so the next write must leave the number as it is.
      const count = seen.length;
      prStatusStore().setState({ entries: {} });
      expect(seen.length).toBe(count);
    } finally {
      prStatusStore().setState({ entries: {} });
      undo();
    }
  });
});

describe("the installed sidebar's pages", () => {
  it("offers the overview page while installed, opens it in the main area, and takes it back on undo", () => {
    const shellMounts = createShellMounts();
    const undo = installSidebar(shellMounts);
    try {
      expect(shellMounts.mainPages.has("overview")).toBe(true);
      // The page is left open on purpose: the undo has to close it as well as withdraw it, which
      // the checks after the finally block confirm.
      uiStore.getState().setOverviewOpen(true);
      expect(uiStore.getState().isOverviewOpen).toBe(true);
    } finally {
      undo();
    }
    expect(shellMounts.mainPages.has("overview")).toBe(false);
    expect(uiStore.getState()).toMatchObject({ overviewFeatureAvailable: false, isOverviewOpen: false });
  });
});

describe("the session switcher's activity", () => {
  afterEach(() => {
    // Unmounts the hook before the stores are reset, so the resets do not update a mounted
    // component outside act.
    cleanup();
    resetBackgroundShells();
    pendingRequestsStore.setState({ bySession: new Map() });
  });

  it("shows a session's background work, then its waiting request, once the sidebar is installed", () => {
    const undo = installSidebar(createShellMounts());
    try {
      const { result } = renderHook(() => switcherRowPort.current.useActivity("ses_1"));
      expect(result.current).toBeNull();
      act(() =>
        applyShellEvents("/p", [
          {
            type: "shell.started",
            properties: { shell: { id: "sh_1", sessionID: "ses_1", command: "make" } },
          },
        ]),
      );
      expect(result.current).toBe("working");
      // The shell started above has not ended, so this shows that a waiting request outranks
      // running work.
      act(() =>
        pendingRequestsStore.setState({
          bySession: new Map([
            ["ses_1", { directory: "/p", permissions: [{ id: "per_1" }], forms: [], pages: [] }],
          ]),
        } as never),
      );
      expect(result.current).toBe("waiting");
    } finally {
      undo();
    }
  });
});
