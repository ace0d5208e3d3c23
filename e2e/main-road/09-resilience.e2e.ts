import type { WebSocketRoute } from "@playwright/test";
import { EVENT_STREAM_WS_PATH } from "../../src/contracts/agent-events.ts";
import { agentDriver } from "../support/agent-driver.ts";
import { expect, test } from "./fixtures.ts";
import { en } from "./english.ts";
import { openNewSession, sendPrompt, timeline } from "./steps.ts";

/** A stalled event connection (open, sending nothing) is noticed and resumed within this long. */
const STALL_RECOVERY_GOAL_MS = 6_000;
const STALL_REPLY =
  "This answer ends while the page hears nothing, and it must still arrive whole, once, with the turn over.";

/** The agent's record of a session's reply text. */
async function recordedReply(road: { url: string; projectDir: string }): Promise<string> {
  const driver = agentDriver(road.url, road.projectDir);
  const [session] = (await driver.ok("session.list")).data;
  if (!session) throw new Error("The page created no session");
  await driver.settled(session.id);
  return (await driver.messages(session.id))
    .filter((record) => record.type === "assistant")
    .flatMap((record) => record.content.filter((item) => item.type === "text").map((item) => item.text))
    .join("");
}

const SLOW_REPLY =
  "This reply streams slowly, word by word, so that the page can be tested while the agent is still writing it out in full.";

test.describe("resilience", () => {
  test("the event stream cut during a streamed reply resumes, and the reply ends whole and once", async ({
    page,
    road,
    consoleWatch,
    shot,
  }) => {
    // The event pipeline logs the drop it then repairs.
    consoleWatch.allow(/^\[event-pipeline\] stream failed/);
    // Every event socket goes through the test, which can close it from the host's side.
    const sockets: WebSocketRoute[] = [];
    await page.routeWebSocket(new RegExp(`${EVENT_STREAM_WS_PATH}`), (socket) => {
      socket.connectToServer();
      sockets.push(socket);
    });
    await openNewSession(road, page);
    await sendPrompt(page, "[road-slow] tell me slowly");
    const chat = timeline(page);
    await expect(chat.getByText("This reply streams slowly")).toBeVisible({ timeout: 20_000 });
    for (const socket of sockets.splice(0)) await socket.close({ code: 1011, reason: "cut by the test" });
    await shot(page, "cut");
    await expect(chat.getByText(SLOW_REPLY)).toBeVisible({ timeout: 30_000 });
    expect(sockets.length).toBeGreaterThan(0);
    // Equal to the agent's record, and shown once.
    expect(await recordedReply(road)).toBe(SLOW_REPLY);
    await expect(chat.getByText(SLOW_REPLY)).toHaveCount(1);
    await shot(page, "resumed");
  });

  test("an event socket that stalls (open, silent) while a reply ends is noticed and resumed within seconds", async ({
    page,
    road,
    shot,
  }) => {
    road.script({
      name: "road-stall",
      match: "[road-stall]",
      replies: [{ text: STALL_REPLY, delayMs: 120 }],
    });
    // Every event socket goes through the test, which can keep it open while passing nothing on.
    const sockets: Array<{ silence(): void }> = [];
    await page.routeWebSocket(new RegExp(`${EVENT_STREAM_WS_PATH}`), (socket) => {
      const server = socket.connectToServer();
      let silent = false;
      server.onMessage((message) => {
        if (!silent) socket.send(message);
      });
      sockets.push({ silence: () => (silent = true) });
    });
    await openNewSession(road, page);
    await sendPrompt(page, "[road-stall] answer while I cannot hear");
    const chat = timeline(page);
    await expect(chat.getByText("This answer ends")).toBeVisible({ timeout: 20_000 });
    const opened = sockets.length;
    for (const socket of sockets) socket.silence();
    await shot(page, "stalled");
    // The reply ends during the silence; the page notices on its own and connects again.
    await expect.poll(() => sockets.length, { timeout: STALL_RECOVERY_GOAL_MS }).toBeGreaterThan(opened);
    // What the silence hid is replayed: the reply whole and once, the turn over, as the agent recorded it.
    await expect(chat.getByText(STALL_REPLY)).toBeVisible();
    await expect(chat.getByText(STALL_REPLY)).toHaveCount(1);
    await expect(page.getByText(en("chat.agentStatus.composing"), { exact: true })).toHaveCount(0);
    expect(await recordedReply(road)).toBe(STALL_REPLY);
    await shot(page, "resumed");
  });
});
