// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PermissionRequest } from "../../contracts/agent.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { permissionActions } from "../../chat/permissions/actions.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { createDesktopStandIn, type DesktopStandIn } from "../../runtime/desktop/testing/standIn.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { liveSync } from "../../sync/index.ts";
import { quotaStore } from "../../sync/quota/quota-store.ts";
import { pendingRequestsStore } from "../../sync/pending/pendingRequestsStore.ts";
import { createStore } from "zustand/vanilla";
import { configStore } from "../../config/configStore.ts";
import { gitStore } from "../../git/store/index.ts";
import { CHAT_PROJECT_ID } from "../../session/ui/draft.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { pinnedSessionKey } from "../../sidebar/data/pins.ts";
import { configureSidebarSources } from "../../sidebar/data/sources.ts";
import { sidebarPreferencesStore } from "../../sidebar/preferences/store.ts";
import { backgroundShellsStore } from "../../sync/activity/backgroundShells.ts";
import { imageJobsStore } from "../../sync/activity/imageJobsStore.ts";
import { sidebarLifecycleStore } from "../../sync/activity/sidebarLifecycle.ts";
import { turnTimerStore } from "../../sync/activity/turnTimers.ts";
import { watchesStore } from "../../sync/side-stores/hostStatusSync.ts";
import { startDesktopTrayBridge, TRAY_ACTION_EVENT } from "./desktopTrayBridge.ts";
import { TRAY_INTERVAL_MS } from "./trayBridge.ts";
import type { TrayModel } from "./trayModel.ts";

type Projects = ReturnType<ReturnType<typeof projectsStore>["getState"]>["projects"];

// s1 is unread (idle after it was last viewed) in the project; s2 lies outside every project.
const sessions = [
  { id: "s1", title: "One", directory: "/p", time: { created: 1, updated: 5, idle: 5, viewed: 1 } },
  { id: "s2", title: "Two", directory: "/x", time: { created: 1, updated: 6, idle: 6, viewed: 1 } },
] as unknown as Session[];

/**
 * Without a `save` field the tray entry is expected to have `canSave` false. Its label joins the
 * action and the resource, here "edit a.ts".
 */
const permission = (id: string, sessionID: string) =>
  ({ id, sessionID, action: "edit", resources: ["a.ts"] }) as unknown as PermissionRequest;

let shell: DesktopStandIn;
let ensureLoaded: ReturnType<typeof vi.fn>;
const undo: Array<() => void> = [];
const updates = () => shell.callsOf("desktop_tray_update") as unknown as TrayModel[];
/**
 * While timers are faked, `vi.waitFor` moves them forward a little at each check, so a send the
 * bridge has delayed can go out during the wait.
 */
const wait = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

beforeEach(() => {
  // Only the timeout and interval functions are faked; `Date` and promises stay real, so the
  // shell's asynchronous answers still arrive without moving the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  // The pin test builds its key with this same `runtimeKey`; the two strings must stay equal or
  // the pinned session is not recognised.
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "tray-bridge-test" });
  const standIn = createDesktopStandIn();
  shell = standIn;
  undo.push(standIn.install());
  ensureLoaded = vi.fn(async () => undefined);
  // Quota loading is replaced by a resolved promise, so the tests can tell a first load (`{}`)
  // from a refresh (`{ refresh: true }`) by the argument alone.
  vi.spyOn(quotaStore().store.getState(), "ensureLoadedForRuntime").mockImplementation(ensureLoaded as never);
  // "/p" is the only project by default. s1 therefore counts and s2 in "/x" does not, although
  // both are unread, which gives the badge count of 1 that many tests start from.
  projectsStore().setState({ projects: [{ id: "p", path: "/p", label: "Proj" }] as unknown as Projects });
  liveSync().core.globalList.store.setState({ activeSessions: sessions });
  uiStore.setState({ dockBadgeEnabled: true });
});
afterEach(() => {
  // The steps run in reverse, so a bridge stops before the stores and the shell it uses are put
  // back. The store resets further down then find no subscribed bridge that could send once more.
  for (const step of undo.splice(0).reverse()) step();
  vi.restoreAllMocks();
  vi.useRealTimers();
  const manager = liveSync().core.manager;
  // The directory stores outlive a test. Left in place, their branches, statuses and requests
  // would show up in the next test's first model.
  for (const directory of [...manager.children.keys()]) manager.children.delete(directory);
  liveSync().core.globalList.store.setState({ activeSessions: [] });
  projectsStore().setState({ projects: [] });
  pendingRequestsStore.setState({ bySession: new Map() });
});

