import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { createMemorySessionStores, provideSessionStores, sessionStores } from "../stores/session-stores.ts";
import { CHAT_PROJECT_ID } from "./draft.ts";
import { owningProject, type SessionUiEnvironment, type WorktreeAttachment } from "./environment.ts";
import { createSessionUiStore } from "./session-ui-store.ts";

const PROJECT = { id: "p1", path: "/work/p1" };
const OTHER = { id: "p2", path: "/work/p2" };
let runtimeKey = "local";
let current: string | null = "/work/p1";
let admitAnswer: (directory: string) => Promise<string | null>;
const attachments = new Map<string, WorktreeAttachment>();
const moves: string[] = [];
let restoreStores: () => void;

function environment(overrides: Partial<SessionUiEnvironment> = {}): SessionUiEnvironment {
  return {
    projects: () => [PROJECT, OTHER],
    activeProjectId: () => null,
    setActiveProjectIdOnly: () => undefined,
    isAdmitted: (directory, worktrees) =>
      directory.startsWith("/chats/") || owningProject(directory, [PROJECT, OTHER], worktrees) !== undefined,
    admit: (directory) => admitAnswer(directory),
    isNonProjectDirectory: (directory) => directory.startsWith("/chats/"),
    currentDirectory: () => current,
    setDirectory: (directory) => {
      current = directory;
      moves.push(directory);
    },
    resetDirectoryForRuntimeSwitch: () => undefined,
    clientDirectory: () => current,
    setClientDirectory: () => undefined,
    setAttachment: (id, attachment) => void attachments.set(id, attachment),
    clearAttachment: (id) => void attachments.delete(id),
    attachment: (id) => attachments.get(id),
    activateDirectory: async () => undefined,
    setSingleProjectId: () => undefined,
    persistLastSession: () => undefined,
    setPendingInputText: () => undefined,
    createChatDirectory: async () => "/chats/2026-12-26/abc",
    deleteChatDirectory: async () => undefined,
    isVsCodeHost: () => false,
    vsCodeChatMode: () => false,
    ...overrides,
  };
}

beforeEach(() => {
  runtimeKey = "local";
  current = "/work/p1";
  moves.length = 0;
  attachments.clear();
  admitAnswer = async (directory) => directory;
  setRuntimeAccess({
    fetch: async () => new Response("{}"),
    getApiBaseUrl: () => "http://h",
    getRuntimeKey: () => runtimeKey,
    isRelayTunnelActive: () => false,
  });
  restoreStores = provideSessionStores(createMemorySessionStores());
});
afterEach(() => {
  vi.restoreAllMocks();
  setRuntimeAccess(null);
  restoreStores();
});

const session = (id: string, directory: string) => ({
  id,
  title: id,
  directory,
  projectID: "x",
  time: { created: 1, updated: 1 },
});

describe("selection", () => {
  it("admits an unknown directory first, and a later selection wins over a pending admission", async () => {
    const store = createSessionUiStore(environment());
    let release: (value: string | null) => void = () => undefined;
    admitAnswer = () => new Promise((resolve) => (release = resolve));
    store.getState().setCurrentSession("s1", "/outside/x");
    expect(store.getState().currentSessionId).toBeNull();
    release("/outside/x");
    await vi.waitFor(() => expect(store.getState().currentSessionId).toBe("s1"));

    admitAnswer = () => new Promise((resolve) => (release = resolve));
    store.getState().setCurrentSession("s2", "/outside/y");
    store.getState().setCurrentSession("s3", "/work/p2");
    release("/outside/y");
    await Promise.resolve();
    await Promise.resolve();
    expect(store.getState().currentSessionId).toBe("s3");
    expect(store.getState().currentSessionDirectory).toBe("/work/p2");
  });

  it("selecting closes an open draft; selecting null clears the directory", () => {
    const store = createSessionUiStore(environment());
    store.getState().openNewSessionDraft({ selectedProjectId: "p1" });
    expect(store.getState().newSessionDraft.open).toBe(true);
    store.getState().setCurrentSession("s1", "/work/p1");
    expect(store.getState().newSessionDraft.open).toBe(false);
    expect(store.getState().currentSessionDirectory).toBe("/work/p1");
    store.getState().setCurrentSession(null);
    expect(store.getState()).toMatchObject({ currentSessionId: null, currentSessionDirectory: null });
    expect(current).toBe("/work/p1");
  });

  it("moves only the current session; a directory outside every admitted place is admitted anew", async () => {
    const store = createSessionUiStore(environment());
    store.getState().setCurrentSession("s1", "/work/p1");
    store.getState().setSessionDirectory("other", "/work/p2");
    expect(store.getState().currentSessionDirectory).toBe("/work/p1");
    store.getState().setSessionDirectory("s1", "/work/p2/sub");
    expect(store.getState().currentSessionDirectory).toBe("/work/p2/sub");
    store.getState().setSessionDirectory("s1", "/elsewhere");
    expect(store.getState().currentSessionId).toBeNull();
    await vi.waitFor(() => expect(store.getState().currentSessionDirectory).toBe("/elsewhere"));
  });
});

