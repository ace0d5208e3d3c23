/*
 * Drives a browser through the sidebar's session search, its pin lists and section manager, and
 * the archive page, then confirms the lasting effects on the host or the agent. The setup seeds
 * three sessions and waits until both matching messages can be searched; their ids sit in module
 * variables that the tests share. Order matters, because tests leave their changes behind: the
 * first pin list must be the only one when its test counts the saved lists, and the otter session
 * is pinned before it is archived. Where a click changes stored data, the test polls over HTTP
 * instead of relying on the page alone.
 */
import { expect, type Page, test } from "@playwright/test";
import { encodeDirectoryHeader } from "../src/contracts/agent.ts";
import { SESSIONS_ARCHIVE_PATH } from "../src/contracts/sessions.ts";
import { agentDriver, talkInTurn } from "./support/agent-driver.ts";
import { startStack, type TestStack } from "./support/stack.ts";
import { until } from "./support/until.ts";
import { projectEntry, saveSettings } from "./support/settings.ts";

// One stack for the file: a project with a titled session and one whose messages hold a rare word.
test.describe.configure({ mode: "serial" });

let stack: TestStack;
let titled: string;
let talked: string;
/**
 * The last session to be seeded is the one used up: the sections test pins it, and the right-click
 * test archives it. A test that needs its row among the open sessions belongs before that.
 */
let otter: string;

test.beforeAll(async () => {
  stack = await startStack();
  const driver = agentDriver(stack.host.url, stack.projectDir);
  await driver.openDirectory();
  await saveSettings(stack.host.url, {
    projects: [projectEntry(stack.projectDir, "Search repo")],
    lastDirectory: stack.projectDir,
  });
  titled = (await driver.ok("session.create", {}, { body: { title: "Quarterly wombat report" } })).data.id;
  talked = (await driver.ok("session.create", {}, { body: { title: "Plain chat" } })).data.id;
  otter = (await driver.ok("session.create", {}, { body: { title: "Disposable otter notes" } })).data.id;
  // The rare word stands in two messages on purpose: one match appears as the result's excerpt,
  // and the other is left for the unfolding of further matches. The title "Plain chat" lacks the
  // word, so only the messages can produce this hit.
  await talkInTurn(driver, talked, ["the capybara grazes", "another capybara naps"]);
  // Sending the messages does not mean they can be searched yet, so the setup polls for both hits.
  // An answer without a hits field counts as 0, which is below 2, and the wait goes on.
  await until(async () => {
    const answer = await fetch(new URL("/api/quorvane/message-search?q=capybara&limit=50", stack.host.url));
    const body = (await answer.json()) as { hits?: unknown[] };
    return (body.hits?.length ?? 0) >= 2;
  }, "the message index");
});
test.afterAll(async () => {
  // The teardown runs even when the setup failed, and then the stack may never have been assigned;
  // the optional call keeps that from hiding the first error.
  await stack?.close();
});

/**
 * A locator is looked up anew at each use, so it can be built before the sidebar has rendered.
 */
const sidebar = (page: Page) => page.locator("[data-qv-sessions-sidebar]");

/** Opens the sidebar on a wide window and pins the session's row to a new list of that name. */
async function pinToNewList(page: Page, sessionId: string, name: string) {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(stack.host.url);
  const row = sidebar(page).locator(`[data-session-row="${sessionId}"]`);
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.hover();
  await row.getByRole("button", { name: "Session actions" }).click();
  await page.getByRole("menuitem", { name: "Pin to" }).click();
  await page.getByRole("menuitem", { name: "New list…" }).click();
  await page.getByPlaceholder("For example: Reviews").fill(name);
  await page.getByRole("button", { name: "Create list" }).click();
  return row;
}
const search = (page: Page) => sidebar(page).getByRole("textbox", { name: "Search sessions" });

