import { expect, test } from "./fixtures.ts";
import { en } from "./english.ts";
import { composer } from "./steps.ts";

test.describe("project", () => {
  test.fixme("the user adds the repository as a project, sees it in the sidebar and gets a new session draft", async ({
    page,
    road,
    shot,
  }) => {
    // Reason: the sidebar's add-project button opens no dialog to type the path into, and the empty draft
    // names no project yet; a new session now opens in the active project.
    await page.goto(road.url);
    await page.getByRole("button", { name: en("sessions.sidebar.header.actions.addProject") }).click();
    await page.getByRole("dialog").getByRole("textbox").fill(road.projectDir);
    await page.keyboard.press("Enter");
    const sidebar = page.getByRole("complementary", { name: en("appShell.region.sidebar") });
    await expect(sidebar.getByText("project", { exact: true })).toBeVisible();
    await sidebar.getByRole("button", { name: en("sessions.sidebar.header.actions.newSession") }).click();
    await expect(composer(page)).toBeVisible();
    await expect(
      page.getByText(en("chat.emptyState.draftTitleWithProject", { project: "project" })),
    ).toBeVisible();
    await shot(page, "draft");
  });
});
