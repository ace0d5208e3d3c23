/*
 * Exercises the session UI store through its actions: selecting sessions, opening and re-targeting
 * drafts, switching runtimes, and turning a draft into a session with its first message. The store
 * tests build a new store over a fake environment whose callbacks read and write the module-level
 * variables below, so a test steers the store through `current`, `runtimeKey` or `admitAnswer` and
 * watches `moves`, `attachments` and the store's state. Session stores, runtime access, the agent
 * and the send dependencies are process-wide slots instead, filled in hooks or test bodies and
 * emptied again so that nothing carries over. Asynchronous steps are held open by promises whose
 * resolvers the test keeps, which fixes the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { OpenCodeRequestError } from "../../sync/model/errors.ts";
import type { Part } from "../../sync/model/types.ts";
import { provideSessionAgent, type SessionAgent } from "../agent.ts";
import { provideSessionNotifier } from "../composer/composer-restore.ts";
import { provideConnectionSource } from "../send/connection.ts";
import { setOptimisticRefs } from "../send/optimistic-refs.ts";
import { provideSessionInputDeps } from "../send/session-input.ts";
import { DraftSendError } from "./draft-send-error.ts";
import { createSessionFromDraft, provideDraftWorktreeWait } from "./draft-session.ts";
import { forkFromMessage } from "./message-actions.ts";
import { provideSessionRevisions } from "./revisions.ts";
import { sendMessage } from "./send-message.ts";
import { createMemorySessionStores, provideSessionStores, sessionStores } from "../stores/session-stores.ts";
import { CHAT_PROJECT_ID } from "./draft.ts";
import { owningProject, type SessionUiEnvironment, type WorktreeAttachment } from "./environment.ts";
import { createLastDraftMemory, createLastSessionMemory } from "./last-session.ts";
import { createSessionUiStore } from "./session-ui-store.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { selectionStore } from "../../config/selection/selection-store.ts";

/**
 * Neither path lies inside the other, so a directory has at most one owner: `/work/p1/wt/a`
 * belongs to `p1`, while `/outside/x`, `/elsewhere` and `/chats/x` belong to no project.
 */
const PROJECT = { id: "p1", path: "/work/p1" };
const OTHER = { id: "p2", path: "/work/p2" };
/**
 * Read through a closure each time the store asks for the runtime key, so assigning it in the
 * middle of a test changes the runtime without installing a new access object.
 */
let runtimeKey = "local";
/**
 * Backs both `currentDirectory` and `clientDirectory` of the fake environment, so the two agree
 * unless a test overrides one. Tests also assign it directly to choose where the user stands
 * before an action.
 */
let current: string | null = "/work/p1";
let admitAnswer: (directory: string) => Promise<string | null>;
const attachments = new Map<string, WorktreeAttachment>();
/**
 * Holds the directories passed to `setDirectory`, in call order. A direct assignment to `current`
 * is not recorded, so a test can set its starting place without adding an entry.
 */
const moves: string[] = [];
let restoreStores: () => void;

/**
 * The overrides are spread last, so each one replaces a default completely. Members that have no
 * default here, such as `directoryAvailability`, `applyProjectDefaults` or `fileIntoFolder`, exist
 * only in the tests that pass them.
 */
function environment(overrides: Partial<SessionUiEnvironment> = {}): SessionUiEnvironment {
  return {
    projects: () => [PROJECT, OTHER],
    activeProjectId: () => null,
    setActiveProjectIdOnly: () => undefined,
    // Chat folders and directories owned by a project pass at once; others have to go through
    // `admit`. That is how a test picks the path it wants: `/work/p2/sub` is selected
    // synchronously, `/outside/x` waits for `admitAnswer`.
    isAdmitted: (directory, worktrees) =>
      directory.startsWith("/chats/") || owningProject(directory, [PROJECT, OTHER], worktrees) !== undefined,
    // The wrapper looks `admitAnswer` up at call time. Passing the variable itself would freeze
    // the function it held when the environment was built, and tests replace it after creating
    // their store.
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
    persistLastDraft: () => undefined,
    setPendingInputText: () => undefined,
    // The path begins with `/chats/`, so the fake `isAdmitted` and `isNonProjectDirectory` both
    // treat the prepared folder as a chat folder.
    createChatDirectory: async () => "/chats/2026-12-26/abc",
    deleteChatDirectory: async () => undefined,
    isVsCodeHost: () => false,
    vsCodeChatMode: () => false,
    // With the providers not loaded, the directory store follows the current session's directory,
    // so a change there shows up in `current` and `moves`. The directory tests below cover the
    // other answer as well.
    providersLoaded: () => false,
    isSessionStreaming: () => false,
    updateViewportAnchor: () => undefined,
    ...overrides,
  };
}

// Rebuilds the shared state before each test, because the variables live for the whole module and
// an earlier test may have changed the runtime, the directory or the admission answer.
beforeEach(() => {
  runtimeKey = "local";
  current = "/work/p1";
  // Emptied in place rather than replaced: the binding is constant, and the environment's
  // `setDirectory` pushes into this same array.
  moves.length = 0;
  attachments.clear();
  // By default admission accepts the directory unchanged, but still through a promise, so a
  // selection outside the projects is not visible synchronously even here.
  admitAnswer = async (directory) => directory;
  setRuntimeAccess({
    fetch: async () => new Response("{}"),
    getApiBaseUrl: () => "http://h",
    getRuntimeKey: () => runtimeKey,
    isRelayTunnelActive: () => false,
  });
  // Installing new in-memory stores hands back the function that undoes the installation; it is
  // kept for `afterEach`, so session records and messages seeded by one test do not reach the
  // next.
  restoreStores = provideSessionStores(createMemorySessionStores());
});
afterEach(() => {
  vi.restoreAllMocks();
  setRuntimeAccess(null);
  restoreStores();
});

/**
 * A minimal session record. Its `projectID` names neither `PROJECT` nor `OTHER`, so a link between
 * a session and one of the test projects has to come from the directory.
 */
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
    // Starts as a no-op so it can be called before any promise exists. A promise runs its executor
    // synchronously, so the real resolver is stored as soon as the store calls `admit`; the test
    // relies on `setCurrentSession` doing that before it returns.
    let release: (value: string | null) => void = () => undefined;
    admitAnswer = () => new Promise((resolve) => (release = resolve));
    store.getState().setCurrentSession("s1", "/outside/x");
    // Nothing is selected while the admission is open: the session becomes current only with a
    // directory that has been accepted.
    expect(store.getState().currentSessionId).toBeNull();
    release("/outside/x");
    await vi.waitFor(() => expect(store.getState().currentSessionId).toBe("s1"));

    admitAnswer = () => new Promise((resolve) => (release = resolve));
    store.getState().setCurrentSession("s2", "/outside/y");
    // `/work/p2` belongs to a project, so `s3` becomes current at once while `s2` is still
    // waiting. The answer for `s2` released next is therefore the older selection finishing last.
    store.getState().setCurrentSession("s3", "/work/p2");
    release("/outside/y");
    // Gives the continuation of the released admission two microtask turns. Checking straight
    // after `release` would pass even if the late answer went on to replace `s3`.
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
    // Deselecting clears the session and its directory in the store but leaves the directory store
    // alone: `current` still reads `/work/p1` afterwards, so the user stays where they were.
    store.getState().setCurrentSession(null);
    expect(store.getState()).toMatchObject({ currentSessionId: null, currentSessionDirectory: null });
    expect(current).toBe("/work/p1");
  });

  it("moves only the current session; a directory outside every admitted place is admitted anew", async () => {
    const store = createSessionUiStore(environment());
    store.getState().setCurrentSession("s1", "/work/p1");
    // The session named here is not the current one, so the current session's directory must not
    // change.
    store.getState().setSessionDirectory("other", "/work/p2");
    expect(store.getState().currentSessionDirectory).toBe("/work/p1");
    store.getState().setSessionDirectory("s1", "/work/p2/sub");
    expect(store.getState().currentSessionDirectory).toBe("/work/p2/sub");
    // `/elsewhere` has no owner, so the move cannot be applied directly. The session is dropped
    // from view first, then comes back once the default `admitAnswer` resolves with the same path.
    store.getState().setSessionDirectory("s1", "/elsewhere");
    expect(store.getState().currentSessionId).toBeNull();
    await vi.waitFor(() => expect(store.getState().currentSessionDirectory).toBe("/elsewhere"));
  });
});

