// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { publishAppEvent } from "../../sync/app-events/appEventBus.ts";
import { liveSync } from "../../sync/index.ts";
import type { Session } from "../../sync/index.ts";
import { spaceRestorePort } from "../background/spaceIdentityRestore.ts";
import { projectDirectories, useSessionListSync } from "./sessionListSync.ts";

/**
 * Read off the store's own state, so the fixtures below follow the store's type without naming it.
 */
type Projects = ReturnType<ReturnType<typeof projectsStore>["getState"]>["projects"];
/**
 * The path doubles as id and label, and the cast covers whatever other fields a project has. The
 * paths go in unnormalised, which lets a test pass "/q/" and expect "/q".
 */
const projects = (...paths: string[]) =>
  paths.map((path) => ({ id: path, path, label: path })) as unknown as Projects;

/**
 * Cleanup steps a test registers as it goes; `afterEach` runs them in order and empties the list
 * with `splice(0)`, so none leaks into the next test.
 */
const undo: Array<() => void> = [];
let refresh: ReturnType<typeof vi.fn>;
let demand: ReturnType<typeof vi.spyOn>;
let cleared: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "list-sync-test" });
  const core = liveSync().core;
  refresh = vi.fn(async () => undefined);
  vi.spyOn(core.globalList, "refreshSessionsForDirectories").mockImplementation(refresh as never);
  demand = vi.spyOn(core.manager, "setBootstrapDemand");
  cleared = vi.spyOn(core.manager, "clearBootstrapDemand");
  projectsStore().setState({ projects: projects("/p") });
  directoryStore().setState({ currentDirectory: "" });
});
// The stores keep their state between tests, so projects, worktrees and the open session's folder
// are put back here; `currentDirectory` is reset in `beforeEach` instead.
afterEach(() => {
  for (const step of undo.splice(0)) step();
  vi.useRealTimers();
  vi.restoreAllMocks();
  projectsStore().setState({ projects: [] });
  sessionUiStore().setState({ availableWorktreesByProject: {}, currentSessionDirectory: null });
});

/**
 * Files the worktrees under the key "p". The key need not match a project, because the hook walks
 * the values of this record and ignores its keys.
 */
const worktrees = (paths: string[]) => ({ p: paths.map((path) => ({ path })) }) as never;