describe("runtime switch", () => {
  it("returns to the same session, and to the same open draft", () => {
    const store = createSessionUiStore(environment());
    store.getState().setCurrentSession("s1", "/work/p1");
    store.getState().prepareForRuntimeSwitch("local");
    runtimeKey = "host:b";
    store.getState().restoreForRuntimeSwitch("host:b", "local");
    expect(store.getState().currentSessionId).toBeNull();
    store.getState().openNewSessionDraft({ selectedProjectId: "p2" });
    const draftId = store.getState().newSessionDraft.draftId;
    store.getState().prepareForRuntimeSwitch("host:b");
    runtimeKey = "local";
    store.getState().restoreForRuntimeSwitch("local", "host:b");
    expect(store.getState()).toMatchObject({ currentSessionId: "s1", currentSessionDirectory: "/work/p1" });
    expect(store.getState().newSessionDraft.open).toBe(false);
    store.getState().prepareForRuntimeSwitch("local");
    runtimeKey = "host:b";
    store.getState().restoreForRuntimeSwitch("host:b", "local");
    expect(store.getState().currentSessionId).toBeNull();
    expect(store.getState().newSessionDraft).toMatchObject({ open: true, draftId, selectedProjectId: "p2" });
  });
});

describe("drafts", () => {
  it("opens a chat draft outside every project and keeps the remembered project target", () => {
    const store = createSessionUiStore(environment());
    store.getState().openNewSessionDraft({ selectedProjectId: "p2" });
    current = "/home/me/random";
    store.getState().openNewSessionDraft();
    expect(store.getState().newSessionDraft).toMatchObject({
      target: "chat",
      selectedProjectId: null,
      directoryOverride: null,
    });
    current = "/chats/x";
    store.getState().openNewSessionDraft();
    expect(store.getState().newSessionDraft).toMatchObject({
      target: "project",
      selectedProjectId: "p2",
      directoryOverride: "/work/p2",
    });
  });

  it.each([
    [
      "the chat project id",
      { selectedProjectId: CHAT_PROJECT_ID },
      { target: "chat", selectedProjectId: null, directoryOverride: null },
    ],
    [
      "a worktree directory",
      { directoryOverride: "/work/p1/wt/a/" },
      { target: "project", selectedProjectId: "p1", directoryOverride: "/work/p1/wt/a" },
    ],
    [
      "a chat folder as override",
      { directoryOverride: "/chats/a" },
      { target: "chat", directoryOverride: null },
    ],
  ])("opened with %s", (_name, options, expected) => {
    const store = createSessionUiStore(environment());
    store.getState().openNewSessionDraft(options);
    expect(store.getState().newSessionDraft).toMatchObject({ open: true, ...expected });
  });

  it("an automatic draft keeps a pending admission alive", async () => {
    const store = createSessionUiStore(environment());
    let release: (value: string | null) => void = () => undefined;
    admitAnswer = () => new Promise((resolve) => (release = resolve));
    store.getState().setCurrentSession("s1", "/outside/x");
    store.getState().openNewSessionDraft({ automatic: true });
    release("/outside/x");
    await vi.waitFor(() => expect(store.getState().currentSessionId).toBe("s1"));
  });

  it("ignores the chat target on the VS Code host without chat mode, and always opens a project draft there", () => {
    const store = createSessionUiStore(environment({ isVsCodeHost: () => true }));
    store.getState().openNewSessionDraft({ selectedProjectId: CHAT_PROJECT_ID });
    expect(store.getState().newSessionDraft.target).toBe("project");
    store.getState().setNewSessionDraftTarget({ projectId: CHAT_PROJECT_ID });
    expect(store.getState().newSessionDraft.target).toBe("project");
  });

  it("re-targeting away from chat deletes the prepared chat folder; closing at rest writes nothing", async () => {
    const deleted: string[] = [];
    const store = createSessionUiStore(
      environment({ deleteChatDirectory: async (d) => void deleted.push(d) }),
    );
    store.getState().openNewSessionDraft({ target: "chat" });
    const [first, second] = await Promise.all([
      store.getState().prepareChatDraftDirectory(),
      store.getState().prepareChatDraftDirectory(),
    ]);
    expect(first).toBe("/chats/2026-12-26/abc");
    expect(second).toBe(first);
    store.getState().setNewSessionDraftTarget({ projectId: "p1", directoryOverride: "/work/p1" });
    expect(deleted).toEqual(["/chats/2026-12-26/abc"]);
    expect(store.getState().newSessionDraft.preparedChatDirectory).toBeNull();
    store.getState().closeNewSessionDraft();
    const listener = vi.fn();
    store.subscribe(listener);
    store.getState().closeNewSessionDraft();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("getDirectoryForSession", () => {
  it("prefers the worktree attachment, then the metadata path, then the record, and warns once on a disagreement", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const store = createSessionUiStore(environment());
    sessionStores().upsertGlobalSessions([session("s1", "/work/p1")]);
    expect(store.getState().getDirectoryForSession("s1")).toBe("/work/p1");
    store.getState().setWorktreeMetadata("s1", { path: "/work/p1/wt/a", branch: "a", kind: "standard" });
    expect(attachments.get("s1")).toMatchObject({
      worktreeRoot: "/work/p1/wt/a",
      headState: "branch",
      worktreeStatus: "ready",
    });
    expect(store.getState().getDirectoryForSession("s1")).toBe("/work/p1/wt/a");
    store.getState().getDirectoryForSession("s1");
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0]?.[1]).toMatchObject({
      using: "attachment",
      conflictingSource: "authoritative",
    });
    store.getState().setWorktreeMetadata("s1", null);
    expect(store.getState().getDirectoryForSession("s1")).toBe("/work/p1");
  });
});