describe("directory of the current session", () => {
  // Both rows make the same move from `/work/p1` to `/work/p2/sub`; they differ in whether the
  // directory store is moved along. The session's own directory changes either way.
  it.each([
    ["before the providers loaded, the directory store follows the session", false, ["/work/p2/sub"]],
    ["after they loaded, only the session's own directory changes", true, []],
  ])("%s", (_name, loaded, expectedMoves) => {
    const store = createSessionUiStore(environment({ providersLoaded: () => loaded }));
    store.getState().setCurrentSession("s1", "/work/p1");
    // Selecting `s1` may itself move the directory store, so the record is emptied to leave only
    // what `setSessionDirectory` causes.
    moves.length = 0;
    store.getState().setSessionDirectory("s1", "/work/p2/sub");
    expect(store.getState().currentSessionDirectory).toBe("/work/p2/sub");
    expect(moves).toEqual(expectedMoves);
  });

  it("adopts the directory the session's record names once a bootstrap brings it, and nothing without a session", () => {
    const store = createSessionUiStore(environment());
    // Called with no session selected, adoption has nothing to look up and must not select one by
    // itself.
    store.getState().adoptAuthoritativeSessionDirectory();
    expect(store.getState().currentSessionId).toBeNull();
    store.getState().setCurrentSession("s1", "/work/p1");
    // The record arrives in the store of `/work/p2` although the session was opened in `/work/p1`,
    // as when loaded data corrects a directory that was only assumed. Adoption follows the record.
    sessionStores()
      .childStore("/work/p2")
      .setState({ session: [session("s1", "/work/p2")] });
    store.getState().adoptAuthoritativeSessionDirectory();
    expect(store.getState().currentSessionDirectory).toBe("/work/p2");
    // The child store of `/work/p2` still holds its older record at this point; after the global
    // upsert, adoption yields `/work/p1/pkg`, so the newly written global record decides.
    sessionStores().upsertGlobalSessions([session("s1", "/work/p1/pkg")]);
    store.getState().adoptAuthoritativeSessionDirectory();
    expect(store.getState().currentSessionDirectory).toBe("/work/p1/pkg");
  });
});

describe("the reading place of the session left", () => {
  const messages = (ids: string[], sessionID: string) =>
    ids.map((id) => ({ id, sessionID, role: "user", time: { created: 1 } }));

  it("anchors a quiet session left at its last message, after the selection and only while it is current", async () => {
    const anchors: Array<[string, number]> = [];
    const streaming = new Set(["busy"]);
    const store = createSessionUiStore(
      environment({
        updateViewportAnchor: (id, index) => void anchors.push([id, index]),
        isSessionStreaming: (id) => streaming.has(id),
      }),
    );
    sessionStores()
      .childStore("/work/p1")
      .setState({
        message: { s1: messages(["m1", "m2", "m3"], "s1"), busy: messages(["b1"], "busy") } as never,
      });
    // Selects `s1` twice and then leaves it for `s2`. Selecting the same session again counts as
    // no departure, so one anchor is expected: `s1` has the messages `m1`, `m2`, `m3`, which puts
    // its last one at index 2.
    store.getState().setCurrentSession("s1", "/work/p1");
    store.getState().setCurrentSession("s1", "/work/p1");
    store.getState().setCurrentSession("s2", "/work/p1");
    // The anchor is written a microtask after the selection, so it must not be there yet. Without
    // this check, a write made inside the selection itself would go unnoticed.
    expect(anchors).toEqual([]);
    await Promise.resolve();
    expect(anchors).toEqual([["s1", 2]]);
    // A streaming session keeps following its reply; a selection overtaken meanwhile anchors nothing.
    store.getState().setCurrentSession("busy", "/work/p1");
    // Leaves `busy`, which is streaming and so is not anchored. `s2`, left just before, has no
    // seeded messages and therefore no last one to anchor at.
    store.getState().setCurrentSession("s1", "/work/p1");
    await Promise.resolve();
    // `s3` is replaced by `s2` before the microtask runs. The anchor due for leaving `s1` belongs
    // to a selection that is no longer current, so it is dropped and the list keeps its single
    // entry.
    store.getState().setCurrentSession("s3", "/work/p1");
    store.getState().setCurrentSession("s2", "/work/p1");
    await Promise.resolve();
    expect(anchors).toEqual([["s1", 2]]);
  });
});

