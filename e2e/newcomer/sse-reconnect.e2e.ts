import type { Page } from "@playwright/test";
import { EVENT_STREAM_SSE_PATH, EVENT_STREAM_WS_PATH } from "../../src/contracts/agent-events.ts";
import { agentDriver } from "../support/agent-driver.ts";
import { type CuttingProxy, startCuttingProxy } from "../support/cutting-proxy.ts";
import { expect, test } from "../main-road/fixtures.ts";
import { openNewSession, sendPrompt, timeline } from "../main-road/steps.ts";

const WORDS = Array.from({ length: 70 }, (_, index) => `w${String(index + 1).padStart(2, "0")}`);
const REPLY = `Streaming begins: ${WORDS.join(" ")}.`;

/** The reply as the page shows it now ("" before it appears). */
async function shownReply(page: Page): Promise<string> {
  const paragraph = timeline(page).getByText(/^Streaming begins:/);
  if ((await paragraph.count()) === 0) return "";
  return ((await paragraph.first().textContent()) ?? "").replace(/\s+/g, " ").trim();
}

test.describe("a newcomer on the server-sent event stream", () => {
  let proxy: CuttingProxy | undefined;
  test.afterEach(async () => {
    await proxy?.close();
    proxy = undefined;
  });

  test("a cut stream resumes where it stopped: no words missing while the reply streams, and the whole reply at the end", async ({
    page,
    road,
    consoleWatch,
    shot,
  }) => {
    // The pipeline logs the cut it then repairs, and the browser the broken response.
    consoleWatch.allow(/^\[event-pipeline\] stream failed/);
    consoleWatch.allow(/net::ERR_/);
    road.script({ name: "sse-cut", match: "[sse-cut]", replies: [{ text: REPLY, delayMs: 90 }] });
    const host = new URL(road.url);
    proxy = await startCuttingProxy({ host: host.hostname, port: Number(host.port) }, { asSameOrigin: true });
    const cutter = proxy;

    // Every event socket closes right after "ready": a quick close puts the page on SSE for a while.
    await page.routeWebSocket(new RegExp(EVENT_STREAM_WS_PATH), (socket) => {
      const server = socket.connectToServer();
      server.onMessage((message) => {
        socket.send(message);
        void socket.close({ code: 1011, reason: "closed by the test" });
      });
    });
    // The SSE stream goes through the proxy, which the test can cut from the host's side.
    const streams: string[] = [];
    await page.route(
      (url) => url.pathname === EVENT_STREAM_SSE_PATH,
      (route) => {
        const url = new URL(route.request().url());
        streams.push(url.search);
        void route.continue({ url: `${cutter.url}${url.pathname}${url.search}` });
      },
    );

    await openNewSession(road, page);
    await expect.poll(() => streams.length, { timeout: 20_000 }).toBeGreaterThan(0);
    await sendPrompt(page, "[sse-cut] stream a long reply");
    await expect.poll(() => shownReply(page), { timeout: 20_000 }).toContain("w08");
    const atCut = await shownReply(page);
    const opened = streams.length;
    cutter.cut();
    await shot(page, "cut");

    // The page comes back over SSE with its cursor, and every word streamed meanwhile is there.
    await expect.poll(() => streams.length, { timeout: 10_000 }).toBeGreaterThan(opened);
    expect(streams.at(-1)).toMatch(/[?&]cursor=/);
    const samples: string[] = [];
    await expect
      .poll(
        async () => {
          const text = await shownReply(page);
          samples.push(text);
          return text.length > atCut.length + 40;
        },
        { timeout: 15_000, intervals: [50] },
      )
      .toBe(true);
    const streaming = await shownReply(page);
    expect(streaming.length).toBeLessThan(REPLY.length);
    await shot(page, "resumed-while-streaming");
    for (const text of [...samples, streaming])
      expect(REPLY.startsWith(text), `no hole in "${text}"`).toBe(true);

    // At the end the page shows the agent's record of the reply, once.
    await expect(timeline(page).getByText(REPLY)).toBeVisible({ timeout: 30_000 });
    const driver = agentDriver(road.url, road.projectDir);
    const [session] = (await driver.ok("session.list")).data;
    if (!session) throw new Error("The page created no session");
    await driver.settled(session.id);
    const recorded = (await driver.messages(session.id))
      .filter((record) => record.type === "assistant")
      .flatMap((record) => record.content.filter((item) => item.type === "text").map((item) => item.text))
      .join("");
    expect(recorded).toBe(REPLY);
    expect(await shownReply(page)).toBe(REPLY);
    await expect(timeline(page).getByText(REPLY)).toHaveCount(1);
    await shot(page, "whole");
  });
});
