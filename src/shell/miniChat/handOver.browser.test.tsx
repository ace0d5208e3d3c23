/*
 * Mounts the hand-over hook in an empty component and checks which session or draft the window
 * ends up on. Tests put records into the session stores or fire the open-session event, the hook's
 * effects react, and the outcome is read back from the session UI store, while a mocked loader
 * records load requests. The stores and the mock are shared between tests, so each test starts by
 * clearing the selection, the recorded calls and the URL hash. Windows are unmounted before the
 * session model is uninstalled.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { installSessionModel } from "../../session/install.ts";
import { sessionStores, storeSessionRecord } from "../../session/stores/session-stores.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { liveSync } from "../../sync/live-sync.ts";
import type { MiniChatConfig } from "./config.ts";
import { OPEN_SESSION_EVENT, useSessionHandOver } from "./handOver.ts";

/** The session loader, recording what the window asked it to load. */
const loader = vi.hoisted(() => ({
  actions: { ensureSessionRenderable: vi.fn(async (..._args: unknown[]) => undefined) },
}));
vi.mock("../../session/loading/use-session-sync-actions.ts", () => ({
  // Hands out the same object on each render. The hook's effects depend on it, so a fresh object
  // per render would run the load effect and re-register the event listener every time.
  useSessionSyncActions: () => loader.actions,
}));

const DIR = "/work/mini";
const session = (id: string, directory = DIR): Session =>
  ({ id, directory, title: id, time: { created: 1, updated: 1 } }) as unknown as Session;

function Window({ config }: { config: MiniChatConfig }) {
  useSessionHandOver(config);
  return null;
}

const current = () => sessionUiStore().getState().currentSessionId;
/**
 * Takes an unknown detail so that malformed events can be sent too. `act` flushes the state set by
 * the listener, but the navigation is a promise, so tests wait for its result.
 */
const openSession = (detail: unknown) =>
  act(() => void window.dispatchEvent(new CustomEvent(OPEN_SESSION_EVENT, { detail })));

let uninstall: (() => void) | null = null;
beforeEach(() => {
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:9", runtimeKey: "local" });
  uninstall = installSessionModel();
  // The list has loaded: a link's correction reads it instead of asking the agent.
  liveSync().core.globalList.store.setState({ hasLoaded: true });
  // A session left current would make the hook count the hand-over as done before the test begins.
  sessionUiStore().getState().setCurrentSession(null, null);
  loader.actions.ensureSessionRenderable.mockClear();
  // Drops a `#message-…` hash left by an earlier test without reloading the page.
  window.history.replaceState(null, "", "/mini-chat.html");
});
afterEach(() => {
  cleanup();
  uninstall?.();
  uninstall = null;
});

