import { afterEach, describe, expect, it, vi } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { handleCompletionNotification } from "./completionNotification.ts";
import { createTraySender, handleTrayAction, TRAY_DELAY_MS, type TrayActionDeps } from "./trayBridge.ts";
import type { QuotaResult } from "../../contracts/quota.ts";
import type { QuotaStoreState } from "../../sync/quota/quota-store.ts";
import { buildTrayUsage } from "./trayUsage.ts";
import {
  buildTrayModel,
  TRAY_SESSION_CAP,
  type TrayInputs,
  type TraySessionRecord,
  traySessionSubtitle,
} from "./trayModel.ts";
import type { SidebarListingFacts } from "../../sidebar/data/listing.ts";

afterEach(() => vi.useRealTimers());

const session = (id: string, fields: Partial<TraySessionRecord> = {}): TraySessionRecord => ({
  id,
  title: `Title ${id}`,
  directory: "/p",
  time: { idle: 100, updated: 100 },
  ...fields,
});

function inputs(overrides: Partial<TrayInputs> = {}): TrayInputs {
  return {
    sessions: [],
    workingIds: new Set(),
    isUnseen: () => true,
    endedWithError: () => false,
    listingFacts: () => ({ chat: false, placed: true, admitted: true }),
    switches: { chats: true, pinned: true, work: true },
    sessionWorkEnabled: true,
    isDirectoryAdmitted: (directory) => directory.startsWith("/p"),
    dockBadgeEnabled: true,
    statusById: {},
    titleById: {},
    branchByDirectory: {},
    approvals: [],
    pending: [],
    childrenOf: () => [],
    subtitleOf: () => "",
    compare: () => 0,
    usage: { mode: "usage", groups: [] },
    ...overrides,
  };
}

