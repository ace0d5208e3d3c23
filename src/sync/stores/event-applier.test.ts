/*
 * Feeds batches of stream events through the applier into a real directory store and checks the
 * resulting state, the gaps asked to be re-read and the calls to the outside sinks. The `setup`
 * helper wires a store for "/repo" to recording fakes, and the cases drive it through `apply`, one
 * call being one batch. A second group subscribes to single sessions and checks how far a part
 * change spreads, both with and without notes. The last case reopens a store from the same
 * snapshot storage to show what survives.
 */
import { describe, expect, it, vi } from "vitest";
import type { StreamEvent } from "../events/event.ts";
import { createEventRoutingIndex } from "../events/routing.ts";
import type { IntegrityRequest } from "../history/integrity.ts";
import {
  createChildDirectoryStore,
  type DirectoryChildStore,
  onSessionMessageChange,
  type SessionMessageChange,
} from "./child-store.ts";
import { applyDirectoryEvents, type EventApplierContext } from "./event-applier.ts";
import { createMemorySnapshotStorage } from "./testing/memorySnapshots.ts";

const ev = (type: string, properties: Record<string, unknown>): StreamEvent => ({ type, properties });
const session = (id: string, parentID?: string) => ({
  id,
  title: id,
  directory: "/repo",
  projectID: "p",
  ...(parentID ? { parentID } : {}),
  time: { created: 1, updated: 1 },
});
/**
 * Without `completed` the turn counts as still open, which is what the late-copy and gap cases
 * depend on.
 */
const assistant = (id: string, sessionID = "s1", completed?: number) => ({
  id,
  sessionID,
  role: "assistant",
  time: { created: 1, ...(completed ? { completed } : {}) },
});
const textPart = (id: string, messageID: string, text = "", sessionID = "s1") => ({
  id,
  sessionID,
  messageID,
  type: "text",
  text,
});
/**
 * A pending call carries raw input and no time; any other status gets a start time instead.
 */
const toolPart = (id: string, messageID: string, status = "pending") => ({
  id,
  sessionID: "s1",
  messageID,
  type: "tool",
  callID: `c-${id}`,
  tool: "read",
  state: status === "pending" ? { status, input: {}, raw: "" } : { status, input: {}, time: { start: 1 } },
});

/**
 * Each call builds its own store, routing index and recording arrays, so the cases share no state.
 */
function setup() {
  const store = createChildDirectoryStore("/repo", false);
  const gaps: Array<{ sessionID: string; request: IntegrityRequest }> = [];
  const settled: string[] = [];
  const list: string[] = [];
  let runtime = "r1";
  const ctx: EventApplierContext = {
    getChild: (d) => (d === "/repo" ? store : undefined),
    index: createEventRoutingIndex(),
    runtimeKey: "r1",
    // Reads the variable at call time, so `switchRuntime` takes effect on the next batch while
    // `runtimeKey` stays "r1".
    currentRuntimeKey: () => runtime,
    requestSessionMaterialization: (_d, sessionID, request) => gaps.push({ sessionID, request }),
    settledTools: { toolSettled: (_d, _b, after) => settled.push(`${after.id}:${after.state.status}`) },
    sessionList: {
      sessionUpserted: (_d, s) => list.push(`+${s.id}`),
      sessionRemoved: (_d, id) => list.push(`-${id}`),
    },
  };
  const apply = (...events: StreamEvent[]) => applyDirectoryEvents(ctx, "/repo", events);
  return { store, ctx, gaps, settled, list, apply, switchRuntime: (key: string) => (runtime = key) };
}

/**
 * Flattens s1 into message IDs with their parts, showing the text of text parts and only the type
 * of others.
 */
function streamed(store: DirectoryChildStore) {
  const s = store.getState();
  return (s.message.s1 ?? []).map((m) => ({
    id: m.id,
    parts: (s.part[m.id] ?? []).map((p) => (p.type === "text" ? p.text : p.type)),
  }));
}

