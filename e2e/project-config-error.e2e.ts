import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { en } from "./main-road/english.ts";
import { expect, test } from "./main-road/fixtures.ts";
import { composer, seedProject } from "./main-road/steps.ts";

test.describe("a project configuration the agent rejects", () => {
  test("shows a toast naming the file and what is wrong, and keeps it while the agent refuses the project", async ({
    page,
    road,
    shot,
    consoleWatch,
  }) => {
    // The agent's reads of the project fail until the file is fixed; the page handles them.
    consoleWatch.allow(/status of (400 \(Bad Request\)|502 \(Bad Gateway\)) \(http:\/\/[^)]*\/api\//);
    consoleWatch.allow(/^\[bootstrap\] .* failed/);
    const file = join(road.projectDir, "opencode.json");
    await writeFile(file, JSON.stringify({ model: 5 }));
    await seedProject(road, page);
    await page.goto(road.url);
    const toast = page.getByRole("listitem").filter({ hasText: en("projectConfigError.toast.title") });
    await expect(toast).toBeVisible({ timeout: 20_000 });
    await expect(toast).toContainText(file);
    await expect(toast).toContainText("model: Expected string");
    // The app still starts: the agent runs without the project's configuration meanwhile.
    await expect(composer(page)).toBeVisible();
    await shot(page, "config-error");
    // It stays while the agent still refuses the project, though other reads of it succeed meanwhile.
    await page.waitForTimeout(3000);
    await expect(toast).toBeVisible();
  });
});
