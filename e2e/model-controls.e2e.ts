import { agentDriver } from "./support/agent-driver.ts";
import { expect, test } from "./main-road/fixtures.ts";
import { newSession, openNewSession, sendPrompt, sidebar, timeline } from "./main-road/steps.ts";

const PROMPT = "[road-markdown] Plan the release first";

test.describe("model controls", () => {
  test("the composer names its model and agent, and the agent chosen from its menu answers the prompt", async ({
    page,
    road,
    shot,
  }) => {
    await openNewSession(road, page);
    const controls = page.locator("[data-qv-model-controls]");
    const model = controls.locator("[data-qv-model-trigger]");
    const agent = controls.locator("[data-qv-agent-trigger]");
    await expect(model).toHaveText("Fake Model", { timeout: 15_000 });
    await expect(agent).toHaveText("build");

    // The model list offers the fake provider's model, checked as the current one.
    await model.click();
    const option = page.getByRole("option", { name: /Fake Model/ });
    await expect(option).toHaveAttribute("aria-selected", "true");
    await shot(page, "model-menu");

    // Starred, the model stands under the favourites too, checked in both places, and stays there
    // after a reload.
    const favorites = page.locator("[data-qv-picker-header='favorites']");
    await expect(favorites).toHaveCount(0);
    await option.locator("[data-qv-favorite-star]").click();
    await expect(favorites).toBeVisible();
    await expect(page.locator("[data-qv-picker-row='fav']")).toHaveAttribute("aria-selected", "true");
    await expect(option).toHaveCount(2);
    await page.keyboard.press("Escape");
    await expect(option).toHaveCount(0);
    await page.reload();
    await newSession(page);
    await expect(model).toHaveText("Fake Model", { timeout: 15_000 });
    await model.click();
    await expect(page.locator("[data-qv-picker-row='fav']")).toHaveAttribute("aria-selected", "true");
    await shot(page, "model-menu-favorite");
    await page.keyboard.press("Escape");

    // The agent menu's search keeps the matching agents; Enter takes the first one.
    await agent.click();
    await page.getByPlaceholder(/Search agents/i).fill("pla");
    await expect(page.locator("[data-qv-agent-item]")).toHaveCount(1);
    await page.keyboard.press("Enter");
    await expect(agent).toHaveText("plan");
    await shot(page, "plan-chosen");

    await sendPrompt(page, PROMPT);
    await expect(timeline(page).getByRole("heading", { name: "Release plan" })).toBeVisible({
      timeout: 20_000,
    });
    const driver = agentDriver(road.url, road.projectDir);
    const [session] = (await driver.ok("session.list")).data;
    if (!session) throw new Error("The prompt made no session");
    await driver.settled(session.id);
    const records = await driver.messages(session.id);
    const answers = records.filter((record) => record.type === "assistant");
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.map((record) => record.agent)).toEqual(answers.map(() => "plan"));
    // The composer keeps the session's agent after the turn.
    await expect(agent).toHaveText("plan");

    // A new draft with the build agent, then back to the session: its own agent comes back with it.
    await newSession(page);
    await agent.click();
    await page.getByRole("menuitem", { name: /^build/ }).click();
    await expect(agent).toHaveText("build");
    await sidebar(page).getByRole("link").filter({ hasText: /\S/ }).first().click();
    await expect(timeline(page).getByRole("heading", { name: "Release plan" })).toBeVisible();
    await expect(agent).toHaveText("plan");
    await expect(model).toHaveText("Fake Model");
  });
});

test.describe("thinking variants", () => {
  test.use({ ownAgent: true, fakeModelVariants: ["low", "high"] });

  test("the variant chosen in the composer goes with the prompt to the model, and the default again after it", async ({
    page,
    road,
    shot,
  }) => {
    await openNewSession(road, page);
    const controls = page.locator("[data-qv-model-controls]");
    await expect(controls.locator("[data-qv-model-trigger]")).toHaveText("Fake Model", { timeout: 15_000 });
    const thinking = controls.locator("[data-qv-thinking-trigger]");
    await expect(thinking).toHaveText("/default");

    // The menu lists the default and the model's variants in its order, the default checked.
    await thinking.click();
    const items = page.locator("[data-qv-variant-item]");
    await expect(items).toHaveText(["Default", "low", "high"]);
    await expect(items.nth(0).locator("svg")).toHaveCount(1);
    await shot(page, "thinking-menu");
    await page.locator("[data-qv-variant-item='high']").click();
    await expect(thinking).toHaveText("/high");

    const plans = timeline(page).getByRole("heading", { name: "Release plan" });
    /** Sends the prompt and waits for its answer; the model's request for it. */
    const sentWith = async (text: string, answers: number) => {
      await sendPrompt(page, text);
      await expect(plans).toHaveCount(answers, { timeout: 20_000 });
      const request = road.fake.requests.find((entry) => JSON.stringify(entry.messages).includes(text));
      if (!request) throw new Error(`The model never saw "${text}"`);
      return request;
    };
    expect((await sentWith("[road-markdown] Think hard about the release", 1)).reasoningEffort).toBe("high");
    const driver = agentDriver(road.url, road.projectDir);
    const [session] = (await driver.ok("session.list")).data;
    if (!session) throw new Error("The prompt made no session");
    await driver.settled(session.id);
    const answers = (await driver.messages(session.id)).filter((record) => record.type === "assistant");
    expect(answers.map((record) => record.type === "assistant" && record.model?.variant)).toEqual(
      answers.map(() => "high"),
    );
    await expect(thinking).toHaveText("/high");

    // Back to the default: the menu checks it, and the next prompt asks for no variant's effort.
    await thinking.click();
    await expect(page.locator("[data-qv-variant-item='high'] svg")).toHaveCount(1);
    await items.nth(0).click();
    await expect(thinking).toHaveText("/default");
    expect((await sentWith("[road-markdown] Now the quick version", 2)).reasoningEffort).toBeNull();
  });
});
