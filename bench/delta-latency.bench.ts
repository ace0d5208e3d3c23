/**
 * Agent delta → token in the DOM: the fake model streams a reply at 80 chunks per second, each chunk a
 * marked token stamped as it leaves for the agent; the page (the built app, the real host and agent)
 * notes with a MutationObserver when each token shows in the chat. Beside it, in the same run, a
 * subscriber of the agent's own event stream notes when each token reaches it, which is the part of
 * the delay that is the agent's own.
 */
import { performance } from "node:perf_hooks";
import { fakeProviderConfig } from "../e2e/fake-model/server.ts";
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

const TOKENS = 240;
const PER_SECOND = 80;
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

function describe(label: string, stamps: Map<number, number>, seen: Map<number, number>) {
  const latencies = [...seen]
    .filter(([index]) => stamps.has(index))
    .map(([index, at]) => at - stamps.get(index)!);
  const p50 = percentile(latencies, 50);
  const p95 = percentile(latencies, 95);
  console.log(
    `${label}: ${latencies.length} of ${TOKENS} tokens, p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ` +
      `max ${Math.max(...latencies).toFixed(1)} ms`,
  );
  return { p50, p95 };
}

const browser = await launchChromium();
if (!browser) {
  reportCannotRun("delta-latency", "no Chromium found");
  process.exit(0);
}
const app = await buildApp();
const proxy = await startStampingProxy();
const scenario = {
  name: "latency",
  match: "[latency]",
  replies: [
    { text: Array.from({ length: TOKENS }, (_, index) => tokenText(index)), delayMs: 1000 / PER_SECOND },
  ],
};
const stack = await startAppStack(app.dir, {
  scenarios: [scenario],
  agentConfig: fakeProviderConfig(proxy.baseUrl),
});
try {
  // The fake model started with the stack; the proxy forwards to it from now on.
  proxy.setTarget(stack.fake.url);
  const endpoint = stack.host.context.agent.endpoint;
  if (!endpoint) throw new Error("the agent has no endpoint");
  const agentStream = await followAgentStream(endpoint.baseUrl, endpoint.password);
  const page = await (await browser.newContext()).newPage();
  await openApp(page, stack);
  await composerUsableAt(page, stack);
  await page.evaluate((source) => {
    const pattern = new RegExp(source, "g");
    const seen: Record<number, number> = {};
    (window as unknown as { qvTokensSeen: Record<number, number> }).qvTokensSeen = seen;
    const main = document.querySelector("main") ?? document.body;
    new MutationObserver(() => {
      const at = performance.timeOrigin + performance.now();
      for (const match of (main.textContent ?? "").matchAll(pattern)) {
        const index = Number(match[1]);
        if (seen[index] === undefined) seen[index] = at;
      }
    }).observe(main, { subtree: true, childList: true, characterData: true });
  }, TOKEN_PATTERN.source);
  await page.locator(composerSelector(stack.sessionId)).first().click();
  await page.keyboard.type("[latency] stream please");
  await page.keyboard.press("Enter");
  await page
    .waitForFunction(
      (count) =>
        Object.keys((window as unknown as { qvTokensSeen: Record<number, number> }).qvTokensSeen).length >=
        count,
      TOKENS,
      { timeout: 60_000, polling: 200 },
    )
    .catch(async (error) => {
      const shown = await page.evaluate(
        () =>
          Object.keys((window as unknown as { qvTokensSeen: Record<number, number> }).qvTokensSeen).length,
      );
      console.log(
        `tokens: ${proxy.stamps.size} left the model, ${agentStream.seen.size} reached the agent's stream, ${shown} showed`,
      );
      await page.screenshot({ path: "bench/results/delta-latency-timeout.png" });
      throw error;
    });
  const inPage = await page.evaluate(
    () => (window as unknown as { qvTokensSeen: Record<number, number> }).qvTokensSeen,
  );
  await agentStream.close();
  const dom = describe(
    `agent delta → token in the DOM at ${PER_SECOND}/s`,
    proxy.stamps,
    new Map(Object.entries(inPage).map(([index, at]) => [Number(index), at])),
  );
  const agent = describe("agent delta → agent's own stream subscriber", proxy.stamps, agentStream.seen);
  reportFigure("delta-latency.p50", dom.p50);
  reportFigure("delta-latency.p95", dom.p95);
  reportFigure("delta-latency.agent-p50", agent.p50);
  reportFigure("delta-latency.agent-p95", agent.p95);
} finally {
  await browser.close();
  await stack.close();
  await proxy.close();
  await app.remove();
}
process.exit(0);
