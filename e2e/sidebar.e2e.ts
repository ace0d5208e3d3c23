/*
 * Follows the sidebar from its empty state, through a registered project with live sessions, to
 * adding several projects in one dialog. The tests share one stack and run in order, since the
 * first needs a host with no project and the later ones register some. Sessions and settings are
 * written through the agent and the host, the page is checked against them, and the last test also
 * reads the saved settings back.
 */
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { agentDriver } from "./support/agent-driver.ts";
import { startStack, type TestStack } from "./support/stack.ts";
import { deriveProjectId } from "../src/contracts/projects.ts";
import { projectEntry, saveSettings } from "./support/settings.ts";
import { makeGitProject } from "./support/temp.ts";

// One stack for the file; the empty sidebar is seen before the project is registered.
test.describe.configure({ mode: "serial" });

let stack: TestStack;
test.beforeAll(async () => {
  stack = await startStack();
});
test.afterAll(async () => {
  await stack?.close();
});

/**
 * Both later tests call this themselves, so the dialog test sets up its starting project without
 * relying on the one before it.
 */
async function registerProject(): Promise<void> {
  await agentDriver(stack.host.url, stack.projectDir).openDirectory();
  await saveSettings(stack.host.url, {
    projects: [projectEntry(stack.projectDir, "Sidebar repo")],
    lastDirectory: stack.projectDir,
  });
}

async function createSession(title: string): Promise<string> {
  const session = await agentDriver(stack.host.url, stack.projectDir).ok(
    "session.create",
    {},
    { body: { title } },
  );
  return session.data.id;
}

const sidebar = (page: Page) => page.locator("[data-qv-sessions-sidebar]");
const row = (page: Page, id: string) => sidebar(page).locator(`[data-session-row="${id}"]`);

test("an empty sidebar offers to add a project", async ({ browser }) => {
  // The context is created by hand, so it must also be closed by hand; closing it closes its page
  // too.
  const page = await (await browser.newContext()).newPage();
  await page.goto(stack.host.url);
  await expect(sidebar(page).locator('[data-qv-sidebar-empty="sidebar"] [data-qv-add-project]')).toBeVisible({
    timeout: 30_000,
  });
  await page.context().close();
});

test("a registered repository shows its header and rows, takes in new sessions live, and a click opens a row", async ({
  page,
}) => {
  // The listeners have to be attached before the page is opened, or errors during loading would be
  // missed. The list is compared with an empty one at the very end, so it covers the whole visit.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    // Routes of other areas this host does not serve yet answer 501; the browser logs those loads.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource"))
      errors.push(message.text());
  });
  await registerProject();
  const first = await createSession("First sidebar session");
  const second = await createSession("Second sidebar session");
  await page.goto(stack.host.url);

  await expect(
    sidebar(page).locator(`[data-qv-project-header="${deriveProjectId(stack.projectDir)}"]`),
  ).toContainText("Sidebar repo", { timeout: 30_000 });
  await expect(row(page, first)).toContainText("First sidebar session");
  await expect(row(page, second)).toContainText("Second sidebar session");

  // The first two sessions existed before the page loaded. This one is created while it is open
  // and nothing reloads it, so its row can only arrive as a live update.
  const third = await createSession("Created meanwhile");
  await expect(row(page, third)).toContainText("Created meanwhile", { timeout: 20_000 });

  await expect(sidebar(page).getByRole("link", { name: /First sidebar session/ })).toBeVisible();
  await row(page, first).click();
  await expect(row(page, first)).toHaveAttribute("aria-current", "true");
  // Checking the other row as well shows that the mark belongs to the opened session alone.
  await expect(row(page, second)).not.toHaveAttribute("aria-current", "true");
  expect(errors).toEqual([]);
});

test("the add-project dialog adds two ticked folders at once, and a folder already a project offers no tick", async ({
  page,
}) => {
  await registerProject();
  // Folders below the host's data folder, one of the places the dialog lists (the home is the real one).
  const parent = join(stack.dataDir, "more");
  const one = await makeGitProject(parent, "tick-one");
  const two = await makeGitProject(parent, "tick-two");
  const three = await makeGitProject(parent, "tick-three");
  // Of the three new folders only the second is registered beforehand; the first and third stay
  // free to be ticked.
  await saveSettings(stack.host.url, {
    projects: [projectEntry(stack.projectDir, "Sidebar repo"), projectEntry(two, "Ticked twice")],
    lastDirectory: stack.projectDir,
  });
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(stack.host.url);
  await expect(
    sidebar(page).locator(`[data-qv-project-header="${deriveProjectId(stack.projectDir)}"]`),
  ).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: "Add project" }).first().click();
  const dialog = page.getByRole("dialog", { name: "Add project" });
  await dialog.getByRole("combobox").fill(`${parent}/`);
  const rowOf = (path: string) => dialog.locator(`[data-directory-row="${path}"]`);
  // The button keeps the name "Select to add" after it is pressed, with aria-pressed carrying the
  // state, so one locator serves both before and after.
  const tick = (path: string) => rowOf(path).getByRole("button", { name: "Select to add" });

  // The folder already registered says so and has no tick, even while hovered.
  await expect(rowOf(two)).toContainText("Already a project");
  await rowOf(two).hover();
  await expect(tick(two)).toHaveCount(0);
  // A hovered folder shows its tick; once one is ticked, every other folder shows its own.
  await rowOf(one).hover();
  await tick(one).click();
  await expect(tick(one)).toHaveAttribute("aria-pressed", "true");
  await expect(tick(three)).toHaveAttribute("aria-pressed", "false");
  await tick(three).click();
  // The button's label counts the ticked folders, here the first and the third.
  await dialog.getByRole("button", { name: "Add 2 projects" }).click();

  await expect(dialog).toBeHidden();
  await expect(page.getByText("Added 2 projects", { exact: true })).toBeVisible();
  for (const path of [one, three])
    await expect(sidebar(page).locator(`[data-qv-project-header="${deriveProjectId(path)}"]`)).toBeVisible();
  // The save is polled because the page may show the projects before the settings hold them. Four
  // paths are expected, the two saved earlier plus the two ticked, so adding must keep the
  // existing entries. Both sides are sorted because their order is not under test.
  await expect
    .poll(async () => {
      const settings = (await (await fetch(new URL("/api/config/settings", stack.host.url))).json()) as {
        projects?: Array<{ path: string }>;
      };
      return (settings.projects ?? []).map((project) => project.path).sort();
    })
    .toEqual([stack.projectDir, one, two, three].sort());
});