describe("the desktop tray bridge", () => {
  it("a badge-only tray gets the unread sessions of the projects at once, and again when the badge is switched off", async () => {
    // The capability has to be set before the start, because the bridge asks the shell for it then
    // and chooses between the badge and the full tray by the answer.
    shell.trayCapability = "badge";
    const stop = startDesktopTrayBridge();
    undo.push(stop);
    await wait(() => expect(updates()).toHaveLength(1));
    // The whole payload is compared, so a badge-only tray must get the list, approval and usage
    // fields too, but empty. s1 is unread because it went idle at 5 and was last viewed at 1.
    expect(updates()[0]).toEqual({
      instanceName: "",
      dockBadgeCount: 1,
      dockUnreadSessions: [{ id: "s1", title: "One", directory: "/p" }],
      sessions: [],
      approvals: [],
      usage: { mode: "usage", groups: [] },
    });
    // The menu event is emitted only after the ready call. Emitted earlier, it might find no
    // listener, and the check that no quota load happened would pass for the wrong reason.
    await wait(() => expect(shell.callsOf("desktop_tray_actions_ready")).toHaveLength(1));
    // Badge only: no quota load, and the menu opening asks for no refresh.
    shell.emit(TRAY_ACTION_EVENT, { type: "menu-opened" });
    expect(ensureLoaded).not.toHaveBeenCalled();
    uiStore.setState({ dockBadgeEnabled: false });
    await wait(() => expect(updates()).toHaveLength(2));
    expect(updates()[1]).toMatchObject({ dockBadgeCount: 0, dockUnreadSessions: [] });
    stop();
    // After the stop, two stores the bridge follows are changed and a whole interval passes. The
    // count staying at 2 shows that neither the subscriptions nor the interval survive.
    uiStore.setState({ dockBadgeEnabled: true });
    projectsStore().setState({ projects: [] });
    await vi.advanceTimersByTimeAsync(TRAY_INTERVAL_MS);
    expect(updates()).toHaveLength(2);
  });

  it("the full tray lists the project's sessions with their state, branch and requests, and loads the quotas once", async () => {
    const child = liveSync().core.manager.ensureChild("/p", { bootstrap: false });
    child.getState().patch({
      vcs: { branch: "main" },
      session_status: { s1: { type: "busy" } },
      permission: { s1: [permission("perm1", "s1")] },
    });
    // s2 has a request of its own, but its folder belongs to no project, so perm2 must be missing
    // from the approvals below.
    liveSync()
      .core.manager.ensureChild("/x", { bootstrap: false })
      .getState()
      .patch({ permission: { s2: [permission("perm2", "s2")] } });
    undo.push(startDesktopTrayBridge());
    await wait(() => expect(updates()).toHaveLength(1));
    const model = updates()[0]!;
    // `unseen` stays 1 beside the status "busy": the full list reports both facts about s1
    // separately. The subtitle joins the project's label and the branch.
    expect(model.sessions).toEqual([
      {
        id: "s1",
        title: "One",
        status: "busy",
        branch: "main",
        unseen: 1,
        hasError: false,
        directory: "/p",
        subtitle: "Proj · main",
      },
    ]);
    expect(model.approvals).toEqual([
      {
        kind: "permission",
        id: "perm1",
        sessionId: "s1",
        sessionTitle: "One",
        label: "edit a.ts",
        directory: "/p",
        canSave: false,
      },
    ]);
    // The first load is asked for without `refresh`; only the opening of the menu, further down,
    // asks for one.
    expect(ensureLoaded).toHaveBeenCalledWith({});
    // A change in a directory store is sent after the delay; the menu opening refreshes the quotas.
    child.getState().patch({ session_status: { s1: { type: "idle" } } });
    await wait(() => expect(updates()).toHaveLength(2));
    expect(updates()[1]?.sessions[0]?.status).toBe("idle");
    shell.emit(TRAY_ACTION_EVENT, { type: "menu-opened" });
    expect(ensureLoaded).toHaveBeenLastCalledWith({ refresh: true });
    // A change no store announced is picked up by the interval's rebuild.
    (child.getState().session_status as Record<string, { type: string }>).s1 = { type: "retry" };
    // The status was written straight into the state object, so no subscriber heard of it. The
    // earlier waits have already moved the fake clock a little, so this advance stops 1000 ms
    // short of the interval and the next one crosses it.
    await vi.advanceTimersByTimeAsync(TRAY_INTERVAL_MS - 1000);
    expect(updates()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(updates()).toHaveLength(3);
    expect(updates()[2]?.sessions[0]?.status).toBe("retry");
  });

  it("the full tray adds the pending requests the directory stores lack, once each, and sends again when they change", async () => {
    liveSync()
      .core.manager.ensureChild("/p", { bootstrap: false })
      .getState()
      .patch({ permission: { s1: [permission("perm1", "s1")] } });
    // Replaces the whole map, so `pending([])` later withdraws every pending request at once.
    const pending = (entries: Array<[string, object]>) =>
      pendingRequestsStore.setState({ bySession: new Map(entries) as never });
    // perm1 is also in the directory store and must appear once. perm3 has an empty `sessionID`
    // and has to take s1 from the map's key. perm4 belongs to s2, outside the projects, and must
    // be left out.
    pending([
      [
        "s1",
        {
          directory: "/p",
          permissions: [permission("perm1", "s1"), { ...permission("perm3", ""), save: ["*"] }],
          forms: [{ id: "form1", sessionID: "s1", title: "Pick one" }],
          pages: [{ id: "page1", sessionID: "s1", title: "Sign in" }],
        },
      ],
      ["s2", { directory: "/x", permissions: [permission("perm4", "s2")], forms: [], pages: [] }],
    ]);
    undo.push(startDesktopTrayBridge());
    await wait(() => expect(updates()).toHaveLength(1));
    // Forms and pages both arrive as kind "form", after the permissions. `canSave` is true for
    // perm3 alone, the one request with a `save` list.
    expect(updates()[0]?.approvals).toEqual([
      {
        kind: "permission",
        id: "perm1",
        sessionId: "s1",
        sessionTitle: "One",
        label: "edit a.ts",
        directory: "/p",
        canSave: false,
      },
      {
        kind: "permission",
        id: "perm3",
        sessionId: "s1",
        sessionTitle: "One",
        label: "edit a.ts",
        directory: "/p",
        canSave: true,
      },
      {
        kind: "form",
        id: "form1",
        sessionId: "s1",
        sessionTitle: "One",
        label: "Pick one",
        directory: "/p",
        canSave: false,
      },
      {
        kind: "form",
        id: "page1",
        sessionId: "s1",
        sessionTitle: "One",
        label: "Sign in",
        directory: "/p",
        canSave: false,
      },
    ]);
    // Emptying the pending store removes perm3, form1 and page1. perm1 remains, because the
    // directory store of "/p" still holds it.
    pending([]);
    await wait(() => expect(updates()).toHaveLength(2));
    expect(updates()[1]?.approvals.map((approval) => approval.id)).toEqual(["perm1"]);
  });

  it("the full tray reads every project: labels and order of their sessions, failed runs, and requests without ids left out", async () => {
    projectsStore().setState({
      projects: [
        { id: "p", path: "/p", label: "Proj" },
        { id: "q", path: "/q", label: "Other" },
      ] as unknown as Projects,
    });
    // s3 lies in a subfolder of "/q" and must be matched to that project. s4 has no directory and
    // no chat project, so it belongs nowhere and is not listed.
    liveSync().core.globalList.store.setState({
      activeSessions: [
        ...sessions,
        { id: "s3", title: "", directory: "/q/sub", time: { created: 1, updated: 9, idle: 9, viewed: 1 } },
        { id: "s4", title: "Nowhere", time: { created: 1, updated: 7 } },
      ] as unknown as Session[],
    });
    const observed = liveSync().core.statuses.store.getState().observedById;
    // A run observed as failed is what sets `hasError` for s3; its own session data says nothing
    // of a failure.
    liveSync().core.statuses.store.setState({
      observedById: new Map([["s3", { directory: "/q/sub", outcome: "failed" }]]) as never,
    });
    undo.push(() => liveSync().core.statuses.store.setState({ observedById: observed }));
    // An undefined status entry must read as "idle" rather than break the model. The form has an
    // empty id, so the tray could not name it in an answer, and it is left out.
    liveSync()
      .core.manager.ensureChild("/q", { bootstrap: false })
      .getState()
      .patch({
        session_status: { s3: undefined as never },
        form: { s3: [{ id: "", sessionID: "s3", title: "No id" } as never] },
      });
    // s9 is not among the active sessions, yet perm6 is kept because its directory is a project's
    // folder. The entry with the empty id is dropped, as the form without one is.
    pendingRequestsStore.setState({
      bySession: new Map([
        [
          "s3",
          {
            directory: "/q/sub",
            permissions: [
              { id: "perm5", sessionID: "s3", action: "bash", resources: [] },
              { id: "", sessionID: "s3", action: "x", resources: [] },
            ],
            forms: [{ id: "", sessionID: "s3", title: "No id" }],
            pages: [],
          },
        ],
        ["s9", { directory: "/q", permissions: [{ id: "perm6", sessionID: "s9" }], forms: [], pages: [] }],
      ]) as never,
    });
    undo.push(startDesktopTrayBridge());
    await wait(() => expect(updates()).toHaveLength(1));
    const model = updates()[0]!;
    // s3 was updated at 9 and s1 at 5, so s3 comes first. Its subtitle is the label alone, since
    // no branch is known for the folder.
    expect(model.sessions.map((entry) => [entry.id, entry.subtitle, entry.hasError, entry.status])).toEqual([
      ["s3", "Other", true, "idle"],
      ["s1", "Proj", false, "idle"],
    ]);
    // Missing parts become empty strings instead of dropping the request: perm5 without resources
    // is labelled "bash" with no trailing space, and perm6 has neither an action nor a known
    // session title.
    expect(model.approvals).toEqual([
      {
        kind: "permission",
        id: "perm5",
        sessionId: "s3",
        sessionTitle: "",
        label: "bash",
        directory: "/q/sub",
        canSave: false,
      },
      {
        kind: "permission",
        id: "perm6",
        sessionId: "s9",
        sessionTitle: "",
        label: "",
        directory: "/q",
        canSave: false,
      },
    ]);
  });

  it("a send scheduled just before the stop never goes out", async () => {
    const stop = startDesktopTrayBridge();
    await wait(() => expect(updates()).toHaveLength(1));
    // This change makes the bridge schedule a delayed send. Stopping in the same turn leaves no
    // time for it to go out, so the stop itself has to cancel it.
    projectsStore().setState({ projects: [] });
    stop();
    await vi.advanceTimersByTimeAsync(TRAY_INTERVAL_MS);
    expect(updates()).toHaveLength(1);
  });

  it.each([
    ["no tray", () => (shell.trayCapability = null)],
    [
      "a refused capability question",
      () => {
        // The bridge's capability question is rejected here. It must take that like the answer "no
        // tray" and not let the rejection escape.
        shell.bridge.invoke = async () => Promise.reject(new Error("old shell"));
      },
    ],
  ])("%s sends nothing and listens to nothing", async (_name, arrange) => {
    arrange();
    // Spied on after `arrange` and before the start, so a registration made at any point of the
    // start would be seen.
    const listen = vi.spyOn(shell.bridge, "listen");
    undo.push(startDesktopTrayBridge());
    // A whole interval passes, so that a timer started in spite of the missing tray would have had
    // its chance to send.
    await vi.advanceTimersByTimeAsync(TRAY_INTERVAL_MS);
    expect(updates()).toEqual([]);
    expect(listen).not.toHaveBeenCalled();
  });

  it("a stop before the shell answers the capability sends nothing", async () => {
    // Starts and stops in the same turn. The question has already gone to the shell, so its answer
    // reaches a bridge that is stopped and must then start nothing.
    startDesktopTrayBridge()();
    await wait(() => expect(shell.callsOf("desktop_get_tray_capability")).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(TRAY_INTERVAL_MS);
    expect(updates()).toEqual([]);
  });

  it("a listener registered after the stop is let go at once, a failing unlisten is ignored, and no ready is sent", async () => {
    // Takes the `resolve` of the pending `listen` promise, which lets the test decide when the
    // registration completes.
    let registered: (unlisten: () => void) => void = () => {};
    const unlisten = vi.fn(() => {
      throw new Error("gone");
    });
    shell.bridge.listen = () => new Promise((resolve) => (registered = resolve));
    const stop = startDesktopTrayBridge();
    // The first model goes out while `listen` is still pending, so sending does not depend on the
    // listener.
    await wait(() => expect(updates()).toHaveLength(1));
    stop();
    // The registration completes only now, after the stop. The stop had no unlisten function to
    // call, so the late one must be called on arrival, and the ready call must not follow.
    registered(unlisten);
    await wait(() => expect(unlisten).toHaveBeenCalledTimes(1));
    expect(shell.callsOf("desktop_tray_actions_ready")).toEqual([]);
  });

  it("the stop lets go of a registered listener even when unlisten fails", async () => {
    const unlisten = vi.fn(() => {
      throw new Error("gone");
    });
    // Here `listen` returns the unlisten function directly instead of a promise; the bridge has to
    // accept both forms.
    shell.bridge.listen = () => unlisten;
    const stop = startDesktopTrayBridge();
    // The ready call shows that the registration is finished, so the stop already holds `unlisten`
    // and meets its error itself.
    await wait(() => expect(shell.callsOf("desktop_tray_actions_ready")).toHaveLength(1));
    expect(() => stop()).not.toThrow();
    expect(unlisten).toHaveBeenCalledTimes(1);
  });

  it("lists and counts a chat by the chats switch alone, and sends again when a switch changes", async () => {
    // The folder "/chats/c1" lies in no project; the `projectID` alone makes this session a chat.
    const chat = { id: "c1", title: "Chat", directory: "/chats/c1", projectID: CHAT_PROJECT_ID };
    liveSync().core.globalList.store.setState({
      activeSessions: [
        ...sessions,
        { ...chat, time: { created: 1, updated: 7, idle: 7, viewed: 1 } },
      ] as unknown as Session[],
    });
    const preferences = sidebarPreferencesStore();
    const before = preferences.getState();
    undo.push(() =>
      preferences.setState({
        showChatsSection: before.showChatsSection,
        showPinnedSection: before.showPinnedSection,
      }),
    );
    preferences.setState({ showChatsSection: true });
    undo.push(startDesktopTrayBridge());
    await wait(() => expect(updates()).toHaveLength(1));
    // c1 was updated at 7 and s1 at 5, so the chat leads in both lists.
    expect(updates()[0]?.dockUnreadSessions.map((entry) => entry.id)).toEqual(["c1", "s1"]);
    expect(updates()[0]?.sessions.map((entry) => entry.id)).toEqual(["c1", "s1"]);
    // With the switch off only s1 counts, so the badge falls from 2 to 1, while the session list
    // keeps the chat.
    preferences.setState({ showChatsSection: false });
    await wait(() => expect(updates()).toHaveLength(2));
    expect(updates()[1]?.dockBadgeCount).toBe(1);
    // The list shows every section whatever the switches.
    expect(updates()[1]?.sessions.map((entry) => entry.id)).toEqual(["c1", "s1"]);
    // A chat of the chats' project without a folder is listed with no subtitle.
    liveSync().core.globalList.store.setState({
      activeSessions: [
        ...sessions,
        { id: "c0", title: "Loose", projectID: CHAT_PROJECT_ID, time: { created: 1, updated: 9 } },
      ] as unknown as Session[],
    });
    // c0 has no directory at all. It is still a chat through its project, and the missing folder
    // must reach the shell as an empty string.
    await wait(() => expect(updates()).toHaveLength(3));
    expect(updates()[2]?.sessions[0]).toMatchObject({ id: "c0", directory: "", subtitle: "" });
  });

  // Each row marks s1 as working through a different store, then clears it. s1's own times never
  // change, so the badge can go 1, 0, 1 only if the bridge both follows that store and leaves
  // working sessions out of the count.
  it.each<[string, () => void, () => void]>([
    [
      "a running turn",
      () => turnTimerStore.setState({ startedAt: { s1: 1 } }),
      () => turnTimerStore.setState({ startedAt: {} }),
    ],
    [
      "a background shell",
      () => backgroundShellsStore.setState({ sessionIds: new Set(["s1"]) }),
      () => backgroundShellsStore.setState({ sessionIds: new Set() }),
    ],
    [
      "an image job",
      () => imageJobsStore.setState({ sessionIds: new Set(["s1"]) }),
      () => imageJobsStore.setState({ sessionIds: new Set() }),
    ],
    [
      "a pull request watch",
      () =>
        watchesStore.setState({
          watches: [{ id: "w1", sessionId: "s1", url: "https://example.test/pr/1", number: 1 }],
        }),
      () => watchesStore.setState({ watches: [] }),
    ],
    [
      "an extension wait",
      () => watchesStore.setState({ waits: [{ sessionId: "s1" } as never] }),
      () => watchesStore.setState({ waits: [] }),
    ],
    [
      "an active status",
      () => liveSync().core.statuses.store.setState({ activeSessionIds: new Set(["s1"]) }),
      () => liveSync().core.statuses.store.setState({ activeSessionIds: new Set() }),
    ],
  ])("%s makes an unseen session working, not unread, and its change is sent", async (_name, start, end) => {
    shell.trayCapability = "badge";
    // Queued before `start` runs, so the shared store is cleared even if a check fails halfway. On
    // success `end` runs a second time, which changes nothing.
    undo.push(end);
    undo.push(startDesktopTrayBridge());
    await wait(() => expect(updates()).toHaveLength(1));
    expect(updates()[0]?.dockBadgeCount).toBe(1);
    start();
    await wait(() => expect(updates()).toHaveLength(2));
    expect(updates()[1]?.dockBadgeCount).toBe(0);
    end();
    await wait(() => expect(updates()).toHaveLength(3));
    expect(updates()[2]?.dockBadgeCount).toBe(1);
  });

  // Each row flips or increments the current value, so the change is real whatever the default is.
  // The rows with false are changes in stores the bridge follows, but to fields the model does not
  // depend on.
  it.each<[string, () => void, boolean]>([
    ["a turn timer's tick", () => turnTimerStore.setState((state) => ({ tick: state.tick + 1 })), false],
    [
      "another layout field",
      () => uiStore.setState((state) => ({ isSidebarOpen: !state.isSidebarOpen }) as never),
      false,
    ],
    [
      "session work switched",
      () => uiStore.setState((state) => ({ sessionWorkEnabled: !state.sessionWorkEnabled })),
      true,
    ],
    [
      "another sidebar preference",
      () => sidebarPreferencesStore().setState((state) => ({ keepPinnedInPlace: !state.keepPinnedInPlace })),
      false,
    ],
    [
      "the pinned section switched",
      () => sidebarPreferencesStore().setState((state) => ({ showPinnedSection: !state.showPinnedSection })),
      true,
    ],
    [
      "the work section switched",
      () => sidebarPreferencesStore().setState((state) => ({ showWorkSection: !state.showWorkSection })),
      true,
    ],
  ])("%s builds the model again: %s", async (_name, change, builds) => {
    shell.trayCapability = "badge";
    // Both states are read before the change, so that the undo step can restore the switches for
    // later tests.
    const ui = uiStore.getState();
    const preferences = sidebarPreferencesStore().getState();
    undo.push(() => {
      uiStore.setState({ sessionWorkEnabled: ui.sessionWorkEnabled });
      sidebarPreferencesStore().setState({
        keepPinnedInPlace: preferences.keepPinnedInPlace,
        showPinnedSection: preferences.showPinnedSection,
        showWorkSection: preferences.showWorkSection,
      });
    });
    undo.push(startDesktopTrayBridge());
    await wait(() => expect(updates()).toHaveLength(1));
    // Building a model reads the global session list, so a call here reveals a rebuild even when
    // the result is the same as before. The spy comes after the first update to leave the start's
    // own build out.
    const built = vi.spyOn(liveSync().core.globalList.store, "getState");
    change();
    // Long enough for a delayed rebuild to run. It has to stay below the tray interval, whose own
    // rebuild would read the list too and spoil the rows that expect none.
    await vi.advanceTimersByTimeAsync(1000);
    expect(built.mock.calls.length > 0).toBe(builds);
  });

  it("the stop leaves no timer of the bridge behind", async () => {
    const stop = startDesktopTrayBridge();
    await wait(() => expect(updates()).toHaveLength(1));
    // Leaves a delayed send waiting, so the stop has a timeout to clear as well as the interval.
    projectsStore().setState({ projects: [] });
    // The spies wrap the faked timer functions and are set just before the stop, so earlier
    // clearing is not counted.
    const clear = vi.spyOn(globalThis, "clearTimeout");
    const clearEvery = vi.spyOn(globalThis, "clearInterval");
    stop();
    expect(clear).toHaveBeenCalled();
    expect(clearEvery).toHaveBeenCalled();
  });

  it("a failed answer from the tray shows the error toast", async () => {
    const show = vi.fn();
    undo.push(notifierPort.install({ show }));
    // The rejection stands for a request that can no longer be answered. The bridge must turn it
    // into a toast, not an unhandled rejection.
    vi.spyOn(permissionActions(), "respondToPermission").mockRejectedValue(new Error("gone"));
    undo.push(startDesktopTrayBridge());
    // The tray's answer is emitted once the bridge has reported ready, since an event sent before
    // the listener exists would be lost.
    await wait(() => expect(shell.callsOf("desktop_tray_actions_ready")).toHaveLength(1));
    shell.emit(TRAY_ACTION_EVENT, {
      type: "respond-permission",
      sessionId: "s1",
      id: "perm1",
      response: "once",
    });
    await wait(() =>
      expect(show).toHaveBeenCalledWith({ kind: "error", title: "Failed to respond to permission request" }),
    );
  });

  it("the full tray orders its roots as the sidebar does: pinned first, then by activity rank, and follows both", async () => {
    projectsStore().setState({
      projects: [
        { id: "p", path: "/p", label: "Proj" },
        { id: "q", path: "/q", label: "Other" },
      ] as unknown as Projects,
    });
    liveSync().core.globalList.store.setState({
      activeSessions: [
        ...sessions,
        { id: "s3", title: "Three", directory: "/q", time: { created: 1, updated: 9 } },
        { id: "s5", title: "Five", directory: "/q", time: { created: 1, updated: 8 } },
      ] as unknown as Session[],
    });
    // A store owned by this test, so pinning s5 later touches no real pins. It is configured
    // before the start, so that the bridge finds this store when it subscribes.
    const pins = createStore(() => ({ ids: new Set<string>() as ReadonlySet<string> }));
    undo.push(configureSidebarSources({ pins }));
    const ranks = sidebarLifecycleStore.getState().rankById;
    undo.push(() => sidebarLifecycleStore.setState({ rankById: ranks }));
    undo.push(startDesktopTrayBridge());
    await wait(() => expect(updates()).toHaveLength(1));
    const order = (index: number) => updates()[index]?.sessions.map((entry) => entry.id);
    // Without pins or ranks the update time decides: s3 at 9, s5 at 8, s1 at 5.
    expect(order(0)).toEqual(["s3", "s5", "s1"]);
    // s1 is the oldest but now the only session with a rank, which puts it ahead of the two
    // without one.
    sidebarLifecycleStore.setState({ rankById: new Map([["s1", 50]]) });
    await wait(() => expect(updates()).toHaveLength(2));
    expect(order(1)).toEqual(["s1", "s3", "s5"]);
    // The key is made of the runtime key, the folder and the session id. The pin lifts s5 above
    // the ranked s1, and the other two keep their order.
    pins.setState({ ids: new Set([pinnedSessionKey("tray-bridge-test", "/q", "s5")!]) });
    await wait(() => expect(updates()).toHaveLength(3));
    expect(order(2)).toEqual(["s5", "s1", "s3"]);
  });

  it("the full tray takes a branch from the git store when the directory stores have none, and follows it", async () => {
    const directories = gitStore().getState().directories;
    undo.push(() => gitStore().setState({ directories }));
    undo.push(startDesktopTrayBridge());
    await wait(() => expect(updates()).toHaveLength(1));
    expect(updates()[0]?.sessions[0]?.subtitle).toBe("Proj");
    // The key is written "/p/" while the session's folder is "/p", so the branch is found only if
    // the trailing slash is ignored in the comparison.
    gitStore().setState({
      directories: { ...directories, "/p/": { status: { current: "feature" } } as never },
    });
    await wait(() => expect(updates()).toHaveLength(2));
    expect(updates()[1]?.sessions[0]?.subtitle).toBe("Proj · feature");
  });

  it("the full tray asks for the quotas again when the configuration turns initialised", async () => {
    const initialised = configStore().getState().isInitialized;
    undo.push(() => configStore().setState({ isInitialized: initialised }));
    // The configuration starts out uninitialised, yet one load is expected at the start; the
    // switch to initialised must then add a second.
    configStore().setState({ isInitialized: false });
    undo.push(startDesktopTrayBridge());
    await wait(() => expect(ensureLoaded).toHaveBeenCalledTimes(1));
    configStore().setState({ isInitialized: false });
    configStore().setState({ isInitialized: true });
    // Checked without a wait, so the load has to be asked for in the same turn as the
    // configuration change.
    expect(ensureLoaded).toHaveBeenCalledTimes(2);
    expect(ensureLoaded).toHaveBeenLastCalledWith({});
    // The value was already true, so this is no switch from false to true and must not load again.
    configStore().setState({ isInitialized: true });
    expect(ensureLoaded).toHaveBeenCalledTimes(2);
  });

  it("lists a session in a chat folder as a chat, a worktree's session once the worktree is known, and a live status", async () => {
    // c2 carries no `projectID`, so this check on its folder is the only thing that makes it a
    // chat.
    undo.push(configureSidebarSources({ isChatDirectory: (directory) => directory.startsWith("/chats/") }));
    liveSync().core.globalList.store.setState({
      activeSessions: [
        ...sessions,
        { id: "c2", title: "Chat", directory: "/chats/c2", time: { created: 1, updated: 8 } },
        { id: "w1", title: "Tree", directory: "/wt/one", time: { created: 1, updated: 7 } },
      ] as unknown as Session[],
    });
    const statuses = liveSync().core.statuses.store;
    const statusById = statuses.getState().statusById;
    undo.push(() => statuses.setState({ statusById }));
    // The live status is set without a directory store for "/chats/c2", so "retry" has to come
    // from this store.
    statuses.setState({ statusById: { c2: { status: { type: "retry" }, directory: "/chats/c2" } } as never });
    const worktrees = sessionUiStore().getState().availableWorktreesByProject;
    undo.push(() => sessionUiStore().setState({ availableWorktreesByProject: worktrees }));
    undo.push(startDesktopTrayBridge());
    await wait(() => expect(updates()).toHaveLength(1));
    const listed = (index: number) => updates()[index]?.sessions.map((entry) => [entry.id, entry.status]);
    // w1 is missing although it is active: "/wt/one" is not below "/p", and no project has claimed
    // it as a worktree yet.
    expect(listed(0)).toEqual([
      ["c2", "retry"],
      ["s1", "idle"],
    ]);
    // Once the worktree is listed under "/p", w1 belongs to that project. Updated at 7, it falls
    // between c2 at 8 and s1 at 5, and its subtitle takes the worktree's branch.
    sessionUiStore().setState({
      availableWorktreesByProject: { "/p": [{ path: "/wt/one", branch: "one" }] } as never,
    });
    await wait(() => expect(updates()).toHaveLength(2));
    expect(listed(1)).toEqual([
      ["c2", "retry"],
      ["w1", "idle"],
      ["s1", "idle"],
    ]);
    expect(updates()[1]?.sessions[1]?.subtitle).toBe("Proj · one");
  });

  // Both rows raise the count from 1 to 2 by different routes: the first adds the unread s6 inside
  // "/p", the second registers "/x", so that s2, unread all along, begins to count.
  it.each<[string, () => void]>([
    [
      "a new unread session in the global list",
      () =>
        liveSync().core.globalList.store.setState({
          activeSessions: [
            ...sessions,
            { id: "s6", title: "Six", directory: "/p", time: { created: 1, updated: 9, idle: 9, viewed: 1 } },
          ] as unknown as Session[],
        }),
    ],
    [
      "a project registered for the folder of an unread session",
      () =>
        projectsStore().setState({
          projects: [
            { id: "p", path: "/p", label: "Proj" },
            { id: "x", path: "/x", label: "X" },
          ] as unknown as Projects,
        }),
    ],
  ])("a badge-only tray counts %s once it is announced", async (_name, change) => {
    shell.trayCapability = "badge";
    undo.push(startDesktopTrayBridge());
    await wait(() => expect(updates()).toHaveLength(1));
    expect(updates()[0]?.dockBadgeCount).toBe(1);
    change();
    // The fake clock is not moved by a whole interval here; the second update is expected from the
    // store change itself.
    await wait(() => expect(updates()).toHaveLength(2));
    expect(updates()[1]?.dockBadgeCount).toBe(2);
  });
});
