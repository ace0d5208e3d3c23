import { expect, type Page, test } from "@playwright/test";
import { agentDriver } from "./support/agent-driver.ts";
import { startStack, type TestStack } from "./support/stack.ts";
import { deriveProjectId } from "../src/contracts/projects.ts";
import { projectEntry, saveSettings } from "./support/settings.ts";

// One stack for the file; the empty sidebar is seen before the project is registered.
test.describe.configure({ mode: "serial" });

let stack: TestStack;
test.beforeAll(async () => {
  stack = await startStack();
});
test.afterAll(async () => {
  await stack?.close();
});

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

  const third = await createSession("Created meanwhile");
  await expect(row(page, third)).toContainText("Created meanwhile", { timeout: 20_000 });

  await expect(sidebar(page).getByRole("link", { name: /First sidebar session/ })).toBeVisible();
  await row(page, first).click();
  await expect(row(page, first)).toHaveAttribute("aria-current", "true");
  await expect(row(page, second)).not.toHaveAttribute("aria-current", "true");
  expect(errors).toEqual([]);
});
