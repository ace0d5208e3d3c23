/**
 * A newcomer's first loads: no console error and no failed request, a chat started before any project
 * that stays among the chats, and the agent's untitled session shown by its local date and age.
 */
import type { Page } from "@playwright/test";
import { en } from "../main-road/english.ts";
import { expect, test } from "../main-road/fixtures.ts";
import { composer, newSession, openNewSession, sendPrompt, sidebar, timeline } from "../main-road/steps.ts";

// The host's own agent: it knows the agent's temporary folder, so every operation the page asks of it is served.
test.use({ ownAgent: true, viewport: { width: 1280, height: 860 } });

/** Every console error, failed request and answer of 400 or more the page sees. */
function watchFailures(page: Page): { failures: string[]; asked: string[] } {
  const failures: string[] = [];
  const asked: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") failures.push(`console: ${message.text()} (${message.location().url})`);
  });
  page.on("requestfailed", (request) => {
    // A page that reloads cancels its long-lived streams; that is no failure.
    if (request.failure()?.errorText !== "net::ERR_ABORTED") failures.push(`failed: ${request.url()}`);
  });
  page.on("request", (request) => asked.push(new URL(request.url()).pathname));
  page.on("response", (response) => {
    if (response.status() >= 400) failures.push(`${response.status()}: ${response.url()}`);
  });
  return { failures, asked };
}

/** The rows of the sidebar's chats group, read from its caption down to the next caption. */
async function groupCaptions(page: Page): Promise<string[]> {
  return sidebar(page).locator("[data-sidebar-row-key]").allInnerTexts();
}

test.describe("first load", () => {
  test("a newcomer's page loads and reloads without a console error or a failed request", async ({
    page,
    road,
  }) => {
    const { failures, asked } = watchFailures(page);
    await page.goto(road.url);
    await expect(page.getByRole("main", { name: en("appShell.region.main") })).toBeVisible();
    await expect(composer(page)).toBeVisible();
    // No answer marks the end of a start; the page gets the time its first reads take.
    await page.waitForTimeout(3000);
    await page.reload();
    await expect(composer(page)).toBeVisible();
    await page.waitForTimeout(3000);
    expect(failures).toEqual([]);
    // Operations the agent cannot serve are not asked at all.
    expect(asked.filter((path) => path === "/api/shell" || path === "/api/image-job")).toEqual([]);
  });

  test("a chat started before any project stays among the chats after a reload, titled by its local date", async ({
    page,
    road,
    shot,
  }) => {
    const { failures } = watchFailures(page);
    await page.goto(road.url);
    await newSession(page);
    await sendPrompt(page, "a first question");
    await expect(timeline(page).getByText("You said: a first question")).toBeVisible({ timeout: 20_000 });

    const chats = en("sessions.sidebar.sections.builtin.chats");
    const row = sidebar(page).locator("[data-session-row]");
    await expect(row).toHaveCount(1);
    // The agent's default title, "New session - <ISO time>", reads as a date and time of the locale.
    const today = await page.evaluate(() =>
      new Intl.DateTimeFormat("en", { dateStyle: "medium" }).format(Date.now()),
    );
    const title = en("session.title.agentDefault", { time: "" }).trim();
    await expect(row).toContainText(`${title} ${today}`);
    await expect(row).not.toContainText(/\d{4}-\d{2}-\d{2}T/);
    await expect(page.locator("[data-session-switcher-trigger]")).toContainText(`${title} ${today}`);
    await shot(page, "chat-before-reload");

    await page.reload();
    await expect(composer(page)).toBeVisible();
    // The chat comes back as it was: the session open with its messages.
    await expect(timeline(page).getByText("You said: a first question")).toBeVisible({ timeout: 20_000 });
    await expect(row).toHaveCount(1);
    const captions = await groupCaptions(page);
    expect(captions.some((text) => text.trim().toLowerCase() === chats.toLowerCase())).toBe(true);
    expect(captions.join("\n")).not.toMatch(/session-[0-9a-f-]{36}/);
    await expect(
      sidebar(page).getByText(en("sessions.sidebar.sections.builtin.projects"), { exact: false }),
    ).toHaveCount(0);
    // Nothing registered the chat's folder as a project.
    const settings = (await (
      await fetch(new URL("/api/config/settings", road.url), { headers: { origin: road.url } })
    ).json()) as { projects?: unknown[] };
    expect(settings.projects ?? []).toEqual([]);
    await shot(page, "chat-after-reload");
    expect(failures).toEqual([]);
  });

  test('a session under a minute old reads "now" in the sidebar and in the header\'s session list', async ({
    page,
    road,
  }) => {
    await openNewSession(road, page);
    await sendPrompt(page, "a quick one");
    await expect(timeline(page).getByText("You said: a quick one")).toBeVisible({ timeout: 20_000 });
    const now = en("common.relative.justNowCompact");
    await expect(sidebar(page).locator("[data-session-row]")).toContainText(now);
    await page.locator("[data-session-switcher-trigger]").click();
    const listed = page.locator('[data-slot-name="session-switcher-item"]');
    await expect(listed).toHaveCount(1);
    await expect(listed).toContainText(now);
    await expect(listed).not.toContainText("1m");
  });
});
