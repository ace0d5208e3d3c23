// @vitest-environment node
/**
 * The send path against the real host, its agent gateway, the OpenCode server and the fake model: the
 * optimistic entries show at once, the server's records carry the same ids, and a definitive refusal
 * rolls everything back and hands the composer its text and files.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { connectUiClient } from "../../../e2e/support/ui-client.ts";
import { configureFolderTrust } from "../../sync/client/folder-trust.ts";
import type { OpenCodeClient } from "../../sync/client/opencode-client.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import type { Message, MessageInfo, Part } from "../../sync/model/types.ts";
import { provideSessionAgent, sessionAgentOf } from "../agent.ts";
import { composerInput, provideComposerInput, provideSessionNotifier } from "../composer/composer-restore.ts";
import {
  type ChildStore,
  createMemorySessionStores,
  provideSessionStores,
  sessionStores,
} from "../stores/session-stores.ts";
import { provideConnectionSource } from "./connection.ts";
import { setOptimisticRefs } from "./optimistic-refs.ts";
import { provideSessionInputDeps, sendSessionInput } from "./session-input.ts";
import { submitSessionInput } from "./submit.ts";

/**
 * These are filled once in beforeAll and shared by both tests, so each test creates its own
 * session instead of assuming an empty store.
 */
let stack: TestStack;
let client: OpenCodeClient;
let project: string;
let store: ChildStore;
const toasts: string[] = [];

/**
 * Compares ids as plain strings. The message lists are sorted by it on insert and on merge, so a
 * message's place follows from its id and not from its arrival.
 */
const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** What the history loader does with a fetched page: records replace entries of the same id. */
function mergePage(sessionID: string, items: Message[]) {
  store.setState((state) => {
    // Keyed by id, the map keeps entries the page does not hold and lets a fetched record take the
    // place of an optimistic one with the same id. An optimistic entry whose id the server did not
    // keep would stay beside the server's record.
    const messages = new Map((state.message[sessionID] ?? []).map((info) => [info.id, info]));
    const part = { ...state.part };
    for (const item of items) {
      messages.set(item.info.id, item.info);
      // A record that came without parts leaves the parts already stored under its id.
      if (item.parts) part[item.info.id] = item.parts;
    }
    return { message: { ...state.message, [sessionID]: [...messages.values()].sort(byId) }, part };
  });
}

// The order matters: the client needs the running stack, and the child store must be taken from
// the memory stores provided just before it. The dependencies below read `client` when they are
// called.
beforeAll(async () => {
  stack = await startStack();
  project = stack.projectDir;
  client = await connectUiClient(stack);
  provideSessionStores(createMemorySessionStores());
  store = sessionStores().childStore(project);
  provideSessionAgent(sessionAgentOf(() => client));
  provideSessionInputDeps({
    sendMessage: (request) => client.sendMessage(request),
    sendCommand: (request) => client.sendCommand(request),
    shellSession: (request) => client.shellSession(request),
    listCommands: async (directory) => client.listCommands(directory),
    reloadSkills: (directory) => client.listSkills(directory),
  });
  // With null provided, composerInput() still answers a store, and the refusal test reads the
  // restored text and files from it.
  provideComposerInput(null);
  provideSessionNotifier({ error: (text) => void toasts.push(text) });
  // The optimistic entries go straight into the child store the tests read. An entry and its parts
  // are written in one update, so no reader sees a message without its parts.
  setOptimisticRefs({
    add: ({ sessionID, message, parts }) =>
      store.setState((state) => ({
        message: { ...state.message, [sessionID]: [...(state.message[sessionID] ?? []), message].sort(byId) },
        part: { ...state.part, [message.id]: parts },
      })),
    remove: ({ sessionID, messageID }) =>
      store.setState((state) => {
        // The copy comes before the delete, so the previous state object is not changed under a
        // reader that still holds it.
        const part = { ...state.part };
        delete part[messageID];
        return {
          message: {
            ...state.message,
            [sessionID]: (state.message[sessionID] ?? []).filter((m) => m.id !== messageID),
          },
          part,
        };
      }),
    // Confirming changes nothing here: the entries stay as inserted until mergePage lays the
    // server's records over them.
    confirm: () => undefined,
  });
}, 90_000);

// The providers are module state, so each is cleared before the stack behind them closes. The
// optional call covers a stack that failed to start and was never assigned.
afterAll(async () => {
  setRuntimeAccess(null);
  configureFolderTrust(null);
  provideSessionAgent(null);
  provideSessionInputDeps(null);
  provideConnectionSource(null);
  setOptimisticRefs(null);
  provideSessionNotifier(null);
  await stack?.close();
});

/**
 * Both files carry their content in data URLs, so sending them reads nothing from disk.
 */
