/*
 * Runs the real composer install against in-memory session stores and a stubbed agent, to check
 * what happens to composer state when a session is deleted or moved. Each test seeds the session
 * stores and the message queue for a session, the delete test also its prompt history. It then
 * calls one lifecycle function and reads the composer's stores back; the tests never edit those
 * stores to bring the change about. Setup and teardown surround every test because the queue, the
 * runtime access and the agent are shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { provideSessionAgent, type SessionAgent } from "../../../session/agent.ts";
import { applySessionMoveLocally, deleteSession } from "../../../session/lifecycle/lifecycle.ts";
import {
  createMemorySessionStores,
  provideSessionStores,
  sessionStores,
} from "../../../session/stores/session-stores.ts";
import { setRuntimeAccess } from "../../../sync/client/runtime-access.ts";
import { installComposer } from "../install.ts";
import { promptHistoryEntry, promptHistorySessionKey, promptHistoryStore } from "./history/index.ts";
import { messageQueueStore, setServerQueueEnabled } from "./queue/index.ts";

/**
 * Deletion resolves to true without a server, so the delete test takes the successful path.
 */
const agent = { deleteSession: vi.fn(async () => true), getSession: vi.fn() };
const record = (id: string) => ({
  id,
  title: id,
  directory: "/a",
  projectID: "p",
  time: { created: 1, updated: 1 },
});
/**
 * Names a session by runtime, directory and id together. "local" and "/a" repeat what
 * getRuntimeKey and record() give, so seeding and lookup mean the same session.
 */
const target = (sessionId: string) => ({ runtimeKey: "local", directory: "/a", sessionId });
let undo: Array<() => void> = [];

beforeEach(() => {
  setRuntimeAccess({
    fetch: async () => new Response("{}"),
    getApiBaseUrl: () => "http://h",
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
  // The session stores come first, so they are in place when the composer is installed; teardown
  // runs these steps backwards.
  undo = [provideSessionStores(createMemorySessionStores()), installComposer()];
  provideSessionAgent(agent as unknown as SessionAgent);
  setServerQueueEnabled(false);
});
afterEach(() => {
  // Reversed, so the composer is uninstalled before the stores it was installed over are
  // withdrawn. reverse() changes the array in place, which is fine because beforeEach assigns a
  // new one.
  for (const step of undo.reverse()) step();
  provideSessionAgent(null);
  setRuntimeAccess(null);
  // Both tests queue for s1 in "/a", so a message left over from one would show up in the other's
  // expectations.
  messageQueueStore.getState().clearAllQueues();
  setServerQueueEnabled(false);
});

describe("a deleted or moved session in the composer", () => {
  it("loses its queued messages and prompt history; another session keeps its own", async () => {
    // Both sessions get the same seeds, so s2 shows that the deletion takes only what belongs to
    // s1.
    for (const id of ["s1", "s2"]) {
      sessionStores().upsertGlobalSessions([record(id)]);
      sessionStores()
        .childStore("/a")
        .setState((state) => ({ session: [...(state.session ?? []), record(id)] }));
      await messageQueueStore.getState().addToQueue(target(id), { content: `later ${id}` });
      const key = promptHistorySessionKey("local", "/a", id) as string;
      promptHistoryStore.getState().appendSubmissions(key, [promptHistoryEntry(`asked ${id}`, [])]);
    }
    expect(await deleteSession("s1")).toBe(true);
    const queue = messageQueueStore.getState();
    expect(queue.getQueueForTarget(target("s1"))).toEqual([]);
    expect(queue.getQueueForTarget(target("s2")).map((item) => item.content)).toEqual(["later s2"]);
    // The history's code may still be on its way when the session goes.
    const buckets = () => promptHistoryStore.getState().sessionBuckets;
    await vi.waitFor(() =>
      expect(buckets()[promptHistorySessionKey("local", "/a", "s1") as string]).toBeUndefined(),
    );
    expect(
      buckets()[promptHistorySessionKey("local", "/a", "s2") as string]?.entries.map((e) => e.text),
    ).toEqual(["asked s2"]);
  });

  it("a moved session's queued messages follow it to its new directory", async () => {
    sessionStores().upsertGlobalSessions([record("s1")]);
    sessionStores()
      .childStore("/a")
      .setState({ session: [record("s1")] } as never);
    await messageQueueStore.getState().addToQueue(target("s1"), { content: "later" });
    // The record already carries the new directory, while the last two arguments name the old and
    // the new one.
    applySessionMoveLocally({ ...record("s1"), directory: "/b" }, "/a", "/b");
    const queue = messageQueueStore.getState();
    // The directory is part of the target, so the same session id under "/a" finds nothing and the
    // message turns up only under "/b".
    expect(queue.getQueueForTarget(target("s1"))).toEqual([]);
    expect(queue.getQueueForTarget({ ...target("s1"), directory: "/b" }).map((item) => item.content)).toEqual(
      ["later"],
    );
  });
});
