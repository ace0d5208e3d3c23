/**
 * A form's reply over the stores: where it is sent, what leaves the stores when the agent took it or no
 * longer knows the form, and what a runtime switch on the way leaves alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { form, session } from "../testing/formReplies.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { FormActionError } from "../../sync/client/agent-replies.ts";
import { NO_SESSION_ID } from "../../sync/events/event.ts";
import { OpenCodeRequestError } from "../../sync/model/errors.ts";
import { provideSessionAgent, type SessionAgent } from "../agent.ts";
import { createMemorySessionStores, provideSessionStores, sessionStores } from "../stores/session-stores.ts";
import { provideConnectionSource } from "./connection.ts";
import { findRequestDirectory } from "./form-reply.ts";
import { findSessionDirectory, provideOpenRequestDeps, submitFormReply } from "./open-requests.ts";

/**
 * The key the installed runtime access reports. A test flips it midway to act out a switch, and
 * `beforeEach` sets it back to "first".
 */
let runtime = "first";
const switchRuntime = () => {
  runtime = "second";
};
/**
 * Pairs of form id and target directory, pushed by the default `replyToForm` alone; a test that
 * puts its own answer in its place leaves no entry here.
 */
const replies: Array<[string, string | null]> = [];
const agent = { replyToForm: vi.fn(), getSession: vi.fn() };
/**
 * Pairs of directory and session id, one for each request to read a session's forms again.
 */
const refreshed: Array<[string, string]> = [];
const replied: string[] = [];
/**
 * Session ids whose `settle` callback ran. `applyReplySelection` itself adds nothing, so an entry
 * shows that the reply got past the agent's acceptance.
 */
const settled: string[] = [];
let restore: () => void;

/**
 * Looks the stores up at each call, because `beforeEach` installs a new set for every test.
 */
const store = (directory: string) => sessionStores().childStore(directory);

