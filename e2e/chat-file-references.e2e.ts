/**
 * File references in the agent's reply: inline code naming a file of the project becomes a file link
 * once the host confirms the file, a name the project lacks stays plain code, and a click on the link
 * opens the file in the context panel (listed under "Open files" in the command palette).
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { en } from "../src/i18n/en/index.ts";
import { chatOf, openNewSession, openProject, pageErrors } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;

test.beforeAll(async () => {
  stack = await startStack({
    scenarios: [
      {
        name: "file-references",
        match: "[file-references-e2e]",
        replies: [
          {
            text: "The greeting lives in `src/greeting.ts`; `src/farewell.ts` is gone.",
          },
        ],
      },
    ],
  });
  await mkdir(join(stack.projectDir, "src"), { recursive: true });
  await writeFile(join(stack.projectDir, "src", "greeting.ts"), 'export const greeting = "hello";\n');
  await openProject(stack);
});

test.afterAll(async () => {
  await stack?.close();
});

const openFiles = (page: Page) =>
  page
    .locator("[cmdk-group]", {
      has: page.locator("[cmdk-group-heading]", { hasText: en["commandPalette.group.openFiles"] }),
    })
    .locator("[cmdk-item]");

test("a file named in a reply opens from a click on its reference", async ({ page }) => {
  const errors = pageErrors(page);
  const sessionId = await openNewSession(page, stack, "File references");
  await stack.driver.ok(
    "session.prompt",
    { sessionID: sessionId },
    { body: { text: "[file-references-e2e] where is the greeting?" } },
  );
  const chat = chatOf(page, sessionId);
  const link = chat.locator('code[data-quorvane-file-ref="src/greeting.ts"]');
  await expect(link).toHaveAttribute("data-quorvane-file-link", "true", { timeout: 30_000 });
  await expect(link).toHaveAttribute("role", "button");
  await expect(link).toHaveAttribute("data-quorvane-file-path", /src\/greeting\.ts$/);
  // The reference to a file the project lacks stays code that opens nothing.
  const missing = chat.locator("code", { hasText: "src/farewell.ts" });
  await expect(missing).toBeVisible();
  await expect(missing).not.toHaveAttribute("data-quorvane-file-link", "true");

  await page.keyboard.press("Control+k");
  await page.locator("[cmdk-input]").fill("greeting");
  await expect(openFiles(page)).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(page.locator("[cmdk-input]")).toHaveCount(0);

  await link.click();
  await page.keyboard.press("Control+k");
  await page.locator("[cmdk-input]").fill("greeting");
  await expect(openFiles(page)).toHaveAttribute("data-value", /^open-file:.*src\/greeting\.ts$/);
  expect(errors).toEqual([]);
});
