import { agentDriver } from "../support/agent-driver.ts";
import { expect, test } from "./fixtures.ts";
import { openNewSession, sendPrompt, timeline } from "./steps.ts";

/** More turns than the first page of history holds (40 messages), so that older pages load on scroll. */
const EARLIER_TURNS = 24;

test.describe("history", () => {
  test.fixme("after a reload the session opens with its history, older pages load at the top, and a revert drops the tail", async ({
    page,
    road,
    shot,
  }) => {
    test.setTimeout(120_000);
    await openNewSession(road, page);
    await sendPrompt(page, "[text] turn 0");
    await expect(timeline(page).getByText("Hello from the fake model.").first()).toBeVisible({
      timeout: 20_000,
    });
    // The rest of the history is written straight to the agent, as another window would.
    const driver = agentDriver(road.url, road.projectDir);
    const [session] = (await driver.ok("session.list")).data;
    if (!session) throw new Error("The page created no session");
    for (let turn = 1; turn <= EARLIER_TURNS; turn++) {
      await driver.ok("session.prompt", { sessionID: session.id }, { body: { text: `[text] turn ${turn}` } });
      await driver.settled(session.id);
    }

    await page.reload();
    const chat = timeline(page);
    await expect(chat.getByText(`[text] turn ${EARLIER_TURNS}`)).toBeVisible({ timeout: 20_000 });
    await expect(chat.getByText("[text] turn 0", { exact: true })).toHaveCount(0);
    // Scrolling to the top loads the older pages down to the first turn.
    await expect(async () => {
      await chat.hover();
      await page.mouse.wheel(0, -20_000);
      await expect(chat.getByText("[text] turn 0", { exact: true })).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 30_000 });
    await shot(page, "history-top");

    // Revert to turn 3: it and everything after it leave the chat.
    const target = chat.getByText("[text] turn 3", { exact: true });
    await target.hover();
    await chat
      .getByRole("button", { name: /revert/i })
      .first()
      .click();
    await expect(chat.getByText(`[text] turn ${EARLIER_TURNS}`, { exact: true })).toHaveCount(0);
    await expect(chat.getByText("[text] turn 2", { exact: true })).toBeVisible();
    const kept = (await driver.messages(session.id)).filter((record) => record.type === "user");
    expect(kept.length).toBeLessThanOrEqual(EARLIER_TURNS + 1);
    await shot(page, "reverted");
  });
});
