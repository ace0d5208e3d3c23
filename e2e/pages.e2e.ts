/**
 * The agent's drawn pages on the page: the real host and agent with the fake model calling the render
 * tool. The agent offers its tool servers' tools in its older engine only, so the turn is prompted
 * there; its parts reach the page live.
 */
import { expect, test } from "@playwright/test";
import { chatOf, openNewSession, openProject } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

const UI = 'root = Stack([pick])\npick = Card("Database", [Button("Postgres", "db"), Button("SQLite", "db")])';

let stack: TestStack;

test.beforeAll(async () => {
  stack = await startStack({
    scenarios: [
      {
        name: "page",
        match: "[page-e2e]",
        replies: [
          { toolCall: { name: "quorvane_render", arguments: { ui: UI, title: "Pick a database", awaitAnswer: true } } },
          { text: "Going with it." },
        ],
      },
    ],
  });
  await openProject(stack);
});

test.afterAll(async () => {
  await stack?.close();
});

/** Prompts the session in the agent's older engine. */
async function promptOlderEngine(sessionId: string, text: string) {
  await stack.host.context.agentClient.json(`/session/${sessionId}/prompt_async`, {
    method: "POST",
    directory: stack.projectDir,
    body: { parts: [{ type: "text", text }] },
  });
}

test("a waiting UI page takes a press, and the agent's next request carries its summary", async ({ page }) => {
  const sessionId = await openNewSession(page, stack, "Drawn page");
  const chat = chatOf(page, sessionId);
  await expect(chat).toBeVisible();
  await promptOlderEngine(sessionId, "[page-e2e] which database?");
  const pageView = chat.locator("[data-ui-render-part]");
  await expect(pageView.locator('[data-html-render-status="waiting"]')).toHaveText("Waiting for your answer", {
    timeout: 30_000,
  });
  await pageView.getByRole("button", { name: "SQLite" }).click();
  await expect(pageView.locator("[data-html-render-status]")).toContainText("Answered: SQLite");
  await expect
    .poll(
      () =>
        stack.fake.requests.some((request) =>
          request.messages.some(
            (message) => message.role === "tool" && JSON.stringify(message.content).includes("The user answered the page: SQLite"),
          ),
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
  await expect(chat.getByText("Going with it.")).toBeVisible({ timeout: 20_000 });
});