test("the omni search finds a session by title and another by its messages, and unfolds its other matches", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(stack.host.url);
  // Waiting for an ordinary row first gives the later count of zero its meaning: on a page still
  // loading, there would be no rows either.
  await expect(sidebar(page).locator(`[data-session-row="${titled}"]`)).toBeVisible({ timeout: 30_000 });

  await search(page).fill("wombat");
  const byTitle = sidebar(page).locator(`[data-conversation-result="${titled}"]`);
  await expect(byTitle).toBeVisible();
  // A plain string must equal the element's whole text, so this proves that the highlight covers
  // just "wombat" and not the full title "Quarterly wombat report".
  await expect(byTitle.locator("[data-conversation-title] mark")).toHaveText("wombat");
  // While a query stands, results take the place of the ordinary session rows.
  await expect(sidebar(page).locator("[data-session-row]")).toHaveCount(0);

  await search(page).fill("capybara");
  const byMessage = sidebar(page).locator(`[data-conversation-result="${talked}"]`);
  await expect(byMessage.locator("[data-conversation-excerpt-author]")).toBeVisible();
  await byMessage.locator("[data-conversation-more-matches]").click();
  await expect(
    sidebar(page).locator(`[data-sidebar-other-matches="${talked}"] [data-sidebar-message-match]`).first(),
  ).toBeVisible();

  await byMessage.locator("[data-conversation-title-action]").click();
  // Escape in the field ends the search and brings the ordinary rows back, where the opened
  // session must now be marked as current.
  await search(page).press("Escape");
  await expect(sidebar(page).locator(`[data-session-row="${talked}"]`)).toHaveAttribute(
    "aria-current",
    "true",
  );
});

test("a search that finds nothing says so, and the search-in menu narrows to titles", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(stack.host.url);
  await expect(sidebar(page).locator(`[data-session-row="${titled}"]`)).toBeVisible({ timeout: 30_000 });
  // No seeded title or message contains this string, so the empty notice must appear.
  await search(page).fill("zzqxjv");
  await expect(sidebar(page).locator("[data-sidebar-no-matches]")).toBeVisible();
  // The same query is first shown to succeed, so the empty list that follows can only come from
  // the narrowing: the word occurs in messages and in no title.
  await search(page).fill("capybara");
  await expect(sidebar(page).locator(`[data-conversation-result="${talked}"]`)).toBeVisible();
  await sidebar(page).locator("[data-search-in-trigger]").click();
  await page.locator('[data-search-in-option="titles"]').click();
  // The field is not filled again; the new scope must apply to the query already standing.
  await expect(sidebar(page).locator("[data-sidebar-no-matches]")).toBeVisible();
  await expect(sidebar(page).locator("[data-search-in-trigger]")).toHaveAttribute(
    "aria-label",
    "Search in: Titles",
  );
});

test("a pin list created from a session's menu is saved to the host's settings and holds the session", async ({
  page,
}) => {
  const titledRow = await pinToNewList(page, titled, "Reviews");

  // Kept outside the polling callback because the last answer is needed afterwards, for the list's
  // name and for its id.
  let lists: Array<{ id: string; name: string }> = [];
  await until(async () => {
    const settings = (await (await fetch(new URL("/api/config/settings", stack.host.url))).json()) as {
      sidebarPinLists?: Array<{ id: string; name: string }>;
    };
    lists = settings.sidebarPinLists ?? [];
    // Exactly one list is expected, so no earlier test in this file may create one. Missing
    // settings count as an empty list and keep the poll going.
    return lists.length === 1;
  }, "the saved pin list");
  expect(lists[0]!.name).toBe("Reviews");
  const driver = agentDriver(stack.host.url, stack.projectDir);
  await until(async () => {
    const record = (await driver.ok("session.get", { sessionID: titled })).data as {
      metadata?: { quorvane?: { pinned?: { list?: string } } };
    };
    // The session's record refers to the list by id, not by the name typed in the dialog.
    return record.metadata?.quorvane?.pinned?.list === lists[0]!.id;
  }, "the session pinned to the list");

  // After a reload the page has lost its memory, so "Reviews" in the menu must come from what was
  // saved.
  await page.reload();
  await titledRow.hover();
  await titledRow.getByRole("button", { name: "Session actions" }).click();
  await page.getByRole("menuitem", { name: "Pin to" }).click();
  await expect(page.getByRole("menuitem", { name: "Reviews" })).toBeVisible();
});

test("the sections manager hides and shows a pin list's section, and Escape closes it", async ({ page }) => {
  await pinToNewList(page, otter, "Later");
  // The exact match keeps longer texts that merely contain "Later" from being taken for the
  // section's heading.
  const section = sidebar(page).getByText("Later", { exact: true });
  await expect(section).toBeVisible();

  await sidebar(page).getByRole("button", { name: "Arrange the sidebar" }).click();
  const manager = page.getByRole("dialog", { name: "Sidebar sections" });
  await expect(manager.locator("[data-qv-pin-list]").filter({ hasText: "Later" })).toBeVisible();
  const show = manager.getByRole("switch", { name: "Show Later" });
  await expect(show).toHaveAttribute("aria-checked", "true");
  await show.click();
  // The switch must have settled on off before the second click, which is meant to turn it on
  // again.
  await expect(show).toHaveAttribute("aria-checked", "false");
  // A count of zero asks for the section to be gone from the page, which is stricter than being
  // invisible.
  await expect(section).toHaveCount(0);
  await show.click();
  await expect(section).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(manager).toHaveCount(0);
});

