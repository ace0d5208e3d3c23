import { heldStandIn } from "../../shared/testing/codeGate.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { closedDraft, type NewSessionDraft } from "./draft.ts";

const selection = { providerID: "fake", modelID: "model-1" };
const openDraft = (draftId: number): NewSessionDraft => ({
  ...closedDraft(draftId),
  open: true,
  target: "project",
  directoryOverride: "/work/p1",
});

/**
 * A fresh copy of the boundary over a stand-in for the code it fetches: `code` is what the fetch
 * answers (null: the fetch fails), held until `arrive` is called.
 */
async function boundary(code: Record<string, unknown> | null) {
  // `draft-session-code.ts` holds its fetched code in a module-level constant, so without this
  // reset code loaded in one test would already be there in the next.
  vi.resetModules();
  const standIn = heldStandIn(code);
  // `doMock` is not hoisted and affects later imports, so it has to run before
  // `draft-session-code.ts` is imported below.
  vi.doMock("./draft-session.ts", standIn.factory);
  let runtime = "local";
  const { setRuntimeAccess } = await import("../../sync/client/runtime-access.ts");
  setRuntimeAccess({
    fetch: async () => new Response("{}"),
    getApiBaseUrl: () => "http://h",
    // Reads the variable at each call, which lets `moveOn` switch the runtime after the store and
    // calls exist.
    getRuntimeKey: () => runtime,
    isRelayTunnelActive: () => false,
  });
  const { createSessionUiStore } = await import("./session-ui-store.ts");
  const { defaultSessionUiEnvironment } = await import("./environment.ts");
  let directory = "/work/current";
  const store = createSessionUiStore({ ...defaultSessionUiEnvironment(), currentDirectory: () => directory });
  store.setState({ newSessionDraft: openDraft(1) });
  const calls = await import("./draft-session-code.ts");
  // `toBeInstanceOf` compares class identity, so the class must come from the same module registry
  // as the code under test; a top-level import would be another copy.
  const { DraftSendError } = await import("./draft-send-error.ts");
  return {
    calls,
    store,
    DraftSendError,
    arrive: standIn.arrive,
    /** What the page changes while the code comes: the runtime, the directory and the draft. */
    moveOn: () => {
      runtime = "host:b";
      directory = "/work/elsewhere";
      store.setState({ newSessionDraft: closedDraft(2) });
    },
  };
}

afterEach(() => {
  // Resetting modules does not remove a `doMock` registration, so it is taken back here.
  vi.doUnmock("./draft-session.ts");
  vi.restoreAllMocks();
});

describe("the session making's fetched code", () => {
  it("acts on the runtime, directory and draft of the call when the code comes after it", async () => {
    const code = {
      createSession: vi.fn(async () => null),
      createSessionFromDraft: vi.fn(async () => null),
      sendFirstDraftMessage: vi.fn(async () => null),
    };
    const { calls, store, arrive, moveOn } = await boundary(code);
    const target = { directory: "/work/p1", sessionId: "draft-1" };
    // All three calls start before anything is awaited, so each has read its runtime, directory or
    // draft by the time `moveOn` runs.
    const made = Promise.all([
      calls.openCreatedSession({ title: "T" }, store),
      calls.sessionFromDraft(selection, {}, store),
      calls.sendDraftMessage(selection, { content: "hi" }, store, target),
    ]);
    moveOn();
    arrive();
    await made;
    expect(code.createSession).toHaveBeenCalledWith(
      { title: "T", runtimeKey: "local", directory: "/work/current" },
      store,
    );
    expect(code.createSessionFromDraft).toHaveBeenCalledWith(
      selection,
      { draft: openDraft(1), runtimeKey: "local" },
      store,
    );
    expect(code.sendFirstDraftMessage).toHaveBeenCalledWith(
      selection,
      { content: "hi", runtimeKey: "local" },
      store,
      target,
      openDraft(1),
    );
  });

  it("keeps what the caller named: its own directory, runtime and draft", async () => {
    const code = { createSession: vi.fn(async () => null), createSessionFromDraft: vi.fn(async () => null) };
    const { calls, store, arrive } = await boundary(code);
    const draft = openDraft(7);
    const made = Promise.all([
      calls.openCreatedSession({ directory: "/work/p2/", runtimeKey: "host:c" }, store),
      calls.sessionFromDraft(selection, { draft, runtimeKey: "host:c" }, store),
    ]);
    arrive();
    await made;
    // The trailing slash of "/work/p2/" is gone because the directory is normalised before it is
    // held.
    expect(code.createSession).toHaveBeenCalledWith({ directory: "/work/p2", runtimeKey: "host:c" }, store);
    expect(code.createSessionFromDraft).toHaveBeenCalledWith(
      selection,
      { draft, runtimeKey: "host:c" },
      store,
    );
  });

  it("once the code is here, a call starts as it is made", async () => {
    const code = { sendFirstDraftMessage: vi.fn(async () => null) };
    const { calls, store, arrive } = await boundary(code);
    arrive();
    await calls.preloadDraftSession();
    void calls.sendDraftMessage(selection, { content: "hi" }, store);
    expect(code.sendFirstDraftMessage).toHaveBeenCalledTimes(1);
  });

  it("a failed fetch: the draft's send rejects naming the draft, a session is not made", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { calls, store, arrive, DraftSendError } = await boundary(null);
    const target = { directory: "/work/p1", sessionId: "draft-1" };
    const sending = calls.sendDraftMessage(selection, { content: "hi" }, store, target);
    // Without a draft target the error falls back to a null directory and an empty session id.
    const unnamed = calls.sendDraftMessage(selection, { content: "hi" }, store);
    const creating = calls.openCreatedSession({}, store);
    const fromDraft = calls.sessionFromDraft(selection, {}, store);
    arrive();
    // Turning the rejection into a value lets both its class and its fields be checked.
    const refused = await sending.catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(DraftSendError);
    expect(refused).toMatchObject({ directory: "/work/p1", sessionId: "draft-1", sessionCreated: false });
    expect(await unnamed.catch((error: unknown) => error)).toMatchObject({ directory: null, sessionId: "" });
    // The two creations differ here: `openCreatedSession` logs and answers null, while
    // `sessionFromDraft` passes the fetch's rejection on.
    expect(await creating).toBeNull();
    expect(warn).toHaveBeenCalledWith("[session-actions] createSession failed", expect.any(Error));
    await expect(fromDraft).rejects.toThrow();
  });
});
