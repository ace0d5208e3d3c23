/** A project with more sessions than its group shows: its "Show more" row opens wherever it is clicked. */
import { agentDriver } from "../support/agent-driver.ts";
import { en } from "../main-road/english.ts";
import { expect, test } from "../main-road/fixtures.ts";
import { seedProject, sidebar } from "../main-road/steps.ts";

const SESSIONS = 12;

test("a click at the far end of the Show more row shows the rest of the sessions", async ({ page, road }) => {
  await seedProject(road, page);
  const driver = agentDriver(road.url, road.projectDir);
  for (let index = 0; index < SESSIONS; index++) {
    await driver.ok("session.create", {}, { body: { title: `Session ${index}` } });
  }
  await page.goto(road.url);
  const rows = sidebar(page).locator("[data-session-row]");
  await expect(rows.first()).toBeVisible({ timeout: 20_000 });
  const shown = await rows.count();
  expect(shown).toBeLessThan(SESSIONS);
  const more = sidebar(page).getByRole("button", { name: en("sessions.sidebar.group.showMore") });
  const row = more.locator("xpath=..");
  const box = await row.boundingBox();
  if (!box) throw new Error("The Show more row is not drawn");
  // Well past the words, near the row's end.
  await page.mouse.click(box.x + box.width - 8, box.y + box.height / 2);
  await expect(rows).toHaveCount(SESSIONS);
});
