import { expect, test } from "./fixtures.ts";
import { en } from "./english.ts";
import { newSession, seedProject, sendPrompt, timeline } from "./steps.ts";

test.describe("chat", () => {
  test.fixme("a prompt shows at once, the reply streams in as markdown, and the session ends idle in the sidebar", async ({
    page,
    road,
    shot,
  }) => {
    // Reason: the chat container that mounts the timeline and the composer has not landed.
    await seedProject(road);
    await page.goto(road.url);
    await newSession(page);
    const prompt = "[road-markdown] How do we release?";
    await sendPrompt(page, prompt);
    // Optimistic: the user's message shows before the agent has answered anything.
    await expect(timeline(page).getByText(prompt)).toBeVisible({ timeout: 1000 });
    await expect(page.getByText(en("chat.agentStatus.thinking"))).toBeVisible();
    await shot(page, "streaming");
    const reply = timeline(page);
    await expect(reply.getByRole("heading", { name: "Release plan" })).toBeVisible({ timeout: 20_000 });
    await expect(reply.getByRole("listitem")).toHaveText([
      "Write the changelog",
      "Tag the release",
      "Publish the package",
    ]);
    const code = reply.locator("pre code");
    await expect(code).toContainText("await git.tag(tag);");
    // Highlighted: the code's words are coloured spans, not one plain text node.
    await expect(code.locator("span[style*='color']").first()).toBeVisible();
    await expect(page.getByText(en("chat.agentStatus.thinking"))).toHaveCount(0);
    const sidebar = page.getByRole("complementary", { name: en("appShell.region.sidebar") });
    await expect(sidebar.getByRole("link").filter({ hasText: /\S/ }).first()).toBeVisible();
    await shot(page, "answered");
  });
});