beforeEach(() => {
  runtime = "first";
  setRuntimeAccess({
    fetch: async () => new Response("{}"),
    getApiBaseUrl: () => "http://h",
    // Reads the variable when called, so a switch made inside a mocked agent call is seen by the
    // very next comparison of keys.
    getRuntimeKey: () => runtime,
    isRelayTunnelActive: () => false,
  });
  // Connected from the start, so `waitForAgentConnection` returns in its first round without a
  // probe or a pause.
  provideConnectionSource({ isConnected: () => true });
  restore = provideSessionStores(createMemorySessionStores());
  agent.replyToForm.mockImplementation(
    async (_s: string, formId: string, _a: unknown, directory: string | null) => {
      replies.push([formId, directory]);
      return true;
    },
  );
  // Reading a record fails unless a test arranges otherwise, so the tests that put a record in the
  // stores also show that the agent was not needed for it.
  agent.getSession.mockImplementation(async (id: string) => {
    throw new Error(`no record of ${id}`);
  });
  provideSessionAgent(agent as unknown as SessionAgent);
  provideOpenRequestDeps({
    refreshPendingRequests: (directory, id) => void refreshed.push([directory, id]),
    recordFormReplied: (_s, id) => void replied.push(id),
    applyReplySelection: async (_record, id) => () => void settled.push(id),
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Also drops an unused `mockImplementationOnce`, which would otherwise answer the first reply of
  // the next test.
  agent.replyToForm.mockReset();
  agent.getSession.mockReset();
  // Emptied in place, since the mocks hold on to these same arrays.
  for (const list of [replies, refreshed, replied, settled]) list.length = 0;
  setRuntimeAccess(null);
  provideConnectionSource(null);
  provideSessionAgent(null);
  provideOpenRequestDeps(null);
  restore();
});

describe("a session's directory", () => {
  // Each state ties "s" to the store in one way only. An empty list is enough: the session's key
  // being present counts, not what lies under it.
  it.each([
    ["its record", { session: [session("other", "/a"), session("s", "/a")] }],
    ["its messages", { message: { s: [] } }],
    ["its status", { session_status: { s: { type: "idle" } } }],
    ["its permissions", { permission: { s: [] } }],
    ["its forms", { form: { s: [] } }],
  ])("is the store that holds %s", (_name, state) => {
    // A store with a record of some other session must not be taken for the one that knows "s".
    store("/elsewhere").setState({ session: [session("other", "/elsewhere")] });
    store("/a").setState(state as never);
    expect(findSessionDirectory("s")).toBe("/a");
  });

  it("is unknown when no store holds the session", () => {
    store("/a").setState({ session: [session("other", "/a")], message: { other: [] } });
    expect(findSessionDirectory("s")).toBeNull();
  });
});

describe("a request's directory", () => {
  // The cases go down the fallbacks in order: the owner's record in the holding store, the owner's
  // record found elsewhere, the holding store's own directory, and last a store that merely knows
  // the session. In the last case "/c" holds form "g", which does not match the "f" asked for.
  it.each([
    [
      "the owner's record in the store that holds the request",
      () => {
        // The global record names another directory, so getting "/record" proves that the holding
        // store's own record goes first.
        sessionStores().upsertGlobalSessions([session("s", "/global")]);
        store("/b").setState({
          session: [session("other", "/other"), session("s", "/record")],
          form: { s: [form("f", "s")] },
        });
      },
      "/record",
    ],
    [
      "the asked session's record when the request names none",
      () => store("/b").setState({ session: [session("s", "/record")], form: { s: [form("f", "")] } }),
      "/record",
    ],
    [
      "the owner's record elsewhere when that store has none",
      () => {
        sessionStores().upsertGlobalSessions([session("s", "/global")]);
        store("/b").setState({ form: { s: [form("f", "s")] } });
      },
      "/global",
    ],
    [
      "the holding store without any record",
      () => store("/b").setState({ form: { s: [form("f", "s")] } }),
      "/b",
    ],
    [
      "the store that knows the session when no store holds the request",
      () => store("/c").setState({ message: { s: [] }, form: { s: [form("g", "s")] } }),
      "/c",
    ],
  ])("is %s", (_name, arrange, expected) => {
    arrange();
    expect(findRequestDirectory("form", "s", "f")).toBe(expected);
  });

  it("looks among the kind of request asked for, then at the routed directory", () => {
    store("/b").setState({ permission: { s: [{ id: "p", sessionID: "s" } as never] } });
    expect(findRequestDirectory("permission", "s", "p")).toBe("/b");
    provideOpenRequestDeps({ directoryForSession: () => "/routed" });
    // The id "p" exists only among the permissions, so no form matches. "/b" does know the session
    // through that permission, yet the routed directory is asked before the stores are searched
    // for the session.
    expect(findRequestDirectory("form", "s", "p")).toBe("/routed");
  });
});

describe("a form's reply", () => {
  it("goes to the form's directory and takes only that form out, leaving untouched stores as they were", async () => {
    store("/a").setState({ session: [session("s", "/a")], form: { s: [form("f", "s"), form("g", "s")] } });
    // Two near misses: "/z" has the same form id under another session, and "/y" has the same
    // session with another form id.
    store("/z").setState({ session: [session("t", "/z")], form: { t: [form("f", "t")] } });
    store("/y").setState({ form: { s: [form("h", "s")] } });
    // Kept by reference for the `toBe` checks below: a store without the form must keep the very
    // same object, not an equal copy.
    const untouched = [store("/z").getState().form, store("/y").getState().form];
    await submitFormReply("s", "f", {});
    expect(replies).toEqual([["f", "/a"]]);
    expect(store("/a").getState().form).toEqual({ s: [form("g", "s")] });
    expect(store("/z").getState().form).toBe(untouched[0]);
    expect(store("/y").getState().form).toBe(untouched[1]);
    expect(settled).toEqual(["s"]);
    expect(replied).toEqual(["f"]);
  });

  it("of a form without a session asks for no record and takes the form out of every session", async () => {
    // Both forms name no session, and no record exists for one, so the reply goes to the holding
    // store "/a". Session "x" is left with an empty list and loses its key, while "y" keeps "g".
    store("/a").setState({ form: { x: [form("f", "")], y: [form("f", ""), form("g", "")] } });
    await submitFormReply(NO_SESSION_ID, "f", {});
    expect(agent.getSession).not.toHaveBeenCalled();
    expect(replies).toEqual([["f", "/a"]]);
    expect(store("/a").getState().form).toEqual({ y: [form("g", "")] });
  });

  it("goes to the request's directory when the listed record names none", async () => {
    // The empty directory of this record counts as none, so the directory found through the form
    // in "/b" is used instead.
    sessionStores().upsertGlobalSessions([session("s", "")]);
    store("/b").setState({ session: [session("s", "/b")], form: { s: [form("f", "s")] } });
    await submitFormReply("s", "f", {});
    expect(replies).toEqual([["f", "/b"]]);
  });

  it("reads a record the stores lack, and sends to its directory, else to the request's", async () => {
    store("/a").setState({ form: { s: [form("f", "s")], u: [form("h", "u")] } });
    // No store has a record of either session, so both are read from the agent. The one for "s"
    // names "/read", which wins over "/a"; the one for "u" names nothing, which leaves "/a", where
    // its form lies.
    agent.getSession.mockImplementation(async (id: string) => session(id, id === "s" ? "/read" : ""));
    await submitFormReply("s", "f", {});
    await submitFormReply("u", "h", {});
    expect(replies).toEqual([
      ["f", "/read"],
      ["h", "/a"],
    ]);
  });

  it("refuses with the fixed text, keeping the cause, when the record cannot be read", async () => {
    store("/a").setState({ form: { s: [form("f", "s")] } });
    const reply = submitFormReply("s", "f", {});
    await expect(reply).rejects.toThrow(
      /^The reply was not sent because its session record could not be read\.$/,
    );
    // The same promise can be checked twice, as a rejected promise keeps its reason.
    await expect(reply).rejects.toMatchObject({ cause: new Error("no record of s") });
  });

  it.each([
    ["while its record is read", "read"],
    ["while the agent takes it", "reply"],
  ])("changes nothing when the runtime switches %s", async (_name, when) => {
    // The store holds the form but no session record. That forces the `getSession` call, which is
    // where the first case switches.
    store("/a").setState({ form: { s: [form("f", "s")] } });
    agent.getSession.mockImplementation(async (id: string) => {
      if (when === "read") switchRuntime();
      return session(id, "/a");
    });
    // In the first case the reply is cancelled before this is used, and the reset in `afterEach`
    // discards it.
    agent.replyToForm.mockImplementationOnce(async () => {
      switchRuntime();
      return true;
    });
    const reply = submitFormReply("s", "f", {});
    // A switch during the read cancels the reply with an error, because nothing has been sent. A
    // switch during the sending ends without one, because the agent did take the answers; only the
    // follow-up in the stores is left out.
    if (when === "read")
      await expect(reply).rejects.toThrow(/^The reply was cancelled because the runtime changed\.$/);
    else await reply;
    expect(store("/a").getState().form).toEqual({ s: [form("f", "s")] });
    expect(settled).toEqual([]);
    expect(replied).toEqual([]);
    expect(refreshed).toEqual([]);
  });

  it("fails with the fixed text when the agent does not take it, and keeps the form", async () => {
    store("/a").setState({ session: [session("s", "/a")], form: { s: [form("f", "s")] } });
    // A plain `false` is a refusal without a reason. The error made from it does not say that the
    // form is gone, so the form stays open for another try.
    agent.replyToForm.mockResolvedValueOnce(false);
    await expect(submitFormReply("s", "f", {})).rejects.toThrow(/^Form reply failed$/);
    expect(store("/a").getState().form).toEqual({ s: [form("f", "s")] });
  });

  // Either a 404 or a tag containing "NotFound" is enough for the two typed errors, hence the
  // cases with status 400. Other errors are judged by their message, and a rejection with
  // `undefined` must not break that test.
  it.each([
    ["a form action's 404", new FormActionError("x", 404), true],
    ["a form action's not-found tag", new FormActionError("x", 400, "FormNotFoundError"), true],
    ["another form action failure", new FormActionError("x", 500, "Busy"), false],
    ["a request's 404", new OpenCodeRequestError({ operation: "o", message: "x", status: 404 }), true],
    [
      "a request's not-found tag",
      new OpenCodeRequestError({ operation: "o", message: "x", status: 400, tag: "NotFoundError" }),
      true,
    ],
    [
      "another request failure",
      new OpenCodeRequestError({ operation: "o", message: "x", status: 500 }),
      false,
    ],
    ["an error saying not found", new Error("Form not found"), true],
    ["an error saying it no longer exists", new Error("it no longer exists"), true],
    ["another error", new Error("boom"), false],
    ["a rejection without an error", undefined, false],
  ])(
    "after %s takes the form out and reads the session's forms again only when the form is gone",
    async (_name, error, gone) => {
      store("/other").setState({ session: [session("t", "/other")] });
      store("/a").setState({
        session: [session("s", "/a")],
        form: { s: [form("f", "s")], t: [form("f", "t")] },
      });
      // This store knows "s" too, through its messages, yet a single refresh for "/a" is expected:
      // the search ends at the first store that knows the session.
      store("/late").setState({ message: { s: [] } });
      agent.replyToForm.mockRejectedValueOnce(error);
      // The caller gets the agent's own error object, also when the stores were cleaned up because
      // of it.
      await expect(submitFormReply("s", "f", {})).rejects.toBe(error);
      // The form with the same id under "t" stays in both outcomes, since the reply named session
      // "s".
      expect(store("/a").getState().form).toEqual(
        gone ? { t: [form("f", "t")] } : { s: [form("f", "s")], t: [form("f", "t")] },
      );
      expect(refreshed).toEqual(gone ? [["/a", "s"]] : []);
    },
  );

  it("takes a gone form without a session out of every session", async () => {
    store("/a").setState({ form: { x: [form("f", "")], y: [form("f", "")] } });
    agent.replyToForm.mockRejectedValueOnce(new FormActionError("gone", 404));
    await expect(submitFormReply(NO_SESSION_ID, "f", {})).rejects.toThrow("gone");
    expect(store("/a").getState().form).toEqual({});
  });

  it("leaves a gone form to the new runtime when the runtime switched on the way", async () => {
    store("/a").setState({ session: [session("s", "/a")], form: { s: [form("f", "s")] } });
    // The error does say the form is gone, but by then the key is "second", and what the old
    // runtime said must not change the stores.
    agent.replyToForm.mockImplementationOnce(async () => {
      switchRuntime();
      throw new FormActionError("x", 404);
    });
    await expect(submitFormReply("s", "f", {})).rejects.toThrow("x");
    expect(store("/a").getState().form).toEqual({ s: [form("f", "s")] });
    expect(refreshed).toEqual([]);
  });
});
