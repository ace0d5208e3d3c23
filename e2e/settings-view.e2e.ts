/*
 * Drives the settings view in a browser against one running app that both groups share. The
 * address is the thread through most checks: opening, changing pages, following a search result
 * and closing are confirmed by the query string as well as by what is on screen. The first group
 * uses a desktop viewport, where settings open as a window. The second emulates a phone, where the
 * view fills the screen and moves through named stages. Each test loads its own page, so none
 * needs another to have run first.
 */
import { expect, type Page, test } from "@playwright/test";
import { startStack, type TestStack } from "./support/stack.ts";

// The app with its agent, so the start finishes and the frame stays up (no start-up screen covers it).
let stack: TestStack;
/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but is still undefined while the
 * describe blocks are being collected.
 */
let host: TestStack["host"];
test.beforeAll(async () => {
  stack = await startStack();
  host = stack.host;
});
test.afterAll(async () => {
  // After a failed start the stack is still undefined and this hook runs all the same; the
  // optional call keeps a second error from joining the first.
  await stack?.close();
});

const settingsWindow = (page: Page) => page.locator("[data-qv-settings-window]");
const navButton = (page: Page, slug: string) => page.locator(`[data-qv-settings-nav="${slug}"]`);
/**
 * Gives the query with its question mark, as in "?settings=chat", or "" for an address without
 * one. Callers compare the whole string, so an extra parameter fails them too.
 */
const query = (page: Page) => new URL(page.url()).search;

