/*
 * Installs the session model on the page's live sync and stores, then drives it through the
 * session functions and checks what reached those stores. The runtime endpoint is set and the
 * model installed before each test, and the undo after it takes the provided ports away again.
 * Tests that need the agent spread a real one, built on a client getter that throws, and replace
 * single methods, so a method left as it was fails instead of reaching a server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../config/configStore.ts";
import { initRuntimeEndpoint } from "../runtime/endpoint/state.ts";
import { notifierPort } from "../foundation/notifier.ts";
import type { Session } from "../sync/client/opencode-client.ts";
import { liveSync } from "../sync/live-sync.ts";
import { provideSessionAgent, sessionAgentOf } from "./agent.ts";
import { composerInput, restoreRejectedSend, sessionNotifier } from "./composer/composer-restore.ts";
import { deleteSession } from "./lifecycle/lifecycle.ts";
import { installSessionModel } from "./install.ts";
import { optimisticRefs } from "./send/optimistic-refs.ts";
import { sessionAccessPort } from "./session-access.ts";
import { resolveSessionSendSelection } from "./send/session-send-selection.ts";
import { sessionStores, storeSessionRecord } from "./stores/session-stores.ts";
import { createSession } from "./ui/draft-session.ts";
import { provideSessionUiEnvironment, sessionUiStore } from "./ui/session-ui-store.ts";
import { switchRuntime } from "../runtime/endpoint/switch.ts";
import { directoryStore } from "../runtime/directory/directory-store.ts";

const DIR = "/work/project";
const session = (id: string): Session =>
  ({ id, directory: DIR, title: id, time: { created: 1, updated: 1 } }) as unknown as Session;

/**
 * Set to null once called, so a test may undo the install itself without afterEach doing it a
 * second time.
 */
let uninstall: (() => void) | null = null;
beforeEach(() => {
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
  // While a model is installed, a second install wires nothing and returns the same undo. Each
  // test therefore has to undo its own, or the next would run on the old wiring.
  uninstall = installSessionModel();
});
afterEach(() => {
  uninstall?.();
  uninstall = null;
  provideSessionAgent(null);
  vi.restoreAllMocks();
});