test("a search result opens its session menu on a right click, and archives the session from it", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(stack.host.url);
  await expect(sidebar(page).locator(`[data-session-row="${otter}"]`)).toBeVisible({ timeout: 30_000 });
  await search(page).fill("otter");
  const result = sidebar(page).locator(`[data-conversation-result="${otter}"]`);
  await expect(result).toBeVisible();
  await result.click({ button: "right" });
  const menu = page.getByRole("menu");
  await expect(menu.getByRole("menuitem", { name: "Put in work" })).toBeVisible();
  await expect(menu.getByRole("menuitem", { name: "Move to" })).toBeVisible();
  await menu.getByRole("menuitem", { name: "Archive" }).click();
  // The menu item only opens a dialog; the session is archived once the button there is pressed.
  await page.getByRole("dialog").getByRole("button", { name: "Archive" }).click();
  const driver = agentDriver(stack.host.url, stack.projectDir);
  await until(async () => {
    const record = (await driver.ok("session.get", { sessionID: otter })).data as {
      time?: { archived?: number };
    };
    // An archived session carries a numeric time on the agent, so the test waits for a number
    // rather than for a change in the sidebar.
    return typeof record.time?.archived === "number";
  }, "the session archived on the agent");
});

test("the archive page finds an archived session by its messages, unfolds its other matches and restores it", async ({
  page,
}) => {
  const driver = agentDriver(stack.host.url, stack.projectDir);
  // This test makes its own session, so it does not depend on what the earlier ones did to the
  // shared three.
  const shelved = (await driver.ok("session.create", {}, { body: { title: "Shelved notes" } })).data.id;
  await talkInTurn(driver, shelved, ["the narwhal surfaces", "a second narwhal dives"]);
  // The query is limited to this session, so both hits must be its own two messages.
  await until(async () => {
    const answer = await fetch(
      new URL(`/api/quorvane/message-search?q=narwhal&limit=50&session=${shelved}`, stack.host.url),
    );
    const body = (await answer.json()) as { hits?: unknown[] };
    return (body.hits?.length ?? 0) >= 2;
  }, "the archived session's messages indexed");
  const archived = await fetch(`${stack.host.url}${SESSIONS_ARCHIVE_PATH}`, {
    method: "POST",
    body: JSON.stringify({ directory: stack.projectDir, ids: [shelved], archivedAt: Date.now() }),
    headers: { "content-type": "application/json", ...encodeDirectoryHeader(stack.projectDir) },
  });
  // A fetch resolves even on an error status, so a refused archive request would pass unnoticed
  // without this check.
  expect(archived.ok).toBe(true);

  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(stack.host.url);
  // Names match by substring unless told otherwise; the exact match keeps other buttons whose
  // names merely contain "Archive" out.
  await sidebar(page).getByRole("button", { name: "Archive", exact: true }).click();
  const archive = page.locator("[data-qv-archive-page]");
  await expect(archive.locator(`[data-archived-session="${shelved}"]`)).toBeVisible({ timeout: 30_000 });

  const field = archive.getByRole("textbox", { name: "Search archived conversations" });
  await field.fill("narwhal");
  const result = archive.locator(`[data-archive-search-result="${shelved}"]`);
  await expect(result.locator("[data-conversation-excerpt-author]")).toBeVisible();
  await expect(result.locator("[data-conversation-excerpt-action] mark").first()).toHaveText(/narwhal/i);
  await result.locator("[data-conversation-more-matches]").click();
  const others = archive.locator(`[data-archive-other-matches="${shelved}"]`);
  await expect(others.locator("[data-archive-message-match]").first()).toBeVisible();
  await expect(others.locator("[data-archive-message-match] mark").first()).toHaveText(/narwhal/i);

  // Another query closes the unfolded matches: they belonged to the search they were opened under.
  await field.fill("second narwhal");
  // The new query still fits the second message, "a second narwhal dives", so the result stays.
  // Checking that first shows that the matches below were folded away, not lost along with their
  // result.
  await expect(result).toBeVisible();
  await expect(others).toHaveCount(0);

  await result.getByRole("button", { name: "Restore Shelved notes" }).click();
  await until(async () => {
    const record = (await driver.ok("session.get", { sessionID: shelved })).data as {
      time?: { archived?: number };
    };
    // Restoring must remove the archive time altogether; a leftover null or 0 would not satisfy
    // this comparison.
    return record.time?.archived === undefined;
  }, "the session restored on the agent");
  await expect(result).toHaveCount(0);
});
