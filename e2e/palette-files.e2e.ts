/**
 * The command palette's file groups over the real host and agent: a file of the open project is
 * found by the agent's file search, listed under "Files", and chosen, it opens in the context panel
 * and is then listed under "Open files".
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { en } from "../src/i18n/en/index.ts";
import { openApp, openProject, pageErrors } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;

test.beforeAll(async () => {
  stack = await startStack({ scenarios: [] });
  await mkdir(join(stack.projectDir, "src", "deep", "folder"), { recursive: true });
  await writeFile(join(stack.projectDir, "src", "deep", "folder", "widget-factory.ts"), "export {};\n");
  await openProject(stack);
});

test.afterAll(async () => {
  await stack?.close();
});

const group = (page: import("@playwright/test").Page, heading: string) =>
  page.locator("[cmdk-group]", { has: page.locator("[cmdk-group-heading]", { hasText: heading }) });

test("a project file found by the agent's search opens from the palette", async ({ page }) => {
  const errors = pageErrors(page);
  await openApp(page, stack);
  await page.keyboard.press("Control+k");
  const input = page.locator("[cmdk-input]");
  await expect(input).toBeVisible();
  await input.fill("widget-fac");
  const found = group(page, en["commandPalette.group.files"]).locator("[cmdk-item]");
  await expect(found).toHaveCount(1);
  await expect(found).toHaveAttribute("data-value", /src\/deep\/folder\/widget-factory\.ts$/);
  await expect(found).toContainText("widget-factory.ts");
  await found.click();
  await expect(input).toHaveCount(0);

  await page.keyboard.press("Control+k");
  await page.locator("[cmdk-input]").fill("widget");
  await expect(group(page, en["commandPalette.group.openFiles"]).locator("[cmdk-item]")).toHaveAttribute(
    "data-value",
    /^open-file:.*widget-factory\.ts$/,
  );
  expect(errors).toEqual([]);
});