describe("the tray model", () => {
  it.each([true, false])("with the badge off the count is 0 and no entry is listed (full %s)", (full) => {
    const model = buildTrayModel(inputs({ dockBadgeEnabled: false, sessions: [session("a")] }), "", full);
    expect(model.dockBadgeCount).toBe(0);
    expect(model.dockUnreadSessions).toEqual([]);
  });

  it("twelve unread sessions count 12 and list 10, newest first, ties by id", () => {
    const sessions = Array.from({ length: 12 }, (_, index) =>
      session(`s${String(index).padStart(2, "0")}`, { time: { idle: index < 2 ? 500 : 100 + index } }),
    ).reverse();
    const model = buildTrayModel(inputs({ sessions }), "", false);
    expect(model.dockBadgeCount).toBe(12);
    expect(model.dockUnreadSessions.map((entry) => entry.id)).toEqual([
      "s00",
      "s01",
      "s11",
      "s10",
      "s09",
      "s08",
      "s07",
      "s06",
      "s05",
      "s04",
    ]);
    expect(model.sessions).toEqual([]);
  });

  it("a working session is not unread, and only root sessions are listed with their children's state", () => {
    const model = buildTrayModel(
      inputs({
        sessions: [session("parent"), session("child", { parentID: "parent" }), session("busy")],
        workingIds: new Set(["busy"]),
        childrenOf: (id) => (id === "parent" ? ["child"] : []),
        statusById: { child: "busy", parent: "idle" },
        endedWithError: (record) => record.id === "parent",
      }),
      "Host",
      true,
    );
    expect(model.sessions.map((entry) => [entry.id, entry.status, entry.unseen, entry.hasError])).toEqual([
      ["parent", "busy", 1, true],
      ["busy", "idle", 0, false],
    ]);
    expect(model.dockBadgeCount).toBe(2);
    expect(model.instanceName).toBe("Host");
  });

  it("roots come in the tray order, untitled and folderless ones as such, the error mark only when unread", () => {
    const order = ["first", "second"];
    const model = buildTrayModel(
      inputs({
        sessions: [session("second", { title: "" }), session("first", { directory: undefined })],
        compare: (a, b) => order.indexOf(a.id) - order.indexOf(b.id),
        isUnseen: (record) => record.id === "second",
        endedWithError: () => true,
      }),
      "",
      true,
    );
    expect(model.sessions.map((entry) => [entry.id, entry.title, entry.directory, entry.hasError])).toEqual([
      ["first", "Title first", "", false],
      ["second", "Untitled session", "/p", true],
    ]);
    expect(model.sessions.map((entry) => entry.branch)).toEqual(["", ""]);
  });

  // One session of each kind: a chat (by its folder or by the chats' project), a project session,
  // a pinned one, one with open work, a space outside every project and one outside everything.
  const kinds: Record<string, SidebarListingFacts> = {
    chat: { chat: true, placed: false, admitted: false },
    project: { chat: false, placed: true, admitted: true },
    pinned: { chat: false, placed: true, admitted: true },
    work: { chat: false, placed: true, admitted: true },
    space: { chat: false, placed: true, admitted: false },
    stray: { chat: false, placed: false, admitted: false },
  };
  const kindSessions = Object.keys(kinds).map((id) => session(id));
  const listed = (model: ReturnType<typeof buildTrayModel>) => ({
    badge: model.dockUnreadSessions.map((entry) => entry.id).sort(),
    list: model.sessions.map((entry) => entry.id).sort(),
  });

  it.each<[string, Partial<TrayInputs>, string[]]>([
    ["every switch on", {}, ["chat", "pinned", "project", "work"]],
    [
      "the chats hidden",
      { switches: { chats: false, pinned: true, work: true } },
      ["pinned", "project", "work"],
    ],
    [
      "the pinned section hidden",
      { switches: { chats: true, pinned: false, work: true } },
      ["chat", "pinned", "project", "work"],
    ],
    [
      "the work section hidden",
      { switches: { chats: true, pinned: true, work: false } },
      ["chat", "pinned", "project", "work"],
    ],
    ["session work off", { sessionWorkEnabled: false }, ["chat", "pinned", "project", "work"]],
    [
      "every switch off",
      { switches: { chats: false, pinned: false, work: false } },
      ["pinned", "project", "work"],
    ],
  ])("with %s the badge follows the switches and the list shows every section", (_name, overrides, badge) => {
    const model = buildTrayModel(
      inputs({ sessions: kindSessions, listingFacts: (record) => kinds[record.id]!, ...overrides }),
      "",
      true,
    );
    expect(listed(model)).toEqual({ badge, list: ["chat", "pinned", "project", "work"] });
    expect(model.dockBadgeCount).toBe(badge.length);
  });

  it.each<[string, Partial<TrayInputs>, string]>([
    ["a busy child", { statusById: { child: "busy" } }, "busy"],
    ["a retrying child", { statusById: { child: "retry" } }, "retry"],
    ["a retrying root beside a busy child", { statusById: { root: "retry", child: "busy" } }, "busy"],
    [
      "an idle directory status under a live busy one",
      { statusById: { root: "idle" }, liveStatusById: { root: "busy" } },
      "busy",
    ],
    [
      "a busy directory status over a live idle one",
      { statusById: { root: "busy" }, liveStatusById: { root: "idle" } },
      "busy",
    ],
    ["nothing known", {}, "idle"],
  ])("rolls up %s", (_name, overrides, status) => {
    const model = buildTrayModel(
      inputs({
        sessions: [session("root"), session("child", { parentID: "root" })],
        childrenOf: (id) => (id === "root" ? ["child"] : []),
        ...overrides,
      }),
      "",
      true,
    );
    expect(model.sessions.map((entry) => entry.status)).toEqual([status]);
  });

  it("lists at most the tray cap of root sessions, the first ones in the tray order", () => {
    const sessions = Array.from({ length: TRAY_SESSION_CAP + 5 }, (_, index) => session(`r${index}`));
    const model = buildTrayModel(
      inputs({ sessions, compare: (a, b) => Number(b.id.slice(1)) - Number(a.id.slice(1)) }),
      "",
      true,
    );
    expect(model.sessions).toHaveLength(TRAY_SESSION_CAP);
    expect(model.sessions[0]?.id).toBe(`r${TRAY_SESSION_CAP + 4}`);
    expect(model.sessions.at(-1)?.id).toBe("r5");
  });

  it("a child list that leads back to its parent ends the roll-up", () => {
    const model = buildTrayModel(
      inputs({
        sessions: [session("root"), session("child", { parentID: "root" })],
        childrenOf: (id) => (id === "root" ? ["child"] : ["root"]),
        statusById: { child: "retry" },
      }),
      "",
      true,
    );
    expect(model.sessions.map((entry) => entry.status)).toEqual(["retry"]);
  });

  it("a long list of unread sessions with one idle time comes out by id", () => {
    const ids = Array.from({ length: 80 }, (_, index) => `u${String(index).padStart(2, "0")}`);
    const shuffled = [...ids].sort((a, b) => (a.slice(-1) + a).localeCompare(b.slice(-1) + b)).reverse();
    const model = buildTrayModel(inputs({ sessions: shuffled.map((id) => session(id)) }), "", false);
    expect(model.dockUnreadSessions.map((entry) => entry.id)).toEqual(ids.slice(0, 10));
  });

  it("unread entries tie by id ascending whatever the input order, untitled and folderless as empty text", () => {
    const sessions = ["c", "a", "b"].map((id) => session(id, { title: undefined, directory: undefined }));
    const model = buildTrayModel(inputs({ sessions }), "", false);
    expect(model.dockUnreadSessions).toEqual([
      { id: "a", title: "", directory: "" },
      { id: "b", title: "", directory: "" },
      { id: "c", title: "", directory: "" },
    ]);
  });

  it("an approval takes its title from the directory stores, and a pending duplicate is not added twice", () => {
    const approval = (id: string) => ({
      kind: "form" as const,
      id,
      sessionId: "gone",
      sessionTitle: "",
      label: "Pick",
      directory: "/p",
      canSave: false,
    });
    const model = buildTrayModel(
      inputs({ titleById: { gone: "From the store" }, pending: [approval("f1"), approval("f1")] }),
      "",
      true,
    );
    expect(model.approvals.map((entry) => [entry.id, entry.sessionTitle])).toEqual([
      ["f1", "From the store"],
    ]);
  });

  it("lists an approval once, with its session's title, and leaves out one outside every project", () => {
    const approval = (id: string, directory: string) => ({
      kind: "permission" as const,
      id,
      sessionId: "a",
      sessionTitle: "",
      label: "bash ls",
      directory,
      canSave: true,
    });
    const model = buildTrayModel(
      inputs({
        sessions: [session("a", { title: "Fix it" })],
        approvals: [approval("perm1", "/p")],
        pending: [approval("perm1", "/p"), approval("perm2", "/elsewhere")],
      }),
      "",
      true,
    );
    expect(model.approvals.map((entry) => [entry.id, entry.sessionTitle])).toEqual([["perm1", "Fix it"]]);
  });

  describe("the subtitle", () => {
    const app = { id: "app", path: "/home/me/app", label: "App" };
    const worktrees = { "/home/me/app": [{ path: "/home/me/app-wt", branch: "wt-branch" }] };
    const git = { "/home/me/app-wt/": { status: { current: "git-branch" } }, "/other": { status: null } };
    it.each<[string, string, { name?: string }, Record<string, string>, string]>([
      [
        "the project's label and the directory stores' branch",
        "/home/me/app",
        {},
        { "/home/me/app": "main" },
        "App · main",
      ],
      ["the folder name outside every project", "/home/me/other", {}, {}, "other"],
      ["nothing without a directory", "", {}, { "": "main" }, ""],
      ["a trailing separator", "/home/me/other/", {}, { "/home/me/other": "dev" }, "other · dev"],
      ["a trimmed folder name", "/home/me/ odd", {}, {}, "odd"],
      ["the root folder", "/", {}, {}, ""],
      ["the agent project's name before the folder", "/home/me/other", { name: " Agent " }, {}, "Agent"],
      ["an empty agent project name", "/home/me/other", { name: " " }, {}, "other"],
      ["the owner's label before the agent project's name", "/home/me/app/src", { name: "Agent" }, {}, "App"],
      ["the git store's branch of a worktree", "/home/me/app-wt", {}, {}, "App · git-branch"],
      [
        "the directory stores' branch before the git store's",
        "/home/me/app-wt",
        {},
        { "/home/me/app-wt": "live" },
        "App · live",
      ],
    ])("%s", (_name, directory, project, branches, expected) => {
      expect(traySessionSubtitle(directory, { project }, [app], worktrees, branches, git)).toBe(expected);
    });

    it("falls back to the first worktree at the directory, then to no branch", () => {
      const lists = {
        "/elsewhere": [{ path: "/home/me/app", branch: "" }],
        "/home/me/app": [
          { path: "/home/me/app-wt/", branch: " wt-branch " },
          { path: "/home/me/app-wt", branch: "second" },
        ],
      };
      expect(traySessionSubtitle("/home/me/app-wt", {}, [app], lists, {})).toBe("App · wt-branch");
      expect(traySessionSubtitle("/home/me/app", {}, [app], lists, {})).toBe("App");
      expect(traySessionSubtitle("/home/me/app", {}, [app], worktrees, {}, { "/home/me/app": {} })).toBe(
        "App",
      );
    });
  });
});

