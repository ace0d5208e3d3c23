/*
 * Drives the chat composer on a touch page against a running stack: its folded line, its expanded
 * editor and the quote comment that takes its place. Each test starts collecting page errors,
 * opens its own session, narrows the page to phone size and keeps its composer and timeline
 * locators inside that session's chat container. A message goes from the keyboard through a send
 * button to the agent, and the outcome is read back from the timeline and the host's session
 * status. The quote test also searches the requests the fake model recorded. The tests share one
 * stack, so whatever earlier turns left there is still present.
 */
import { expect, test } from "@playwright/test";
import { openSession, sessionStatus, stack, startComposerStack } from "./composer-session.ts";
import { pageErrors } from "./support/opened-project.ts";

// Has to run while the file loads, since it registers hooks. `stack` is assigned only in the
// beforeAll hook, so read it inside tests.
startComposerStack();

// Playwright's `tap()` throws unless the context has touch enabled.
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
  // A role lookup skips hidden elements, so this passes whether the editor is hidden or absent
  // from the page.
  await expect(editor).toBeHidden();
  // `boundingBox()` does not wait for visibility and may give null, so the prompt is asserted
  // visible first.
  const folded = (await composer.boundingBox())?.height ?? 0;
  await page.screenshot({ path: info.outputPath("folded.png") });

  // A tap expands it with the editor focused, and the page knows the composer is open.
  await prompt.tap();
  // The typing below goes to whatever holds the focus, so this must hold before any key is sent.
  await expect(editor).toBeFocused();
  await expect(page.locator("html")).toHaveClass(/qv-composer-expanded/);
  // Polled because a single measurement could catch the composer before it has grown. With a
  // folded height of 50, it must exceed 70; the fallback of 0 can never pass.
  await expect.poll(async () => (await composer.boundingBox())?.height ?? 0).toBeGreaterThan(folded + 20);
  await page.keyboard.type("[text] hello from a phone");
  await page.screenshot({ path: info.outputPath("expanded.png") });

  await composer.locator("[data-composer-footer] [data-composer-send]").tap();
  await expect(timeline.getByText("hello from a phone", { exact: false })).toBeVisible();
  await expect(timeline.getByText("Hello from the fake model.", { exact: false })).toBeVisible();
  // `sessionStatus` also answers "idle" for a session the host does not list, so idle alone proves
  // nothing. The reply is awaited first to show that the turn ran.
  await expect.poll(() => sessionStatus(sessionId), { timeout: 30_000 }).toBe("idle");

  // Once the focus leaves the composer it folds back to its line, empty again.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect(prompt).toBeVisible();
  await expect(prompt).toHaveText("Message");
  await expect(page.locator("html")).not.toHaveClass(/qv-composer-expanded/);
  await page.screenshot({ path: info.outputPath("sent.png") });
  expect(errors).toEqual([]);
});

test("on a phone a message left in the folded line keeps its text there and is sent from the line's own button", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const sessionId = await openSession(page, "Phone folded send");
  await page.setViewportSize({ width: 390, height: 844 });
  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  const timeline = chat.locator("[data-chat-scroll]");
  const composer = chat.locator(".qv-chat-input").first();
  // Both forms have a send button with the same attribute; scoping to this element picks the
  // folded line's own, not the footer's.
  const line = composer.locator("[data-mobile-composer-pill]");
  const prompt = line.locator("[data-composer-morph-prompt]");

  // Empty, the folded line offers no send button.
  await expect(prompt).toBeVisible();
  await expect(line.locator("[data-composer-send]")).toHaveCount(0);
  await prompt.tap();
  await page.keyboard.type("[text] sent from the folded line");
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  // Folded again, the line shows the waiting text and its send button sends it without unfolding.
  await expect(prompt).toHaveText("[text] sent from the folded line");
  await line.locator("[data-composer-send]").tap();
  await expect(timeline.getByText("sent from the folded line", { exact: false })).toBeVisible();
  await expect(timeline.getByText("Hello from the fake model.", { exact: false })).toBeVisible();
  await expect.poll(() => sessionStatus(sessionId), { timeout: 30_000 }).toBe("idle");
  await expect(prompt).toHaveText("Message");
  await expect(line.locator("[data-composer-send]")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("on a phone a quote of the reply is commented in the composer's place, edited again from its row, and goes out with the next message", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const sessionId = await openSession(page, "Phone quote");
  await page.setViewportSize({ width: 390, height: 844 });
  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  const timeline = chat.locator("[data-chat-scroll]");
  const composer = chat.locator(".qv-chat-input").first();
  const editor = chat.getByRole("textbox", { name: "Message" });
  await composer.locator("[data-composer-morph-prompt]").tap();
  await page.keyboard.type("[text] a first question");
  await composer.locator("[data-composer-footer] [data-composer-send]").tap();
  const reply = timeline.getByText("Hello from the fake model.", { exact: false }).first();
  await expect(reply).toBeVisible();
  // Sending during a running turn can queue the message, so the turn must end before the next one
  // goes out.
  await expect.poll(() => sessionStatus(sessionId), { timeout: 30_000 }).toBe("idle");

  // The words "fake model" of the reply, selected as a finger would.
  await reply.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.textContent ?? "").indexOf("fake model");
      if (at < 0) continue;
      // Offsets count within one text node: in "Hello from the fake model." the selection runs
      // from 15 to 25. A phrase split across nodes would match nothing and leave no selection.
      document.getSelection()?.setBaseAndExtent(node, at, node, at + "fake model".length);
      return;
    }
  });
  await page.locator("[data-comment-selection]").tap();
  const quote = composer.locator("[data-composer-quote-comment]");
  const comment = quote.locator(".cm-content");
  await expect(quote).toContainText("fake model");
  await comment.tap();
  await page.keyboard.type("which model?");
  await quote.locator("[data-quote-comment-attach]").tap();
  const row = composer.locator("[data-context-preview-row]");
  await expect(row).toContainText("which model?");

  // Editing the listed quote opens its comment in the composer's place again, and saves into it.
  await row.locator("[data-context-preview-edit]").tap();
  await expect(comment).toHaveText("which model?");
  await comment.tap();
  // The tap puts the caret wherever it lands, so End is needed for the words to be appended.
  await page.keyboard.press("End");
  await page.keyboard.type(" really");
  await quote.locator("[data-quote-comment-attach]").tap();
  await expect(quote).toHaveCount(0);
  // Still one row: saving replaced the listed quote instead of adding a second.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("which model? really");

  // Requests from earlier turns stay in the list, so only those past this count are searched.
  const sentBefore = stack.fake.requests.length;
  await editor.tap();
  await page.keyboard.type("[text] about the quote");
  await composer.locator("[data-composer-footer] [data-composer-send]").tap();
  await expect
    .poll(() =>
      stack.fake.requests
        .slice(sentBefore)
        .some((request) => JSON.stringify(request.messages).includes("which model? really")),
    )
    .toBe(true);
  await expect(row).toHaveCount(0);
  expect(errors).toEqual([]);
});
