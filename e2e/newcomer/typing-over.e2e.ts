/**
 * Typing over a selection in the composer replaces it, as in any editor, and the text a revert puts
 * back into the composer is the text the user typed, sent again unchanged.
 */
import { agentDriver } from "../support/agent-driver.ts";
import { en } from "../main-road/english.ts";
import { expect, test } from "../main-road/fixtures.ts";
import { composer, openNewSession, timeline } from "../main-road/steps.ts";

const TYPED = '[text] replaced (with *marks*) and "quotes"';

test("typing over a selection replaces it, and a revert gives back the text as typed", async ({
  page,
  road,
  shot,
}) => {
  await openNewSession(road, page);
  const field = composer(page);
  await field.click();
  await page.keyboard.type("a draft to throw away");
  await page.keyboard.press("ControlOrMeta+a");
  await page.keyboard.type(TYPED);
  await expect(field).toHaveText(TYPED);

  // A bracket typed over one word replaces the word too.
  await page.keyboard.press("End");
  await page.keyboard.type(" word");
  for (let step = 0; step < 4; step++) await page.keyboard.press("Shift+ArrowLeft");
  await page.keyboard.type("[x]");
  await expect(field).toHaveText(`${TYPED} [x]`);
  await shot(page, "typed-over");

  await page.getByRole("button", { name: en("chat.chatInput.actions.sendMessageAria") }).click();
  const chat = timeline(page);
  await expect(chat.getByText("Hello from the fake model.").first()).toBeVisible({ timeout: 20_000 });
  const driver = agentDriver(road.url, road.projectDir);
  const [session] = (await driver.ok("session.list")).data;
  if (!session) throw new Error("The page created no session");
  const prompts = async () =>
    (await driver.messages(session.id))
      .filter((record) => record.type === "user")
      .map((record) => record.text);
  expect(await prompts()).toEqual([`${TYPED} [x]`]);

  // The revert puts the prompt back as typed; sent again, the agent gets the same text.
  const sent = chat.locator("[data-message-role=user]").first();
  await sent.hover();
  await sent.getByRole("button", { name: en("chat.messageBody.actions.revertAria") }).click();
  await expect(field).toHaveText(`${TYPED} [x]`);
  await page.getByRole("button", { name: en("chat.chatInput.actions.sendMessageAria") }).click();
  await expect.poll(prompts, { timeout: 20_000 }).toContain(`${TYPED} [x]`);
  await expect.poll(async () => (await prompts()).filter((text) => text.includes("\\")), {}).toEqual([]);
  await expect(chat.locator("[data-message-role=user]").first()).toContainText(`${TYPED} [x]`);
});
