import { expect, test } from "./fixtures.ts";
import { en } from "./english.ts";
import { composer, newSession, seedProject, sendPrompt, timeline } from "./steps.ts";

test.describe("queue", () => {
  test.fixme("a prompt sent while the agent works waits in the queue and goes out when the session is idle", async ({
    page,
    road,
    shot,
  }) => {
    // Reason: on the page the queued prompt does not go out (see the report).
    await seedProject(road, page);
    await page.goto(road.url);
    await newSession(page);
    await sendPrompt(page, "[road-slow] take your time");
    await expect(timeline(page).getByText("This reply streams slowly")).toBeVisible({ timeout: 20_000 });
    await composer(page).click();
    await page.keyboard.type("[road-queued] and then this");
    await page.getByRole("button", { name: en("chat.chatInput.queue") }).click();
    await shot(page, "queued");
    // Not delivered while the first turn runs.
    expect(road.fake.requests.some((request) => request.scenario === "road-queued")).toBe(false);
    await expect(timeline(page).getByText("The queued prompt arrived after the first turn.")).toBeVisible({
      timeout: 30_000,
    });
    const order = road.fake.requests.map((request) => request.scenario);
    expect(order.indexOf("road-queued")).toBeGreaterThan(order.lastIndexOf("road-slow"));
  });
});
