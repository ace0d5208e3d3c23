/*
 * Checks that evicting one session also lets go of what lives outside the store: its cached
 * message views and its messages in the routing index. A fixture fills store, index and view cache
 * for two sessions, so each test can show that one session loses its data while the other keeps
 * it.
 */
import { describe, expect, it } from "vitest";
import type { StreamEvent } from "../events/event.ts";
import { createEventRoutingIndex } from "../events/routing.ts";
import {
  buildSessionMessageView,
  cachedSessionMessageView,
  cacheSessionMessageView,
  viewCacheKey,
} from "../provider/messageView.ts";
import { createChildDirectoryStore } from "../stores/child-store.ts";
import { applyDirectoryEvents } from "../stores/event-applier.ts";
import type { HistoryStore, HistoryStoreManager } from "./historyTypes.ts";
import { releaseEvictedSession } from "./releaseEvictedSession.ts";
import { SessionHistoryLoader } from "./sessionHistoryLoader.ts";

const DIR = "/work/p";
const event = (type: string, properties: Record<string, unknown>) => ({ type, properties }) as StreamEvent;

/** Two sessions of two messages each, applied as the agent's events, with the views the timeline caches. */
function twoSessions() {
  const store = createChildDirectoryStore(DIR, false);
  const index = createEventRoutingIndex();
  const ctx = { getChild: () => store, index, runtimeKey: "local", currentRuntimeKey: () => "local" };
  for (const sessionID of ["ses_a", "ses_b"]) {
    const events = [
      event("session.created", {
        sessionID,
        info: { id: sessionID, title: "t", directory: DIR, projectID: "p", time: { created: 1, updated: 1 } },
      }),
    ];
    for (const n of [1, 2]) {
      const id = `msg_${sessionID}_${n}`;
      const role = n === 1 ? "user" : "assistant";
      events.push(
        event("message.updated", { sessionID, info: { id, sessionID, role, time: { created: n } } }),
      );
      events.push(
        event("message.part.updated", {
          sessionID,
          part: { id: `prt_${id}`, sessionID, messageID: id, type: "text", text: "hello" },
        }),
      );
    }
    applyDirectoryEvents(ctx, DIR, events);
  }
  const owner = {};
  // Each variant has its own cache key, so a session has three views and a release has to find
  // them all, not just the plain one.
  const variants = [
    [false, undefined],
    [true, undefined],
    [true, "msg_x"],
  ] as const;
  for (const sessionID of ["ses_a", "ses_b"])
    for (const [suspend, suspended] of variants)
      cacheSessionMessageView(
        owner,
        buildSessionMessageView(store.getState(), sessionID, undefined, suspend, suspended),
      );
  // Every lookup answers the store the events were applied to, so the loader evicts the very
  // records the views were built from.
  const manager: HistoryStoreManager = {
    get: () => store as unknown as HistoryStore,
    ensure: () => store as unknown as HistoryStore,
    directories: () => [DIR],
    subscribe: () => () => undefined,
  };
  const loader = new SessionHistoryLoader({
    manager,
    runtimeKey: "local",
    client: { getSessionMessages: async () => ({ items: [] }) },
  });
  // Counts the variants still cached: 3 means untouched, 0 fully released, and anything between a
  // release that missed a key.
  const cachedViews = (sessionID: string) =>
    variants.filter(([suspend, suspended]) =>
      cachedSessionMessageView(owner, viewCacheKey(sessionID, suspend, suspended)),
    ).length;
  return { store, index, owner, loader, cachedViews };
}

describe("releasing an evicted session", () => {
  it("drops its cached message views and its messages from the routing index, and nothing of another session", () => {
    const { store, index, owner, loader, cachedViews } = twoSessions();
    expect([cachedViews("ses_a"), cachedViews("ses_b")]).toEqual([3, 3]);
    // Two sessions of two messages each give four entries.
    expect(index.messageSessionById.size).toBe(4);

    // The loader drops the store's records; the callback handed in is what clears the views and
    // the index.
    loader.evictSessionHistory({ directory: DIR, sessionID: "ses_a" }, releaseEvictedSession(owner, index));

    expect(store.getState().message.ses_a).toBeUndefined();
    expect([cachedViews("ses_a"), cachedViews("ses_b")]).toEqual([0, 3]);
    expect([...index.messageSessionById.values()]).toEqual(["ses_b", "ses_b"]);
    // The session itself is still listed in its directory: events about it must still find the store.
    expect(index.sessionDirectoryById.get("ses_a")).toBe(DIR);
  });

  it("keeps the views of a session whose id only starts like the evicted one", () => {
    const { owner, index, cachedViews } = twoSessions();
    // The id "ses_" is a prefix of both real ids. A release that matched keys by their beginning
    // alone would drop all six views here.
    releaseEvictedSession(owner, index)({ directory: DIR, sessionID: "ses_" });
    expect([cachedViews("ses_a"), cachedViews("ses_b")]).toEqual([3, 3]);
    expect(index.messageSessionById.size).toBe(4);
  });
});
