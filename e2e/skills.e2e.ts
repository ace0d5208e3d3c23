/*
 * Checks both states of the skill popup by holding back the host's answer. A skill file is written
 * into the project first, then the browser's skills requests are parked while the loading row is
 * checked, and finally let through so the skill can be offered.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Route } from "@playwright/test";
import { expect, test } from "./main-road/fixtures.ts";
import { composer, openNewSession, unfoldComposer } from "./main-road/steps.ts";

test("the '$' popup shows its loading row until the project's skills are read, then offers them", async ({
  page,
  road,
  shot,
}) => {
  const folder = join(road.projectDir, ".opencode", "skill", "tidy-up");
  await mkdir(folder, { recursive: true });
  await writeFile(
    join(folder, "SKILL.md"),
    "---\nname: tidy-up\ndescription: Tidies the code before a commit\n---\nTidy the code.\n",
  );
  // The skills list is held back until the popup has shown that it is still loading.
  const held: Route[] = [];
  let release = false;
  // A parked request gets no answer at all, so the page keeps waiting for as long as the flag is
  // false.
  await page.route(
    (url) => url.pathname === "/api/config/skills",
    (route) => (release ? route.continue() : void held.push(route)),
  );
  await openNewSession(road, page);
  await unfoldComposer(page);
  await composer(page).click();
  await page.keyboard.type("Please use $tid");
  const popup = page.locator('[data-autocomplete="skill"]');
  await expect(popup.locator("[data-autocomplete-loading]")).toBeVisible();
  await expect(popup.getByRole("option")).toHaveCount(0);
  await shot(page, "skills-loading");
  // At least one request must really have been caught, or there would be nothing to let go below.
  await expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0);

  // The flag flips before the parked requests are drained, so one arriving during the loop passes
  // straight through instead of being parked for good.
  release = true;
  for (const route of held.splice(0)) await route.continue();
  const offered = popup.getByRole("option", { name: /tidy-up/ });
  await expect(offered).toBeVisible({ timeout: 15_000 });
  await expect(offered).toContainText("Tidies the code before a commit");
  await expect(popup.locator("[data-autocomplete-loading]")).toHaveCount(0);
  await shot(page, "skills-offered");
});