describe("the tray sender", () => {
  it("sends the same model once, coalesces a burst into one build, and sends nothing after disposal", async () => {
    vi.useFakeTimers();
    let count = 1;
    const send = vi.fn(async () => undefined);
    const build = vi.fn(() =>
      buildTrayModel(inputs({ sessions: [session("a")], dockBadgeEnabled: count > 0 }), "", false),
    );
    const sender = createTraySender({
      build,
      send,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    });
    sender.sendNow();
    sender.sendNow();
    expect(send).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 5; i++) sender.schedule();
    await vi.advanceTimersByTimeAsync(TRAY_DELAY_MS);
    expect(build).toHaveBeenCalledTimes(3);
    expect(send).toHaveBeenCalledTimes(1);
    count = 0;
    sender.schedule();
    sender.dispose();
    await vi.advanceTimersByTimeAsync(TRAY_DELAY_MS);
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe("tray actions", () => {
  function deps(overrides: Partial<TrayActionDeps> = {}) {
    return {
      full: true,
      loadAllSessions: vi.fn(async () => undefined),
      markAllRead: vi.fn(),
      refreshQuotas: vi.fn(),
      respondToPermission: vi.fn(async () => undefined),
      toastError: vi.fn(),
      ...overrides,
    } satisfies TrayActionDeps;
  }

  it("a failed reply toasts the permission failure", async () => {
    const actions = deps({ respondToPermission: vi.fn(async () => Promise.reject(new Error("gone"))) });
    handleTrayAction({ type: "respond-permission", sessionId: "s", id: "p", response: "once" }, actions);
    await vi.waitFor(() =>
      expect(actions.toastError).toHaveBeenCalledWith(en["tray.toast.permissionFailed"]),
    );
    expect(en["tray.toast.permissionFailed"]).toBe("Failed to respond to permission request");
  });

  it.each([
    ["a response outside the three", { sessionId: "s", id: "p", response: "maybe" }],
    ["a session id that is no text", { sessionId: 5, id: "p", response: "once" }],
    ["a missing request id", { sessionId: "s", response: "always" }],
  ])("%s sends nothing", (_name, fields) => {
    const actions = deps();
    handleTrayAction({ type: "respond-permission", ...fields }, actions);
    expect(actions.respondToPermission).not.toHaveBeenCalled();
  });

  it("mark-all-read reloads the list first; menu-opened refreshes quotas only in the full tray; junk is ignored", async () => {
    const actions = deps();
    handleTrayAction({ type: "mark-all-read" }, actions);
    await vi.waitFor(() => expect(actions.markAllRead).toHaveBeenCalled());
    expect(actions.loadAllSessions).toHaveBeenCalled();
    handleTrayAction({ type: "menu-opened" }, actions);
    handleTrayAction({ type: "menu-opened" }, { ...actions, full: false });
    handleTrayAction("mark-all-read", actions);
    handleTrayAction({ kind: "mark-all-read" }, actions);
    expect(actions.refreshQuotas).toHaveBeenCalledTimes(1);
    expect(actions.loadAllSessions).toHaveBeenCalledTimes(1);
  });
});

describe("completion notifications", () => {
  function run(
    event: Record<string, unknown>,
    state: { native?: boolean; mode?: string; attention?: boolean },
  ) {
    const notify = vi.fn();
    const showInApp = vi.fn();
    handleCompletionNotification({ type: "notification", ...event } as never, {
      nativeEnabled: () => state.native ?? true,
      mode: () => state.mode ?? "hidden",
      hasAttention: () => state.attention ?? false,
      showInApp,
      notify,
    });
    return { notify: notify.mock.calls.length, inApp: showInApp.mock.calls.length };
  }
  it.each([
    ["an unwatched window notifies", { properties: { title: "Done" } }, {}, { notify: 1, inApp: 0 }],
    ["native notifications off send nothing", { properties: {} }, { native: false }, { notify: 0, inApp: 0 }],
    ["a watched window drops it", { properties: {} }, { attention: true }, { notify: 0, inApp: 0 }],
    [
      "mode always notifies a watched window",
      { properties: {} },
      { attention: true, mode: "always" },
      { notify: 1, inApp: 0 },
    ],
    [
      "requireHidden false notifies a watched window",
      { properties: { requireHidden: false } },
      { attention: true },
      { notify: 1, inApp: 0 },
    ],
    [
      "showWhenFocused shows in the app",
      { properties: { showWhenFocused: true } },
      { attention: true },
      { notify: 0, inApp: 1 },
    ],
    [
      "a toast-only share answer is ignored",
      { properties: { kind: "share-answer", toastOnly: true } },
      {},
      { notify: 0, inApp: 0 },
    ],
    [
      "a share answer meant for the system too notifies",
      { properties: { kind: "share-answer" } },
      {},
      { notify: 1, inApp: 0 },
    ],
    [
      "toast-only on another kind notifies",
      { properties: { kind: "done", toastOnly: true } },
      {},
      { notify: 1, inApp: 0 },
    ],
    ["the payload may sit on the event itself", { title: "Done" }, {}, { notify: 1, inApp: 0 }],
  ])("%s", (_name, event, state, expected) => {
    expect(run(event, state)).toEqual(expected);
  });
});

describe("completion notifications: other events and failures", () => {
  const deps = (notify: () => unknown) => ({
    nativeEnabled: () => true,
    mode: () => "hidden",
    hasAttention: () => false,
    showInApp: vi.fn(),
    notify: vi.fn(notify),
  });

  it("an event of another type is not a notification", () => {
    const page = deps(() => undefined);
    handleCompletionNotification({ type: "session.idle", properties: { title: "x" } }, page);
    expect(page.notify).not.toHaveBeenCalled();
  });

  it("a failing native notification is logged, not thrown", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const page = deps(async () => Promise.reject(new Error("denied")));
    handleCompletionNotification({ type: "notification", properties: { title: "x" } }, page);
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith("[notifications] the native notification failed", expect.any(Error)),
    );
    warn.mockRestore();
  });
});

describe("the tray's usage groups", () => {
  const result = (providerId: string, fields: Partial<QuotaResult> = {}): QuotaResult => ({
    providerId,
    providerName: providerId.toUpperCase(),
    ok: true,
    configured: true,
    usage: null,
    fetchedAt: 1,
    ...fields,
  });
  const usage = {
    windows: { five_hour: { label: "5 hours", usedPercent: 30 } },
    models: {
      opus: { windows: { weekly: { label: "Weekly", usedPercent: 80 } } },
      sonnet: { windows: { weekly: { label: "Weekly", usedPercent: 10 } } },
    },
  };
  const state = (fields: Partial<QuotaStoreState> = {}) => ({
    results: [
      result("claude", { usage }),
      result("idle", { usage: { windows: {} } }),
      result("absent", { configured: false, usage }),
      result("broken", { ok: false, error: "Token expired", usage: { windows: {} } }),
      result("hidden", { usage }),
    ],
    dropdownProviderIds: ["broken", "absent", "claude", "idle"],
    selectedModels: {},
    displayMode: "usage" as const,
    ...fields,
  });
  const t = (key: string, params?: Record<string, string | number>) =>
    (en[key as keyof typeof en] ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(params?.[name]));

  it("lists configured dropdown providers in dropdown order with every window and the fitting status", () => {
    expect(buildTrayUsage(state(), t)).toEqual({
      mode: "usage",
      groups: [
        { provider: "BROKEN", rows: [], status: "Token expired" },
        {
          provider: "CLAUDE",
          rows: [
            { label: "5 hours", value: "30%" },
            { label: "opus · Weekly", value: "80%" },
            { label: "sonnet · Weekly", value: "10%" },
          ],
          status: null,
        },
        { provider: "IDLE", rows: [], status: "No rate limits reported" },
      ],
    });
  });

  it("a provider that answered ok shows no error it carries, like the header's groups", () => {
    const built = buildTrayUsage(
      state({
        results: [
          result("claude", { usage, error: "old warning" }),
          result("idle", { usage: { windows: {} }, error: "x" }),
        ],
      }),
      t,
    );
    expect(built.groups.map((group) => group.status)).toEqual([null, "No rate limits reported"]);
  });

  it.each([
    ["remaining mode shows what is left", { displayMode: "remaining" as const }, ["70%", "20%", "90%"]],
    ["a model selection keeps only its models", { selectedModels: { claude: ["sonnet"] } }, ["30%", "10%"]],
    ["no dropdown providers give no groups", { dropdownProviderIds: [] }, null],
  ])("%s", (_name, fields, values) => {
    const built = buildTrayUsage(state(fields), t);
    const claude = built.groups.find((group) => group.provider === "CLAUDE");
    expect(claude ? claude.rows.map((row) => row.value) : null).toEqual(values);
  });
});
