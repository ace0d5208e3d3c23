/**
 * Memory of a day's work: 20 sessions of 500 messages each opened one after another in the message
 * list (the last four kept mounted, as the chat keeps them), every session's records kept in its store.
 * Prints the page's JavaScript heap after a forced garbage collection, through the DevTools protocol.
 */
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { it } from "vitest";
import { cdp } from "vitest/browser";
import {
  createLiveSession,
  LiveMessageList,
  type LiveSession,
} from "../src/chat/timeline/list/testing/liveSession.tsx";
import { generateSession } from "../src/chat/timeline/list/testing/sessionFixture.ts";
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
    `heap after GC: ${heap.toFixed(1)} MB with ${SESSIONS} sessions (${messages} messages) opened, ` +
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
