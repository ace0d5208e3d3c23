/*
 * Reverts the second of three answered turns, sends three new ones, and checks that page and agent
 * agree on which turns are left. The page is driven through the composer and read through
 * userRows, while agentDriver reads the session's records from the agent. One expected list is
 * held against both, and against the page again after a reload, where a turn that had only been
 * hidden would come back.
 */
import type { Page } from "@playwright/test";
import { agentDriver } from "../support/agent-driver.ts";
import { en } from "../main-road/english.ts";
import { expect, test } from "../main-road/fixtures.ts";
import { composer, openNewSession, sendPrompt, timeline } from "../main-road/steps.ts";

const userRows = (page: Page) => timeline(page).locator("[data-message-role=user]");

/**
 * Waiting for the reply keeps the turns apart: each prompt is answered before the next one is
 * sent.
 */
async function sendAndWait(page: Page, text: string) {
  await sendPrompt(page, text);
  await expect(timeline(page).getByText(`You said: ${text}`)).toBeVisible({ timeout: 20_000 });
}

test("a reverted turn stays gone after a resend and a reload: the timeline shows what the agent holds", async ({
  page,
  road,
  shot,
}) => {
  // Six turns may each wait up to 20 seconds for a reply, 120 in all, which leaves 30 for the
  // rest.
  test.setTimeout(150_000);
  await openNewSession(road, page);
  for (const text of ["first question", "second question", "third question"]) await sendAndWait(page, text);

  const second = userRows(page).filter({ has: page.getByText("second question", { exact: true }) });
  await second.hover();
  await second.getByRole("button", { name: en("chat.messageBody.actions.revertAria") }).click();
  // Reverting the second turn takes the third with it, so three rows become one.
  await expect(userRows(page)).toHaveCount(1);
  await expect(composer(page)).toHaveText("second question");
  await composer(page).click();
  // The revert put the old text back into the composer; it is cleared so that the next prompt
  // starts from nothing.
  await page.keyboard.press("ControlOrMeta+a");
  await page.keyboard.press("Backspace");

  for (const text of ["a new second question", "fourth question", "fifth question"])
    await sendAndWait(page, text);
  const expected = ["first question", "a new second question", "fourth question", "fifth question"];
  await expect(userRows(page)).toHaveCount(expected.length);
  await shot(page, "resent-before-reload");

  // The agent's records: the reverted turns are gone, the new ones follow the first, no revert is left.
  const driver = agentDriver(road.url, road.projectDir);
  const [session] = (await driver.ok("session.list")).data;
  if (!session) throw new Error("The page created no session");
  await driver.settled(session.id);
  // Keeps the user's texts in record order and drops other records, so the comparison below checks
  // order as well as content.
  const held = (await driver.messages(session.id)).flatMap((record) =>
    record.type === "user" ? [record.text] : [],
  );
  expect(held).toEqual(expected);
  expect((await driver.ok("session.get", { sessionID: session.id })).data.revert).toBeUndefined();
  for (const text of expected) await expect(userRows(page).getByText(text, { exact: true })).toBeVisible();
  // Without the exact match, "a new second question" would count as a hit.
  await expect(timeline(page).getByText("second question", { exact: true })).toHaveCount(0);

  await page.reload();
  await expect(timeline(page).getByText("You said: fifth question")).toBeVisible({ timeout: 20_000 });
  await expect(userRows(page)).toHaveCount(expected.length);
  for (const text of expected) await expect(userRows(page).getByText(text, { exact: true })).toBeVisible();
  await expect(timeline(page).getByText("second question", { exact: true })).toHaveCount(0);
  await expect(timeline(page).getByText("third question", { exact: true })).toHaveCount(0);
  // Nothing of the session is left staged as reverted.
  await expect(timeline(page).getByText(en("chat.revertPopover.restoreAll"))).toHaveCount(0);
  await shot(page, "resent-after-reload");
});
