/*
 * One session goes through three scripted turns, two with a reply taller than the window and one
 * with a short, slow reply, to check where the chat's scroll position ends up. The scripts are
 * registered before the session opens, and the marker in each prompt picks its reply. The turns
 * build on each other: the short one is only a real check once the two tall ones have filled the
 * timeline.
 */
import type { Page } from "@playwright/test";
import { en } from "../main-road/english.ts";
import { expect, test } from "../main-road/fixtures.ts";
import { openNewSession, sendPrompt, timeline } from "../main-road/steps.ts";

/** A reply far taller than the window: forty paragraphs, one chunk each. */
const TALL_REPLY = Array.from(
  { length: 40 },
  (_, index) =>
    `Paragraph ${index + 1} of the long answer walks through one more step of the release in plenty of words.\n\n`,
);

const chatScroll = (page: Page) => timeline(page).locator("[data-chat-scroll]");
const working = (page: Page) => page.getByText(en("chat.agentStatus.composing"), { exact: true });

/**
 * Waits for the text first and for the composing sign to go second, because the sign is also
 * absent before a turn begins. The text must occur exactly once, so the second tall turn passes
 * its own prompt: "Paragraph 40" is by then in the chat twice.
 */
async function waitForReplyEnd(page: Page, text: string): Promise<void> {
  await expect(chatScroll(page).getByText(text)).toHaveCount(1, { timeout: 30_000 });
  await expect(working(page)).toHaveCount(0, { timeout: 30_000 });
}

// A fixed window height keeps the forty paragraphs taller than the view on every machine.
test.use({ viewport: { width: 1280, height: 720 } });

test("after turns taller than the window, the next prompt and its reply stream in view", async ({
  page,
  road,
  shot,
}) => {
  road.script({
    name: "newcomer-tall",
    match: "[newcomer-tall]",
    replies: [{ text: TALL_REPLY, delayMs: 40 }],
  });
  // At 250 ms against 40 ms for the tall reply, this one streams slowly enough to be looked at
  // before it ends.
  road.script({
    name: "newcomer-third",
    match: "[newcomer-third]",
    replies: [{ text: "The third answer arrives word by word while you watch it come in.", delayMs: 250 }],
  });
  await openNewSession(road, page);

  await sendPrompt(page, "[newcomer-tall] Walk me through the release");
  await waitForReplyEnd(page, "Paragraph 40 of the long answer");
  // A turn taller than the window stops at its own start, for the user to read it from the top.
  await expect(chatScroll(page).getByText("[newcomer-tall] Walk me through the release")).toBeInViewport();
  await shot(page, "first-tall-turn");

  await sendPrompt(page, "[newcomer-tall] And once more, in other words");
  await expect(chatScroll(page).getByText("[newcomer-tall] And once more, in other words")).toBeInViewport({
    timeout: 10_000,
  });
  await waitForReplyEnd(page, "[newcomer-tall] And once more, in other words");
  await expect(chatScroll(page).getByText("Paragraph 40 of the long answer")).toHaveCount(2);
  await shot(page, "second-tall-turn");

  await sendPrompt(page, "[newcomer-third] One last short question");
  const prompt = chatScroll(page).getByText("[newcomer-third] One last short question");
  await expect(prompt).toBeInViewport({ timeout: 10_000 });
  // While the reply streams, its words show in the window.
  const reply = chatScroll(page).getByText("The third answer arrives", { exact: false });
  await expect(reply).toBeInViewport({ timeout: 20_000 });
  // The composing sign proves that the reply was seen in view while still unfinished.
  await expect(working(page)).toBeVisible();
  await shot(page, "third-turn-streaming");
  await expect(chatScroll(page).getByText("while you watch it come in.", { exact: false })).toBeInViewport({
    timeout: 30_000,
  });
  // The distance left to the bottom of the chat. With a scroll height of 5000, a view of 600 and a
  // position of 4380 it is 20, which passes; at position 4300 it is 100, and the newest words
  // would be out of reach.
  const short = await chatScroll(page).evaluate(
    (node) => node.scrollHeight - node.clientHeight - node.scrollTop,
  );
  expect(short).toBeLessThan(50);
  await shot(page, "third-turn-answered");
});
