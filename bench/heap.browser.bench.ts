/**
 * Memory of a day's work: 20 sessions of 500 messages each opened one after another in the message
 * list (the last four kept mounted, as the chat keeps them), every session's records kept in its store.
 * Prints the page's JavaScript heap after a forced garbage collection, through the DevTools protocol.
 *
 * Then the same walk through the sessions of one directory with the app's history retention at work:
 * past the number of sessions it keeps, opening one more must leave (next to) nothing behind, so the
 * heap's growth per session beyond that point is printed too.
 */
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { it } from "vitest";
import { cdp } from "vitest/browser";
import {
  createLiveSession,
  createSharedDirectory,
  LiveMessageList,
  type LiveSession,
} from "../src/chat/timeline/list/testing/liveSession.tsx";
import { generateSession } from "../src/chat/timeline/list/testing/sessionFixture.ts";
import { RETENTION_LIMIT } from "../src/sync/history/historyRetention.ts";
import type { HistoryStore, HistoryStoreManager } from "../src/sync/history/historyTypes.ts";
import { releaseEvictedSession } from "../src/sync/history/releaseEvictedSession.ts";
import { SessionHistoryLoader } from "../src/sync/history/sessionHistoryLoader.ts";
import type { Message } from "../src/sync/model/types.ts";
import { SyncContext } from "../src/sync/provider/selectorHooks.ts";
import { reportFigure } from "./figures.mjs";

const SESSIONS = 20;
const TURNS = 250;
const KEPT_MOUNTED = 4;

async function heapAfterGc(): Promise<number> {
  await cdp().send("HeapProfiler.collectGarbage");
  const usage = (await cdp().send("Runtime.getHeapUsage")) as { usedSize: number };
  return usage.usedSize / 1024 / 1024;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

/** Mounts a session's message list in its own pane, as the chat does. */
function mountList(session: LiveSession): { root: Root; host: HTMLElement } {
  const host = document.createElement("div");
  host.style.cssText = "width: 860px; height: 900px; display: flex";
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      createElement(
        SyncContext.Provider,
        { value: session.sync },
        createElement(LiveMessageList, {
          session,
          scrollContainerProps: { style: { flex: 1, minHeight: 0 } },
        }),
      ),
    ),
  );
  return { root, host };
}

it("opens 20 sessions of 500 messages and weighs the heap", async () => {
  const baseline = await heapAfterGc();
  const sessions: LiveSession[] = [];
  const mounted: Array<{ root: Root; host: HTMLElement }> = [];
  let messages = 0;
  for (let index = 0; index < SESSIONS; index++) {
    const session = createLiveSession(`/repo/${index}`, `ses_${index}`);
    const history = generateSession(TURNS, { specialEvery: 10 });
    messages += history.length;
    session.seed(history);
    sessions.push(session);
    const { root, host } = mountList(session);
    await settle();
    // Hidden like a kept-alive pane; the oldest beyond four goes.
    for (const older of mounted) older.host.style.display = "none";
    mounted.push({ root, host });
    if (mounted.length > KEPT_MOUNTED) {
      const gone = mounted.shift()!;
      gone.root.unmount();
      gone.host.remove();
    }
  }
  await settle();
  const heap = await heapAfterGc();
  console.log(
    `heap after GC: ${heap.toFixed(1)} MB (goal < 300 MB) with ${SESSIONS} sessions (${messages} messages) opened, ` +
      `${mounted.length} mounted (page before: ${baseline.toFixed(1)} MB)`,
  );
  reportFigure("heap.after-gc", heap);
  for (const { root, host } of mounted) {
    root.unmount();
    host.remove();
  }
  // Keeps the stores reachable until the heap is read.
  if (sessions.length !== SESSIONS) throw new Error("sessions lost");
});

const PAST_LIMIT_SESSIONS = 16;

/** The generated history with ids of its own, as sessions of one directory have (their order kept). */
function withIdsOf(sessionID: string, messages: Message[]): Message[] {
  const own = (id: string) => `${id}_${sessionID}`;
  return messages.map((message) => ({
    info: { ...message.info, id: own(message.info.id) },
    parts: (message.parts ?? []).map((part) => ({
      ...part,
      id: own(part.id),
      messageID: own(part.messageID),
    })),
  }));
}

it("opens sessions past the retention limit and weighs what each one leaves behind", async () => {
  const directory = "/repo/retained";
  const shared = createSharedDirectory(directory);
  const store = shared.store as unknown as HistoryStore;
  const manager: HistoryStoreManager = {
    get: (dir) => (dir === directory ? store : undefined),
    ensure: () => store,
    directories: () => [directory],
    subscribe: () => () => undefined,
  };
  const loader = new SessionHistoryLoader({
    manager,
    runtimeKey: "local",
    client: {
      getSessionMessages: () => Promise.reject(new Error("the benchmark seeds its histories")),
    },
  });
  let viewed = "";
  const stopRetention = loader.startCacheRetention({
    releaseDerivedCache: releaseEvictedSession(shared.sync, shared.index),
    limit: RETENTION_LIMIT,
    isCurrent: () => true,
    isViewed: (target) => target.sessionID === viewed,
    isActive: () => false,
  });
  const mounted: Array<{ root: Root; host: HTMLElement; release: () => void }> = [];
  const total = RETENTION_LIMIT + KEPT_MOUNTED + PAST_LIMIT_SESSIONS;
  let atLimit = 0;
  for (let index = 0; index < total; index++) {
    const sessionID = `ses_r${String(index).padStart(3, "0")}`;
    const session = createLiveSession(directory, sessionID, shared);
    session.seed(withIdsOf(sessionID, generateSession(TURNS, { specialEvery: 10 })));
    viewed = sessionID;
    const release = loader.retainSessionHistory({ directory, sessionID }, "rendered");
    const pane = mountList(session);
    await settle();
    for (const older of mounted) older.host.style.display = "none";
    mounted.push({ ...pane, release });
    if (mounted.length > KEPT_MOUNTED) {
      const gone = mounted.shift()!;
      gone.root.unmount();
      gone.host.remove();
      gone.release();
    }
    await settle();
    if (index === RETENTION_LIMIT + KEPT_MOUNTED - 1) atLimit = await heapAfterGc();
  }
  const heap = await heapAfterGc();
  const held = Object.keys(shared.store.getState().message).length;
  const growth = (heap - atLimit) / PAST_LIMIT_SESSIONS;
  console.log(
    `heap growth past the retention limit: ${growth.toFixed(3)} MB per session over ` +
      `${PAST_LIMIT_SESSIONS} sessions (goal ≤ 0.05 MB; ${atLimit.toFixed(1)} → ${heap.toFixed(1)} MB, ` +
      `${held} histories held, limit ${RETENTION_LIMIT})`,
  );
  reportFigure("heap.growth-past-retention", growth);
  for (const { root, host, release } of mounted) {
    root.unmount();
    host.remove();
    release();
  }
  stopRetention();
});
