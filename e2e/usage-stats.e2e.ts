/*
 * Runs one scripted turn in each of two projects, then checks in the browser that the usage page
 * counts both sessions and narrows to one when a project is chosen. Setup waits for each turn to
 * complete before it saves both directories as projects, so the counts are settled when the page
 * opens. The label "Stats repo" ties the two halves together: setup saves it with the project, and
 * the test picks it in the page's selector.
 */
import { expect, test } from "@playwright/test";
import { agentDriver } from "./support/agent-driver.ts";
import { startStack, type TestStack } from "./support/stack.ts";
import { makeGitProject } from "./support/temp.ts";
import { until } from "./support/until.ts";
import { projectEntry, saveSettings } from "./support/settings.ts";

// One stack for the file: one scripted turn in the test's project, one in another project.
test.describe.configure({ mode: "serial" });

let stack: TestStack;
let otherDir: string;
test.beforeAll(async () => {
  stack = await startStack({
    scenarios: [
      {
        name: "hello",
        match: "[hello]",
        replies: [{ text: "Counted once.", usage: { prompt: 40, completion: 10 } }],
      },
    ],
  });
  otherDir = await makeGitProject(stack.root, "elsewhere");
  for (const [dir, label] of [
    [stack.projectDir, "Stats repo"],
    [otherDir, "Other repo"],
  ] as const) {
    const driver = agentDriver(stack.host.url, dir);
    await driver.openDirectory();
    const session = (await driver.ok("session.create", {}, { body: { title: `A turn in ${label}` } })).data;
    await driver.ok("session.prompt", { sessionID: session.id }, { body: { text: "[hello] count me" } });
    // An assistant record can exist while its reply is still being written, so the wait looks for
    // its completion time.
    await until(async () => {
      const records = await driver.messages(session.id);
      return records.some((record) => record.type === "assistant" && record.time.completed !== undefined);
    }, `the turn in ${label}`);
  }
  await saveSettings(stack.host.url, {
    projects: [projectEntry(stack.projectDir, "Stats repo"), projectEntry(otherDir, "Other repo")],
    lastDirectory: stack.projectDir,
  });
});
test.afterAll(async () => {
  await stack?.close();
});

test("the stats entry opens the usage page, and the test's project shows its one session and prompt", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(stack.host.url);
  const entry = page.locator('[data-qv-nav-page="stats"]');
  await expect(entry).toBeVisible({ timeout: 30_000 });
  await entry.click();
  const usage = page.locator("[data-qv-usage-page]");
  await expect(usage).toBeVisible({ timeout: 20_000 });
  // The exact match keeps a card whose text merely contains the label from being picked. The
  // locator is looked up anew at each check, so it also works after the filter changes.
  const card = (label: string) =>
    usage.locator("[data-qv-usage-card]").filter({ has: page.getByText(label, { exact: true }) });
  // Seeing 2 first proves that the later 1 comes from choosing the project.
  await expect(card("Sessions")).toContainText("2", { timeout: 20_000 });

  await usage.getByLabel("Project").selectOption({ label: "Stats repo" });
  await expect(card("Sessions")).toContainText("1");
  await expect(card("Prompts")).toContainText("1");
  await expect(usage.locator("[data-qv-usage-chart]")).toBeVisible();

  await usage.getByRole("button", { name: "Close usage statistics" }).click();
  await expect(usage).toHaveCount(0);
});
