/** The phone layout: the sidebar overlays the chat instead of squeezing it, and the menus keep their hints readable. */
import { en } from "../main-road/english.ts";
import { expect, test } from "../main-road/fixtures.ts";
import {
  composerReady,
  newSession,
  openNewSession,
  sendPrompt,
  sidebar,
  timeline,
  unfoldComposer,
} from "../main-road/steps.ts";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const toggle = (page: import("@playwright/test").Page) =>
  page.getByRole("button", { name: en("header.actions.openSessionsAria") });

test.describe("phone", () => {
  test("the sidebar overlays the chat: closed at start, opened from the header, closed by a tap outside or a chosen session", async ({
    page,
    road,
    shot,
  }) => {
    await openNewSession(road, page);
    await sendPrompt(page, "the first chat");
    await expect(timeline(page).getByText("the first chat", { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await newSession(page);
    await sendPrompt(page, "the second chat");
    await expect(timeline(page).getByText("the second chat", { exact: true })).toBeVisible({
      timeout: 20_000,
    });

    // Closed at start: the chat has the whole width.
    await page.reload();
    await expect(composerReady(page)).toBeVisible();
    await expect(sidebar(page)).toHaveCount(0);
    expect((await timeline(page).boundingBox())?.width).toBe(390);
    await shot(page, "phone-closed");

    await toggle(page).tap();
    await expect(sidebar(page)).toBeVisible();
    expect((await timeline(page).boundingBox())?.width).toBe(390);
    expect((await sidebar(page).boundingBox())?.width ?? 0).toBeLessThan(390);
    await shot(page, "phone-open");

    // A tap outside the panel closes it.
    await page.touchscreen.tap(375, 500);
    await expect(sidebar(page)).toHaveCount(0);

    // Choosing a session closes it too, and the chosen session is shown.
    await toggle(page).tap();
    const other = sidebar(page).locator("[data-session-row]:not([aria-current])");
    await expect(other).toHaveCount(1);
    await other.tap();
    await expect(sidebar(page)).toHaveCount(0);
    await expect(timeline(page).getByText("the first chat", { exact: true })).toBeVisible();
    await shot(page, "phone-chosen");
  });

  test("the model button opens the model sheet, with no details card over it", async ({
    page,
    road,
    shot,
  }) => {
    await openNewSession(road, page);
    // The model button sits in the composer's footer, shown once the folded composer is tapped open.
    await unfoldComposer(page);
    const trigger = page.locator("[data-qv-phone-model-trigger]");
    await expect(trigger).toContainText("Fake Model", { timeout: 20_000 });
    await trigger.tap();
    const sheet = page.getByRole("dialog", { name: en("chat.modelControls.selectModel") });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText("Fake Model").first()).toBeVisible();
    // Longer than the card's delay: a phone shows no hover card.
    await page.waitForTimeout(900);
    await expect(page.locator("[data-qv-model-card]")).toHaveCount(0);
    await shot(page, "phone-model-menu");
  });
});