test.describe("settings window on the desktop", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("an address with an alias opens the window at its page", async ({ page }) => {
    await page.goto(`${host.url}/?settings=git-identities`);
    await expect(settingsWindow(page)).toBeVisible();
    await expect(navButton(page, "git")).toHaveAttribute("aria-current", "page");
    // Counted over the whole page: the check before it would also pass if a second entry were
    // marked.
    await expect(page.locator("[aria-current=page]")).toHaveCount(1);
    await expect(page.locator("[data-settings-search]")).toBeFocused();
  });

  test("the footer button opens settings, pages add history entries, and back closes them", async ({
    page,
  }) => {
    await page.goto(host.url);
    await expect(page.locator("[data-qv-frame]")).toBeVisible();
    await page.locator("[data-qv-open-settings]").click();
    await expect(settingsWindow(page)).toBeVisible();
    // The page that opens first is left open here. The pattern accepts any slug, and the real
    // query is kept so that going back can be compared with it.
    await expect.poll(() => query(page)).toMatch(/^\?settings=/);
    const opened = query(page);
    await navButton(page, "chat").click();
    await expect(navButton(page, "chat")).toHaveAttribute("aria-current", "page");
    await expect.poll(() => query(page)).toBe("?settings=chat");
    await page.goBack();
    await expect.poll(() => query(page)).toBe(opened);
    await expect(settingsWindow(page)).toBeVisible();
    // The first step back undid the page change and left the window up; this one undoes the
    // opening. Both work only if opening and changing pages each add a history entry instead of
    // replacing the current one.
    await page.goBack();
    await expect.poll(() => query(page)).toBe("");
    await expect(settingsWindow(page)).toHaveCount(0);
  });

  test("a search lists its results by page, and the clear button brings the pages back", async ({ page }) => {
    await page.goto(`${host.url}/?settings=general`);
    const search = page.locator("[data-settings-search]");
    await search.fill("tunnel");
    const groups = page.locator("[data-qv-result-group]");
    await expect(groups).toHaveCount(2);
    await expect(groups.nth(0)).toContainText("Remote Instances");
    await expect(groups.nth(1)).toContainText("External Tunnel");
    await expect(groups.nth(1).locator("[data-qv-search-result]")).toHaveCount(2);
    // The results take the place of the navigation, so even the button of the page that is open is
    // gone until the search is cleared.
    await expect(navButton(page, "general")).toHaveCount(0);

    await page.getByRole("button", { name: "Clear search" }).click();
    await expect(groups).toHaveCount(0);
    await expect(navButton(page, "tunnel")).toContainText("Beta");

    await search.fill("nothing matches this");
    await expect(page.getByText("No settings match your search.")).toBeVisible();
    await search.fill("tunnel provider");
    await expect(page.locator("[data-qv-search-result][data-active]")).toHaveAttribute(
      "data-qv-search-result",
      "tunnel.mode",
    );
    // Enter goes to the result marked active, "tunnel.mode", whose page is "tunnel". The marker is
    // checked first, so the key cannot act on the results of the earlier text.
    await search.press("Enter");
    await expect.poll(() => query(page)).toBe("?settings=tunnel");
    // The results stay, so another one can be opened; clearing shows the page marked.
    await page.getByRole("button", { name: "Clear search" }).click();
    await expect(navButton(page, "tunnel")).toHaveAttribute("aria-current", "page");
  });

  test("a search result opens its page at its setting, and the navigation moves on from there", async ({
    page,
  }) => {
    await page.goto(host.url);
    await expect(page.locator("[data-qv-frame]")).toBeVisible();
    await page.locator("[data-qv-open-settings]").click();
    const search = page.locator("[data-settings-search]");
    await expect(search).toBeFocused();
    await search.fill("archive done");
    const result = page.locator('[data-qv-search-result="sessions.worktree-archive-on-done"]');
    await expect(result).toHaveAttribute("data-active", "true");
    await result.click();
    await expect.poll(() => query(page)).toBe("?settings=sessions");
    const item = page.locator('[data-settings-item="sessions.worktree-archive-on-done"]');
    // Opening the right page is not enough: the setting itself has to take the focus and be
    // scrolled into view.
    await expect(item).toBeFocused();
    await expect(item).toBeInViewport();

    await page.getByRole("button", { name: "Clear search" }).click();
    await expect(navButton(page, "sessions")).toHaveAttribute("aria-current", "page");
    await navButton(page, "appearance").click();
    await expect(navButton(page, "appearance")).toHaveAttribute("aria-current", "page");
    await expect.poll(() => query(page)).toBe("?settings=appearance");
    // Goes from "?settings=appearance" back to the entry the search result made, so results and
    // navigation buttons share one history.
    await page.goBack();
    await expect(navButton(page, "sessions")).toHaveAttribute("aria-current", "page");
    await expect(item).toBeVisible();
  });

  test("Escape closes the window and writes the address back", async ({ page }) => {
    await page.goto(`${host.url}/?settings=chat`);
    await expect(settingsWindow(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(settingsWindow(page)).toHaveCount(0);
    await expect.poll(() => query(page)).toBe("");
  });
});

test.describe("settings on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test("a split page shows its list column after the navigation, a single page the page itself", async ({
    page,
  }) => {
    await page.goto(`${host.url}/?settings=home`);
    // The view is looked up inside the full-screen container, so these checks fail if the desktop
    // window is shown instead.
    const view = page.locator("[data-qv-settings-fullscreen] [data-qv-settings-view]");
    await expect(view).toHaveAttribute("data-qv-settings-stage", "nav");
    await navButton(page, "projects").click();
    // "projects" has a list of its own, which comes as a stage between the navigation and the
    // page; no page is rendered yet.
    await expect(view).toHaveAttribute("data-qv-settings-stage", "page-sidebar");
    await expect(view.locator("[data-qv-settings-list]")).toBeVisible();
    await expect(view.locator("[data-qv-settings-page]")).toHaveCount(0);

    await page.getByRole("button", { name: "Back" }).click();
    await expect(view).toHaveAttribute("data-qv-settings-stage", "nav");
    await navButton(page, "general").click();
    await expect(view.locator("[data-qv-settings-page]")).toBeVisible();
    // "general" has no list, so one tap on the navigation leads straight to the page.
    await expect(view.locator("[data-qv-settings-list]")).toHaveCount(0);
  });
});
