/*
 * Exercises the chat of an opened session: its history, streamed replies, scroll position,
 * composer and search. One stack serves all the tests, so each makes its own session, with a title
 * of its own, through the host and then opens it in the page by that title. Markers such as
 * [streamed-answer] in a question choose the fake model's scripted reply, and the tests read the
 * result from the timeline.
 */
import { expect, type Page, test } from "@playwright/test";
import { en } from "./main-road/english.ts";
import { chatOf, openApp, openFromSwitcher, openProject, pageErrors } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";
import { until } from "./support/until.ts";

let stack: TestStack;

test.beforeAll(async () => {
  stack = await startStack();
  await openProject(stack);
});
test.afterAll(async () => {
  await stack?.close();
});

/** Asks in a session through the host, as another window would, and waits for the answer. */
async function askAndSettle(sessionId: string, question: string): Promise<void> {
  await stack.driver.ok("session.prompt", { sessionID: sessionId }, { body: { text: question } });
  // Waiting here keeps repeated calls in order: each question is asked only after the previous
  // turn has ended.
  await stack.driver.settled(sessionId);
}

/** A session whose first turn has been answered, made through the host as another window would. */
async function sessionWithHistory(title: string, question: string): Promise<string> {
  const session = await stack.driver.ok("session.create", {}, { body: { title } });
  await askAndSettle(session.data.id, question);
  return session.data.id;
}

/**
 * Runs from word0 to word23, so word23 on the page means the stream has reached its end.
 */
const ANSWER_WORDS = Array.from({ length: 24 }, (_, index) => `word${index}`);

// Hooks of one kind run in the order they are declared, so the stack started above already exists
// here.
test.beforeAll(() => {
  // Thirty paragraphs per answer make the timeline tall enough to scroll once several turns have
  // piled up.
  stack.fake.addScenario({
    name: "long-answer",
    match: "[long-answer]",
    replies: [
      {
        text: Array.from({ length: 30 }, (_, index) => `Paragraph ${index} of a long answer.\n\n`),
        delayMs: 1,
      },
    ],
  });
  stack.fake.addScenario({
    name: "streamed-answer",
    match: "[streamed-answer]",
    replies: [{ text: ANSWER_WORDS.map((word) => `${word} `), delayMs: 120 }],
  });
});

/** Opens the app and picks the session in the header; answers its chat and the chat's timeline. */
async function openChat(page: Page, title: string, sessionId: string) {
  await openApp(page, stack);
  // The session is found by its title, so two sessions sharing one in this stack would make the
  // pick ambiguous.
  await openFromSwitcher(page, title);
  const chat = chatOf(page, sessionId);
  return { chat, timeline: chat.locator("[data-chat-scroll]") };
}

/**
 * Playwright sends this function to the page as source text, so it can't use variables from
 * outside. The two pixels allow for rounding: with scrollHeight 3000 and clientHeight 800, a
 * scrollTop of 2199 leaves 1 and counts as the end, while 2000 leaves 200 and does not.
 */
const atEnd = (node: Element) => Math.abs(node.scrollHeight - node.clientHeight - node.scrollTop) <= 2;

test("a session with history opens in the chat, and the fake model's reply streams into it at the end", async ({
  page,
}, info) => {
  const errors = pageErrors(page);
  const sessionId = await sessionWithHistory("History to open", "[text] the first question");
  const { chat, timeline } = await openChat(page, "History to open", sessionId);
  await expect(chat).toBeVisible();
  await expect(timeline.getByText("the first question")).toBeVisible();
  await expect(timeline.getByText("Hello from the fake model.", { exact: false })).toBeVisible();
  await expect(chat.locator("[data-timeline-reveal]")).toHaveCount(0);
  await page.screenshot({ path: info.outputPath("history.png") });

  // Another window asks; the reply arrives here over the live event stream, word by word.
  await stack.driver.ok(
    "session.prompt",
    { sessionID: sessionId },
    { body: { text: "[streamed-answer] a second question" } },
  );
  await expect(timeline.getByText("a second question")).toBeVisible();
  await expect(timeline.getByText("word2", { exact: false })).toBeVisible();
  // Read right after the early words appear: a reply delivered in one piece would already hold
  // word23 here. The check above can't tell, as "word2" is matched as a substring and word20 to
  // word23 contain it too.
  expect(await timeline.getByText("word23", { exact: false }).count()).toBe(0);
  await page.screenshot({ path: info.outputPath("streaming.png") });
  await expect(timeline.getByText("word23", { exact: false })).toBeVisible({ timeout: 20_000 });
  // Polled, because the scroll may catch up slightly after the last word is rendered.
  await expect.poll(() => timeline.evaluate(atEnd)).toBe(true);
  await page.screenshot({ path: info.outputPath("answered.png") });
  expect(errors).toEqual([]);
});

