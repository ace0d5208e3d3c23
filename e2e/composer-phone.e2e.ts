import { expect, test } from "@playwright/test";
import { openSession, sessionStatus, startComposerStack } from "./composer-session.ts";
import { pageErrors } from "./support/opened-project.ts";

startComposerStack();

test.use({ hasTouch: true, isMobile: true });

test("on a phone the composer is one line until tapped; expanded it takes the text and sends it to the agent", async ({
  page,
}, info) => {
  const errors = pageErrors(page);
  const sessionId = await openSession(page, "Phone composer");
  await page.setViewportSize({ width: 390, height: 844 });
  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  const timeline = chat.locator("[data-chat-scroll]");
  const composer = chat.locator(".qv-chat-input").first();
  const prompt = composer.locator("[data-composer-morph-prompt]");
  const editor = chat.getByRole("textbox", { name: "Message" });

  // Folded: one line with the placeholder; the editor is not drawn.
  await expect(prompt).toBeVisible();
  await expect(editor).toBeHidden();
  const folded = (await composer.boundingBox())?.height ?? 0;
  await page.screenshot({ path: info.outputPath("folded.png") });

  // A tap expands it with the editor focused, and the page knows the composer is open.
  await prompt.tap();
  await expect(editor).toBeFocused();
  await expect(page.locator("html")).toHaveClass(/qv-composer-expanded/);
  await expect.poll(async () => (await composer.boundingBox())?.height ?? 0).toBeGreaterThan(folded + 20);
  await page.keyboard.type("[text] hello from a phone");
  await page.screenshot({ path: info.outputPath("expanded.png") });

  await composer.locator("[data-composer-footer] [data-composer-send]").tap();
  await expect(timeline.getByText("hello from a phone", { exact: false })).toBeVisible();
  await expect(timeline.getByText("Hello from the fake model.", { exact: false })).toBeVisible();
  await expect.poll(() => sessionStatus(sessionId), { timeout: 30_000 }).toBe("idle");

  // Once the focus leaves the composer it folds back to its line, empty again.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect(prompt).toBeVisible();
  await expect(prompt).toHaveText("Message");
  await expect(page.locator("html")).not.toHaveClass(/qv-composer-expanded/);
  await page.screenshot({ path: info.outputPath("sent.png") });
  expect(errors).toEqual([]);
});
