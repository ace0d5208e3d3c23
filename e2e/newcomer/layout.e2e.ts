/** The shell's layout in plain use: the zone shortcuts, the sidebar's entries, the agent menu and the permission dock. */
import { en } from "../main-road/english.ts";
import { expect, test } from "../main-road/fixtures.ts";
import { composer, newSession, openNewSession, sendPrompt, timeline } from "../main-road/steps.ts";

// The height of 900 is what the 700 in chatInPlace is measured against: a composer at the window's
// bottom has its top in the last 200 pixels.
test.use({ viewport: { width: 1440, height: 900 } });

test.describe("layout", () => {
  test("the terminal shortcut takes no room without a terminal, and the expand shortcut gives the git view the window and back", async ({
    page,
    road,
    shot,
  }) => {
    await openNewSession(road, page);
    await composer(page).click();
    // The resting layout, checked after the terminal shortcut, after the expanded git view is
    // folded back, and after a reload. Having no bottom zone in the page at all is stricter than
    // having a hidden one.
    const chatInPlace = async () => {
      await expect(timeline(page)).toBeVisible();
      await expect(composer(page)).toBeVisible();
      await expect(page.locator('[data-qv-zone="bottom"]')).toHaveCount(0);
      // The composer sits at the window's bottom, not pushed up by an empty zone.
      const box = await composer(page).boundingBox();
      // A composer without a box counts as 0 and fails here, so a missing element can't pass for a
      // well placed one.
      expect(box?.y ?? 0).toBeGreaterThan(700);
    };
    await page.keyboard.press("Control+J");
    await chatInPlace();
    await shot(page, "after-terminal-shortcut");

    // The same keys expand and restore. The panel is closed at this point, so the first press has
    // to open it as well as give it the chat's room.
    await page.keyboard.press("Control+Shift+E");
    const panel = page.getByRole("region", { name: en("appShell.region.zone.right") });
    await expect(panel).toBeVisible();
    await expect(panel.getByRole("button", { name: en("gitView.sync.fetch") })).toBeVisible();
    await expect(timeline(page)).toBeHidden();
    await shot(page, "context-panel-expanded");

    await page.keyboard.press("Control+Shift+E");
    await chatInPlace();
    // A layout remembered across page loads would come back here, so the check runs once more on a
    // fresh page.
    await page.reload();
    await newSession(page);
    await chatInPlace();
  });

  test("the sidebar lists only pages that exist, and a new session leaves the archive for the draft", async ({
    page,
    road,
    shot,
  }) => {
    await openNewSession(road, page);
    const entries = page.locator("[data-qv-nav-page]");
    // Given a list, toHaveText compares count and order too: a fourth entry or a swapped pair
    // fails. The clicks on first() and nth(1) below rely on this order.
    await expect(entries).toHaveText([
      en("overview.title"),
      en("sessions.sidebar.nav.archive"),
      en("usageStats.openAction"),
    ]);
    for (const key of [
      "sourceBoard.title",
      "sessions.sidebar.header.actions.scheduledTasks",
      "integrationsCatalog.sidebar.open",
    ])
      await expect(page.getByRole("button", { name: en(key), exact: true })).toHaveCount(0);
    // Nothing is in work yet: the overview says nothing needs the user.
    await entries.first().click();
    await expect(page.locator("[data-qv-overview-page]")).toContainText(en("overview.empty"));
    await entries.nth(1).click();
    await expect(page.locator("[data-qv-overview-page]")).toHaveCount(0);
    await expect(page.locator("[data-qv-archive-page]")).toBeVisible();
    await shot(page, "archive");
    await newSession(page);
    await expect(page.locator("[data-qv-archive-page]")).toHaveCount(0);
    await expect(
      page.getByText(en("chat.emptyState.draftTitleWithProject", { project: "project" })),
    ).toBeVisible();
  });

  test("Escape on the agent menu leaves no card over the composer", async ({ page, road, shot }) => {
    await openNewSession(road, page);
    const trigger = page.locator("[data-qv-agent-trigger]");
    // Opened by keyboard, so the pointer never rests on the trigger. Once Escape hands focus back,
    // that focus is what remains to bring up a card.
    await trigger.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("menu")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect(trigger).toBeFocused();
    // Longer than the card's own delay: a card that was going to open has opened by now.
    await page.waitForTimeout(1000);
    // An absence check passes at the first moment the element is missing, so without the wait
    // above it would succeed before a delayed card appears.
    await expect(page.locator("[data-qv-agent-card]")).toHaveCount(0);
    await shot(page, "agent-menu-closed");
    // Nothing covers the composer: a click types into it.
    await composer(page).click();
    await page.keyboard.type("still mine");
    await expect(composer(page)).toHaveText("still mine");
  });

  test("the add-project tooltip is gone once its dialog closes", async ({ page, road }) => {
    await openNewSession(road, page);
    await page.locator("[data-qv-add-project]").click();
    const dialog = page.getByRole("dialog", { name: en("directoryExplorerDialog.title") });
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    // The click left the pointer where the button is. Moving it away first means a tooltip still
    // present after the wait is a stuck one, not one shown for a hovering pointer.
    await page.mouse.move(700, 300);
    await page.waitForTimeout(800);
    await expect(page.locator('[data-slot="tooltip-content"]')).toHaveCount(0);
  });

  test("the permission dock answers sit on one row at a desktop width", async ({ page, road, shot }) => {
    await openNewSession(road, page);
    await sendPrompt(page, "[road-permission-once] read the host name");
    const card = page.getByRole("dialog", { name: en("chat.permissionCard.title") });
    await expect(card).toBeVisible({ timeout: 20_000 });
    // A button without a box gives NaN, and no comparison with NaN holds, so the check below
    // fails. A default of 0 would let two missing buttons count as aligned.
    const top = async (name: string) =>
      (await card.getByRole("button", { name: en(name) }).boundingBox())?.y ?? Number.NaN;
    const deny = await top("chat.permissionCard.deny");
    // Tops at 801 and 802 pass as one row; a button wrapped onto the next row would be off by
    // about its own height.
    expect(Math.abs(deny - (await top("chat.permissionCard.allowOnce")))).toBeLessThan(2);
    await shot(page, "permission-dock");
  });
});
