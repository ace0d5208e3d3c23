import type { Page } from "@playwright/test";
import { agentDriver } from "../support/agent-driver.ts";
import { en } from "../main-road/english.ts";
import { expect, test } from "../main-road/fixtures.ts";
import { composer, openNewSession, sendPrompt, timeline } from "../main-road/steps.ts";

const ISO_STAMP = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
const userRow = (page: Page, text: string) =>
  timeline(page)
    .locator("[data-message-role=user]")
    .filter({ has: page.getByText(text, { exact: true }) });

test("fork from a prompt opens the fork with the prompt back in its composer; titles and the toast read as dates", async ({
  page,
  road,
  shot,
}) => {
  test.setTimeout(120_000);
  await openNewSession(road, page);
  for (const text of ["first question", "second question"]) {
    await sendPrompt(page, text);
    await expect(timeline(page).getByText(`You said: ${text}`)).toBeVisible({ timeout: 20_000 });
  }
  const driver = agentDriver(road.url, road.projectDir);
  const [source] = (await driver.ok("session.list")).data;
  if (!source) throw new Error("The page created no session");
  await expect(page).toHaveURL(new RegExp(`[?&]session=${source.id}(&|$)`));

  const second = userRow(page, "second question").first();
  await second.hover();
  await second.getByRole("button", { name: en("chat.messageBody.actions.forkAria") }).click();

  // The toast names the source by a date of the locale, not by the agent's raw time stamp.
  const toast = page.getByText(en("session.fork.titlePrefix", { title: "" }).trim(), { exact: false });
  await expect(toast).toBeVisible({ timeout: 20_000 });
  await expect(toast).not.toHaveText(ISO_STAMP);

  // The view moves to the fork: the history before the prompt, and the prompt in the composer.
  await expect(page).not.toHaveURL(new RegExp(`[?&]session=${source.id}(&|$)`), { timeout: 20_000 });
  const forkId = new URL(page.url()).searchParams.get("session");
  expect(forkId).toBeTruthy();
  const sessions = (await driver.ok("session.list")).data;
  expect(sessions.map((session) => session.id)).toContain(forkId);
  await expect(userRow(page, "first question").filter({ visible: true }).first()).toBeVisible({
    timeout: 20_000,
  });
  // (The source's pane stays mounted, hidden, for a quick way back: only what shows counts.)
  const shown = (text: string) => timeline(page).getByText(text, { exact: true }).filter({ visible: true });
  await expect(shown("You said: first question")).toHaveCount(1);
  await expect(shown("You said: second question")).toHaveCount(0);
  await expect(
    timeline(page)
      .getByRole("paragraph")
      .filter({ hasText: /^second question$/, visible: true }),
  ).toHaveCount(0);
  await expect(composer(page)).toHaveText("second question");
  await expect(page.getByRole("banner")).not.toContainText(ISO_STAMP);
  await shot(page, "fork-opened");

  // The palette lists both sessions by readable titles. Other journeys add sessions to the same host
  // meanwhile, so the palette is asked for the fork by name rather than read from its first rows.
  await page.keyboard.press("ControlOrMeta+k");
  const palette = page.getByRole("dialog");
  await palette.getByRole("combobox").fill("fork");
  // The palette's code loads on first use: on a busy machine that takes longer than the rest.
  await expect(palette.getByText("(fork)", { exact: false }).first()).toBeVisible({ timeout: 30_000 });
  await expect(palette).not.toContainText(ISO_STAMP);
  await shot(page, "palette");
});
