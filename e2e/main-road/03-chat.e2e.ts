/*
 * Both tests open a new session, send the same prompt and wait for its scripted markdown reply.
 * The first follows the turn through its visible stages, from the prompt to the end of the
 * composing label; the second looks at the sidebar once the reply's heading is there.
 */
import { expect, test } from "./fixtures.ts";
import { en } from "./english.ts";
import { openNewSession, sendPrompt, sidebar, timeline } from "./steps.ts";

const PROMPT = "[road-markdown] How do we release?";

test.describe("chat", () => {
  test("a prompt shows at once, the reply streams in as markdown, and the session goes busy, then idle", async ({
    page,
    road,
    shot,
  }) => {
    await openNewSession(road, page);
    await sendPrompt(page, PROMPT);
    const chat = timeline(page);
    // Optimistic: the prompt shows while the agent is still at work on the answer.
    await expect(chat.getByText(PROMPT)).toBeVisible({ timeout: 3000 });
    // A locator is looked up anew at each use, so this one serves for the label's appearance and
    // its removal.
    const busy = page.getByText(en("chat.agentStatus.composing"), { exact: true });
    await expect(busy).toBeVisible();
    await shot(page, "streaming");
    await expect(chat.getByRole("heading", { name: "Release plan" })).toBeVisible({ timeout: 20_000 });
    // An array demands exactly these three items in this order, so a list still streaming is
    // retried until complete.
    await expect(chat.getByRole("listitem")).toHaveText([
      "Write the changelog",
      "Tag the release",
      "Publish the package",
    ]);
    const code = chat.locator("pre code");
    await expect(code).toContainText("await git.tag(tag);");
    // Highlighted: the code's words are coloured spans, not one plain text node.
    await expect(code.locator("span[style*='color']").first()).toBeVisible();
    await expect(busy).toHaveCount(0, { timeout: 20_000 });
    await shot(page, "answered");
  });

  test("the sidebar lists the new session with its title", async ({ page, road }) => {
    await openNewSession(road, page);
    await sendPrompt(page, PROMPT);
    await expect(timeline(page).getByRole("heading", { name: "Release plan" })).toBeVisible({
      timeout: 20_000,
    });
    // Links without visible text are skipped.
    await expect(sidebar(page).getByRole("link").filter({ hasText: /\S/ }).first()).toBeVisible();
  });
});
