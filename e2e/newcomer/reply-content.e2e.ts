import type { Page } from "@playwright/test";
import { en } from "../main-road/english.ts";
import { expect, test } from "../main-road/fixtures.ts";
import { openNewSession, sendPrompt, timeline } from "../main-road/steps.ts";

/**
 * A newcomer reads a rich reply: its links, code, buttons and the diff of an edit. The reply's other
 * sites never reach the network: the page's browser context answers them itself.
 */
const REPLY = [
  "Please sign in [again](//other.example/login) or read [the guide][guide].",
  "[guide]: https://external.example/guide",
  "Never [run this](javascript:alert(1)). Back to [the old chat](quorvane://session/ses_gone).",
  "```ts\nconst answer = 42;\n```",
].join("\n\n");

/** Relative luminance (0 black, 1 white) of a computed "rgb(…)" colour. */
function luminance(color: string): number {
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).map(Number).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

async function answerOtherSites(page: Page): Promise<void> {
  await page
    .context()
    .route(/^https?:\/\/(?:other|external)\.example\//, (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<title>elsewhere</title>elsewhere" }),
    );
}

test.describe("a newcomer reads a rich reply", () => {
  test("links open other sites in a new tab only, and code shows dark with visible buttons in the dark theme", async ({
    page,
    road,
    shot,
    consoleWatch,
  }) => {
    // The agent answers 404 for the session the reply links to, which Chromium logs.
    consoleWatch.allow(/status of 404 \(Not Found\) \(https?:\/\/[^/]+\/api\/session\/ses_gone\)$/);
    await answerOtherSites(page);
    await page.addInitScript(() => localStorage.setItem("themeMode", "dark"));
    road.script({ name: "reply-links", match: "[reply-links]", replies: [{ text: REPLY }] });
    await openNewSession(road, page);
    await sendPrompt(page, "[reply-links] where do I sign in?");
    const chat = timeline(page);
    const hostile = chat.getByRole("link", { name: "again" });
    await expect(hostile).toBeVisible({ timeout: 20_000 });
    const appAddress = page.url();

    // A scheme-less link to another host opens a new tab without opener; the app's tab stays.
    await expect(hostile).toHaveAttribute("target", "_blank");
    await expect(hostile).toHaveAttribute("rel", "noopener noreferrer");
    const [elsewhere] = await Promise.all([page.waitForEvent("popup"), hostile.click()]);
    await expect(elsewhere).toHaveURL("http://other.example/login");
    expect(await elsewhere.evaluate(() => window.opener)).toBeNull();
    await elsewhere.close();
    expect(page.url()).toBe(appAddress);

    // The reference defined in a later block resolves once the reply is finished.
    const guide = chat.getByRole("link", { name: "the guide" });
    await expect(guide).toHaveAttribute("href", "https://external.example/guide");
    const [external] = await Promise.all([page.waitForEvent("popup"), guide.click()]);
    await expect(external).toHaveURL("https://external.example/guide");
    await external.close();
    expect(page.url()).toBe(appAddress);

    // A session link opens in the app itself; one the agent does not know tells so and stays put.
    await chat.getByRole("link", { name: "the old chat" }).click();
    await expect(page.getByText(en("markdownRenderer.link.sessionOpenFailed"))).toBeVisible();
    expect(page.url()).toBe(appAddress);

    // A script address is no link at all.
    await expect(chat.getByText("run this")).toBeVisible();
    await expect(chat.getByRole("link", { name: "run this" })).toHaveCount(0);

    // Dark theme: the code block is dark and the page's colour scheme is dark.
    const block = chat.locator(".qv-code-block").first();
    await expect(block).toContainText("const answer = 42;");
    const background = await block.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(luminance(background), background).toBeLessThan(0.1);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe("dark");

    // The code block's buttons draw their sprite icons with a size.
    for (const label of [
      "markdownRenderer.code.actions.copyTitle",
      "markdownRenderer.code.actions.enableWrapTitle",
    ]) {
      const icon = block.getByRole("button", { name: en(label) }).locator("svg");
      const href = await icon.locator("use").getAttribute("href");
      expect(href, label).toMatch(/^#qv-[a-z-]+$/);
      expect(
        await page.locator(`symbol${href}`).evaluate((symbol) => symbol.childElementCount),
        label,
      ).toBeGreaterThan(0);
      const box = await icon.boundingBox();
      expect((box?.width ?? 0) * (box?.height ?? 0), label).toBeGreaterThan(0);
    }
    await shot(page, "dark-reply");
  });

  test("an expanded edit shows its diff, and the turn lists the changed file with its counts", async ({
    page,
    road,
    shot,
  }) => {
    road.script({
      name: "reply-edit",
      match: "[reply-edit]",
      replies: [
        {
          toolCall: {
            name: "edit",
            arguments: {
              path: "README.md",
              oldString: "A file for the agent to read.",
              newString: "A file the agent edited.\nWith a second line.",
            },
          },
        },
        { text: "README.md is edited." },
      ],
    });
    await openNewSession(road, page);
    await sendPrompt(page, "[reply-edit] edit the readme");
    const chat = timeline(page);
    await expect(chat.getByText("README.md is edited.")).toBeVisible({ timeout: 20_000 });

    const edit = chat.locator('.qv-tool-part[data-tool="edit"]');
    await edit.locator("button[aria-expanded]").first().click();
    const diff = edit.locator("[data-diff-preview]");
    await expect(diff.locator('[data-line-type="change-addition"]').first()).toBeVisible({ timeout: 15_000 });
    await expect(diff.locator('[data-line-type="change-deletion"]').first()).toBeVisible();
    await expect(diff).toContainText("With a second line.");
    await expect(edit).not.toContainText("```");

    const changed = chat.locator('[data-slot="changed-files"]');
    const row = changed.getByRole("listitem").filter({ hasText: "README.md" });
    await expect(row).toBeVisible();
    await expect(row.locator(".qv-line-change-counts")).toHaveText("+2\u22121");
    await shot(page, "edit-diff");
  });

  test("an expanded read shows the file it read, though the settled output was dropped from memory", async ({
    page,
    road,
  }) => {
    road.script({
      name: "reply-read",
      match: "[reply-read]",
      replies: [
        { toolCall: { name: "read", arguments: { path: "README.md" } } },
        { text: "README.md is read." },
      ],
    });
    await openNewSession(road, page);
    await sendPrompt(page, "[reply-read] read the readme");
    const chat = timeline(page);
    await expect(chat.getByText("README.md is read.")).toBeVisible({ timeout: 20_000 });

    const read = chat.locator('.qv-tool-part[data-tool="read"]');
    await read.locator("button[aria-expanded]").first().click();
    await expect(read).toContainText("A file for the agent to read.", { timeout: 15_000 });
  });
});
