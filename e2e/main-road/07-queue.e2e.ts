import { expect, test } from "./fixtures.ts";
import { composer, openNewSession, sendPrompt, timeline } from "./steps.ts";

test.describe("queue", () => {
  test("a prompt sent while the agent works waits in the queue and goes out when the session is idle", async ({
    page,
    road,
    shot,
  }) => {
    await openNewSession(road, page);
    await sendPrompt(page, "[road-slow] take your time");
    await expect(timeline(page).getByText("This reply streams slowly")).toBeVisible({ timeout: 20_000 });
    await composer(page).click();
    await page.keyboard.type("[road-queued] and then this");
    // Enter while the agent works queues the prompt instead of sending it.
    await page.keyboard.press("Enter");
    await shot(page, "queued");
    // The first reply is still streaming, and the queued prompt has not gone out.
    await expect(timeline(page).getByText(/writing it out in full/)).toHaveCount(0);
    expect(road.fake.requests.some((request) => request.scenario === "road-queued")).toBe(false);
    await expect(timeline(page).getByText("The queued prompt arrived after the first turn.")).toBeVisible({
      timeout: 30_000,
    });
    const order = road.fake.requests.map((request) => request.scenario);
    expect(order.indexOf("road-queued")).toBeGreaterThan(order.lastIndexOf("road-slow"));
  });
});
