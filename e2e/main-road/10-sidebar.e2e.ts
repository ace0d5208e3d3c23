/*
 * Drives the sidebar and the session tabs through a real page, against the host that the `road`
 * fixture gives each test. The first test takes one session through rename, archive and restore,
 * and every later step finds it by the title the rename gave. The second turns session tabs on,
 * opens two sessions, swaps their tabs with the mouse, closes the active one and reloads. Both
 * wait for the fake model's reply before they touch a row or tab, so the session is known to exist
 * with an answer in it.
 */
import { expect, test } from "./fixtures.ts";
import { en } from "./english.ts";
import { composerReady, openNewSession, seedProject, sendPrompt, timeline } from "./steps.ts";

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
    // Taken by position, because the test does not know the session's title until it has renamed
    // it.
    const row = sidebar.getByRole("link").first();
    await row.click({ button: "right" });
    await page
      .getByRole("menuitem", { name: en("sessions.sidebar.session.actions.rename"), exact: true })
      .click();
    // The keys below go to whatever holds the focus, so the field must have it before typing
    // starts.
    await expect(
      sidebar.getByRole("textbox", { name: en("sessions.sidebar.session.renameField") }),
    ).toBeFocused();
    // Selecting everything first makes the typed text replace the old title instead of being added
    // to it.
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.type("Filed away");
    await page.keyboard.press("Enter");
    await expect(sidebar.getByText("Filed away")).toBeVisible();
    await shot(page, "renamed");
    // The new title is the agent's: it stays after a reload.
    await page.reload();
    await expect(sidebar.getByRole("link", { name: /Filed away/ })).toBeVisible();

    // Checked after the row has shown: a count of 0 would also hold on a sidebar that has not
    // loaded yet.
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
    // The group came up open, so the visible link alone does not say where the row is. Folding the
    // group must take the title away, which proves that the row sat inside it.
    await archivedGroup.click();
    await expect(sidebar.getByText("Filed away")).toHaveCount(0);
    await sidebar
      .getByRole("navigation", { name: en("sessions.sidebar.nav.label") })
      .getByRole("button", { name: en("sessions.sidebar.nav.archive") })
      .click();
    // `timeline` is the page's main region, so at this point it holds the archive page and not a
    // chat.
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
  test("with session tabs on, the user drags a session's tab before another and closes a tab from its close control", async ({
    page,
    road,
    shot,
  }) => {
    // Tabs are a stored layout choice: the browser kept it from an earlier visit.
    await page.addInitScript(() => {
      // An init script runs again on the reload at the end. Without this check it would overwrite
      // what the app has stored under the key since the first load.
      if (!localStorage.getItem("ui-store")) {
        localStorage.setItem(
          "ui-store",
          JSON.stringify({ state: { sessionTabsEnabled: true }, version: 30 }),
        );
      }
    });
    const strip = page.locator("[data-session-tabs-strip]");
    // Tab ids in document order, read once without waiting; hence the polling wherever a change is
    // expected.
    const order = () =>
      strip
        .locator("[data-tab-id]")
        .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute("data-tab-id")));
    // With the tabs shown the header's own new-session button gives way: the session switcher offers it.
    const newSession = async () => {
      await page.locator("[data-session-switcher-trigger]").click();
      await page
        .getByRole("menuitem", { name: en("sessions.sidebar.header.actions.newSession"), exact: true })
        .click();
      await expect(composerReady(page)).toBeVisible();
    };
    // `openNewSession` would press the header's button, which is not offered with tabs on, so the
    // steps are spelled out here. The init scripts have to be registered before the page is
    // opened.
    await seedProject(road, page);
    await page.goto(road.url);
    await newSession();
    await sendPrompt(page, "[text] the first tab");
    await expect(timeline(page).getByText("Hello from the fake model.")).toBeVisible({ timeout: 20_000 });
    await expect(strip.locator("[data-tab-id]")).toHaveCount(1);
    await newSession();
    await sendPrompt(page, "[text] the second tab");
    await expect(timeline(page).getByText("Hello from the fake model.")).toBeVisible({ timeout: 20_000 });
    // A first send pins each tab, so the second session opens beside the first, and is the active one.
    await expect(strip.locator("[data-tab-id]")).toHaveCount(2);
    const [first, second] = (await order()) as [string, string];
    const tab = (id: string) => strip.locator(`[data-tab-id="${id}"]`);
    await expect(tab(second).getByRole("tab")).toHaveAttribute("aria-selected", "true");

    const from = (await tab(second).boundingBox())!;
    const to = (await tab(first).boundingBox())!;
    const y = from.y + from.height / 2;
    // With the second tab at x = 200 and the first at x = 40, the press lands at 210, the pointer
    // goes to 190 and then on to 45, just inside the first tab's left edge. The steps send a run
    // of mouse moves, where a plain move sends a single one.
    await page.mouse.move(from.x + 10, y);
    await page.mouse.down();
    await page.mouse.move(from.x - 10, y, { steps: 4 });
    await page.mouse.move(to.x + 5, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(order).toEqual([second, first]);
    await shot(page, "session-tabs-reordered");

    // Closing the active tab leaves the other one, and its session comes up.
    await tab(second).hover();
    await tab(second).locator("[data-tab-close]").click();
    await expect.poll(order).toEqual([first]);
    await expect(tab(first).getByRole("tab")).toHaveAttribute("aria-selected", "true");
    // Counts visible matches only, so a chat kept hidden in the page does not disturb either
    // check.
    await expect(timeline(page).getByText("[text] the first tab").filter({ visible: true })).toHaveCount(1);
    await expect(timeline(page).getByText("[text] the second tab").filter({ visible: true })).toHaveCount(0);
    // The row is the user's: it comes back so after a reload.
    await page.reload();
    await expect.poll(order).toEqual([first]);
  });
});
