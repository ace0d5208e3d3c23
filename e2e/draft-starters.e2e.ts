/**
 * The starters of a new-session draft: the real host keeps the user's list in the shared settings,
 * and a click on a starter sends its request to the real agent with the fake model.
 */
import { en } from "./main-road/english.ts";
import { expect, test } from "./main-road/fixtures.ts";
import { newSession, openNewSession, timeline } from "./main-road/steps.ts";

const label = (name: string) => en(`chat.draftStarters.builtin.${name}` as never);

test("a removed starter stays removed after a reload, the add dialog pins it back, and a click sends its request", async ({
  page,
  road,
  shot,
}) => {
  await openNewSession(road, page);
  const chips = page.locator("[data-starter-chip]");
  // A user with no stored list sees the built-in defaults.
  await expect(chips).toHaveText([label("plan-feature"), label("craft-goal"), label("schedule-task")], {
    timeout: 15_000,
  });
  await shot(page, "defaults");

  const schedule = page.locator('[data-starter-chip="global:command:schedule-task"]');
  await schedule.hover();
  await schedule
    .locator("xpath=..")
    .getByRole("button", { name: en("chat.draftStarters.remove") })
    .click();
  await expect(chips).toHaveText([label("plan-feature"), label("craft-goal")]);

  // The list was saved whole with the migration done: the reload does not put the starter back.
  await page.reload();
  await newSession(page);
  await expect(chips).toHaveText([label("plan-feature"), label("craft-goal")], { timeout: 15_000 });

  // The add dialog offers the built-in again; picking it pins it at the end and closes the dialog.
  await page.getByRole("button", { name: en("chat.draftStarters.add") }).click();
  const dialog = page.getByRole("dialog", { name: en("chat.draftStarters.add") });
  await expect(dialog.getByText(en("chat.draftStarters.sectionBuiltIn"))).toBeVisible();
  await shot(page, "add-dialog");
  await dialog.getByRole("option", { name: label("schedule-task") }).click();
  await expect(dialog).toBeHidden();
  await expect(chips).toHaveText([label("plan-feature"), label("craft-goal"), label("schedule-task")]);

  // A click on a starter sends its request; the agent answers it.
  await page.locator('[data-starter-chip="global:command:plan-feature"]').click();
  await expect(
    timeline(page).getByText("You said: Help me plan a new feature", { exact: false }),
  ).toBeVisible({
    timeout: 30_000,
  });
  await shot(page, "sent");
});