test("a long session opens at its end; a wheel-up lets go and the floating control brings it back", async ({
  page,
}, info) => {
  const errors = pageErrors(page);
  const sessionId = await sessionWithHistory("Long history", "[long-answer] one");
  for (const question of ["two", "three"]) await askAndSettle(sessionId, `[long-answer] ${question}`);
  const { chat, timeline } = await openChat(page, "Long history", sessionId);
  await expect(chat.locator("[data-timeline-reveal]")).toHaveCount(0);
  await expect.poll(() => timeline.evaluate(atEnd)).toBe(true);
  // Gives the scroll checks their meaning: in a timeline that fits its box, scrollHeight equals
  // clientHeight and scrollTop is 0, so atEnd would hold whatever the chat did.
  expect(await timeline.evaluate((node) => node.scrollHeight > node.clientHeight * 2)).toBe(true);

  const scrollToBottom = page.getByRole("button", { name: en("chat.scrollToBottom.aria") });
  const layer = chat.locator("[data-qv-floating-scroll-to-bottom]");
  await expect(layer).toHaveAttribute("data-visible", "false");
  // Wheel events go to whatever lies under the pointer, so it must be over the timeline first.
  await timeline.hover();
  await page.mouse.wheel(0, -1200);
  await expect(layer).toHaveAttribute("data-visible", "true");
  await page.screenshot({ path: info.outputPath("released.png") });
  expect(await timeline.evaluate(atEnd)).toBe(false);
  await scrollToBottom.click();
  await expect.poll(() => timeline.evaluate(atEnd)).toBe(true);
  await expect(layer).toHaveAttribute("data-visible", "false");
  expect(errors).toEqual([]);
});

test("a question typed into the composer of an opened session shows at once, and its answer streams in", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const sessionId = await sessionWithHistory("Composer session", "[text] the first question");
  const { chat, timeline } = await openChat(page, "Composer session", sessionId);
  await expect(timeline.getByText("the first question")).toBeVisible();
  const input = chat.getByRole("textbox", { name: en("chat.chatInput.ariaLabel") });
  await input.fill("[streamed-answer] typed here");
  await chat.getByRole("button", { name: en("chat.chatInput.actions.sendMessageAria") }).click();
  // The short limit checks that the question shows promptly after sending, well before the
  // streamed answer needs to finish.
  await expect(timeline.getByText("typed here")).toBeVisible({ timeout: 1000 });
  await expect(timeline.getByText("word23", { exact: false })).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => timeline.evaluate(atEnd)).toBe(true);
  expect(errors).toEqual([]);
});

test("searching the chat counts its matches, lands on the newest, steps around them and paints them", async ({
  page,
}) => {
  // Two settled turns and the index before the page opens: more than a busy machine does in the default time.
  test.slow();
  const errors = pageErrors(page);
  const sessionId = await sessionWithHistory("Searched session", "[text] the marmalade question");
  await askAndSettle(sessionId, "[text] another marmalade question");
  // The host's index takes the messages in as they settle.
  await until(async () => {
    const answer = await fetch(
      new URL(`/api/quorvane/message-search?q=marmalade&limit=50&session=${sessionId}`, stack.host.url),
    );
    const body = (await answer.json()) as { hits?: unknown[] };
    // Both questions contain the word, so the index is ready at two hits; a response without a
    // hits list counts as zero and is asked for again. Searching in the page earlier could yield a
    // smaller total than the "2 of 2" expected below.
    return (body.hits?.length ?? 0) >= 2;
  }, "the message index");
  const { chat, timeline } = await openChat(page, "Searched session", sessionId);
  await expect(timeline.getByText("another marmalade question")).toBeVisible();
  // Puts the focus inside this chat before the shortcut is pressed.
  await chat.getByRole("textbox", { name: en("chat.chatInput.ariaLabel") }).click();
  await page.keyboard.press("ControlOrMeta+f");
  const bar = chat.getByRole("search");
  const input = bar.getByRole("textbox", { name: en("chat.search.placeholder") });
  await expect(input).toBeFocused();
  await input.fill("marmalade");
  const status = bar.getByRole("status");
  await expect(status).toHaveText("2 of 2", { timeout: 20_000 });
  // Matches are painted through the CSS custom highlight registry, which adds no elements a
  // locator could find. A highlight's size is its number of ranges, and a name that isn't
  // registered counts as 0.
  const painted = (name: string) =>
    page.evaluate(
      (key) => (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get(key)?.size ?? 0,
      name,
    );
  // The current match is painted apart from the other one.
  await expect.poll(() => painted("qv-chat-search")).toBe(1);
  await expect.poll(() => painted("qv-chat-search-current")).toBe(1);
  // With two matches, every step lands on the other one: 2 to 1, 1 to 2, then 2 to 1 again with
  // the button.
  await input.press("Enter");
  await expect(status).toHaveText("1 of 2");
  await input.press("Shift+Enter");
  await expect(status).toHaveText("2 of 2");
  await bar.getByRole("button", { name: en("chat.search.next") }).click();
  await expect(status).toHaveText("1 of 2");
  await input.fill("zzqxjv");
  await expect(status).toHaveText(en("chat.search.noResults"), { timeout: 20_000 });
  // The sum covers both highlights, so neither may keep ranges from the previous search.
  await expect
    .poll(async () => (await painted("qv-chat-search")) + (await painted("qv-chat-search-current")))
    .toBe(0);
  await input.press("Escape");
  await expect(bar).toHaveCount(0);
  expect(errors).toEqual([]);
});