const files = [
  {
    mime: "image/png",
    filename: "dot.png",
    url: "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  },
  { mime: "text/plain", filename: "notes.txt", url: `data:text/plain;base64,${btoa("remember the milk")}` },
];

describe("send path against the real agent", () => {
  it("shows the optimistic entries at once, then the server's records with the same ids and the reply", async () => {
    const session = await client.createSession({ title: "Send path" }, project);
    // The send looks up a session's directory and its pending revert in the child stores, so the
    // new session has to be listed there.
    store.setState((state) => ({ session: [...(state.session ?? []), session] }));
    let atInsert: MessageInfo[] = [];
    let partsAtInsert: Part[] = [];
    const kind = await sendSessionInput({
      sessionId: session.id,
      directory: project,
      content: "Please answer [text]",
      files,
      additionalParts: [
        { text: "The user prefers short answers." },
        { text: "The project is written in TypeScript." },
      ],
      // The hook runs once the entries are inserted. Only mergePage puts server records into this
      // store, so what is copied here can only be the optimistic entries.
      beforeSend: () => {
        atInsert = [...(store.getState().message[session.id] ?? [])];
        const user = atInsert.find((info) => info.role === "user");
        partsAtInsert = user ? (store.getState().part[user.id] ?? []) : [];
      },
    });
    expect(kind).toBe("prompt");
    // Each additional part becomes a synthetic message of its own, and both sort before the user
    // message.
    expect(atInsert.map((info) => info.role)).toEqual(["synthetic", "synthetic", "user"]);
    // The user message holds its text first, then one part per file in the order given.
    expect(partsAtInsert.map((part) => part.type)).toEqual(["text", "file", "file"]);

    // The 30 second deadline lies within the test's 45 seconds, so a missing reply fails with the
    // page's contents in the error and not with a bare timeout.
    const deadline = Date.now() + 30_000;
    let page: Message[] = [];
    for (;;) {
      page = (await client.getSessionMessages(session.id, { limit: 50, order: "asc" }, project)).items;
      // An assistant record alone is not enough: the loop waits until it is completed and holds a
      // text part that is not empty.
      const reply = page.find((item) => item.info.role === "assistant" && item.info.time.completed);
      if (reply?.parts?.some((part) => part.type === "text" && part.text)) break;
      if (Date.now() > deadline)
        throw new Error(
          `no reply: ${JSON.stringify(page.map((item) => [item.info, item.parts?.map((p) => p.type)]))}`,
        );
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    mergePage(session.id, page);
    const merged = store.getState().message[session.id] ?? [];
    const optimisticIds = atInsert.map((info) => info.id);
    for (const id of optimisticIds) expect(merged.filter((info) => info.id === id)).toHaveLength(1);
    const userRecords = merged.filter((info) => info.role === "user");
    // This is the check that proves the ids match. Had the server chosen its own id, the merge
    // would have left two user messages: the optimistic one and the server's.
    expect(userRecords.map((info) => info.id)).toEqual([optimisticIds[2]]);
    expect(merged.filter((info) => info.role === "synthetic").map((info) => info.id)).toEqual(
      optimisticIds.slice(0, 2),
    );
    expect(merged.at(-1)?.role).toBe("assistant");
    // The send marked the session busy, and mergePage touches only messages and parts, so the
    // finished reply does not change the status.
    expect(store.getState().session_status?.[session.id]).toEqual({ type: "busy" });
  }, 45_000);

  it("a definitive refusal removes the entries, restores the status and gives the composer its text and files", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const session = await client.createSession({ title: "Refused" }, project);
    // The idle status is stored first so that the rollback has an earlier value to bring back. The
    // session stays listed here after the agent deleted it, as it would for a client that has not
    // heard of the deletion.
    store.setState((state) => ({
      session: [...(state.session ?? []), session],
      session_status: { ...state.session_status, [session.id]: { type: "idle" } },
    }));
    // Deleted on the agent behind the client's back.
    expect(await client.deleteSession(session.id, project)).toBe(true);
    // Unlike sendSessionInput, which rejects, this call turns the refusal into null and hands the
    // text and files to the composer.
    const answer = await submitSessionInput({
      sessionId: session.id,
      directory: project,
      content: "Hello?",
      files,
      additionalParts: [{ text: "Some context" }, { text: "More context" }],
    });
    expect(answer).toBeNull();
    // The list is empty and not undefined, because removal filters the session's array and leaves
    // its key in place.
    expect(store.getState().message[session.id]).toEqual([]);
    expect(Object.keys(store.getState().part).some((id) => id.includes(session.id))).toBe(false);
    expect(store.getState().session_status?.[session.id]).toEqual({ type: "idle" });
    const restore = composerInput().getState().pendingComposerRestore;
    expect(restore?.text).toBe("Hello?");
    expect(restore?.files.map((file) => file.filename)).toEqual(["dot.png", "notes.txt"]);
    // Only the fixed start of the message is compared; the reason after it comes from the refusal.
    expect(toasts.at(-1)).toMatch(/^The message was not sent: /);
  }, 45_000);
});
