import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SessionStatus } from "../../contracts/agent.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { OpenCodeRequestError } from "../../sync/model/errors.ts";
import type { Message, MessageInfo, Part } from "../../sync/model/types.ts";
import { provideSessionAgent, type SessionAgent } from "../agent.ts";
import {
  type ChildStore,
  createMemorySessionStores,
  provideSessionStores,
  sessionStores,
  upsertSessionList,
} from "../stores/session-stores.ts";
import { provideConnectionSource } from "./connection.ts";
import { setOptimisticRefs } from "./optimistic-refs.ts";
import { type OptimisticSendRequest, sendPromptOptimistically } from "./optimistic-send.ts";
import { isTransientNetworkError, markDefinitive } from "./transient.ts";

const DIR = "/work/p";
const SID = "ses_1";
/**
 * The runtime access below reads this variable on each call, so a test switches the runtime by
 * assigning it.
 */
let runtimeKey = "local";
let store: ChildStore;
let restoreStores: () => void;
const log: string[] = [];
const agent = {
  commitRevert: vi.fn(async () => undefined),
  getSession: vi.fn(async (): Promise<Session> => session()),
  getSessionMessage: vi.fn(async (): Promise<Message> => {
    // By default the server does not hold the message, so an ambiguous failure ends in a rollback
    // unless a test says otherwise.
    throw new Error("not found");
  }),
  viewSession: vi.fn(async () => undefined),
};

function session(extra: Partial<Session> = {}): Session {
  return { id: SID, title: "t", directory: DIR, projectID: "p", time: { created: 1, updated: 1 }, ...extra };
}
/**
 * All messages share one creation time, so their order in the store rests on the ids alone.
 */
const user = (id: string): MessageInfo => ({ id, role: "user", sessionID: SID, time: { created: 1 } });
const text = (messageID: string): Part => ({
  id: `prt_${messageID}`,
  sessionID: SID,
  messageID,
  type: "text",
  text: "x",
});

