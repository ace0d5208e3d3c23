/*
 * Types a short name into a session's message box and watches the page's network requests, to show
 * that the emoji table loads once, when the list first opens, and that Enter puts the emoji in
 * place of the typed name.
 */
import { expect, test } from "@playwright/test";
import { openSession, startComposerStack } from "./composer-session.ts";

startComposerStack();

test("the emoji data is fetched only when the emoji list first opens, and a pick replaces the short name", async ({
  page,
}) => {
  const requested: string[] = [];
  // Attached before the session opens, so requests made while the page loads count as well.
  page.on("request", (request) => requested.push(request.url()));
  const emojiData = () => requested.filter((url) => /emoji-table/.test(url));
  const sessionId = await openSession(page, "Emoji journey");
  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  const composer = chat.getByRole("textbox", { name: "Message" });
  await composer.click();
  await page.keyboard.type("looks good :");
  // A colon alone must not start the download.
  expect(emojiData()).toEqual([]);

  await page.keyboard.type("smile");
  const list = page.locator('[data-slot="emoji-picker"]');
  await expect(list).toBeVisible();
  await expect(list.getByRole("option").first()).toContainText(":smile");
  expect(emojiData()).toHaveLength(1);

  await page.keyboard.press("Enter");
  await expect(list).toBeHidden();
  await expect(composer).toHaveText(/^looks good \p{Extended_Pictographic}/u);
  await expect(composer).not.toContainText(":smile");
});