describe("the mini chat's session hand-over", () => {
  it("loads a configured session the window does not know, and shows it once it is listed", async () => {
    render(<Window config={{ mode: "session", sessionId: "ses_late", directory: DIR }} />);
    expect(loader.actions.ensureSessionRenderable).toHaveBeenCalledWith("ses_late", false, DIR);
    expect(current()).toBeNull();
    // The record's own directory differs from the configured one and must win: `/work/mini/sub`,
    // not `/work/mini`.
    act(() => storeSessionRecord(session("ses_late", "/work/mini/sub")));
    await vi.waitFor(() => expect(current()).toBe("ses_late"));
    expect(sessionUiStore().getState().currentSessionDirectory).toBe("/work/mini/sub");
  });

  it("a handed-over session opens at its message and wins over the configured session for good", async () => {
    act(() => storeSessionRecord(session("ses_other")));
    render(<Window config={{ mode: "session", sessionId: "ses_late", directory: DIR }} />);
    openSession({ sessionId: "ses_other", messageId: "msg_42" });
    await vi.waitFor(() => expect(current()).toBe("ses_other"));
    expect(window.location.hash).toBe("#message-msg_42");
    // Mounting already asked for `ses_late`, so only the last call belongs to the event.
    expect(loader.actions.ensureSessionRenderable).toHaveBeenLastCalledWith("ses_other", false, DIR);
    // The configured session arriving later no longer takes the window.
    act(() => storeSessionRecord(session("ses_late")));
    // Can be checked without waiting: `act` has flushed the effects, and the hand-over flag makes
    // the configured session's effect return early.
    expect(current()).toBe("ses_other");
  });

  // The key `local` matches the endpoint set up before each test. With `host:far` the listener has
  // to return before it sets the hand-over flag, so that storing `ses_late` still puts the
  // configured session in front.
  it.each([
    ["this window's runtime", "local", "ses_other"],
    ["another runtime", "host:far", "ses_late"],
  ])("a link of %s (%s) leaves the window on %s", async (_label, runtimeKey, shown) => {
    act(() => storeSessionRecord(session("ses_other")));
    render(<Window config={{ mode: "session", sessionId: "ses_late", directory: DIR }} />);
    openSession({ sessionId: "ses_other", runtimeKey });
    act(() => storeSessionRecord(session("ses_late")));
    await vi.waitFor(() => expect(current()).toBe(shown));
  });

  it("shows a configured session loaded only into its directory's store, there, and only once", async () => {
    // The same store the hook subscribes to for this directory. Filling it directly leaves the
    // global list without the session, and the record's empty directory makes the hook fall back
    // to the configured one.
    const child = sessionStores().childStore(DIR);
    act(() =>
      child.setState({ session: [session("ses_other"), { ...session("ses_loaded"), directory: "" }] }),
    );
    render(<Window config={{ mode: "session", sessionId: "ses_loaded", directory: DIR }} />);
    await vi.waitFor(() => expect(current()).toBe("ses_loaded"));
    expect(sessionUiStore().getState().currentSessionDirectory).toBe(DIR);
    // The session is known when the effect first runs, so the branch that loads it is not reached.
    expect(loader.actions.ensureSessionRenderable).not.toHaveBeenCalled();
    // Left by the user, the configured session does not come back.
    act(() => sessionUiStore().getState().setCurrentSession(null, null));
    // Gives pending effects and promises a turn; without it the check that nothing came back could
    // pass too early.
    await act(async () => undefined);
    expect(current()).toBeNull();
  });

  it("a handed-over session the list does not hold is loaded in the directory the link names", async () => {
    // Draft mode has no configured session to load, so a loader call can only come from the event.
    // With no listed record, the directory is taken from the event's detail.
    render(<Window config={{ mode: "draft" }} />);
    openSession({ sessionId: "ses_far", directory: "/work/far" });
    await vi.waitFor(() =>
      expect(loader.actions.ensureSessionRenderable).toHaveBeenCalledWith("ses_far", false, "/work/far"),
    );
  });

  it("ignores an open-session event without a text session id", () => {
    render(<Window config={{ mode: "draft" }} />);
    const before = current();
    // A numeric id and a bare string both parse to null, so the listener returns before it loads
    // or navigates.
    openSession({ sessionId: 7 });
    openSession("ses_x");
    expect(current()).toBe(before);
    expect(loader.actions.ensureSessionRenderable).not.toHaveBeenCalled();
  });

  it("a session already current is kept: the configured one is not applied", async () => {
    act(() => {
      storeSessionRecord(session("ses_here"));
      // The configured session is listed as well, so it stays out because another one is current,
      // not because it is unknown.
      storeSessionRecord(session("ses_late"));
      sessionUiStore().getState().setCurrentSession("ses_here", DIR);
    });
    // The window admits the session's directory first.
    await vi.waitFor(() => expect(current()).toBe("ses_here"));
    render(<Window config={{ mode: "session", sessionId: "ses_late", directory: DIR }} />);
    await act(async () => undefined);
    expect(current()).toBe("ses_here");
    expect(loader.actions.ensureSessionRenderable).not.toHaveBeenCalled();
  });
});

describe("the mini chat's draft", () => {
  const draft = () => sessionUiStore().getState().newSessionDraft;
  afterEach(() => {
    // Unmounted first: a mounted window would open its draft again.
    cleanup();
    sessionUiStore().getState().closeNewSessionDraft();
  });

  // A configured directory or project id makes the target `project`; with neither, the hook asks
  // for `chat` and passes no project or directory.
  it.each([
    [
      "a project's directory",
      { mode: "draft", directory: "/work/mini/app", projectId: "p1" },
      {
        target: "project",
        directoryOverride: "/work/mini/app",
        preserveDirectoryOverride: true,
      },
    ],
    ["nothing named: a chat", { mode: "draft" }, { target: "chat", selectedProjectId: null }],
  ] as const)("opens a draft for %s, and opens it again when it closes", async (_name, config, expected) => {
    render(<Window config={config as MiniChatConfig} />);
    await vi.waitFor(() => expect(draft()).toMatchObject({ open: true, ...expected }));
    // Kept to prove that the draft seen after closing is a new one, not the first still open.
    const first = draft().draftId;
    act(() => sessionUiStore().getState().closeNewSessionDraft());
    await vi.waitFor(() => expect(draft().open).toBe(true));
    expect(draft().draftId).not.toBe(first);
  });

  it("opens no draft while a session is shown, nor in session mode", async () => {
    act(() => storeSessionRecord(session("ses_here")));
    act(() => sessionUiStore().getState().setCurrentSession("ses_here", DIR));
    await vi.waitFor(() => expect(current()).toBe("ses_here"));
    render(<Window config={{ mode: "draft" }} />);
    await act(async () => undefined);
    expect(draft().open).toBe(false);
    // The draft-mode window must go before the selection is cleared: its store subscription would
    // open a draft as soon as no session is current.
    cleanup();
    act(() => sessionUiStore().getState().setCurrentSession(null, null));
    render(<Window config={{ mode: "session", sessionId: "ses_here", directory: DIR }} />);
    await act(async () => undefined);
    expect(draft().open).toBe(false);
  });
});