beforeEach(() => {
  runtimeKey = "local";
  log.length = 0;
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  setRuntimeAccess({
    fetch: async () => new Response("{}"),
    getApiBaseUrl: () => "http://host.test",
    getRuntimeKey: () => runtimeKey,
    isRelayTunnelActive: () => false,
  });
  provideConnectionSource({ isConnected: () => true });
  restoreStores = provideSessionStores(createMemorySessionStores());
  // The child store has to be taken after the new stores are provided, or it would belong to the
  // previous set.
  store = sessionStores().childStore(DIR);
  store.setState({ session: [session()] });
  provideSessionAgent(agent as unknown as SessionAgent);
  // The loader's part: optimistic entries go into the directory's store by id.
  setOptimisticRefs({
    add: ({ directory, message, parts }) => {
      // Adding keeps the list sorted by id, so the order the tests read comes from the ids and not
      // from the order of the calls.
      log.push(`add ${message.role}`);
      sessionStores()
        .childStore(directory)
        .setState((state) => ({
          message: {
            ...state.message,
            [SID]: [...(state.message[SID] ?? []), message].sort((a, b) => (a.id < b.id ? -1 : 1)),
          },
          part: { ...state.part, [message.id]: parts },
        }));
    },
    remove: ({ directory, messageID }) => {
      log.push("remove");
      sessionStores()
        .childStore(directory)
        .setState((state) => {
          // Copies the map before deleting, because the state object of the store must not be
          // changed in place.
          const part = { ...state.part };
          delete part[messageID];
          // The filtered list stays under the session even when it is empty, which is why a rolled
          // back send leaves [] and not undefined.
          return {
            message: {
              ...state.message,
              [SID]: (state.message[SID] ?? []).filter((m) => m.id !== messageID),
            },
            part,
          };
        });
    },
    // Confirming changes no state here; it leaves a log entry, so a message that stays in the
    // store was kept by the send itself.
    confirm: () => void log.push("confirm"),
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  agent.getSessionMessage.mockReset();
  agent.commitRevert.mockClear();
  setRuntimeAccess(null);
  provideSessionAgent(null);
  provideConnectionSource(null);
  setOptimisticRefs(null);
  restoreStores();
});

/**
 * A send that succeeds by default; a test overrides just the fields it is about.
 */
const send = (overrides: Partial<OptimisticSendRequest> = {}) =>
  sendPromptOptimistically({
    sessionId: SID,
    directory: DIR,
    content: "hello",
    send: async () => undefined,
    ...overrides,
  });

describe("insertion", () => {
  // Of the four context parts the one made of blanks is dropped, so three synthetic messages and
  // one user message remain.
  it("inserts one synthetic message per non-blank context part, then the user message with its parts", async () => {
    let seenIds: string[] = [];
    let messageIdSent = "";
    await send({
      context: [
        { text: "a", description: "A" },
        { text: "   " },
        { text: "b", metadata: { k: 1 } },
        { text: "c" },
      ],
      files: [
        { mime: "image/png", url: "data:1", filename: "one.png" },
        { mime: "text/plain", url: "data:2", filename: "two.txt" },
      ],
      // Captures the ids the callback receives, to compare them with the ids that went into the
      // store.
      send: async (messageId, context) => {
        messageIdSent = messageId;
        seenIds = context.map((part) => part.id);
      },
    });
    const messages = store.getState().message[SID] ?? [];
    expect(messages.map((m) => m.role)).toEqual(["synthetic", "synthetic", "synthetic", "user"]);
    const ids = messages.map((m) => m.id);
    expect(ids.every((id) => id.startsWith("msg_"))).toBe(true);
    // The sorted copy equals the list as stored, and the role check above has the user message
    // last, so the context ids sort before the user message's id.
    expect([...ids].sort()).toEqual(ids);
    // All four messages carry the same creation time, so time cannot put them in order.
    expect(new Set(messages.map((m) => m.time.created)).size).toBe(1);
    // The callback gets the context ids in the order of the stored messages, without the blank
    // part.
    expect(seenIds).toEqual(ids.slice(0, 3));
    expect(messageIdSent).toBe(ids[3]);
    expect(messages[0]).toMatchObject({ text: "a", description: "A" });
    expect(messages[1]).toMatchObject({ text: "b", metadata: { k: 1 } });
    const parts = store.getState().part[messageIdSent] ?? [];
    expect(parts.map((p) => p.type)).toEqual(["text", "file", "file"]);
    expect(parts[0]).toMatchObject({ text: "hello", id: `prt_${messageIdSent}_user-text` });
    // File ids count from zero, so the second file ends in 1.
    expect(parts[2]).toMatchObject({ filename: "two.txt", id: `prt_${messageIdSent}_user-file-1` });
    expect(store.getState().session_status?.[SID]).toEqual({ type: "busy" });
  });

  it.each([
    ["no optimistic refs", () => setOptimisticRefs(null), "Optimistic refs not set — is useSync() mounted?"],
    [
      "a changed runtime",
      () => {
        // The request still names "local", so the first runtime check already finds a different
        // key.
        runtimeKey = "host:b";
      },
      "Message was not sent because the runtime changed.",
    ],
  ])("refuses with %s before inserting anything", async (_name, arrange, message) => {
    arrange();
    await expect(send({ runtimeKey: "local" })).rejects.toThrow(message);
    // Undefined rather than an empty list shows that nothing was ever inserted for the session.
    expect(store.getState().message[SID]).toBeUndefined();
  });
});

describe("rollback", () => {
  // The revert point is the first of these ids, and a message whose id equals the point belongs to
  // the hidden tail too.
  const tail = ["msg_000000000010", "msg_000000000020"];
  // Seeds one message before the revert point and two from it on, each with a text part, and
  // returns that state for comparison after the rollback.
  function withPendingRevert() {
    const kept = user("msg_000000000001");
    store.setState((state) => ({
      session: upsertSessionList(state.session, session({ revert: { messageID: tail[0] as string } })),
      message: { [SID]: [kept, ...tail.map(user)] },
      part: Object.fromEntries([kept.id, ...tail].map((id) => [id, [text(id)]])),
    }));
    return store.getState();
  }

  it("a failure before the revert commit started restores the tail and the revert point exactly", async () => {
    const before = withPendingRevert();
    const refused = new OpenCodeRequestError({ operation: "session.prompt", message: "bad", status: 400 });
    const sending = send({
      send: async () => {
        // The tail has left the view before the request goes out. If this assertion failed, the
        // send would reject with the assertion's error and the check for the refused error would
        // fail as well.
        expect(store.getState().message[SID]?.map((m) => m.id)).not.toContain(tail[0]);
        throw refused;
      },
    });
    await expect(sending).rejects.toBe(refused);
    // The comparison covers order and parts, so a restored tail must sit behind the kept message
    // exactly as before.
    expect(store.getState().message[SID]).toEqual(before.message[SID]);
    expect(store.getState().part).toEqual(before.part);
    expect(store.getState().session?.[0]?.revert).toEqual({ messageID: tail[0] });
  });

  it("a failure after the revert commit finished leaves the tail out", async () => {
    withPendingRevert();
    await expect(
      send({
        send: async (_id, _context, commit) => {
          // Awaiting the commit marks it as finished before the prompt fails. The revert then
          // exists on the server, and putting the tail back would show messages that are no longer
          // there.
          await commit?.();
          throw new OpenCodeRequestError({ operation: "session.prompt", message: "bad", status: 400 });
        },
      }),
    ).rejects.toThrow("bad");
    expect(agent.commitRevert).toHaveBeenCalledOnce();
    expect(store.getState().message[SID]?.map((m) => m.id)).toEqual(["msg_000000000001"]);
    expect(store.getState().session?.[0]?.revert).toBeUndefined();
  });

  it("a time-out after the request left, with the server holding the message, succeeds with its copy", async () => {
    let sentId = "";
    // The creation time 99 marks the server's copy, as the optimistic message takes its time from
    // the clock.
    agent.getSessionMessage.mockImplementation(async () => ({
      info: { ...user(sentId), time: { created: 99 } },
      parts: [text(sentId)],
    }));
    await send({
      send: async (messageId) => {
        sentId = messageId;
        // Thrown from within send, so the request may have arrived, and the server is asked before
        // anything is rolled back.
        throw new DOMException("The operation timed out.", "TimeoutError");
      },
    });
    // One entry with time 99 means the copy replaced the optimistic message of the same id and was
    // not added beside it.
    expect(store.getState().message[SID]?.map((m) => [m.id, m.time.created])).toEqual([[sentId, 99]]);
    expect(log.filter((entry) => entry === "remove")).toEqual([]);
  });

  // The error's text alone would count as a time-out, but send was never called, so the server
  // cannot hold the message and is not asked.
  it("a time-out before ready is never ambiguous", async () => {
    const sending = send({
      ready: Promise.reject(new Error("request timed out")),
      send: async () => undefined,
    });
    await expect(sending).rejects.toThrow("request timed out");
    expect(agent.getSessionMessage).not.toHaveBeenCalled();
    // The message was inserted before ready was awaited, so the empty list is the trace of its
    // removal.
    expect(store.getState().message[SID]).toEqual([]);
  });

  // The columns are the status before the send, whether the send marks the session busy, and the
  // status expected after the refusal.
  it.each<[string, SessionStatus | undefined, boolean, SessionStatus | undefined]>([
    ["an idle session goes back to idle", undefined, true, { type: "idle" }],
    ["a failed steer keeps the session working", { type: "busy" }, true, { type: "busy" }],
    [
      "a retrying session keeps its retry",
      { type: "retry", attempt: 2, message: "m", next: 5 },
      true,
      { type: "retry", attempt: 2, message: "m", next: 5 },
    ],
    ["without the busy mark the status is left alone", { type: "busy" }, false, { type: "busy" }],
  ])("%s", async (_name, status, markBusy, expected) => {
    // Without a status in the row the store keeps none, and the rollback then falls back to idle.
    if (status) store.setState({ session_status: { [SID]: status } });
    await expect(
      send({
        markBusy,
        send: async () => {
          // The definitive mark keeps the failure from being ambiguous, so the rollback starts
          // without a lookup on the server.
          throw markDefinitive(new Error("refused"));
        },
      }),
    ).rejects.toThrow("refused");
    expect(store.getState().session_status?.[SID]).toEqual(expected);
  });

  it("keeps a status an event set during the send", async () => {
    await expect(
      send({
        send: async () => {
          // Replaces the busy mark while the send is under way, as an event from the server would.
          // The rollback may undo its own mark but not this newer status.
          store.setState({ session_status: { [SID]: { type: "retry", attempt: 1, message: "x", next: 1 } } });
          throw markDefinitive(new Error("refused"));
        },
      }),
    ).rejects.toThrow();
    expect(store.getState().session_status?.[SID]?.type).toBe("retry");
  });

  it("rolls back in the directory the session moved to while sending", async () => {
    const moved = sessionStores().childStore("/work/q");
    await expect(
      send({
        send: async () => {
          // The session leaves the first store and appears in the second together with its
          // optimistic message, so a rollback in the directory of the request would leave that
          // message in the new one.
          store.setState({ session: [] });
          moved.setState({ session: [session({ directory: "/work/q" })], message: store.getState().message });
          throw markDefinitive(new Error("refused"));
        },
      }),
    ).rejects.toThrow();
    // The message has gone from the store that now lists the session.
    expect(moved.getState().message[SID]).toEqual([]);
  });
});

// A status, an error's name, its text or the transport flag can each make a failure transient. The
// definitive mark outweighs the text: "timeout" with the mark counts as final.
describe("isTransientNetworkError", () => {
  it.each<[string, unknown, boolean]>([
    ["503", Object.assign(new Error("x"), { status: 503 }), true],
    ["504", Object.assign(new Error("x"), { status: 504 }), true],
    ["408", Object.assign(new Error("x"), { status: 408 }), true],
    [
      "400 from the server",
      new OpenCodeRequestError({ operation: "session.prompt", message: "bad", status: 400 }),
      false,
    ],
    ["a plain 400", Object.assign(new Error("x"), { status: 400 }), false],
    ["socket hang up", new Error("socket hang up"), true],
    ["a failed fetch", new TypeError("Failed to fetch"), true],
    ["an abort", new DOMException("aborted", "AbortError"), true],
    [
      "a transport failure",
      new OpenCodeRequestError({ operation: "x", message: "transport failure", transport: true }),
      true,
    ],
    ["a definitive timeout text", markDefinitive(new Error("timeout")), false],
    ["a bare text", "ECONNRESET by peer", true],
    ["anything else", new Error("quota exceeded"), false],
  ])("%s → %s", (_name, error, transient) => {
    expect(isTransientNetworkError(error)).toBe(transient);
  });
});