describe("applying a streamed turn", () => {
  it("grows the text of a part and settles a tool, with one store write per batch", () => {
    const { store, apply, settled, gaps } = setup();
    const writes = vi.fn();
    store.subscribe(writes);
    // The order matters: the message must exist before its deltas, and each part before its deltas
    // or transitions, or the applier would report gaps.
    apply(
      ev("session.created", { sessionID: "s1", info: session("s1") }),
      ev("message.updated", { sessionID: "s1", info: assistant("m1") }),
      ev("message.part.updated", { sessionID: "s1", part: textPart("p1", "m1") }),
      ev("message.part.delta", {
        sessionID: "s1",
        messageID: "m1",
        partID: "p1",
        field: "text",
        delta: "Hel",
      }),
      ev("message.part.delta", {
        sessionID: "s1",
        messageID: "m1",
        partID: "p1",
        field: "text",
        delta: "lo",
      }),
      ev("message.part.updated", { sessionID: "s1", part: toolPart("p2", "m1") }),
      ev("message.tool.transition", {
        sessionID: "s1",
        messageID: "m1",
        partID: "p2",
        transition: { kind: "called", input: {}, start: 2 },
      }),
      ev("message.tool.transition", {
        sessionID: "s1",
        messageID: "m1",
        partID: "p2",
        transition: { kind: "success", output: "ok", end: 3 },
      }),
      ev("session.status", { sessionID: "s1", status: { type: "busy" } }),
    );
    // Nine events reach the store in a single `setState`, so a subscriber is called once.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(streamed(store)).toEqual([{ id: "m1", parts: ["Hello", "tool"] }]);
    // The "called" transition leaves the tool unsettled; only the success crosses into a settled
    // status, so the sink hears of the call once.
    expect(settled).toEqual(["p2:completed"]);
    expect(gaps).toEqual([]);
    const s = store.getState();
    expect(s.session_status.s1).toEqual({ type: "busy" });
    expect(s.sessionTotal).toBe(1);
    expect(s.sessionListSource).toBe("live");
    // Only the created event marks the session. Message, part and status events do not raise the
    // session revision, so it stays at 1.
    expect(s.sessionEventRevision).toEqual({ s1: 1 });

    apply(
      ev("message.updated", { sessionID: "s1", info: assistant("m1", "s1", 9) }),
      ev("session.idle", { sessionID: "s1" }),
    );
    // An older copy of the info arriving late does not reopen the turn.
    apply(ev("message.updated", { sessionID: "s1", info: assistant("m1") }));
    expect(store.getState().message.s1?.[0]?.time.completed).toBe(9);
    expect(store.getState().session_status.s1).toEqual({ type: "idle" });
  });

  // Each gap has its own cause. m9 is not stored at all; m0 is a user message, for which no part
  // list was opened; m1 is an assistant message, which gets an empty list on arrival but lacks p1;
  // and p2 still runs when the session goes idle.
  it("reports gaps it cannot apply faithfully", () => {
    const { apply, gaps } = setup();
    apply(
      ev("message.updated", {
        sessionID: "s1",
        info: { id: "m0", sessionID: "s1", role: "user", time: { created: 1 } },
      }),
      ev("message.part.delta", { sessionID: "s1", messageID: "m9", partID: "p1", field: "text", delta: "x" }),
      ev("message.part.delta", { sessionID: "s1", messageID: "m0", partID: "p1", field: "text", delta: "x" }),
      ev("message.updated", { sessionID: "s1", info: assistant("m1") }),
      ev("message.part.delta", { sessionID: "s1", messageID: "m1", partID: "p1", field: "text", delta: "x" }),
      ev("message.part.updated", { sessionID: "s1", part: toolPart("p2", "m1", "running") }),
      ev("session.idle", { sessionID: "s1" }),
    );
    // Gaps come out in the order of the events that caused them, with the running tool last
    // because only the idle event checks for it.
    expect(gaps.map((g) => [g.request.reason, g.request.messageID])).toEqual([
      ["missing-owning-message", "m9"],
      ["orphan-delta", "m0"],
      ["missing-delta-part", "m1"],
      ["settled-running-tool", "m1"],
    ]);
  });

  it("deletes a session with everything it owned and tells the global list", () => {
    const { store, apply, list } = setup();
    apply(
      ev("session.created", { sessionID: "s1", info: session("s1") }),
      ev("session.created", { sessionID: "s2", info: session("s2", "s1") }),
      ev("message.updated", { sessionID: "s1", info: assistant("m1") }),
      ev("permission.asked", { id: "q1", sessionID: "s1", action: "bash", resources: [] }),
    );
    // s2 is a child of s1, so only s1 counts towards the total.
    expect(store.getState().sessionTotal).toBe(1);
    apply(ev("session.deleted", { sessionID: "s1" }));
    const s = store.getState();
    // The child session stays in the list when its parent goes. The part map ends up empty because
    // the empty list opened for m1 is deleted along with the message.
    expect([s.session.map((x) => x.id), s.message, s.part, s.permission, s.sessionTotal]).toEqual([
      ["s2"],
      {},
      {},
      {},
      0,
    ]);
    // Two creations took revisions 1 and 2, so the deletion is recorded as 3.
    expect(s.sessionDeletedRevision).toEqual({ s1: 3 });
    // The first batch reports both sessions, the second only the removal.
    expect(list).toEqual(["+s1", "+s2", "-s1"]);
  });

  it("applies nothing for another runtime or a directory without a store", () => {
    const { store, ctx, apply, switchRuntime } = setup();
    switchRuntime("r2");
    // The context was made for "r1" while "r2" is current, so the whole batch is refused before
    // the store is looked up.
    expect(apply(ev("session.created", { sessionID: "s1", info: session("s1") }))).toBe(false);
    switchRuntime("r1");
    // With the runtime matching again, this refusal comes from `getChild` finding no store for the
    // directory.
    expect(applyDirectoryEvents(ctx, "/elsewhere", [ev("session.idle", { sessionID: "s1" })])).toBe(false);
    expect(store.getState().session).toEqual([]);
  });
});