describe("the session list sync", () => {
  // With no previous set and `isVSCode` off, `addedDirectories` returns nothing on mount. Going
  // from ["/p"] to ["/p", "/q"] then yields ["/q"], with the trailing slash normalised away.
  // Dropping "/p" afterwards adds nothing, so the call count stays at one.
  it("in the browser refreshes nothing at first, then only the directories of projects added later", () => {
    const { unmount } = renderHook(() => useSessionListSync({ isVSCode: false }));
    expect(refresh).not.toHaveBeenCalled();
    act(() => projectsStore().setState({ projects: projects("/p", "/q/") }));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh.mock.calls[0]?.[0]).toEqual(["/q"]);
    act(() => projectsStore().setState({ projects: projects("/q") }));
    expect(refresh).toHaveBeenCalledTimes(1);
    unmount();
  });

  // Here the missing previous set counts as "all are new", so the mount itself asks for "/p".
  it("in the code editor's webview refreshes every directory at first", () => {
    const { unmount } = renderHook(() => useSessionListSync({ isVSCode: true }));
    expect(refresh.mock.calls.map((call) => call[0])).toEqual([["/p"]]);
    unmount();
  });

  it("asks the directory stores to keep the current folder loaded under its own owner, and lets go on unmount", () => {
    const { unmount } = renderHook(() => useSessionListSync({ isVSCode: false }));
    act(() => directoryStore().setState({ currentDirectory: "/p/src" }));
    // The last call is the one to read: the effect has already run on mount, when an empty current
    // directory gave an empty demand list.
    const [owner, demands] = demand.mock.calls.at(-1) ?? [];
    expect(owner).toMatch(/^session-list-sync:\d+$/);
    expect(demands).toEqual([{ directory: "/p/src", priority: "selected", reason: "session-list-sync" }]);
    // The cleanup of the effect's first run has already cleared this owner by now, before the new
    // demand was set. That is why the spy is reset before the unmount is checked.
    expect(cleared).toHaveBeenCalledWith(owner);
    cleared.mockClear();
    unmount();
    expect(cleared).toHaveBeenCalledWith(owner);
  });

  // The browser half turns "/w/one/" into one added directory. In the webview a worktree change
  // still rebuilds the directory list, but to ["/p"] again, so the comparison with the previous
  // list finds nothing new and the mount's refresh stays the sole call.
  it("outside the webview refreshes a worktree added later; in the webview leaves worktrees out of the list", () => {
    const browser = renderHook(() => useSessionListSync({ isVSCode: false }));
    act(() => sessionUiStore().setState({ availableWorktreesByProject: worktrees(["/w/one/"]) }));
    expect(refresh.mock.calls.map((call) => call[0])).toEqual([["/w/one"]]);
    browser.unmount();
    refresh.mockClear();
    const webview = renderHook(() => useSessionListSync({ isVSCode: true }));
    act(() => sessionUiStore().setState({ availableWorktreesByProject: worktrees(["/w/one", "/w/two"]) }));
    expect(refresh.mock.calls.map((call) => call[0])).toEqual([["/p"]]);
    webview.unmount();
  });

  // "/q/src" lies outside "/p", so it is filtered out and the demand is empty. Registering "/q"
  // changes the registered roots, which reruns the effect with the folder unchanged.
  it("keeps the current folder loaded once a project registered later holds it", () => {
    const { unmount } = renderHook(() => useSessionListSync({ isVSCode: false }));
    act(() => directoryStore().setState({ currentDirectory: "/q/src" }));
    expect(demand.mock.calls.at(-1)?.[1]).toEqual([]);
    act(() => projectsStore().setState({ projects: projects("/p", "/q") }));
    expect(demand.mock.calls.at(-1)?.[1]).toEqual([
      { directory: "/q/src", priority: "selected", reason: "session-list-sync" },
    ]);
    unmount();
  });

  it("hands the authoritative global list to the spaces layer once it has loaded", () => {
    const restored: string[] = [];
    // `install` returns its own remover, which goes straight onto the cleanup list.
    undo.push(spaceRestorePort.install({ restoreSession: (entry) => void restored.push(entry.id) }));
    const store = liveSync().core.globalList.store;
    const before = store.getState();
    // The `true` replaces the whole state instead of merging, so fields set by this test cannot
    // survive in the shared list store.
    undo.push(() => store.setState(before, true));
    const { unmount } = renderHook(() => useSessionListSync({ isVSCode: false }));
    act(() =>
      store.setState({
        hasLoaded: true,
        authoritativeSessions: [{ id: "ses_a", directory: "/p" }] as unknown as Session[],
      }),
    );
    expect(restored).toEqual(["ses_a"]);
    unmount();
  });

  // The webview leaves worktrees out of the list it refreshes, yet the roots used for demands
  // include them in both modes. "/w/one/pkg" therefore passes the filter as a folder inside
  // "/w/one".
  it("keeps the open session's folder loaded too, a worktree's even in the webview", () => {
    sessionUiStore().setState({ availableWorktreesByProject: worktrees(["/w/one"]) });
    const { unmount } = renderHook(() => useSessionListSync({ isVSCode: true }));
    act(() => sessionUiStore().setState({ currentSessionDirectory: "/w/one/pkg" }));
    expect(demand.mock.calls.at(-1)?.[1]).toEqual([
      { directory: "/w/one/pkg", priority: "selected", reason: "session-list-sync" },
    ]);
    unmount();
  });

  it("while mounted, app events refresh the list after the pause, with the live sessions as the fallback", () => {
    // Fake timers go in before the first event, since the pending refresh is held by `setTimeout`.
    vi.useFakeTimers();
    const live = [{ id: "ses_live", directory: "/p" }] as unknown as Session[];
    const core = liveSync().core;
    // Replaces the `children` getter with one directory store holding the live session, which is
    // what `liveSessionsSnapshot` collects as the fallback argument.
    vi.spyOn(core.manager, "children", "get").mockReturnValue(
      new Map([["/p", { getState: () => ({ session: live }) }]]) as never,
    );
    const whole = vi
      .spyOn(core.globalList, "loadSessions")
      .mockImplementation(async () => ({ activeSessions: [], archivedSessions: [] }));
    const { unmount } = renderHook(() => useSessionListSync({ isVSCode: false }));
    // The second event at 300 ms restarts the 500 ms pause, so nothing has run at 799 ms and the
    // refresh comes at 800 ms. Both events name "/p", and the set behind them folds that into one
    // directory.
    publishAppEvent({ type: "session-created", directory: "/p" });
    vi.advanceTimersByTime(300);
    publishAppEvent({ type: "session-created", directory: "/p" });
    vi.advanceTimersByTime(499);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh.mock.calls).toEqual([[["/p"], live]]);
    publishAppEvent({ type: "scheduled-task-ran" });
    vi.advanceTimersByTime(500);
    expect(whole.mock.calls).toEqual([[live]]);
    unmount();
    // An event after unmount reaches no listener, so the whole-list count stays at one even after
    // a full pause.
    publishAppEvent({ type: "scheduled-task-ran" });
    vi.advanceTimersByTime(500);
    expect(whole).toHaveBeenCalledTimes(1);
  });
});

describe("the project directories", () => {
  // An empty path and a blank one both normalise to nothing and are skipped. The worktree "/p"
  // under "q" repeats the first project once its slash is gone, so it must not show up twice.
  const registered = [{ path: "/p/" }, { path: "" }, { path: "  " }];
  const worktreesOf = { p: [{ path: "/w/one" }, { path: "" }], q: [{ path: "/p" }] };
  it.each([
    [
      "with worktrees: projects' and worktrees' folders once each, none for an empty path",
      true,
      ["/p", "/w/one"],
    ],
    ["without worktrees: the projects' folders alone", false, ["/p"]],
  ])("%s", (_name, includeWorktrees, expected) => {
    expect(projectDirectories(registered, worktreesOf, includeWorktrees)).toEqual(expected);
  });
});