describe("installSessionModel", () => {
  it("puts the session model's stores and optimistic entries on the live sync the timeline reads", () => {
    const live = liveSync();
    // Compared by identity: an equal copy would let the session model write to a store the
    // timeline does not read.
    expect(sessionStores().childStore(DIR)).toBe(live.core.manager.getChild(DIR));
    // One store call has to reach three places: the global list, the directory's child store and
    // the lookup from session to directory.
    storeSessionRecord(session("ses_a"));
    expect(live.core.globalList.store.getState().entityById.ses_a?.id).toBe("ses_a");
    expect(
      live.core.manager
        .getChild(DIR)
        ?.getState()
        .session.map((entry) => entry.id),
    ).toEqual(["ses_a"]);
    expect(sessionStores().knownDirectory("ses_a")).toBe(DIR);

    const message = { id: "msg_1", role: "user", sessionID: "ses_a", time: { created: 1 } } as const;
    // An optimistic message shows up twice, as a row in the child store's message list and as an
    // entry the history loader knows of.
    optimisticRefs()!.add({ directory: DIR, sessionID: "ses_a", message, parts: [] });
    expect(
      live.core.manager
        .getChild(DIR)
        ?.getState()
        .message.ses_a?.map((info) => info.id),
    ).toEqual(["msg_1"]);
    expect(live.history.hasOptimistic({ directory: DIR, sessionID: "ses_a" })).toBe(true);
    optimisticRefs()!.remove({ directory: DIR, sessionID: "ses_a", messageID: "msg_1" });
    // Removing the last message leaves an empty list under the session's id; the key itself stays.
    expect(live.core.manager.getChild(DIR)?.getState().message.ses_a).toEqual([]);
  });

  it("a session this page creates counts as fully loaded: the history loader reads nothing for it", async () => {
    // The getter runs only when an agent method needs the client, so building the agent here does
    // not throw.
    const agent = sessionAgentOf(() => {
      throw new Error("no client in this test");
    });
    provideSessionAgent({ ...agent, createSession: async () => session("ses_new") });
    await createSession({ directory: DIR, mode: "background" });
    const target = { directory: DIR, sessionID: "ses_new" };
    // Nothing was loaded for this session. Creating it must mark the history as complete and store
    // an empty message list, or opening it would start a needless read.
    expect(liveSync().history.getSnapshot(target)).toMatchObject({
      status: "ready",
      resolved: true,
      complete: true,
    });
    expect(liveSync().core.manager.getChild(DIR)?.getState().message.ses_new).toEqual([]);
    expect(sessionStores().globalSession("ses_new")?.id).toBe("ses_new");
  });

  it("leaves the selected session when it is deleted", async () => {
    storeSessionRecord(session("ses_gone"));
    // The selection has to be on the session before the deletion: the installed lifecycle hooks
    // read the current id and clear the selection through the UI store.
    sessionUiStore().setState({ currentSessionId: "ses_gone", currentSessionDirectory: DIR });
    const agent = sessionAgentOf(() => {
      throw new Error("no client in this test");
    });
    provideSessionAgent({
      ...agent,
      getSession: async () => session("ses_gone"),
      deleteSession: async () => true,
    });
    expect(await deleteSession("ses_gone")).toBe(true);
    expect(sessionUiStore().getState().currentSessionId).toBeNull();
    expect(sessionStores().globalSession("ses_gone")).toBeUndefined();
  });

  it("drops a deleted session's models and agents from the context store, whose code comes for it", async () => {
    const { contextStore } = await import("./context/context-store.ts");
    // The selections below are written only after the stored state has arrived, so that its
    // loading cannot replace them.
    await vi.waitFor(() => expect(contextStore().getState().hasHydrated).toBe(true));
    contextStore().getState().saveSessionAgentSelection("ses_ctx", "plan");
    contextStore().getState().saveSessionAgentSelection("ses_kept", "build");
    expect(contextStore().getState().getSessionAgentSelection("ses_ctx")).toBe("plan");
    storeSessionRecord(session("ses_ctx"));
    const agent = sessionAgentOf(() => {
      throw new Error("no client in this test");
    });
    provideSessionAgent({
      ...agent,
      getSession: async () => session("ses_ctx"),
      deleteSession: async () => true,
    });
    expect(await deleteSession("ses_ctx")).toBe(true);
    // The deletion does not wait for the context store. The hook starts loading that code and
    // returns, so the entry may still be there when deleteSession resolves, and the check has to
    // poll.
    await vi.waitFor(() => expect(contextStore().getState().getSessionAgentSelection("ses_ctx")).toBeNull());
    expect(contextStore().getState().getSessionAgentSelection("ses_kept")).toBe("build");
  });

  it("tells the configuration the open session, its directory, the listed worktrees and the sessions it created", () => {
    const access = () => sessionAccessPort.current;
    // Needs a UI store without a selected session; the deletion test above ends with its selection
    // cleared.
    expect(access().currentSessionId()).toBeNull();
    expect(access().currentSessionDirectory()).toBeNull();
    sessionUiStore().setState({
      currentSessionId: "ses_open",
      currentSessionDirectory: `${DIR}/.worktrees/fix`,
      availableWorktreesByProject: {
        p1: [{ path: `${DIR}/.worktrees/fix` }],
        p2: [{ path: "/work/other/wt" }],
      },
    });
    sessionUiStore().getState().markSessionAsQuorvaneCreated("ses_open");
    expect(access().currentSessionId()).toBe("ses_open");
    expect(access().currentSessionDirectory()).toBe(`${DIR}/.worktrees/fix`);
    // The worktrees of both projects are flattened into one list of paths, in the order of the
    // project keys: p1's, then p2's.
    expect(access().listedWorktrees()).toEqual([`${DIR}/.worktrees/fix`, "/work/other/wt"]);
    expect(access().isQuorvaneCreatedSession("ses_open")).toBe(true);
    expect(access().isQuorvaneCreatedSession("ses_other")).toBe(false);
    uninstall?.();
    uninstall = null;
    // The UI store was not cleared here. The null comes from the port, which the undo put back to
    // what it held before the install.
    expect(access().currentSessionId()).toBeNull();
  });

  it("shows the session model's failures as toasts", () => {
    // The installed notifier reads the port's current value at each call, so a spy set after the
    // install still catches both toasts.
    const show = vi.spyOn(notifierPort.current, "show").mockImplementation(() => undefined);
    sessionNotifier().error("It failed");
    sessionNotifier().success("It worked");
    expect(show.mock.calls.map(([toast]) => [toast.kind, toast.title])).toEqual([
      ["error", "It failed"],
      ["success", "It worked"],
    ]);
  });

  it("gives a refused send's text back to the composer of its session", () => {
    vi.spyOn(notifierPort.current, "show").mockImplementation(() => undefined);
    storeSessionRecord(session("ses_r"));
    const target = { runtimeKey: "local", directory: DIR, sessionId: "ses_r" };
    restoreRejectedSend({ target, text: "Try again", files: [] }, new Error("refused"));
    // The text is held under the session's id, so it waits for that session's composer and not for
    // whichever is open.
    expect(composerInput().getState().pendingSessionRestores.ses_r).toBe("Try again");
  });

  it("waits for the configuration's connection state before a send", async () => {
    const probe = vi.fn(async () => true);
    configStore().setState({ isConnected: false, probeConnection: probe });
    const { waitForAgentConnection } = await import("./send/connection.ts");
    await waitForAgentConnection();
    expect(probe).toHaveBeenCalledTimes(1);
    // Forgets the first probe, so the last check counts only calls made while connected.
    probe.mockClear();
    configStore().setState({ isConnected: true });
    await waitForAgentConnection();
    expect(probe).not.toHaveBeenCalled();
  });

  // Undefined and null differ here. With "high" current, an undefined override falls back to
  // "high", while null means the model's default was picked by hand and must stay null. An
  // override of "low" is taken as it is.
  it.each([
    ["no variant chosen by hand: the current one", undefined, "high", "high"],
    ["the model's default chosen by hand: none", null, "high", null],
    ["a variant chosen by hand", "low", "low", "low"],
  ])(
    "answers the current root session's selection from the configuration: %s",
    (_name, override, current, variant) => {
      configStore().setState({
        currentProviderId: "fake",
        currentModelId: "model-1",
        currentAgentName: "build",
        currentVariant: current,
        currentVariantSelection: { override, inherited: undefined },
      });
      // The configuration's selection answers only for the session that is open, so the id must
      // match the one asked about.
      sessionUiStore().setState({ currentSessionId: "ses_s" });
      expect(resolveSessionSendSelection(session("ses_s"), "ses_s")).toEqual({
        agent: "build",
        model: { providerID: "fake", modelID: "model-1", variant },
      });
    },
  );
});

describe("a runtime switch", () => {
  it("brings back a runtime's session and directory when the window returns to it, and starts the other empty", () => {
    provideSessionUiEnvironment({ isAdmitted: () => true });
    directoryStore().getState().setDirectory(DIR, { showOverlay: false });
    sessionUiStore().setState({ currentSessionId: "s1", currentSessionDirectory: DIR });

    // The key changes from local to host:b. The save step runs first and keeps s1 under local,
    // before the stores are reset; the restore step then has nothing kept for host:b, so no
    // session is selected.
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:b" });
    expect(sessionUiStore().getState().currentSessionId).toBeNull();

    // Returning to the key local finds the selection saved under it. The directory store has to
    // follow, not just the UI store.
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    expect(sessionUiStore().getState()).toMatchObject({
      currentSessionId: "s1",
      currentSessionDirectory: DIR,
    });
    expect(directoryStore().getState().currentDirectory).toBe(DIR);
  });
});
