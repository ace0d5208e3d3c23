/*
 * Follows one session from a finished turn into tracked work and on to done. Each change of state
 * is checked twice: on the page, and in the session's metadata fetched with the agent driver. The
 * session id read from the sidebar row links the two.
 */
import { agentDriver } from "../support/agent-driver.ts";
import { en } from "./english.ts";
import { expect, test } from "./fixtures.ts";
import { openNewSession, sendPrompt, sidebar, timeline } from "./steps.ts";

test.describe("work tracking", () => {
  test("the user puts a finished session in work, meets it as done on the overview and marks all done", async ({
    page,
    road,
    shot,
  }) => {
    await openNewSession(road, page);
    await sendPrompt(page, "[text] a change to finish");
    await expect(timeline(page).getByText("Hello from the fake model.")).toBeVisible({ timeout: 20_000 });
    const row = sidebar(page).locator("[data-session-row]").first();
    const sessionID = await row.getAttribute("data-session-row");
    expect(sessionID).toBeTruthy();
    await row.click({ button: "right" });
    await page.getByRole("menuitem", { name: en("sessions.sidebar.session.actions.startWork") }).click();

    // Gives null while the metadata has no work state, so a poll goes on waiting instead of
    // throwing. Here the value must reach "open" after the menu action and "done" after the
    // dialog.
    const workState = async () => {
      const record = await agentDriver(road.url, road.projectDir).ok("session.get", {
        sessionID: sessionID ?? "",
      });
      const data = record.data as { metadata?: { quorvane?: { work?: { state?: string } } } };
      return data.metadata?.quorvane?.work?.state ?? null;
    };
    await expect.poll(workState, { message: "the work record on the agent" }).toBe("open");

    // The reply ended the turn: the tracked session looks done on the overview.
    await page
      .locator("[data-qv-nav-page]")
      .filter({ hasText: en("overview.title") })
      .click();
    const overview = page.locator("[data-qv-overview-page]");
    const done = overview.getByRole("region", { name: en("overview.section.done") });
    // Exactly one item matters further down too: the dialog is looked up by its title for a single
    // session.
    await expect(done.getByRole("listitem")).toHaveCount(1);
    await expect(done).toContainText(en("overview.signal.looksDone"));
    await shot(page, "overview-done");

    await done.getByRole("button", { name: en("overview.action.markAllDone") }).click();
    const question = page.getByRole("dialog", { name: en("overview.bulkDone.titleOne") });
    // Cancel holds the focus when the question opens, so a stray Enter does not mark anything
    // done.
    await expect(question.getByRole("button", { name: en("dialog.common.actions.cancel") })).toBeFocused();
    await question.getByRole("button", { name: en("overview.action.done") }).click();
    await expect.poll(workState, { message: "the work record on the agent" }).toBe("done");
    await expect(overview).toContainText(en("overview.empty"));
    await shot(page, "overview-empty");
  });
});
