/*
 * Plants an unusable file on disk and checks that the app reports it where its settings are shown
 * without rewriting it. One case is a project's shared file that is not valid JSON, the other a
 * settings file that parses but holds a rejected value.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { en } from "./main-road/english.ts";
import { expect, test } from "./main-road/fixtures.ts";
import { seedProject } from "./main-road/steps.ts";

test.describe("files the app cannot use, shown where the user looks", () => {
  test("a team file left mid-merge shows on the projects page, read-only and untouched", async ({
    page,
    road,
    shot,
  }) => {
    const file = join(road.projectDir, ".quorvane", "project.json");
    // Conflict markers make the text unparsable as JSON, although each side alone would be a valid
    // entry.
    const text = '{\n<<<<<<< HEAD\n  "plansDir": "plans"\n=======\n  "plansDir": "docs"\n>>>>>>> main\n}\n';
    await mkdir(join(road.projectDir, ".quorvane"), { recursive: true });
    await writeFile(file, text);
    await seedProject(road, page);
    await page.goto(`${road.url}/?settings=projects`);

    const notice = page.locator("[data-qv-shared-problem]");
    await expect(notice).toBeVisible({ timeout: 20_000 });
    await expect(notice).toContainText(en("settings.projects.shared.invalid", { path: file }));
    await expect(notice).toContainText("JSON");
    await expect(
      page.getByRole("textbox", { name: en("settings.projects.shared.plansDirAria") }),
    ).toBeDisabled();
    await shot(page, "team-file-mid-merge");
    // Compares the whole text, so even a reformatting write by the app would fail the test.
    expect(await readFile(file, "utf8")).toBe(text);
  });

  test("a setting whose stored value is rejected shows in the settings' save status", async ({
    page,
    road,
  }) => {
    await seedProject(road, page);
    const settingsFile = join(road.dataDir, "settings.json");
    const stored = JSON.parse(await readFile(settingsFile, "utf8"));
    // The other stored settings are kept, so themeMode is the one field this edit changes and the
    // one the message is expected to name.
    await writeFile(settingsFile, JSON.stringify({ ...stored, themeMode: "sepia" }));
    await page.goto(`${road.url}/?settings=sessions`);

    const status = page.locator('[data-qv-file-problem="invalid"]');
    await expect(status).toBeVisible({ timeout: 20_000 });
    await expect(status).toContainText(en("settings.common.fileProblem.invalid", { fields: "themeMode" }));
    await expect(status).toContainText(settingsFile);
    // The rejected value must still be on disk, not replaced by a default.
    expect(JSON.parse(await readFile(settingsFile, "utf8")).themeMode).toBe("sepia");
  });
});
