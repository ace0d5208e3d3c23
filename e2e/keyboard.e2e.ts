/*
 * Both tests send a "[slow]" prompt from the composer and press Escape while the reply streams:
 * two presses stop the turn, a single one leaves it running. Each waits for the reply's first
 * words before pressing, so the key meets a turn under way. The outcome is read from the timeline
 * and from the session status, which must agree.
 */
import { expect, test } from "@playwright/test";
import { call, openSession, sessionStatus, startComposerStack } from "./composer-session.ts";

startComposerStack();
// One stack for the file: its tests run one after the other in one worker.
test.describe.configure({ mode: "default" });

test("Escape twice in the composer while a slow reply streams stops the turn, and the agent reports the session idle", async ({
  page,
}, info) => {
  const errors: string[] = [];
  // Listening starts before the session opens, so errors thrown while the page loads also count in
  // the final check.
  page.on("pageerror", (error) => errors.push(error.message));
  const sessionId = await openSession(page, "Stop by keyboard");
  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  const timeline = chat.locator("[data-chat-scroll]");
  const composer = chat.getByRole("textbox", { name: "Message" });

  await composer.click();
  await page.keyboard.type("[slow] take your time");
  await page.keyboard.press("Enter");
  // The scripted reply streams a word every 300 ms; stop it after its first words.
  await expect(timeline.getByText("This reply takes", { exact: false })).toBeVisible();
  // Seeing busy first gives the later idle check its meaning: it proves a change of state.
  await expect.poll(() => sessionStatus(sessionId)).toBe("busy");
  await composer.click();
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect.poll(() => sessionStatus(sessionId), { timeout: 3_000 }).toBe("idle");
  await page.screenshot({ path: info.outputPath("stopped.png") });

  // The reply never reaches its end: the turn was stopped, not finished.
  await page.waitForTimeout(3_000);
  // An absence check passes at once, so the wait comes first: at 300 ms a word, a reply still
  // running would add about ten words in it.
  await expect(timeline.getByText("streams along", { exact: false })).toHaveCount(0);
  const records = (await call("message.list", { sessionID: sessionId })).data as Array<{ type: string }>;
  // The stopped turn keeps its one assistant record.
  expect(records.filter((record) => record.type === "assistant")).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("a single Escape only arms the stop: the reply runs to its end", async ({ page }) => {
  const sessionId = await openSession(page, "One Escape");
  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  const timeline = chat.locator("[data-chat-scroll]");
  const composer = chat.getByRole("textbox", { name: "Message" });

  await composer.click();
  await page.keyboard.type("[slow] keep going");
  await page.keyboard.press("Enter");
  await expect(timeline.getByText("This reply takes", { exact: false })).toBeVisible();
  await page.keyboard.press("Escape");
  // These late words can appear only if the stream outlived the Escape.
  await expect(timeline.getByText("streams along", { exact: false })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => sessionStatus(sessionId)).toBe("idle");
});
