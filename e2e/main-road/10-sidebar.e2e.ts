import { expect, test } from "./fixtures.ts";
import { en } from "./english.ts";
import { openNewSession, sendPrompt, timeline } from "./steps.ts";

test.describe("sidebar", () => {
  test.fixme("the user renames and archives a session from its row; it leaves the list for the archived ones", async ({
    page,
    road,
    shot,
  }) => {
    await openNewSession(road, page);
    await sendPrompt(page, "[text] a session to file away");
    await expect(timeline(page).getByText("Hello from the fake model.")).toBeVisible({ timeout: 20_000 });
    const sidebar = page.getByRole("complementary", { name: en("appShell.region.sidebar") });
    const row = sidebar.getByRole("link").first();
    await row.click({ button: "right" });
    await page.getByRole("menuitem", { name: en("sessions.sidebar.session.actions.rename") }).click();
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.type("Filed away");
    await page.keyboard.press("Enter");
    await expect(sidebar.getByText("Filed away")).toBeVisible();
    await shot(page, "renamed");

    await sidebar.getByText("Filed away").click({ button: "right" });
    await page.getByRole("menuitem", { name: en("sessions.sidebar.session.actions.archive") }).click();
    await expect(sidebar.getByText("Filed away")).toHaveCount(0);
    await sidebar.getByRole("button", { name: en("sessions.sidebar.nav.archive") }).click();
    await expect(page.getByText("Filed away")).toBeVisible();
    await shot(page, "archived");
  });
});
