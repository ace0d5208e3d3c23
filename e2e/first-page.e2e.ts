/*
 * Opens the host's page on a stack started once beforehand and waits for the connection attribute,
 * its message and the agent's version; `stack?.close()` tolerates a start that failed.
 */
import { expect, test } from "@playwright/test";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;
test.beforeAll(async () => {
  stack = await startStack();
});
test.afterAll(() => stack?.close());

test("the first page shows the agent as connected", async ({ page }) => {
  await page.goto(stack.host.url);
  await expect(page.locator("[data-qv-connection]")).toHaveAttribute("data-qv-connection", "connected");
  await expect(page.getByText("The agent is connected.")).toBeVisible();
  await expect(page.getByText("OpenCode 1.19.5")).toBeVisible();
});
