/**
 * The git view on a phone: it takes the whole screen with a back button, nothing of the chat lies
 * under it, its rows fit the screen, and a reload that brings it back still offers the way out.
 */
import { writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { Page } from "@playwright/test";
import { en } from "../main-road/english.ts";
import { expect, test } from "../main-road/fixtures.ts";
import { gitAsAda } from "../support/temp.ts";
import { openNewSession, sendPrompt, timeline } from "../main-road/steps.ts";

// The tap() calls below need hasTouch, and the zone's width is later compared with this same 390.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * A locator looks the element up anew at each use, so the same helper works before and after a
 * reload.
 */
const gitView = (page: Page) => page.locator("[data-qv-git-view]");
const back = (page: Page) => page.getByRole("button", { name: en("header.actions.backAria") });

/** The visible elements of the view whose right edge passes the screen's. */
const overflowing = (page: Page) =>
  gitView(page).evaluate((view) =>
    [view, ...view.querySelectorAll("*")]
      .filter((node) => {
        const box = node.getBoundingClientRect();
        // Elements without a size are skipped, and half a pixel is left for rounding: on a 390
        // wide screen a right edge at 390.4 passes and one at 391 is reported. The result names
        // each offender by tag and class, so a failed check tells what to look at.
        return box.width > 0 && box.height > 0 && box.right > window.innerWidth + 0.5;
      })
      .map((node) => `${node.tagName.toLowerCase()}.${node.className}`.slice(0, 80)),
  );

test("the git view takes the phone screen, fits it, and its back button returns to the chat", async ({
  page,
  road,
  shot,
}) => {
  await openNewSession(road, page);
  await sendPrompt(page, "the first chat");
  await expect(timeline(page).getByText("You said: the first chat")).toBeVisible({ timeout: 20_000 });

  // Written before the view opens, so the change is there to list. The long name is what puts the
  // row's width to the test.
  await writeFile(join(road.projectDir, "a-rather-long-file-name-for-a-phone.md"), "A change.\n");
  await page.getByRole("button", { name: en("mobile.header.openWorkspaceAria") }).tap();
  await expect(gitView(page)).toBeVisible();
  await expect(
    gitView(page).locator('[data-qv-change-row="a-rather-long-file-name-for-a-phone.md"]'),
  ).toBeVisible();
  // The chat is not drawn beneath the view: no tap can reach its composer or its messages.
  await expect(timeline(page)).toHaveCount(0);
  await expect(page.locator('[data-chat-input="true"], [data-composer-morph-prompt]')).toHaveCount(0);
  const zone = page.locator("[data-qv-zone-full-screen]");
  expect((await zone.boundingBox())?.width).toBe(390);
  // Polled, since the rows may still be settling; an empty list means nothing sticks out.
  await expect.poll(() => overflowing(page)).toEqual([]);
  await expect(back(page)).toBeVisible();
  await shot(page, "git-view");

  // After a reload the view may come back, and so does its way out.
  await page.reload();
  // No tap opens the view this time: it has to return by itself, which is the case where a missing
  // back button would leave the user stuck.
  await expect(gitView(page)).toBeVisible({ timeout: 20_000 });
  await back(page).tap();
  await expect(gitView(page)).toHaveCount(0);
  // The exact match finds the user's own message and not the reply, which repeats its words after
  // "You said:".
  await expect(timeline(page).getByText("the first chat", { exact: true })).toBeVisible();
  await sendPrompt(page, "the second chat");
  await expect(timeline(page).getByText("the second chat", { exact: true })).toBeVisible();
  await expect(timeline(page).getByText("You said: the second chat")).toBeVisible({ timeout: 20_000 });
  await shot(page, "back-in-chat");
});

test("the phone's branch sheet counts the commits not pushed and checks out the branch tapped", async ({
  page,
  road,
  shot,
}) => {
  // The remote lies beside the project, not in it, so it doesn't turn up among the project's
  // changes.
  const remote = join(dirname(road.projectDir), "phone-remote.git");
  gitAsAda(dirname(road.projectDir), "init", "-q", "--bare", remote);
  gitAsAda(road.projectDir, "remote", "add", "origin", remote);
  // Git counts commits ahead against an upstream, which -u sets for main. The commit made after
  // this push therefore leaves main exactly one ahead.
  gitAsAda(road.projectDir, "push", "-q", "-u", "origin", "main");
  await writeFile(join(road.projectDir, "unpushed.md"), "Not pushed yet.\n");
  gitAsAda(road.projectDir, "add", "unpushed.md");
  gitAsAda(road.projectDir, "commit", "-q", "-m", "A commit not pushed");
  // The new branch starts at the same commit but has no upstream, so there is nothing to count it
  // against and its row must show no mark.
  gitAsAda(road.projectDir, "branch", "topic");

  await openNewSession(road, page);
  await page.getByRole("button", { name: en("mobile.header.openWorkspaceAria") }).tap();
  await expect(gitView(page)).toBeVisible();
  await gitView(page)
    .getByRole("button", { name: en("gitView.branch.switch") })
    .tap();
  const row = (key: string) => page.locator(`[data-qv-branch-row="${key}"]`);
  await expect(row("local-main")).toHaveAttribute("aria-current", "true");
  // The label is the singular one, so this holds for one unpushed commit and would fail for two.
  await expect(
    row("local-main").getByRole("img", { name: en("gitView.branch.unpushedSingle") }),
  ).toBeVisible();
  await expect(row("local-topic")).toBeVisible();
  await expect(row("local-topic").getByRole("img")).toHaveCount(0);
  await expect.poll(() => overflowing(page)).toEqual([]);
  await shot(page, "branch-sheet");

  await row("local-topic").tap();
  // The row going away shows that the sheet closed on the tap. The checkout may finish later, so
  // git itself is polled for the current branch before the header is read.
  await expect(row("local-topic")).toHaveCount(0);
  await expect.poll(() => gitAsAda(road.projectDir, "branch", "--show-current")).toBe("topic");
  await expect(
    gitView(page).locator("[data-qv-git-header]").getByText("topic", { exact: true }),
  ).toBeVisible();
});
