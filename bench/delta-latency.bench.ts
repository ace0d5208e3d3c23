/**
 * Agent delta → token in the DOM: over several turns, the fake model streams a reply of 1,000 marked
 * tokens at 80 chunks per second, each chunk stamped as it leaves for the agent; the page (the built
 * app, the real host and agent) notes with a MutationObserver when each token shows in the chat, reading
 * only the blocks that changed. The whole replies and the first quarter of each (where a reply's row,
 * part and markdown are made) are reported apart. Beside it, in the same run, a subscriber of the agent's
 * own event stream notes when each token reaches it, which is the part of the delay that is the agent's.
 */
import { performance } from "node:perf_hooks";
import { fakeProviderConfig } from "../e2e/fake-model/server.ts";
import { agentEventsFor } from "../host/agent/events/routes.ts";
import { reportCannotRun, reportFigure } from "./figures.mjs";
import {
  buildApp,
  composerSelector,
  composerUsableAt,
  launchChromium,
  openApp,
  startAppStack,
} from "./support/app-stack.ts";
import { startStampingProxy, TOKEN_PATTERN, tokenText } from "./support/stamping-proxy.ts";

/** Tokens per reply, replies (one a turn), chunks per second. */
const TOKENS = Number(process.env.BENCH_TOKENS ?? 1_000);
const TURNS = Number(process.env.BENCH_TURNS ?? 4);
const PER_SECOND = 80;
const QUARTER = Math.floor(TOKENS / 4);
const now = () => performance.timeOrigin + performance.now();

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** Follows the agent's own event stream and notes when each marked token first arrives. */
async function followAgentStream(baseUrl: string, password: string | null) {
  const seen = new Map<number, number>();
  const controller = new AbortController();
  const headers: Record<string, string> = {};
  if (password) headers.authorization = `Basic ${Buffer.from(`opencode:${password}`).toString("base64")}`;
  const response = await fetch(`${baseUrl}/global/event`, { headers, signal: controller.signal });
  if (!response.ok || !response.body) throw new Error(`the agent's stream answered ${response.status}`);
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  const reading = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        const at = now();
        for (const match of value.matchAll(TOKEN_PATTERN)) {
          const index = Number(match[1]);
          if (!seen.has(index)) seen.set(index, at);
        }
      }
    } catch {
      // closed
    }
  })();
  return {
    seen,
    close: async () => {
      controller.abort();
      await reading;
    },
  };
}

interface Latencies {
  p50: number;
  p95: number;
  quarterP95: number;
}

/** Latency of every token seen, and of the first quarter of each reply apart. */
function describe(label: string, stamps: Map<number, number>, seen: Map<number, number>): Latencies {
  const all: number[] = [];
  const quarter: number[] = [];
  for (const [index, at] of seen) {
    const sent = stamps.get(index);
    if (sent === undefined) continue;
    all.push(at - sent);
    if (index % TOKENS < QUARTER) quarter.push(at - sent);
  }
  const figures = { p50: percentile(all, 50), p95: percentile(all, 95), quarterP95: percentile(quarter, 95) };
  console.log(
    `${label}: ${all.length} of ${TOKENS * TURNS} tokens in ${TURNS} replies, p50 ${figures.p50.toFixed(1)} ms, ` +
      `p95 ${figures.p95.toFixed(1)} ms, max ${Math.max(...all).toFixed(1)} ms; first quarter of each reply ` +
      `p50 ${percentile(quarter, 50).toFixed(1)} ms, p95 ${figures.quarterP95.toFixed(1)} ms`,
  );
  return figures;
}

/** Per turn, the whole reply's and its first quarter's p95 in the DOM. */
function describeTurns(stamps: Map<number, number>, seen: Map<number, number>): void {
  for (let turn = 0; turn < TURNS; turn++) {
    const all: number[] = [];
    const quarter: number[] = [];
    for (let index = turn * TOKENS; index < (turn + 1) * TOKENS; index++) {
      const sent = stamps.get(index);
      const at = seen.get(index);
      if (sent === undefined || at === undefined) continue;
      all.push(at - sent);
      if (index % TOKENS < QUARTER) quarter.push(at - sent);
    }
    console.log(
      `  reply ${turn + 1}: p50 ${percentile(all, 50).toFixed(1)} ms, p95 ${percentile(all, 95).toFixed(1)} ms; ` +
        `first quarter p95 ${percentile(quarter, 95).toFixed(1)} ms`,
    );
  }
}

