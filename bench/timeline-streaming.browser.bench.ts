/**
 * The message list while the agent writes: a generated 500-message session (text, reasoning and tool
 * parts, some notice rows) in `MessageList`, and 2,000 part deltas streamed into the last assistant
 * message at 100 per second through the real event applier into the directory child store. Prints the
 * row renders of the tail and of all other rows, React commits, frame times (frames over 20 ms and the
 * browser's long animation frames) and the projection time,
 * and writes them to bench/results/timeline-streaming.json.
 *
 * Two feeds: "live tail" holds the streaming message's part updates back from the records, as the chat
 * does, so they reach the rows through the live tail; "records" passes every update through the
 * records (and so through the projection).
 */
import { createElement, Profiler, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { it } from "vitest";
import { commands } from "vitest/browser";
import { setPerfRecorder } from "../src/chat/timeline/diagnostics.ts";
import { estimateRowHeight } from "../src/chat/timeline/list/estimateRowHeight.ts";
import {
  measureChatColumnWidth,
  measureLineHeight,
} from "../src/chat/timeline/list/measureChatColumnWidth.ts";
import type { TimelineListApi } from "../src/chat/timeline/list/TimelineList.tsx";
import { createLiveSession, LiveMessageList } from "../src/chat/timeline/list/testing/liveSession.tsx";
import { assistantId, generateSession, userId } from "../src/chat/timeline/list/testing/sessionFixture.ts";
import { PROJECTION_PERF_NAME } from "../src/chat/timeline/projection/useTurnProjection.ts";
import {
  type ChatMessageProps,
  ChatMessageSlotContext,
  DefaultChatMessage,
} from "../src/chat/timeline/rows/messageSlot.tsx";
import { MESSAGE_LIST_ENTRY_RENDER } from "../src/chat/timeline/rows/TimelineRowView.tsx";
import type { Part } from "../src/sync/model/types.ts";
import { SyncContext } from "../src/sync/provider/selectorHooks.ts";
import { reportFigure } from "./figures.mjs";

const TURNS = 240;
/**
 * At the rate below this is at least 20 seconds of streaming per feed; a busy page delays the
 * timer and stretches it.
 */
const DELTAS = 2000;
const RATE_PER_SECOND = 100;

/**
 * Sorts a copy, so the caller's samples keep their order. With 1,200 samples p95 is the one at
 * index 1,140; an empty list gives 0 for all three figures.
 */
function quantiles(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { p50: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? 0 };
}

const round = (value: number) => Math.round(value * 100) / 100;

/** Row renders by message: each turn row draws its message once per render. */
const rowRenders = new Map<string, number>();
/**
 * Stands in for the default message through the slot context and draws the same content, so
 * counting adds no change to what the rows show.
 */
function CountingMessage(props: ChatMessageProps) {
  rowRenders.set(props.message.info.id, (rowRenders.get(props.message.info.id) ?? 0) + 1);
  return createElement(DefaultChatMessage, props);
}

/** How the estimates of rows compare with their measured heights, over rows drawn while scrolling up. */
async function estimateAccuracy(list: TimelineListApi | null) {
  // Without a registered list or its scroll node there is nothing to measure, and the result
  // carries null for the estimates.
  const node = list?.getScrollNode();
  if (!list || !node) return null;
  // The estimator gets the width and line height measured on this page, so its guesses and the
  // real heights refer to the same layout.
  const metrics = {
    columnWidth: Math.round(measureChatColumnWidth(node)),
    lineHeight: measureLineHeight() ?? 32,
    showReasoningTraces: true,
    collapsibleThinkingBlocks: false,
  };
  // Ratios are grouped by row kind. A row 120 px high with an estimate of 100 adds 1.2, so values
  // above 1 mean the estimate was too low.
  const ratios = new Map<string, number[]>();
  for (let step = 0; step < 12; step++) {
    const state = list.getState();
    // A row that stays drawn over several steps is measured again at each one, so the reported row
    // count is of measurements, not of distinct rows.
    state.data.forEach((row, index) => {
      const element = state.elementAtIndex(index);
      const estimate = estimateRowHeight(row, metrics);
      // Rows outside the drawn window have no element, and a zero estimate would make the ratio
      // infinite; both are passed over.
      if (!element || !estimate) return;
      const list = ratios.get(row.kind) ?? [];
      list.push(element.getBoundingClientRect().height / estimate);
      ratios.set(row.kind, list);
    });
    // Moves up one viewport per step and stops at the top; the pause after it gives the list time
    // to draw the rows that came into view.
    node.scrollTop = Math.max(0, node.scrollTop - node.clientHeight);
    await new Promise((done) => setTimeout(done, 50));
  }
  // Returns to the end, so that the streaming that follows happens with the tail in view.
  node.scrollTop = node.scrollHeight;
  await new Promise((done) => setTimeout(done, 100));
  return Object.fromEntries(
    [...ratios].map(([kind, values]) => [
      kind,
      { rows: values.length, measuredOverEstimate: round(quantiles(values).p50) },
    ]),
  );
}

/**
 * Mounts a fresh list, lets it settle, samples the estimates, then resets the counters and
 * streams. The order matters: the mount's projection time has to be read before the reset, and the
 * scrolling has to be over so that its renders are not charged to streaming.
 */
async function run(feed: "live tail" | "records") {
  const messages = generateSession(TURNS, { streaming: true, specialEvery: 10 });
  const last = TURNS - 1;
  const streaming = assistantId(last);
  // The last turn's user message counts as tail too, so a redraw of either of its two messages is
  // not taken for a redraw of older rows.
  const tailIds = new Set([userId(last), streaming]);
  // The recorder and the Profiler callback both hold this object, so it is later reset in place; a
  // new object would leave them counting into the old one.
  const counters = { entryRenders: 0, projectionMs: 0, projectionRuns: 0, commits: 0 };
  let list: TimelineListApi | null = null;
  setPerfRecorder({
    count: (name) => {
      if (name === MESSAGE_LIST_ENTRY_RENDER) counters.entryRenders++;
    },
    record: (name, duration) => {
      if (name !== PROJECTION_PERF_NAME) return;
      counters.projectionMs += duration;
      counters.projectionRuns++;
    },
  });
  const session = createLiveSession();
  session.seed(messages);
  const host = document.createElement("div");
  // A fixed size gives both feeds the same wrapping and the same number of visible rows, and gives
  // the flexing scroll container a bounded height.
  host.style.cssText = "width: 860px; height: 900px; display: flex";
  document.body.append(host);
  const root = createRoot(host);
  const tree = (): ReactNode =>
    createElement(
      Profiler,
      { id: "timeline", onRender: () => counters.commits++ },
      createElement(
        SyncContext.Provider,
        { value: session.sync },
        createElement(
          ChatMessageSlotContext.Provider,
          { value: CountingMessage },
          createElement(LiveMessageList, {
            session,
            streamingMessageId: feed === "live tail" ? streaming : undefined,
            sessionIsWorking: true,
            activeStreamingMessageId: streaming,
            activeStreamingPhase: "streaming",
            scrollContainerProps: { style: { flex: 1, minHeight: 0 } },
            registerList: (registered: TimelineListApi | null) => {
              list = registered;
            },
          }),
        ),
      ),
    );
  const mountStart = performance.now();
  // A plain render call would only schedule the work; flushing makes the time cover the list's
  // initial render and commit.
  flushSync(() => root.render(tree()));
  const mountMs = performance.now() - mountStart;
  await new Promise((done) => setTimeout(done, 500));
  // Includes projections run during the half second of settling, not just those inside the timed
  // mount.
  const mountProjectionMs = counters.projectionMs;
  const estimates = await estimateAccuracy(list);

  // From here on only the streaming counts.
  Object.assign(counters, { entryRenders: 0, projectionMs: 0, projectionRuns: 0, commits: 0 });
  // This map lives outside the run, so clearing it also drops the counts left by the previous
  // feed.
  rowRenders.clear();
  const partId = `${streaming}-stream`;
  const part: Part = {
    id: partId,
    sessionID: session.sessionID,
    messageID: streaming,
    type: "text",
    text: "",
  };
  // Added empty before the timer starts, because each delta refers to the part by its id. It comes
  // after the reset, so its own render belongs to the streaming figures.
  session.addPart(part);
  const frames: number[] = [];
  // Long animation frames (over 50 ms of work before a frame could paint), as the browser counts them.
  let longAnimationFrames = 0;
  const longFrames = new PerformanceObserver((list) => {
    longAnimationFrames += list.getEntries().length;
  });
  // Without buffering, long frames from the mount and the scrolling are not delivered here.
  longFrames.observe({ type: "long-animation-frame", buffered: false });
  let lastFrame = performance.now();
  let running = true;
  // Each sample is the gap between two frame timestamps. The first one starts from the clock
  // reading above instead of a frame, so it covers only part of an interval.
  const onFrame = (now: number) => {
    frames.push(now - lastFrame);
    lastFrame = now;
    if (running) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  await new Promise<void>((done) => {
    let sent = 0;
    const timer = setInterval(() => {
      // Deltas 11, 23, 35 and so on are paragraph breaks, so the text grows in paragraphs of
      // eleven words instead of one endless line.
      session.delta(streaming, partId, sent % 12 === 11 ? "\n\n" : `word${sent} `);
      sent++;
      if (sent >= DELTAS) {
        clearInterval(timer);
        done();
      }
    }, 1000 / RATE_PER_SECOND);
  });
  // Gives the last deltas time to reach the rows and their frames time to be recorded before
  // counting stops.
  await new Promise((done) => setTimeout(done, 300));
  // The frame callback still pending runs once more and then stops; no await follows in this
  // function, so its sample comes too late for the figures.
  running = false;
  longFrames.disconnect();
  root.unmount();
  host.remove();
  // The recorder is set for the whole module, so it is taken out once the run is over.
  setPerfRecorder(null);

  let tail = 0;
  let others = 0;
  // These counts come from the message slot while the total comes from the app's own counter, so
  // the two need not add up.
  for (const [id, count] of rowRenders) {
    if (tailIds.has(id)) tail += count;
    else others += count;
  }
  const stats = quantiles(frames);
  return {
    feed,
    messages: messages.length,
    deltas: DELTAS,
    ratePerSecond: RATE_PER_SECOND,
    mountMs: round(mountMs),
    entryRenders: { total: counters.entryRenders, tailRows: tail, otherRows: others },
    reactCommits: counters.commits,
    frames: {
      count: frames.length,
      p50: round(stats.p50),
      p95: round(stats.p95),
      max: round(stats.max),
      over20ms: frames.filter((frame) => frame > 20).length,
      longAnimationFrames,
    },
    estimates,
    projectionMs: {
      mount: round(mountProjectionMs),
      streaming: round(counters.projectionMs),
      streamingRuns: counters.projectionRuns,
    },
  };
}

it("streams 2,000 deltas into the last message of a 500-message session", async () => {
  const results = [];
  // The feeds run one after the other in the same page, so they do not compete for frames.
  for (const feed of ["live tail", "records"] as const) {
    const result = await run(feed);
    results.push(result);
    console.log(
      [
        `timeline streaming (${feed}): ${result.messages} messages, ${DELTAS} deltas at ${RATE_PER_SECOND}/s, mounted in ${result.mountMs} ms`,
        `  "${MESSAGE_LIST_ENTRY_RENDER}": ${result.entryRenders.total} (tail rows ${result.entryRenders.tailRows}, all other rows ${result.entryRenders.otherRows})`,
        `  React commits: ${result.reactCommits}`,
        `  frames: ${result.frames.count}, p50 ${result.frames.p50} ms, p95 ${result.frames.p95} ms, max ${result.frames.max} ms, over 20 ms: ${result.frames.over20ms}, long animation frames: ${result.frames.longAnimationFrames}`,
        `  estimates (median measured / estimated): ${JSON.stringify(result.estimates)}`,
        `  "${PROJECTION_PERF_NAME}": ${result.projectionMs.mount} ms at mount, ${result.projectionMs.streaming} ms over ${result.projectionMs.streamingRuns} runs while streaming`,
      ].join("\n"),
    );
  }
  // Relies on "live tail" being first in the loop above. Only that feed is reported as figures;
  // the JSON file holds both.
  const liveTail = results[0]!;
  reportFigure("timeline.frame-p95", liveTail.frames.p95);
  reportFigure("timeline.frames-over-20ms", liveTail.frames.over20ms);
  reportFigure("timeline.long-animation-frames", liveTail.frames.longAnimationFrames);
  // Test code in the browser has no file system, so the write goes through a Vitest server
  // command.
  await commands.writeFile("bench/results/timeline-streaming.json", `${JSON.stringify(results, null, 2)}\n`);
});
