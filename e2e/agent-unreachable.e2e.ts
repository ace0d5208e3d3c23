/**
 * The empty chat against the built UI, the host and the real agent with the fake model: with the
 * agent answering it asks for a new chat; when the page's start-up reads of the agent server all fail
 * (the agent went away after the page's start check) while the host still answers its own, it says the
 * server cannot be reached and why.
 */
import { expect, test } from "@playwright/test";
import { en } from "./main-road/english.ts";
import { startStack, type TestStack } from "./support/stack.ts";

test.use({ viewport: { width: 1280, height: 800 } });

let stack: TestStack;
test.beforeAll(async () => {
  stack = await startStack();
});
test.afterAll(async () => {
  await stack?.close();
});

test("the empty chat asks for a new chat while the agent answers", async ({ page }) => {
  await page.goto(stack.host.url);
  const state = page.locator("[data-chat-empty-state]");
  await expect(state.getByText(en("chat.emptyState.startNewChat"))).toBeVisible({ timeout: 30_000 });
  // The start-up reads have had their time; the failure sentence never shows.
  await page.waitForTimeout(2000);
  await expect(page.getByText(en("chat.emptyState.opencodeUnreachable"))).toHaveCount(0);
});

test("the empty chat says the agent server cannot be reached, with the reason, when its start-up reads fail", async ({
  page,
}) => {
  // The global start-up's reads of the agent: its location, its configuration, its projects. The host's
  // own read of the chat folders still answers.
  const refused = /\/api\/(?:location|opencode\/config|project)(?:\?|$)/;
  await page.route(
    (url) => refused.test(url.pathname + url.search) || refused.test(url.pathname),
    (route) =>
      route.fulfill({
        status: 502,
        contentType: "application/json",
        body: JSON.stringify({ error: "connect ECONNREFUSED 127.0.0.1:4096" }),
      }),
  );
  await page.goto(stack.host.url);
  const state = page.locator("[data-chat-empty-state]");
  await expect(state.getByText(en("chat.emptyState.opencodeUnreachable"))).toBeVisible({ timeout: 30_000 });
  await expect(state.getByText(en("chat.emptyState.startNewChat"))).toHaveCount(0);
  // Under the sentence, the failure's own message.
  const reason = state.locator("p").nth(1);
  await expect(reason).toBeVisible();
  expect(((await reason.textContent()) ?? "").trim()).not.toBe("");
});