describe("runtime switch", () => {
  it("returns to the same session, and to the same open draft", () => {
    const store = createSessionUiStore(environment());
    store.getState().setCurrentSession("s1", "/work/p1");
    // The order matters here and in the later switches: the old runtime's state is saved under its
    // key, then the key changes, then `restoreForRuntimeSwitch` receives the new key and the old
    // one. Changing the key first would make the current key differ from the one being saved.
    store.getState().prepareForRuntimeSwitch("local");
    runtimeKey = "host:b";
    store.getState().restoreForRuntimeSwitch("host:b", "local");
    // `host:b` has no snapshot yet, so the session from `local` must not stay visible there.
    expect(store.getState().currentSessionId).toBeNull();
    store.getState().openNewSessionDraft({ selectedProjectId: "p2" });
    // Kept so the last check can tell the restored draft from a new one with the same project: the
    // id must survive the trip to `local` and back.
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

describe("the persisted last session", () => {
  /** The store over the page's own memory of the last session, kept in a storage map. */
  function persisting() {
    // The map outlives each memory object created over it, which lets a second memory play the
    // page after a reload.
    const kept = new Map<string, unknown>();
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      // Stores a copy, so an entry changed after it was written does not alter what a later read
      // returns, much as with storage that serialises its values.
      setItem: (key: string, value: unknown) => void kept.set(key, structuredClone(value)),
      removeItem: (key: string) => void kept.delete(key),
    };
    // The store writes through this memory, while `afterReload` builds another over the same
    // storage. What it reads must therefore have reached the storage, not just an object in the
    // first memory.
    const memory = createLastSessionMemory(storage);
    const store = createSessionUiStore(
      environment({
        // A null entry is the store's request to forget the runtime's last session; anything else
        // replaces the entry kept under that key.
        persistLastSession: (key, entry) => (entry ? memory.write(key, entry) : memory.forget(key)),
      }),
    );
    /** What the next page reads from the same storage. */
    const afterReload = (key: string) => createLastSessionMemory(storage).read(key);
    return { store, afterReload };
  }

  it("keeps every selection per runtime, so the next page reads it", () => {
    const { store, afterReload } = persisting();
    store.getState().setCurrentSession("s1", "/work/p1");
    store.getState().setCurrentSession("s2", "/work/p2");
    // Only the key changes here, without the prepare and restore calls, because the test is about
    // the key under which a selection is written. `s9` must land under `host:b` and leave the `s2`
    // entry of `local` alone.
    runtimeKey = "host:b";
    store.getState().setCurrentSession("s9", "/work/p1");
    expect(afterReload("local")).toEqual({ sessionId: "s2", directory: "/work/p2" });
    expect(afterReload("host:b")).toEqual({ sessionId: "s9", directory: "/work/p1" });
  });

  // The two rows separate intent from fallback: a draft the user asks for means the old session
  // should not return after a reload, while one opened with `automatic` must leave the entry as it
  // was.
  it.each([
    ["a draft the user opens forgets it", {}, null],
    ["an automatic draft keeps it", { automatic: true }, { sessionId: "s1", directory: "/work/p1" }],
  ])("%s", (_name, options, expected) => {
    const { store, afterReload } = persisting();
    store.getState().setCurrentSession("s1", "/work/p1");
    store.getState().openNewSessionDraft(options);
    expect(afterReload("local")).toEqual(expected);
  });

  it("deselecting keeps the last session for the next start", () => {
    const { store, afterReload } = persisting();
    store.getState().setCurrentSession("s1", "/work/p1");
    // Selecting null empties the view without erasing the persisted entry, unlike opening a draft
    // by hand.
    store.getState().setCurrentSession(null);
    expect(afterReload("local")).toEqual({ sessionId: "s1", directory: "/work/p1" });
  });
});

describe("the persisted last draft", () => {
  /** The store over the page's memory of the last draft, kept in a storage map. */
  function persisting() {
    const kept = new Map<string, unknown>();
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: unknown) => void kept.set(key, structuredClone(value)),
      removeItem: (key: string) => void kept.delete(key),
    };
    const memory = createLastDraftMemory(storage);
    const store = createSessionUiStore(
      environment({
        // Same convention as for the last session: null removes the entry. It arrives through the
        // context's `writeSnapshot`, which passes on what `draftToRemember` makes of the draft.
        persistLastDraft: (key, entry) => (entry ? memory.write(key, entry) : memory.forget(key)),
      }),
    );
    return { store, afterReload: (key: string) => createLastDraftMemory(storage).read(key) };
  }

  type Store = ReturnType<typeof persisting>["store"];
  // The id is produced when the draft opens, so no table row can spell it out; the expectations
  // read it from the store.
  const workDraftId = (store: Store) => store.getState().newSessionDraft.workDraftId;

  // Each row gives an action and a function for the expected entry. The expectation is a function
  // because it may need the draft's id, which exists only after the action has run.
  it.each<[string, (store: Store) => void, (store: Store) => unknown]>([
    [
      "a project draft is kept with its project, directory and work draft",
      (store) =>
        store.getState().openNewSessionDraft({ selectedProjectId: "p2", directoryOverride: "/work/p2" }),
      (store) => ({
        target: "project",
        projectId: "p2",
        directory: "/work/p2",
        workDraftId: workDraftId(store),
      }),
    ],
    [
      "a draft turned to a chat is kept as a chat",
      (store) => {
        store.getState().openNewSessionDraft({ selectedProjectId: "p1" });
        // The target changes on a draft that is already open, so the entry written for `p1` has to
        // be replaced: the project and directory become null while the work draft id matches the
        // open draft.
        store.getState().setNewSessionDraftTarget({ projectId: CHAT_PROJECT_ID });
      },
      (store) => ({ target: "chat", projectId: null, directory: null, workDraftId: workDraftId(store) }),
    ],
    [
      "selecting a session forgets it",
      (store) => {
        store.getState().openNewSessionDraft({ selectedProjectId: "p1" });
        store.getState().setCurrentSession("s1", "/work/p1");
      },
      () => null,
    ],
    [
      "closing the draft forgets it",
      (store) => {
        store.getState().openNewSessionDraft({ selectedProjectId: "p1" });
        store.getState().closeNewSessionDraft();
      },
      () => null,
    ],
    [
      "a draft a reload could not rebuild (a fork's, with a parent and title) is not kept",
      (store) => {
        // First opens a draft that can be kept, so there is an entry to lose. The null expected
        // after the second one then shows that the entry was removed, not merely that nothing was
        // written.
        store.getState().openNewSessionDraft({ selectedProjectId: "p1" });
        store.getState().openNewSessionDraft({ selectedProjectId: "p1", parentID: "s0", title: "Fork" });
      },
      () => null,
    ],
  ])("%s", (_name, act, expected) => {
    const { store, afterReload } = persisting();
    act(store);
    expect(afterReload("local")).toEqual(expected(store));
  });

  it("a failed first send puts the draft back, and it is kept again", () => {
    const { store, afterReload } = persisting();
    store.getState().openNewSessionDraft({ selectedProjectId: "p1", directoryOverride: "/work/p1" });
    // Taken before the selection closes the draft; this is the value a failed send later hands to
    // `returnToDraft`.
    const draft = store.getState().newSessionDraft;
    store.getState().setCurrentSession("s1", "/work/p1");
    expect(afterReload("local")).toBeNull();
    // Names the draft, the session made from it, that session's directory and the runtime it
    // belongs to. The persisted entry must come back with the original work draft id, so the
    // reload finds the same draft.
    store.getState().returnToDraft(draft, "s1", "/work/p1", "local");
    expect(afterReload("local")).toMatchObject({
      target: "project",
      projectId: "p1",
      workDraftId: draft.workDraftId,
    });
  });
});

describe("drafts", () => {
  it("opens a chat draft outside every project and keeps the remembered project target", () => {
    const store = createSessionUiStore(environment());
    store.getState().openNewSessionDraft({ selectedProjectId: "p2" });
    // A place that is neither a project nor a chat folder opens a chat. It must not overwrite the
    // remembered target, which the next step still expects to be `p2`.
    current = "/home/me/random";
    store.getState().openNewSessionDraft();
    expect(store.getState().newSessionDraft).toMatchObject({
      target: "chat",
      selectedProjectId: null,
      directoryOverride: null,
    });
    // From a chat folder the current directory names no project, so the remembered target decides:
    // `p2` with its root `/work/p2`.
    current = "/chats/x";
    store.getState().openNewSessionDraft();
    expect(store.getState().newSessionDraft).toMatchObject({
      target: "project",
      selectedProjectId: "p2",
      directoryOverride: "/work/p2",
    });
  });

  // Covers how the options settle the target when the draft opens. In the worktree row no project
  // is given: `/work/p1/wt/a/` loses its trailing slash and its owner `p1` is filled in. A chat
  // folder never stays as the override; it turns the draft into a chat with a null directory.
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

  // With nothing remembered, the first row takes the active project and its root, while the second
  // keeps the exact current directory `/work/p1/src` and finds `p1` as its owner.
  it.each([
    [
      "the active project from the chats folder",
      "/chats/x",
      "p2",
      { selectedProjectId: "p2", directoryOverride: "/work/p2" },
    ],
    [
      "the project holding the current directory",
      "/work/p1/src",
      null,
      { selectedProjectId: "p1", directoryOverride: "/work/p1/src" },
    ],
  ])("a first new session with nothing remembered belongs to %s", (_name, directory, active, expected) => {
    current = directory;
    const store = createSessionUiStore(environment({ activeProjectId: () => active }));
    store.getState().openNewSessionDraft();
    expect(store.getState().newSessionDraft).toMatchObject({ target: "project", ...expected });
  });

  it("a first new session with no project active or open is a chat, and a remembered chat stays one", () => {
    current = "/chats/x";
    const store = createSessionUiStore(environment());
    store.getState().openNewSessionDraft();
    expect(store.getState().newSessionDraft.target).toBe("chat");
    // A second store, because the first has already opened a draft. Here `p2` is active, so the
    // chat target can only win if the explicit chat opened first is remembered ahead of the active
    // project.
    const withActive = createSessionUiStore(environment({ activeProjectId: () => "p2" }));
    withActive.getState().openNewSessionDraft({ target: "chat" });
    withActive.getState().openNewSessionDraft();
    expect(withActive.getState().newSessionDraft.target).toBe("chat");
  });

  it("an automatic draft keeps a pending admission alive", async () => {
    const store = createSessionUiStore(environment());
    let release: (value: string | null) => void = () => undefined;
    admitAnswer = () => new Promise((resolve) => (release = resolve));
    store.getState().setCurrentSession("s1", "/outside/x");
    // An automatic draft fills an empty view and does not count as the user's choice, so the
    // selection still waiting for admission may replace it.
    store.getState().openNewSessionDraft({ automatic: true });
    release("/outside/x");
    await vi.waitFor(() => expect(store.getState().currentSessionId).toBe("s1"));
  });

  it("a draft opened while a selection waits for admission cancels it, even when another selection follows", async () => {
    const store = createSessionUiStore(environment());
    let release: (value: string | null) => void = () => undefined;
    admitAnswer = () => new Promise((resolve) => (release = resolve));
    store.getState().setCurrentSession("s1", "/outside/x");
    // Opened by the user, so it cancels the wait for `s1`. The selection of `s2` that follows must
    // not revive it: the late answer finds neither its own selection nor its view current.
    store.getState().openNewSessionDraft();
    store.getState().setCurrentSession("s2", "/work/p2");
    release("/outside/x");
    await settle();
    expect(store.getState().currentSessionId).toBe("s2");
  });

  it("a remembered project outside its own folder is taken again, with the folder the draft had", () => {
    const store = createSessionUiStore(environment());
    // `/elsewhere/tmp` is outside `p1`, so the project cannot be found again from the folder
    // alone. The remembered target must hold both, or the second draft would lose one of them.
    store.getState().openNewSessionDraft({ selectedProjectId: "p1", directoryOverride: "/elsewhere/tmp" });
    current = "/chats/x";
    store.getState().openNewSessionDraft();
    expect(store.getState().newSessionDraft).toMatchObject({
      target: "project",
      selectedProjectId: "p1",
      directoryOverride: "/elsewhere/tmp",
    });
  });

  it("a chat folder given as the directory opens a chat, even with a remembered project", () => {
    const store = createSessionUiStore(environment());
    store.getState().openNewSessionDraft({ selectedProjectId: "p2" });
    // An explicit directory outranks the remembered `p2`. Since it is a chat folder, the draft
    // becomes a chat instead of a project draft with a foreign directory.
    store.getState().openNewSessionDraft({ directoryOverride: "/chats/a" });
    expect(store.getState().newSessionDraft).toMatchObject({ target: "chat", directoryOverride: null });
  });

  it("carries the optional fields it is given, and only those", () => {
    const prompts: string[] = [];
    const store = createSessionUiStore(
      environment({ setPendingInputText: (text) => void prompts.push(text) }),
    );
    store.getState().openNewSessionDraft({ selectedProjectId: "p1" });
    const plain = store.getState().newSessionDraft;
    // Uses `in` rather than comparing with undefined: optional fields must be absent as keys, not
    // present with an undefined value.
    for (const key of ["title", "initialPrompt", "syntheticParts", "targetFolderId", "projectContextPins"])
      expect(key in plain).toBe(false);
    expect(prompts).toEqual([]);
    const extra = {
      title: "Fork",
      initialPrompt: "Go on",
      syntheticParts: [{ text: "context" }],
      targetFolderId: "folder-1",
      projectContextPins: [{ path: "a.md" }],
    };
    store.getState().openNewSessionDraft({ selectedProjectId: "p1", ...extra });
    expect(store.getState().newSessionDraft).toMatchObject(extra);
    // The opening prompt is also handed to the pending input, once. The plain draft opened before
    // contributed nothing to the list.
    expect(prompts).toEqual(["Go on"]);
  });

  it("opening a draft ends the session view, and moves the directory only to a new place", () => {
    const deleted: Array<string | null> = [];
    const store = createSessionUiStore(
      environment({ deleteChatDirectory: async (d) => void deleted.push(d) }),
    );
    // Writes the fields directly to stand for a session view with an old error, so the test needs
    // no selection that would itself move the directory.
    store.setState({ currentSessionId: "s1", currentSessionKeepsSingleProject: true, error: "old" as never });
    current = "/work/p1";
    store.getState().openNewSessionDraft({ selectedProjectId: "p1" });
    expect(store.getState()).toMatchObject({
      currentSessionId: null,
      currentSessionKeepsSingleProject: false,
      error: null,
    });
    // Neither opening moves anything: the first targets `/work/p1`, where the user already is, and
    // a chat draft without a prepared folder has no directory to go to. Nothing was prepared, so
    // nothing is deleted either.
    store.getState().openNewSessionDraft({ target: "chat" });
    expect(moves).toEqual([]);
    expect(deleted).toEqual([]);
  });

  it("ignores the chat target on the VS Code host without chat mode, and always opens a project draft there", () => {
    // `vsCodeChatMode` stays false from the default environment. Both ways to a chat are tried,
    // the opening options and a later re-target, and each must leave a project draft.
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
    // Both calls start before either finishes, so they overlap on the same draft and must settle
    // on the same folder.
    const [first, second] = await Promise.all([
      store.getState().prepareChatDraftDirectory(),
      store.getState().prepareChatDraftDirectory(),
    ]);
    expect(first).toBe("/chats/2026-12-26/abc");
    expect(second).toBe(first);
    store.getState().setNewSessionDraftTarget({ projectId: "p1", directoryOverride: "/work/p1" });
    // The folder belonged to the chat draft alone. Once the draft points at `p1` nobody uses it,
    // so it is deleted and the reference cleared, which keeps a later close from deleting it
    // again.
    expect(deleted).toEqual(["/chats/2026-12-26/abc"]);
    expect(store.getState().newSessionDraft.preparedChatDirectory).toBeNull();
    store.getState().closeNewSessionDraft();
    // Subscribed after the first close, so it sees just the second one. Closing a draft that is
    // already closed must not call `set`, or every subscriber would be told about a change that
    // did not happen.
    const listener = vi.fn();
    store.subscribe(listener);
    store.getState().closeNewSessionDraft();
    expect(listener).not.toHaveBeenCalled();
  });
});

/**
 * A timer callback runs after the pending microtasks, so promise chains of any length that need no
 * further timer have finished by then. Tests above may use it although it is declared here, since
 * their bodies run after the module has been evaluated.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the draft's directory in the configuration", () => {
  // Builds an environment that logs configuration calls in order and keeps each activation pending
  // until the test finishes it. `hand` is an object, not a boolean, so a test can flip the answer
  // of `chosenByHand` after the store exists; the default is created anew for each call.
  function recording(hand = { chosen: false }) {
    const calls: string[] = [];
    let finish: () => void = () => undefined;
    const env = environment({
      activateDirectory: (directory, options) => {
        calls.push(`activate ${directory}${options?.preserveManualModel ? " keeping manual" : ""}`);
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      },
      applyProjectDefaults: (directory) => void calls.push(`defaults ${directory}`),
      chosenByHand: () => hand.chosen,
    });
    // `finish` is wrapped because the variable is reassigned with each activation. Returning its
    // present value would hand the test the initial no-op.
    return { calls, env, finish: () => finish(), hand };
  }

  it("opening applies the project's defaults at once and again once its directory is active", async () => {
    const { calls, env, finish } = recording();
    const store = createSessionUiStore(env);
    store.getState().openNewSessionDraft({ selectedProjectId: "p2" });
    // The activation is still pending, yet the defaults are already applied, so the user sees the
    // project's model without waiting. After `finish` the same defaults are applied once more,
    // which gives three calls in all.
    expect(calls).toEqual(["activate /work/p2", "defaults /work/p2"]);
    finish();
    await settle();
    expect(calls).toEqual(["activate /work/p2", "defaults /work/p2", "defaults /work/p2"]);
  });

  // Each row does something during the pending activation that makes its second round of defaults
  // obsolete. Applying them anyway would overwrite the user's choice or configure a place the user
  // has left.
  it.each([
    { name: "the user chose by hand", act: (h: { chosen: boolean }) => (h.chosen = true) },
    {
      name: "a session was selected",
      act: (_h: { chosen: boolean }, store: ReturnType<typeof createSessionUiStore>) =>
        store.getState().setCurrentSession("s1", "/work/p1"),
    },
    {
      name: "the draft moved to another project",
      act: (_h: { chosen: boolean }, store: ReturnType<typeof createSessionUiStore>) =>
        store.getState().setNewSessionDraftTarget({ projectId: "p1", directoryOverride: "/work/p1" }),
    },
  ])("the defaults are not applied again when $name meanwhile", async ({ act }) => {
    const { calls, env, finish, hand } = recording();
    const store = createSessionUiStore(env);
    store.getState().openNewSessionDraft({ selectedProjectId: "p2" });
    const first = calls.length;
    act(hand, store);
    // Counted after the action, and only for `/work/p2`, because the action may log calls of its
    // own, such as the defaults of `/work/p1`. The number must not grow once the activation ends.
    const before = calls.filter((call) => call === "defaults /work/p2").length;
    finish();
    await settle();
    expect(calls.filter((call) => call === "defaults /work/p2")).toHaveLength(before);
    expect(first).toBe(2);
  });

  it("a re-target to the same place activates nothing; a new folder of the same project keeps a manual model", () => {
    const { calls, env } = recording();
    const store = createSessionUiStore(env);
    store.getState().openNewSessionDraft({ selectedProjectId: "p1" });
    calls.length = 0;
    // Opening with `p1` already resolved to `/work/p1`, so this re-target names the same project
    // and directory and must not reconfigure anything.
    store.getState().setNewSessionDraftTarget({ projectId: "p1", directoryOverride: "/work/p1" });
    expect(calls).toEqual([]);
    store.getState().setNewSessionDraftTarget({ projectId: "p1", directoryOverride: "/work/p1/sub" });
    // The project is unchanged, so its defaults are not applied again, and the activation is told
    // to preserve a manually chosen model. A subfolder of the same project is no reason to lose
    // that choice.
    expect(calls).toEqual(["activate /work/p1/sub keeping manual"]);
  });
});

describe("a draft directory that no longer exists", () => {
  // All rows start at `/work/p1/gone` and differ in the answer and in what protects the directory.
  // Only an unprotected one reported missing falls back to `/work/p1`; an explicit choice or a
  // pending worktree keeps the path, which may not exist yet.
  it.each([
    { name: "falls back to its project's root", options: {}, answer: "missing", directory: "/work/p1" },
    { name: "stays when it exists", options: {}, answer: "available", directory: "/work/p1/gone" },
    {
      name: "stays when it was chosen explicitly",
      options: { preserveDirectoryOverride: true },
      answer: "missing",
      directory: "/work/p1/gone",
    },
    {
      name: "stays while a worktree is made for it",
      options: { pendingWorktreeRequestId: "wt-1" },
      answer: "missing",
      directory: "/work/p1/gone",
    },
  ])("$name", async ({ options, answer, directory }) => {
    const asked: string[] = [];
    const store = createSessionUiStore(
      environment({
        directoryAvailability: async (path) => {
          asked.push(path);
          return answer;
        },
      }),
    );
    store.getState().openNewSessionDraft({ directoryOverride: "/work/p1/gone", ...options });
    // The availability answer arrives asynchronously, so the draft first opens at the given
    // directory and is corrected afterwards. The checks have to wait for that correction.
    await settle();
    expect(store.getState().newSessionDraft).toMatchObject({
      selectedProjectId: "p1",
      directoryOverride: directory,
    });
    expect(current).toBe(directory);
  });

  it("a directory in an isolated space is kept: the draft preserves it", async () => {
    const store = createSessionUiStore(
      environment({
        directoryAvailability: async () => "missing",
        // The directory is reported missing and no option protects it, yet it stays: the store
        // itself sets `preserveDirectoryOverride` for a directory this callback recognises.
        isSpaceDirectory: (directory) => directory.startsWith("/work/p1/.spaces/"),
      }),
    );
    store.getState().openNewSessionDraft({ directoryOverride: "/work/p1/.spaces/one" });
    await settle();
    expect(store.getState().newSessionDraft).toMatchObject({
      directoryOverride: "/work/p1/.spaces/one",
      preserveDirectoryOverride: true,
    });
  });

  it("an answer that comes after the user moved the draft changes nothing", async () => {
    let answer: (value: string) => void = () => undefined;
    const store = createSessionUiStore(
      environment({ directoryAvailability: () => new Promise((resolve) => (answer = resolve)) }),
    );
    store.getState().openNewSessionDraft({ directoryOverride: "/work/p1/gone" });
    // The draft leaves `/work/p1/gone` while the question about it is open. The fallback to the
    // root of `p1` would now undo the user's move, so the late answer must be ignored.
    store.getState().setNewSessionDraftTarget({ projectId: "p2", directoryOverride: "/work/p2" });
    answer("missing");
    await settle();
    expect(store.getState().newSessionDraft).toMatchObject({
      selectedProjectId: "p2",
      directoryOverride: "/work/p2",
    });
  });
});

describe("draft target writers while a worktree is made", () => {
  it("a pending worktree request settles into the draft's directory, only for its own request id", () => {
    const activated: string[] = [];
    const store = createSessionUiStore(
      environment({ activateDirectory: async (directory) => void activated.push(directory) }),
    );
    store.getState().openNewSessionDraft({ selectedProjectId: "p1" });
    // Only the request id and a title are given; the project and directory stay as they were, so
    // the draft has a usable place while the worktree is being made.
    store.getState().overrideNewSessionDraftTarget({ pendingWorktreeRequestId: "wt-1", title: "Fix" });
    expect(store.getState().newSessionDraft).toMatchObject({
      pendingWorktreeRequestId: "wt-1",
      title: "Fix",
      selectedProjectId: "p1",
      directoryOverride: "/work/p1",
    });
    // A result for another request must not touch this draft. Several worktrees can be requested
    // over time, and an older one may finish while the draft waits for `wt-1`.
    store.getState().resolvePendingDraftWorktreeTarget("wt-other", "/work/p1-other");
    expect(store.getState().newSessionDraft.pendingWorktreeRequestId).toBe("wt-1");
    // The matching id clears the request, stores the path without its trailing slash and marks it
    // as preserved. The directory store and the configuration follow to the same place.
    store.getState().resolvePendingDraftWorktreeTarget("wt-1", "/work/p1-wt/");
    expect(store.getState().newSessionDraft).toMatchObject({
      pendingWorktreeRequestId: null,
      directoryOverride: "/work/p1-wt",
      preserveDirectoryOverride: true,
    });
    expect(current).toBe("/work/p1-wt");
    expect(activated.at(-1)).toBe("/work/p1-wt");
  });

  it("a failed worktree request keeps the draft where it was; a set-up directory wins until cleared", () => {
    const store = createSessionUiStore(environment());
    store.getState().openNewSessionDraft({ selectedProjectId: "p1", pendingWorktreeRequestId: "wt-1" });
    // A null directory means the worktree was not made. The wait ends, the draft stays at
    // `/work/p1`, and the directory is not marked as preserved, since nobody chose it explicitly.
    store.getState().resolvePendingDraftWorktreeTarget("wt-1", null);
    expect(store.getState().newSessionDraft).toMatchObject({
      pendingWorktreeRequestId: null,
      directoryOverride: "/work/p1",
      preserveDirectoryOverride: false,
    });
    // The pending directory sits beside `directoryOverride` in its own field and moves the
    // directory store while it is set. Passing null clears the field again.
    store.getState().setDraftBootstrapPendingDirectory("/work/p1-setup");
    expect(store.getState().newSessionDraft.bootstrapPendingDirectory).toBe("/work/p1-setup");
    expect(current).toBe("/work/p1-setup");
    store.getState().setDraftBootstrapPendingDirectory(null);
    expect(store.getState().newSessionDraft.bootstrapPendingDirectory).toBeNull();
  });

  it("overriding a chat draft with a project makes it a project draft and frees its chat folder; a closed draft is left alone", async () => {
    const deleted: string[] = [];
    const store = createSessionUiStore(
      environment({ deleteChatDirectory: async (d) => void deleted.push(d) }),
    );
    store.getState().openNewSessionDraft({ target: "chat" });
    await store.getState().prepareChatDraftDirectory();
    // The target kind is not passed; naming a project is enough to turn the chat into a project
    // draft. The prepared folder loses its user at that moment and is deleted.
    store.getState().overrideNewSessionDraftTarget({ projectId: "p2", directoryOverride: "/work/p2" });
    expect(store.getState().newSessionDraft).toMatchObject({
      target: "project",
      selectedProjectId: "p2",
      directoryOverride: "/work/p2",
      preparedChatDirectory: null,
    });
    expect(deleted).toEqual(["/chats/2026-12-26/abc"]);
    store.getState().closeNewSessionDraft();
    const closed = store.getState().newSessionDraft;
    store.getState().overrideNewSessionDraftTarget({ projectId: "p1" });
    store.getState().setDraftBootstrapPendingDirectory("/work/p1");
    // Compares by identity, not by content: both writers must return without building a new draft
    // object when the draft is closed, so a late caller cannot reopen or alter it.
    expect(store.getState().newSessionDraft).toBe(closed);
  });
});

describe("getLastUserChoice", () => {
  const info = (id: string, fields: Record<string, unknown>) => ({
    id,
    sessionID: "s1",
    time: { created: 1 },
    ...fields,
  });
  // The choice is put together from the history, with later entries winning field by field. In the
  // model switch row the model comes from `m2` (`q`, `n`, `low`) while the agent `plan` still
  // comes from the answer `m1`; in the agent switch row it is the other way round. User messages
  // contribute nothing, even when they are all there is.
  it.each([
    { name: "no history", messages: undefined, choice: null },
    {
      name: "an answer's model, variant and agent",
      messages: [
        info("m1", { role: "user" }),
        info("m2", { role: "assistant", providerID: "p", modelID: "m", variant: "high", agent: "build" }),
      ],
      choice: { providerID: "p", modelID: "m", variant: "high", agent: "build" },
    },
    {
      name: "a later model switch over the answer, keeping the answer's agent",
      messages: [
        info("m1", { role: "assistant", providerID: "p", modelID: "m", agent: "plan" }),
        info("m2", { role: "model-switched", model: { providerID: "q", id: "n", variant: "low" } }),
      ],
      choice: { providerID: "q", modelID: "n", variant: "low", agent: "plan" },
    },
    {
      name: "a later agent switch names the agent",
      messages: [
        info("m1", { role: "assistant", providerID: "p", modelID: "m", agent: "plan" }),
        info("m2", { role: "agent-switched", agent: "build", previous: "plan" }),
      ],
      choice: { providerID: "p", modelID: "m", agent: "build" },
    },
    {
      name: "only user messages",
      messages: [info("m1", { role: "user" })],
      choice: null,
    },
  ])("$name", ({ messages, choice }) => {
    const store = createSessionUiStore(environment());
    // The record tells the lookup which directory holds the session's history. Without it, the
    // messages seeded under `/work/p1` could not be tied to `s1` by its record.
    sessionStores().upsertGlobalSessions([session("s1", "/work/p1")]);
    if (messages)
      sessionStores()
        .childStore("/work/p1")
        .setState({ message: { s1: messages as never } });
    expect(store.getState().getLastUserChoice("s1")).toEqual(choice);
  });

  it("reads the session's own directory, and makes no store for a directory nobody loaded", () => {
    const store = createSessionUiStore(environment());
    sessionStores().upsertGlobalSessions([session("s1", "/work/p2")]);
    // Messages for `s1` are seeded under `/work/p1`, but its record says `/work/p2`. Finding them
    // would mean the lookup searched other directories than the session's own.
    sessionStores()
      .childStore("/work/p1")
      .setState({
        message: { s1: [info("m1", { role: "assistant", providerID: "p", modelID: "m" })] as never },
      });
    expect(store.getState().getLastUserChoice("s1")).toBeNull();
    // Reading must not have the side effect of creating a child store for `/work/p2`: the list
    // still holds just the one the test made.
    expect([...sessionStores().childStores()].map(([directory]) => directory)).toEqual(["/work/p1"]);
  });
});

describe("getDirectoryForSession", () => {
  it("prefers the worktree attachment, then the metadata path, then the record, and warns once on a disagreement", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const store = createSessionUiStore(environment());
    sessionStores().upsertGlobalSessions([session("s1", "/work/p1")]);
    expect(store.getState().getDirectoryForSession("s1")).toBe("/work/p1");
    // Setting metadata also writes an attachment with the same path, so two sources now agree on
    // `/work/p1/wt/a` and the record, still at `/work/p1`, is the one that disagrees.
    store.getState().setWorktreeMetadata("s1", { path: "/work/p1/wt/a", branch: "a", kind: "standard" });
    expect(attachments.get("s1")).toMatchObject({
      worktreeRoot: "/work/p1/wt/a",
      headState: "branch",
      worktreeStatus: "ready",
    });
    expect(store.getState().getDirectoryForSession("s1")).toBe("/work/p1/wt/a");
    store.getState().getDirectoryForSession("s1");
    // The directory was read twice since the disagreement arose, but the same conflict is reported
    // once. The lookup can run often, and repeated warnings would bury others.
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0]?.[1]).toMatchObject({
      using: "attachment",
      conflictingSource: "authoritative",
    });
    // Null removes the metadata and the attachment together; otherwise the attachment would still
    // win and the record's `/work/p1` would not return.
    store.getState().setWorktreeMetadata("s1", null);
    expect(store.getState().getDirectoryForSession("s1")).toBe("/work/p1");
  });

  it("lists every source in rank, the attachment's working folder first, for the console's report", () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const store = createSessionUiStore(environment());
    sessionStores().upsertGlobalSessions([session("s1", "/work/p1")]);
    store
      .getState()
      .setWorktreeMetadata(
        "s1",
        { path: "/work/p1/wt/a", branch: "a", kind: "standard" },
        "/work/p1/wt/a/pkg",
      );
    // The sources come in rank order and include those without an answer, as null. The attachment
    // holds the working folder `/work/p1/wt/a/pkg` from the third argument, while the metadata
    // keeps the worktree root.
    expect(store.getState().sessionDirectorySources("s1")).toEqual([
      { source: "attachment", directory: "/work/p1/wt/a/pkg" },
      { source: "worktreeMetadata", directory: "/work/p1/wt/a" },
      { source: "authoritative", directory: "/work/p1" },
      { source: "selected", directory: null },
      { source: "remembered", directory: null },
    ]);
    // The highest source with a directory wins. The conflict names the next one that differs, here
    // the metadata, although the record differs too.
    expect(store.getState().resolveSessionDirectory("s1")).toEqual({
      source: "attachment",
      directory: "/work/p1/wt/a/pkg",
      conflict: { source: "worktreeMetadata", directory: "/work/p1/wt/a" },
    });
  });
});

describe("draft to session", () => {
  const created: Array<{ directory: string | null | undefined; title?: string; model?: unknown }> = [];
  const deletedFolders: string[] = [];
  beforeEach(() => {
    created.length = 0;
    deletedFolders.length = 0;
    provideSessionAgent({
      // Pushes before building the id, so the first session of a test is `ses_1`; the list is
      // emptied before each test to keep that count. The `model` key is added only when one was
      // sent, so its absence can be checked.
      createSession: async (input: { title?: string; model?: unknown }, directory?: string | null) => {
        created.push({ directory, title: input.title, ...(input.model ? { model: input.model } : {}) });
        return { ...session(`ses_${created.length}`, directory ?? ""), title: input.title ?? "" };
      },
      deleteSession: async () => true,
    } as unknown as SessionAgent);
  });
  afterEach(() => {
    provideSessionAgent(null);
    provideDraftWorktreeWait(null);
  });
  const selection = { providerID: "fake", modelID: "m" };
  const env = () => environment({ deleteChatDirectory: async (d) => void deletedFolders.push(d) });

  it("gives null for a closed draft and creates nothing", async () => {
    const store = createSessionUiStore(env());
    // A closed draft yields null rather than an error, and the agent is not asked at all.
    expect(await createSessionFromDraft(selection, {}, store)).toBeNull();
    expect(created).toEqual([]);
  });

  it("a chat draft reuses its prepared folder, which closing the draft no longer deletes", async () => {
    const store = createSessionUiStore(env());
    store.getState().openNewSessionDraft({ target: "chat" });
    const folder = await store.getState().prepareChatDraftDirectory();
    const result = await createSessionFromDraft(selection, {}, store);
    expect(result).toMatchObject({ sessionId: "ses_1", directory: folder });
    // The session is created in the folder prepared earlier, so files already placed there stay
    // with it. From then on the folder belongs to the session, which is why closing the draft must
    // leave it undeleted.
    expect(created[0]?.directory).toBe(folder);
    expect(store.getState()).toMatchObject({
      currentSessionId: "ses_1",
      materializedDraftSessionId: "ses_1",
    });
    expect(store.getState().newSessionDraft.open).toBe(false);
    expect(deletedFolders).toEqual([]);
  });

  // The selection calls the model's id `modelID`, while the agent receives it as `id`; the first
  // row checks that translation along with the provider.
  it.each([
    ["the chosen model goes with the new session", selection, { providerID: "fake", id: "m" }],
    [
      "no model chosen yet: none is sent, so the agent's default serves",
      { providerID: "", modelID: "" },
      undefined,
    ],
  ])("%s", async (_name, chosen, model) => {
    const store = createSessionUiStore(env());
    store.getState().openNewSessionDraft({ target: "chat" });
    await createSessionFromDraft(chosen, {}, store);
    expect(created[0]?.model).toEqual(model);
  });

  it("a draft opened in a session folder files the new session into that folder, in the draft's scope first", async () => {
    const filed: Array<{ sessionId: string; folderId: string; directories: readonly string[] }> = [];
    const store = createSessionUiStore(
      environment({
        fileIntoFolder: (sessionId, folderId, directories) =>
          void filed.push({ sessionId, folderId, directories }),
      }),
    );
    store
      .getState()
      .openNewSessionDraft({ selectedProjectId: "p1", directoryOverride: "/work/p1", targetFolderId: "f1" });
    const result = await createSessionFromDraft(selection, {}, store);
    // Two candidate directories are passed along with the folder id. The draft and its session
    // share `/work/p1`, so both entries are the same here.
    expect(filed).toEqual([
      { sessionId: result?.sessionId, folderId: "f1", directories: ["/work/p1", "/work/p1"] },
    ]);
    // A second draft without `targetFolderId` must not be filed. The count stays at one, which
    // also shows that the folder of the previous draft was not carried over.
    store.getState().openNewSessionDraft({ selectedProjectId: "p1" });
    await createSessionFromDraft(selection, {}, store);
    expect(filed).toHaveLength(1);
  });

  it("waits for a pending worktree and creates the session in its directory", async () => {
    const store = createSessionUiStore(env());
    // Stands in for the wait on the worktree. Creation must use the directory it resolves with,
    // not the project root the draft was opened at, and clear the request id.
    provideDraftWorktreeWait(async () => "/work/p1/wt/new");
    store.getState().openNewSessionDraft({ selectedProjectId: "p1", pendingWorktreeRequestId: "req-1" });
    await createSessionFromDraft(selection, {}, store);
    expect(created[0]?.directory).toBe("/work/p1/wt/new");
    expect(store.getState().newSessionDraft.pendingWorktreeRequestId).toBeNull();
  });

  it("the next draft opens where the last one became a session: its worktree, not the project root", async () => {
    const store = createSessionUiStore(env());
    provideDraftWorktreeWait(async () => "/work/p2/wt/new");
    store.getState().openNewSessionDraft({ selectedProjectId: "p2", pendingWorktreeRequestId: "req-1" });
    await createSessionFromDraft(selection, {}, store);
    // Takes the current directory away, so the next draft can only find its place through the
    // remembered target. Expecting `/work/p2/wt/new` shows that the target was updated when the
    // session was made, not just when the draft opened at `/work/p2`.
    current = null;
    store.getState().openNewSessionDraft();
    expect(store.getState().newSessionDraft).toMatchObject({
      target: "project",
      selectedProjectId: "p2",
      directoryOverride: "/work/p2/wt/new",
    });
  });

  // Links the kind of draft to the follow-ups after creation: only a chat reveals the chats
  // section, and the draft's own mode outranks the default, so `safety` is applied although the
  // default is `auto`.
  it.each([
    {
      name: "a chat draft shows the chats section and starts in the default mode",
      draft: { target: "chat" as const },
      defaultMode: "auto",
      shown: 1,
      modes: [["ses_1", "auto"]],
    },
    {
      name: "a project draft keeps the chats section and starts in its own mode",
      draft: { selectedProjectId: "p1" },
      draftMode: "safety" as const,
      defaultMode: "auto",
      shown: 0,
      modes: [["ses_1", "safety"]],
    },
    {
      name: "no mode of the draft and no valid default: the mode is left alone",
      draft: { selectedProjectId: "p1" },
      defaultMode: "",
      shown: 0,
      modes: [],
    },
  ])("$name", async ({ draft, draftMode, defaultMode, shown, modes }) => {
    // `uiStore` is shared by the whole module, so the default mode is saved here and put back in
    // `finally`, also when an expectation fails.
    const before = uiStore.getState().permissionDefaultMode;
    uiStore.setState({ permissionDefaultMode: defaultMode });
    const applied: string[][] = [];
    let showCalls = 0;
    try {
      const store = createSessionUiStore(
        environment({
          showChatsSection: async () => void showCalls++,
          setSessionPermissionMode: async (id, mode) => void applied.push([id, mode]),
        }),
      );
      store.getState().openNewSessionDraft(draft);
      const opened = store.getState().newSessionDraft;
      // Writes the mode onto a copy of the open draft, because state objects are replaced rather
      // than changed in place.
      if (draftMode) store.setState({ newSessionDraft: { ...opened, permissionMode: draftMode } });
      await createSessionFromDraft(selection, {}, store);
      expect(showCalls).toBe(shown);
      expect(applied).toEqual(modes);
    } finally {
      uiStore.setState({ permissionDefaultMode: before });
    }
  });

  it("failed follow-ups are logged and the new session still comes back", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const store = createSessionUiStore(
      environment({
        activateDirectory: async () => {
          throw new Error("no activation");
        },
        setSessionPermissionMode: async () => {
          throw new Error("no mode");
        },
      }),
    );
    store.getState().openNewSessionDraft({ selectedProjectId: "p1" });
    const opened = store.getState().newSessionDraft;
    store.setState({ newSessionDraft: { ...opened, permissionMode: "auto" } });
    // Both follow-ups reject, yet the session already exists at the agent. Failing the whole call
    // would make the caller believe there is none, so the result is returned and the failures are
    // logged.
    expect(await createSessionFromDraft(selection, {}, store)).toMatchObject({ sessionId: "ses_1" });
    // Polls, because the warnings may be written after the creation has returned its result.
    await vi.waitFor(() => {
      expect(warn).toHaveBeenCalledWith(
        "Failed to apply the draft permission mode to the new session:",
        expect.objectContaining({ message: "no mode" }),
      );
      expect(warn).toHaveBeenCalledWith(
        "Failed to activate directory after creating session:",
        expect.objectContaining({ message: "no activation" }),
      );
    });
  });

  it("the new session remembers the chosen model and agent as its own", async () => {
    const store = createSessionUiStore(env());
    store.getState().openNewSessionDraft({ selectedProjectId: "p1" });
    const result = await createSessionFromDraft({ ...selection, agent: "plan" }, {}, store);
    expect(result?.agent).toBe("plan");
    const saved = selectionStore().getState();
    // The selection store spells its fields `providerId` and `modelId`, unlike the `providerID`
    // and `modelID` of the selection passed in.
    expect(saved.getSessionModelSelection("ses_1")).toMatchObject({ providerId: "fake", modelId: "m" });
    expect(saved.getSessionAgentSelection("ses_1")).toBe("plan");
  });

  it("a new draft over a chat draft with a prepared folder deletes that folder", async () => {
    const store = createSessionUiStore(env());
    store.getState().openNewSessionDraft({ target: "chat" });
    const folder = await store.getState().prepareChatDraftDirectory();
    // Opening a new draft replaces the chat draft without closing it first, so this path has to
    // release the prepared folder too, or it would be left behind.
    store.getState().openNewSessionDraft({ selectedProjectId: "p1" });
    expect(deletedFolders).toEqual([folder]);
  });

  it("sending without a session makes the draft's session and sends into it", async () => {
    const sent: Array<{ id: string; text: string; context?: unknown[] }> = [];
    // These three slots are needed for a send to get through: a connection, the optimistic message
    // callbacks and the function that delivers the request, here captured in `sent`. The `finally`
    // block empties them again.
    provideConnectionSource({ isConnected: () => true });
    setOptimisticRefs({ add: () => undefined, remove: () => undefined, confirm: () => undefined });
    provideSessionInputDeps({ sendMessage: async (request) => void sent.push(request) });
    try {
      const store = createSessionUiStore(env());
      store
        .getState()
        .openNewSessionDraft({ selectedProjectId: "p1", syntheticParts: [{ text: "from the opener" }] });
      await sendMessage("hi", "fake", "m", undefined, [], undefined, [], undefined, "normal", {}, store);
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ id: "ses_1", text: "hi" });
      // The text the draft was opened with travels as context beside the typed words, not mixed
      // into them: `text` is still just `hi`.
      expect(sent[0]?.context).toHaveLength(1);
      expect(store.getState().currentSessionId).toBe("ses_1");
    } finally {
      provideConnectionSource(null);
      setOptimisticRefs(null);
      provideSessionInputDeps(null);
    }
  });

  // A function rather than a shared instance, so each send throws a new error. A status of 400 is
  // an answer: the agent received the request and turned it down, so the words were not accepted.
  const refusal = () =>
    new OpenCodeRequestError({ operation: "session.prompt", message: "refused", status: 400 });
  // Marked as a transport failure, so nobody knows whether the message arrived. Going back to the
  // draft could lead to sending it twice, which is why the new session is kept in this case.
  const lostLine = () =>
    new OpenCodeRequestError({ operation: "session.prompt", message: "timed out", transport: true });
  // The `place` column is what the composer needs to put the text back. When no session remains it
  // is the draft's own target `draft:w1`, passed in through `draftTarget`; when the session
  // survives it is `ses_1`.
  it.each([
    {
      name: "a session the agent does not make leaves the draft open and names its composer target",
      failCreate: true,
      sendError: null,
      place: { directory: "/work/p2", sessionId: "draft:w1", sessionCreated: false },
      message: "Failed to create session",
      current: null,
    },
    {
      name: "a definitively refused first send returns to the draft and names its composer target",
      failCreate: false,
      sendError: refusal,
      place: { directory: "/work/p2", sessionId: "draft:w1", sessionCreated: false },
      message: "refused",
      current: null,
    },
    {
      name: "a first send lost on the way keeps the new session and names it",
      failCreate: false,
      sendError: lostLine,
      place: { directory: "/work/p2", sessionId: "ses_1", sessionCreated: true },
      message: "timed out",
      current: "ses_1",
    },
  ])("$name", async ({ failCreate, sendError, place, message, current }) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const toasts: string[] = [];
    provideSessionNotifier({ error: (text) => void toasts.push(text) });
    provideConnectionSource({ isConnected: () => true });
    setOptimisticRefs({ add: () => undefined, remove: () => undefined, confirm: () => undefined });
    provideSessionInputDeps({
      sendMessage: async () => {
        if (sendError) throw sendError();
      },
    });
    // Replaces the agent installed by `beforeEach` for the row where creation fails; `afterEach`
    // empties the slot either way.
    if (failCreate)
      provideSessionAgent({
        createSession: async () => {
          throw new Error("agent down");
        },
      } as unknown as SessionAgent);
    try {
      const store = createSessionUiStore(env());
      store.getState().openNewSessionDraft({ selectedProjectId: "p2" });
      const draftId = store.getState().newSessionDraft.draftId;
      // The rejection is turned into a value so the test can inspect it. A send that resolved
      // would leave no `DraftSendError` here and fail the next check.
      const failure = await sendMessage(
        "first words",
        "fake",
        "m",
        undefined,
        [],
        undefined,
        [],
        undefined,
        "normal",
        { draftTarget: { runtimeKey: "local", directory: "/work/p2", sessionId: "draft:w1" } },
        store,
      ).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(DraftSendError);
      expect(failure).toMatchObject({ ...place, message });
      // `current` is the table's column here and hides the module variable of the same name, which
      // holds a directory.
      expect(store.getState().currentSessionId).toBe(current);
      // Without a session the user must be back in the same draft, not a new one: the id is
      // unchanged and the directory is still `/work/p2`.
      if (!current)
        expect(store.getState().newSessionDraft).toMatchObject({
          open: true,
          draftId,
          directoryOverride: "/work/p2",
        });
      // The composer tells the failure and gives the text back; the session model adds no toast of its own.
      expect(toasts).toEqual([]);
    } finally {
      provideSessionNotifier(null);
      provideConnectionSource(null);
      setOptimisticRefs(null);
      provideSessionInputDeps(null);
    }
  });

  it("a refusal's status travels with the draft's error, so a 413 reads as too large", async () => {
    // The wrapper copies the status from its cause and keeps the message, so code that looks at
    // the status does not need to unwrap the error. A cause that is a plain string becomes the
    // message, as the last check shows.
    const error = new DraftSendError(Object.assign(new Error("nope"), { status: 413 }), {
      directory: null,
      sessionId: "",
      sessionCreated: false,
    });
    expect(error).toMatchObject({ status: 413, message: "nope", name: "DraftSendError" });
    expect(
      new DraftSendError("plain words", { directory: null, sessionId: "", sessionCreated: false }).message,
    ).toBe("plain words");
  });
});

describe("message actions", () => {
  const DIR = "/work/p1";
  const reverts: Array<[string, boolean]> = [];
  const toasts: string[] = [];
  const text = (messageID: string, value: string): Part => ({
    id: `t_${messageID}`,
    sessionID: "s",
    messageID,
    type: "text",
    text: value,
  });
  // Seeds one session with five messages alternating between user and assistant; the role follows
  // from the first letter of the id. Only the user messages have text parts. A `revert` argument
  // would put that message id on the session record.
  function seed(revert?: string) {
    const store = sessionStores().childStore(DIR);
    store.setState({
      session: [{ ...session("s", DIR), ...(revert ? { revert: { messageID: revert } } : {}) }],
      message: {
        s: ["u1", "a1", "u2", "a2", "u3"].map((id) => ({
          id,
          role: id.startsWith("u") ? ("user" as const) : ("assistant" as const),
          sessionID: "s",
          time: { created: 1 },
        })),
      },
      part: { u1: [text("u1", "one")], u2: [text("u2", "two")], u3: [text("u3", "three")] },
    });
  }
  beforeEach(() => {
    reverts.length = 0;
    toasts.length = 0;
    provideSessionRevisions({
      revertToMessage: async (_s, id, options) => void reverts.push([id, Boolean(options?.skipRedoPush)]),
      // Rejects by default, which gives the failure test its error; the test of successful forks
      // installs its own revisions.
      forkFromMessage: async () => {
        throw new Error("nope");
      },
    });
    provideSessionNotifier({
      success: (t) => void toasts.push(t),
      // The prefix lets one list hold both kinds of toast while the expectations can still tell
      // them apart.
      error: (t) => void toasts.push(`error:${t}`),
    });
  });
  afterEach(() => {
    provideSessionRevisions(null);
    provideSessionNotifier(null);
  });

  it("a fork without a record does nothing; a failed fork shows the error toast", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // No session is seeded yet, so there is no record to fork from. The call ends quietly instead
    // of reaching the rejecting revisions, which would have shown a toast.
    await forkFromMessage("ghost", "u1", DIR);
    expect(toasts).toEqual([]);
    seed();
    // Another session's record in the directory is not the one to fork.
    await forkFromMessage("ghost", "u1", DIR);
    expect(toasts).toEqual([]);
    // Now the record exists, so the fork is attempted and rejects. The function still resolves:
    // the user gets a fixed text, and the cause goes to the console.
    await forkFromMessage("s", "u1", DIR);
    expect(toasts).toEqual(["error:Failed to fork session"]);
    expect(warn).toHaveBeenCalledWith("Failed to fork session:", new Error("nope"));
  });

  // A title made only of spaces counts as missing, so the second row expects the untitled text
  // instead of a toast that ends in blanks.
  it.each([
    ["its title", "Source", "Forked from Source"],
    ["the untitled text when it has none", "   ", "Forked from Untitled session"],
  ])(
    "a fork shows its source with %s, forking from the message the user picked",
    async (_name, title, toast) => {
      const forks: string[][] = [];
      provideSessionRevisions({
        revertToMessage: async () => undefined,
        forkFromMessage: async (sessionId, messageId) => void forks.push([sessionId, messageId]),
      });
      seed();
      sessionStores()
        .childStore(DIR)
        .setState((state) => ({ session: state.session?.map((entry) => ({ ...entry, title })) }));
      await forkFromMessage("s", "u2", DIR);
      // The picked id `u2` is passed on unchanged, not the message before or after it. The list
      // comparison also rules out a second fork.
      expect(forks).toEqual([["s", "u2"]]);
      expect(toasts).toEqual([toast]);
    },
  );
});
