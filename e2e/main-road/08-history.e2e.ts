import { agentDriver } from "../support/agent-driver.ts";
import { en } from "./english.ts";
import { expect, test } from "./fixtures.ts";
import { composer, openNewSession, sendPrompt, timeline } from "./steps.ts";

/** More turns than the first page of history holds (40 messages), so that older pages load at the top. */
const EARLIER_TURNS = 24;

test.describe("history", () => {
  test("after a reload the session opens with its history, older pages load at the top, and a revert drops the tail", async ({
    page,
    road,
    shot,
    consoleWatch,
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
    // At the top of the loaded history the older pages load, down to the first turn.
    const loadOlder = chat.getByRole("button", { name: en("chat.history.loadOlder") });
    await expect(async () => {
      await chat.hover();
      await page.mouse.wheel(0, -20_000);
      if (await loadOlder.isVisible()) await loadOlder.click();
      await expect(chat.getByText("[text] turn 0", { exact: true })).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 30_000 });
    await expect(loadOlder).toHaveCount(0);
    await shot(page, "history-top");

    // A link to the first prompt opens the session there, loading the older pages it needs.
    const [first] = (await driver.messages(session.id)).filter((record) => record.type === "user");
    if (!first) throw new Error("The agent holds no prompt");
    await page.goto(new URL(`/?session=${session.id}&message=${first.id}`, road.url).href);
    await expect(chat.getByText("[text] turn 0", { exact: true })).toBeInViewport({ timeout: 20_000 });
    expect(new URL(page.url()).searchParams.get("message")).toBe(first.id);

    // Revert to turn 3: it and everything after it leave the chat.
    const prompt = (text: string) =>
      chat.locator("[data-message-role=user]").filter({ has: page.getByText(text, { exact: true }) });
    const target = prompt("[text] turn 3");
    const targetId = await target.getAttribute("data-message-id");
    await target.hover();
    await target.getByRole("button", { name: en("chat.messageBody.actions.revertAria") }).click();
    await expect(prompt(`[text] turn ${EARLIER_TURNS}`)).toHaveCount(0);
    await expect(prompt("[text] turn 3")).toHaveCount(0);
    await expect(prompt("[text] turn 2")).toBeVisible();
    // The reverted prompt goes back into the composer.
    await expect(composer(page)).toHaveText("[text] turn 3");
    // The agent holds the revert point, so the tail stays away when the app opens again at its start address.
    await expect
      .poll(async () => (await driver.ok("session.get", { sessionID: session.id })).data.revert?.messageID)
      .toBe(targetId);
    const kept = (await driver.messages(session.id)).filter((record) => record.type === "user");
    expect(kept.length).toBeLessThanOrEqual(EARLIER_TURNS + 1);
    await shot(page, "reverted");

    await page.goto(road.url);
    await expect(page).toHaveURL(new RegExp(`[?&]session=${session.id}(&|$)`));
    await expect(prompt("[text] turn 2")).toBeVisible({ timeout: 20_000 });
    await expect(prompt("[text] turn 3")).toHaveCount(0);

    // An address naming a session the agent does not hold says so, and the remembered session opens.
    consoleWatch.allow(/status of 404/);
    await page.goto(new URL("/?session=ses_gone", road.url).href);
    await expect(page.getByText(en("routes.sessionUnavailable.title"))).toBeVisible({ timeout: 20_000 });
    await expect(prompt("[text] turn 2")).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(new RegExp(`[?&]session=${session.id}(&|$)`));
  });
});