const browser = await launchChromium();
if (!browser) {
  reportCannotRun("delta-latency", "no Chromium found");
  process.exit(0);
}
const app = await buildApp();
const proxy = await startStampingProxy();
const turnTag = (turn: number) => `[latency-turn-${turn}]`;
const scenarios = Array.from({ length: TURNS }, (_, turn) => ({
  name: `latency-${turn}`,
  match: turnTag(turn),
  replies: [
    {
      text: Array.from({ length: TOKENS }, (_, index) => tokenText(turn * TOKENS + index)),
      delayMs: 1000 / PER_SECOND,
    },
  ],
}));
const stack = await startAppStack(app.dir, { scenarios, agentConfig: fakeProviderConfig(proxy.baseUrl) });
type TokenWindow = { qvTokensSeen: Record<number, number>; qvTokensArrived: Record<number, number> };
try {
  // The fake model started with the stack; the proxy forwards to it from now on.
  proxy.setTarget(stack.fake.url);
  const endpoint = stack.host.context.agent.endpoint;
  if (!endpoint) throw new Error("the agent has no endpoint");
  const agentStream = await followAgentStream(endpoint.baseUrl, endpoint.password);
  // The host's own log says when a turn is over, so the next prompt is not queued behind it.
  let idleTurns = 0;
  const idleWaiters = new Set<() => void>();
  agentEventsFor(stack.host.context).hub.log.subscribe((event) => {
    const properties = event.payload.properties as { sessionID?: string };
    if (event.payload.type !== "session.idle" || properties.sessionID !== stack.sessionId) return;
    idleTurns++;
    for (const wake of idleWaiters) wake();
  });
  const turnsEnded = (count: number) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (idleTurns < count) return;
        idleWaiters.delete(check);
        resolve();
      };
      idleWaiters.add(check);
      check();
    });
  const page = await (await browser.newContext()).newPage();
  // When each token reaches the page's event socket, noted before the app's own handler runs: the
  // rest of its delay is the page's.
  await page.addInitScript(`(() => {
    const pattern = new RegExp(${JSON.stringify(TOKEN_PATTERN.source)}, "g");
    const arrived = {};
    window.qvTokensArrived = arrived;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener("message", (message) => {
          if (typeof message.data !== "string") return;
          const at = performance.timeOrigin + performance.now();
          for (const match of message.data.matchAll(pattern)) {
            const index = Number(match[1]);
            if (arrived[index] === undefined) arrived[index] = at;
          }
        });
      }
    };
  })()`);
  await openApp(page, stack);
  await composerUsableAt(page, stack);
  // A script of its own text: the bench's loader would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const pattern = new RegExp(${JSON.stringify(TOKEN_PATTERN.source)}, "g");
    const seen = {};
    window.qvTokensSeen = seen;
    const main = document.querySelector("main") ?? document.body;
    // Only the blocks that changed are read: a text node's element, or a node that was added.
    function read(node, at) {
      const block = node instanceof Text ? node.parentElement : node;
      for (const match of (block?.textContent ?? "").matchAll(pattern)) {
        const index = Number(match[1]);
        if (seen[index] === undefined) seen[index] = at;
      }
    }
    new MutationObserver((records) => {
      const at = performance.timeOrigin + performance.now();
      for (const record of records) {
        if (record.type === "characterData") read(record.target, at);
        else for (const node of record.addedNodes) read(node, at);
      }
    }).observe(main, { subtree: true, childList: true, characterData: true });
  })()`);
  const shown = () =>
    page.evaluate(() => Object.keys((window as unknown as TokenWindow).qvTokensSeen).length);
  for (let turn = 0; turn < TURNS; turn++) {
    await page.locator(composerSelector(stack.sessionId)).first().click();
    await page.keyboard.type(`${turnTag(turn)} stream please`);
    await page.keyboard.press("Enter");
    await page
      .waitForFunction(
        (count) => Object.keys((window as unknown as TokenWindow).qvTokensSeen).length >= count,
        (turn + 1) * TOKENS,
        { timeout: 60_000 + (TOKENS / PER_SECOND) * 2_000, polling: 200 },
      )
      .catch(async (error) => {
        console.log(
          `tokens: ${proxy.stamps.size} left the model, ${agentStream.seen.size} reached the agent's stream, ` +
            `${await shown()} showed`,
        );
        await page.screenshot({ path: "bench/results/delta-latency-timeout.png" });
        throw error;
      });
    await turnsEnded(turn + 1);
  }
  const inPage = await page.evaluate(() => (window as unknown as TokenWindow).qvTokensSeen);
  const atSocket = await page.evaluate(() => (window as unknown as TokenWindow).qvTokensArrived);
  await agentStream.close();
  const seenInPage = new Map(Object.entries(inPage).map(([index, at]) => [Number(index), at]));
  const dom = describe(`agent delta → token in the DOM at ${PER_SECOND}/s`, proxy.stamps, seenInPage);
  describeTurns(proxy.stamps, seenInPage);
  const agent = describe("agent delta → agent's own stream subscriber", proxy.stamps, agentStream.seen);
  const seenAtSocket = new Map(Object.entries(atSocket).map(([index, at]) => [Number(index), at]));
  describe("agent delta → the page's event socket", proxy.stamps, seenAtSocket);
  // A token that shows only once the next one reached the page waited for it, not for the page's work.
  let heldBack = 0;
  for (const [index, at] of seenInPage) {
    const own = seenAtSocket.get(index);
    const next = seenAtSocket.get(index + 1);
    if (own === undefined || next === undefined || (index + 1) % TOKENS === 0) continue;
    if (next > own && at >= next) heldBack++;
  }
  console.log(`tokens shown only after the next one reached the page: ${heldBack} of ${seenInPage.size}`);
  reportFigure("delta-latency.p50", dom.p50);
  reportFigure("delta-latency.p95", dom.p95);
  reportFigure("delta-latency.first-quarter-p95", dom.quarterP95);
  reportFigure("delta-latency.agent-p50", agent.p50);
  reportFigure("delta-latency.agent-p95", agent.p95);
} finally {
  await browser.close();
  await stack.close();
  await proxy.close();
  await app.remove();
}
process.exit(0);
