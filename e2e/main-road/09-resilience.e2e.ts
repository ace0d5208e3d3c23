import type { WebSocketRoute } from "@playwright/test";
import { EVENT_STREAM_WS_PATH } from "../../src/contracts/agent-events.ts";
import { agentDriver } from "../support/agent-driver.ts";
import { expect, test } from "./fixtures.ts";
import { openNewSession, sendPrompt, timeline } from "./steps.ts";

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
    const driver = agentDriver(road.url, road.projectDir);
    const [session] = (await driver.ok("session.list")).data;
    if (!session) throw new Error("The page created no session");
    await driver.settled(session.id);
    const records = await driver.messages(session.id);
    const recorded = records
      .filter((record) => record.type === "assistant")
      .flatMap((record) => record.content.filter((item) => item.type === "text").map((item) => item.text))
      .join("");
    expect(recorded).toBe(SLOW_REPLY);
    await expect(chat.getByText(SLOW_REPLY)).toHaveCount(1);
    await shot(page, "resumed");
  });
});
