/*
 * Runs form replies from submission to the fake agent and checks what they leave in the stores.
 * Before each test, fresh in-memory stores, a fake agent, a live connection and the runtime key
 * "local" are installed, and afterwards they are taken away again. Most tests put one form into
 * the child store of /b, submit a reply, and then look at the agent's calls, the stored forms or
 * the values the hooks received. A test overrides just the neighbours it watches through
 * provideOpenRequestDeps, and the others keep their defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FormRequest } from "../../contracts/agent.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { createFormTracking } from "../../sync/forms/form-outcomes.ts";
import { OpenCodeRequestError } from "../../sync/model/errors.ts";
import { provideSessionAgent, type SessionAgent } from "../agent.ts";
import { createMemorySessionStores, provideSessionStores, sessionStores } from "../stores/session-stores.ts";
import { provideConnectionSource } from "./connection.ts";
import { liveFormRelease } from "./live-form-release.ts";
import { findRequestDirectory } from "./form-reply.ts";
import { provideOpenRequestDeps, submitFormReply } from "./open-requests.ts";

/**
 * A fresh error per call, with the 404 status and the tag that make a rejected reply count as a
 * form that no longer exists.
 */
const gone = () =>
  new OpenCodeRequestError({ operation: "x", message: "gone", status: 404, tag: "NotFoundError" });
const form = (id: string, sessionID: string, source?: FormRequest["source"]): FormRequest => ({
  id,
  sessionID,
  title: "Q",
  fields: [],
  ...(source ? { source } : {}),
});
const session = (id: string, directory: string, parentID?: string) => ({
  id,
  title: id,
  directory,
  projectID: "p",
  time: { created: 1, updated: 1 },
  ...(parentID ? { parentID } : {}),
});

const agent = {
  dismissPermission: vi.fn(async (_s: string, id: string) => {
    if (id === "gone") throw gone();
    if (id === "broken") throw new Error("boom");
  }),
  cancelForm: vi.fn(async () => undefined),
  replyToForm: vi.fn(async () => true),
  getSession: vi.fn(async () => {
    // The lookup rejects for every id, so a test that needs a session record has to put it in the
    // stores itself.
    throw new Error("offline");
  }),
  getSessionMessage: vi.fn(),
};
let restore: () => void;

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  setRuntimeAccess({
    fetch: async () => new Response("{}"),
    getApiBaseUrl: () => "http://h",
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
  provideConnectionSource({ isConnected: () => true });
  // The returned function puts the previous stores back, so it is kept for afterEach.
  restore = provideSessionStores(createMemorySessionStores());
  provideSessionAgent(agent as unknown as SessionAgent);
});
afterEach(() => {
  vi.restoreAllMocks();
  agent.cancelForm.mockClear();
  setRuntimeAccess(null);
  provideConnectionSource(null);
  provideSessionAgent(null);
  provideOpenRequestDeps(null);
  restore();
});

describe("form replies", () => {
  it("finds the request's directory from the store that holds it", () => {
    sessionStores()
      .childStore("/b")
      .setState({ session: [session("s", "/b")], form: { s: [form("f", "s")] } });
    expect(findRequestDirectory("form", "s", "f")).toBe("/b");
    expect(findRequestDirectory("form", "x", "none")).toBeNull();
  });

  it("answers, removes the form everywhere and records the reply", async () => {
    const replied: string[] = [];
    // The void operator drops the number that push returns.
    provideOpenRequestDeps({ recordFormReplied: (_s, id) => void replied.push(id) });
    const store = sessionStores().childStore("/b");
    store.setState({ session: [session("s", "/b")], form: { s: [form("f", "s")] } });
    // The record goes into the global list as well as the child store.
    sessionStores().upsertGlobalSessions([session("s", "/b")]);
    await submitFormReply("s", "f", { q0: ["Yes"] });
    expect(agent.replyToForm).toHaveBeenCalledWith("s", "f", { q0: ["Yes"] }, "/b");
    expect(store.getState().form).toEqual({});
    expect(replied).toEqual(["f"]);
  });

  it.each([
    ["the agent answers false", async () => false, "Form reply failed"],
    ["the form is gone", async () => Promise.reject(gone()), "gone"],
  ])("rejects when %s", async (_name, reply, message) => {
    agent.replyToForm.mockImplementationOnce(reply as never);
    const refreshed: string[] = [];
    provideOpenRequestDeps({ refreshPendingRequests: (_d, id) => void refreshed.push(id) });
    const store = sessionStores().childStore("/b");
    store.setState({ session: [session("s", "/b")], form: { s: [form("f", "s")] } });
    sessionStores().upsertGlobalSessions([session("s", "/b")]);
    await expect(submitFormReply("s", "f", {})).rejects.toThrow(message);
    // A false answer keeps the form so that it can be answered again, while a 404 takes it out of
    // the store even though the reply still rejects.
    expect(Boolean(store.getState().form?.s)).toBe(message === "Form reply failed");
  });

  it("sends a form's reply once when two views submit it together, and never again once answered", async () => {
    agent.replyToForm.mockClear();
    // Holds the resolver of the pending reply, so the test decides when the agent answers and both
    // submissions overlap until then.
    let answer: (ok: boolean) => void = () => undefined;
    agent.replyToForm.mockImplementationOnce((() => new Promise<boolean>((r) => (answer = r))) as never);
    const tracking = createFormTracking();
    // The default submitFormOnce runs every submission, so sharing a reply needs real tracking
    // behind the hook.
    provideOpenRequestDeps(liveFormRelease(() => tracking, sessionStores));
    const store = sessionStores().childStore("/b");
    store.setState({ session: [session("s", "/b")], form: { s: [form("f", "s")] } });
    sessionStores().upsertGlobalSessions([session("s", "/b")]);
    const first = submitFormReply("s", "f", { q0: ["Yes"] });
    const second = submitFormReply("s", "f", { q0: ["Yes"] });
    // The reply's code is loaded asynchronously, so the agent has not been called yet when
    // submitFormReply returns.
    await vi.waitFor(() => expect(agent.replyToForm).toHaveBeenCalledTimes(1));
    answer(true);
    await Promise.all([first, second]);
    // Different answers make no difference: the form id alone decides, and the count stays at 1.
    await submitFormReply("s", "f", { q0: ["No"] });
    expect(agent.replyToForm).toHaveBeenCalledTimes(1);
  });

  it("a session record that cannot be read refuses the reply with the fixed text", async () => {
    // No store lists this session and getSession rejects, which leaves no record to send the reply
    // with.
    await expect(submitFormReply("unknown", "f", {})).rejects.toThrow(
      "The reply was not sent because its session record could not be read.",
    );
  });
});