describe("change notifications", () => {
  // Fills two sessions in one batch and subscribes only afterwards, so `heard` holds nothing from
  // the preparation. The notes of that batch were used up by its own store write and cannot leak
  // into the cases.
  function withTwoSessions() {
    const env = setup();
    env.apply(
      ev("message.updated", { sessionID: "s1", info: assistant("m1") }),
      ev("message.updated", { sessionID: "s1", info: assistant("m2") }),
      ev("message.updated", { sessionID: "s2", info: assistant("n1", "s2") }),
      ev("message.part.updated", { sessionID: "s1", part: textPart("p1", "m1") }),
      ev("message.part.updated", { sessionID: "s1", part: textPart("p2", "m2") }),
    );
    const heard: Record<string, SessionMessageChange[]> = { s1: [], s2: [] };
    onSessionMessageChange(env.store, "s1", (c) => heard.s1!.push(c));
    onSessionMessageChange(env.store, "s2", (c) => heard.s2!.push(c));
    return { ...env, heard };
  }

  it("narrows noted part changes to their session and messages", () => {
    const { apply, heard } = withTwoSessions();
    apply(
      ev("message.part.delta", { sessionID: "s1", messageID: "m1", partID: "p1", field: "text", delta: "a" }),
      ev("message.part.delta", { sessionID: "s1", messageID: "m2", partID: "p2", field: "text", delta: "b" }),
    );
    // Both deltas arrive as one notification that lists both messages. `messagesChanged` is false
    // since the message lists kept their identity, and s2 hears nothing.
    expect(heard).toEqual({
      s1: [{ messagesChanged: false, reset: false, partMessageIDs: ["m1", "m2"] }],
      s2: [],
    });
  });

  it("tells every session reset when parts change without notes", () => {
    const { store, heard } = withTwoSessions();
    // Patching the store directly bypasses the applier, so no notes exist and the store cannot
    // tell whose parts went away.
    store.getState().patch({ part: {} });
    expect(heard).toEqual({
      s1: [{ messagesChanged: false, reset: true, partMessageIDs: [] }],
      s2: [{ messagesChanged: false, reset: true, partMessageIDs: [] }],
    });
  });

  it("persists the icon and the session list for the next page load", () => {
    const snapshots = createMemorySnapshotStorage();
    // Both stores share one storage object, which stands for the page being loaded again.
    const store = createChildDirectoryStore("/repo", true, { snapshots });
    store.getState().patch({ icon: "x.png" });
    store.getState().patch({ session: [session("s1")] });
    const reopened = createChildDirectoryStore("/repo", true, { snapshots }).getState();
    // The list comes back as "persisted" because it was seeded from the snapshot and no event has
    // touched the second store.
    expect([reopened.icon, reopened.session.map((s) => s.id), reopened.sessionListSource]).toEqual([
      "x.png",
      ["s1"],
      "persisted",
    ]);
  });
});
