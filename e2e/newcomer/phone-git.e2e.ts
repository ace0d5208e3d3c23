/**
 * The git view on a phone: it takes the whole screen with a back button, nothing of the chat lies
 * under it, its rows fit the screen, and a reload that brings it back still offers the way out.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { en } from "../main-road/english.ts";
import { expect, test } from "../main-road/fixtures.ts";
import { openNewSession, sendPrompt, timeline } from "../main-road/steps.ts";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const gitView = (page: Page) => page.locator("[data-qv-git-view]");
const back = (page: Page) => page.getByRole("button", { name: en("header.actions.backAria") });

/** The visible elements of the view whose right edge passes the screen's. */
const overflowing = (page: Page) =>
  gitView(page).evaluate((view) =>
    [view, ...view.querySelectorAll("*")]
      .filter((node) => {
        const box = node.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.right > window.innerWidth + 0.5;
      })
      .map((node) => `${node.tagName.toLowerCase()}.${node.className}`.slice(0, 80)),
  );

test("the git view takes the phone screen, fits it, and its back button returns to the chat", async ({
  page,
  road,
  shot,
}) => {
  await openNewSession(road, page);
  await sendPrompt(page, "the first chat");
  await expect(timeline(page).getByText("You said: the first chat")).toBeVisible({ timeout: 20_000 });

  await writeFile(join(road.projectDir, "a-rather-long-file-name-for-a-phone.md"), "A change.\n");
  await page.getByRole("button", { name: en("mobile.header.openWorkspaceAria") }).tap();
  await expect(gitView(page)).toBeVisible();
  await expect(
    gitView(page).locator('[data-qv-change-row="a-rather-long-file-name-for-a-phone.md"]'),
  ).toBeVisible();
  // The chat is not drawn beneath the view: no tap can reach its composer or its messages.
  await expect(timeline(page)).toHaveCount(0);
  await expect(page.locator('[data-chat-input="true"], [data-composer-morph-prompt]')).toHaveCount(0);
  const zone = page.locator("[data-qv-zone-full-screen]");
  expect((await zone.boundingBox())?.width).toBe(390);
  await expect.poll(() => overflowing(page)).toEqual([]);
  await expect(back(page)).toBeVisible();
  await shot(page, "git-view");

  // After a reload the view may come back, and so does its way out.
  await page.reload();
  await expect(gitView(page)).toBeVisible({ timeout: 20_000 });
  await back(page).tap();
  await expect(gitView(page)).toHaveCount(0);
  await expect(timeline(page).getByText("the first chat", { exact: true })).toBeVisible();
  await sendPrompt(page, "the second chat");
  await expect(timeline(page).getByText("the second chat", { exact: true })).toBeVisible();
  await expect(timeline(page).getByText("You said: the second chat")).toBeVisible({ timeout: 20_000 });
  await shot(page, "back-in-chat");
});
