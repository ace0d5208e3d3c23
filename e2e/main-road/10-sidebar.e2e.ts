import { expect, test } from "./fixtures.ts";
import { en } from "./english.ts";
import { openNewSession, sendPrompt, timeline } from "./steps.ts";

test.describe("sidebar", () => {
  test("the user renames and archives a session from its row; it leaves the list for the archived ones", async ({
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
    await page
      .getByRole("menuitem", { name: en("sessions.sidebar.session.actions.rename"), exact: true })
      .click();
    await expect(
      sidebar.getByRole("textbox", { name: en("sessions.sidebar.session.renameField") }),
    ).toBeFocused();
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.type("Filed away");
    await page.keyboard.press("Enter");
    await expect(sidebar.getByText("Filed away")).toBeVisible();
    await shot(page, "renamed");
    // The new title is the agent's: it stays after a reload.
    await page.reload();
    await expect(sidebar.getByRole("link", { name: /Filed away/ })).toBeVisible();

    await expect(sidebar.getByRole("button", { name: en("sessions.sidebar.grouping.archived") })).toHaveCount(
      0,
    );
    await sidebar.getByText("Filed away").click({ button: "right" });
    await page.getByRole("menuitem", { name: en("sessions.sidebar.session.actions.archive") }).click();
    const question = page.getByRole("dialog", { name: en("sessions.sidebar.dialogs.archiveSession.title") });
    await expect(question).toContainText("Filed away");
    await question.getByRole("button", { name: en("sessions.sidebar.bulkActions.archive") }).click();
    // It leaves the project's active sessions for the project's archived group, which folds away.
    const archivedGroup = sidebar.getByRole("button", { name: en("sessions.sidebar.grouping.archived") });
    await expect(archivedGroup).toHaveAttribute("aria-expanded", "true");
    await expect(sidebar.getByRole("link", { name: /Filed away/ })).toBeVisible();
    await archivedGroup.click();
    await expect(sidebar.getByText("Filed away")).toHaveCount(0);
    await sidebar
      .getByRole("navigation", { name: en("sessions.sidebar.nav.label") })
      .getByRole("button", { name: en("sessions.sidebar.nav.archive") })
      .click();
    await expect(timeline(page).getByRole("button", { name: "Filed away" })).toBeVisible();
    await shot(page, "archived");

    // The archive page restores it: it leaves the page and is back among the project's sessions.
    const archivedRow = page.locator("[data-qv-archive-page] [data-archived-session]").filter({
      hasText: "Filed away",
    });
    await archivedRow.hover();
    await archivedRow
      .getByRole("button", { name: en("sessions.archivePage.restoreSessionAria", { title: "Filed away" }) })
      .click();
    await expect(archivedRow).toHaveCount(0);
    await expect(sidebar.getByRole("link", { name: /Filed away/ })).toBeVisible();
  });
});
