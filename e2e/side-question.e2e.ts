/*
 * Follows one side question from the composer to its promotion, against an agent whose model gives
 * scripted replies. The page shows what the user sees, while the metadata read from the agent
 * shows how the two sessions are linked. The steps build on each other: the question makes a fork,
 * the next question reuses it, and promotion removes the link and opens the fork as a chat of its
 * own.
 */
import { expect, test } from "@playwright/test";
import { en } from "./main-road/english.ts";
import { chatOf, openApp, openFromSwitcher, openProject, pageErrors } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;

test.beforeAll(async () => {
  // The reply is chosen by the marker "[side]" in the prompt. The opening message carries "[text]"
  // instead, so the main thread and the side session get answers that can be told apart.
  stack = await startStack({
    scenarios: [{ name: "side", match: "[side]", replies: [{ text: "The side answer is forty-two." }] }],
  });
  await openProject(stack);
});
test.afterAll(async () => {
  await stack?.close();
});

/**
 * Reads the app's own entry in the session's metadata from the agent, not from the page. Without
 * metadata or entry it gives an empty object, so callers read a missing key as undefined.
 */
const appOf = async (sessionId: string) => {
  const record = await stack.driver.ok("session.get", { sessionID: sessionId });
  return ((record.data as { metadata?: Record<string, unknown> }).metadata?.quorvane ?? {}) as Record<
    string,
    unknown
  >;
};

test("a side question typed after '/btw ' forks the session, shows the answer above the composer, and promotion opens the fork", async ({
  page,
}, info) => {
  const errors = pageErrors(page);
  const session = await stack.driver.ok("session.create", {}, { body: { title: "Main thread" } });
  const parentId = session.data.id;
  await stack.driver.ok("session.prompt", { sessionID: parentId }, { body: { text: "[text] start" } });
  // The first turn has to be over before the page opens, so that the fork has a finished history
  // to inherit.
  await stack.driver.settled(parentId);

  await openApp(page, stack);
  await openFromSwitcher(page, "Main thread");
  const chat = chatOf(page, parentId);
  const timeline = chat.locator("[data-chat-scroll]");
  await expect(timeline.getByText("Hello from the fake model.", { exact: false })).toBeVisible();

  // "/btw " at the start puts the composer in side-question mode: the prefix goes, the hint shows.
  const composer = chat.getByRole("textbox", { name: "Message" });
  const panel = chat.getByRole("dialog", { name: "btw" });
  const sideMode = chat.locator('[data-btw-composer="true"]');
  // Escape leaves the mode without asking anything.
  await composer.click();
  await page.keyboard.type("/btw ");
  await expect(sideMode).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(sideMode).toHaveCount(0);
  await expect(panel).toHaveCount(0);

  // Typed without another click, so this also needs the focus to have stayed in the composer after
  // Escape.
  await page.keyboard.type("/btw ");
  await expect(panel.getByText(en("chat.btw.draftHint"))).toBeVisible();
  await expect(chat.locator('[data-btw-composer="true"]')).toBeVisible();
  await expect(composer.locator(".cm-placeholder")).toHaveText(en("chat.chatInput.placeholder.sideQuestion"));
  await page.keyboard.type("[side] what is the answer?");
  await page.keyboard.press("Enter");

  // The fork answers in the panel; the main timeline never shows the side question.
  await expect(panel.getByText("The side answer is forty-two.")).toBeVisible({ timeout: 30_000 });
  await expect(panel.getByText("what is the answer?", { exact: false })).toBeVisible();
  // The inherited history stays out of the panel.
  await expect(panel.getByText("Hello from the fake model.", { exact: false })).toHaveCount(0);
  // Limited to the timeline: the panel lies inside the same chat, so a search of the whole chat
  // would find the question there.
  await expect(timeline.getByText("what is the answer?", { exact: false })).toHaveCount(0);
  await expect(chat.locator('[data-btw-composer="true"]')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath("side-answer.png") });

  // The link is kept on both sides: the parent names its side session, and the side session names
  // its kind and its parent.
  const sideId = (await appOf(parentId)).btwSessionID as string;
  expect(sideId).toBeTruthy();
  expect(await appOf(sideId)).toMatchObject({ kind: "btw", originalSessionID: parentId });

  // A further side question goes to the same side session: no second fork.
  await composer.click();
  await page.keyboard.type("/btw [side] and once more?");
  await page.keyboard.press("Enter");
  await expect(panel.getByText("and once more?", { exact: false })).toBeVisible();
  // Both questions get the same scripted text, so only a count of two proves that the second was
  // answered.
  await expect(panel.getByText("The side answer is forty-two.")).toHaveCount(2, { timeout: 30_000 });
  expect((await appOf(parentId)).btwSessionID).toBe(sideId);

  // Promotion makes the side session an ordinary one and opens it.
  await panel.getByRole("button", { name: en("chat.btw.promoteAria") }).click();
  const promoted = chatOf(page, sideId);
  await expect(promoted).toBeVisible();
  await expect(promoted.getByText("The side answer is forty-two.")).toHaveCount(2);
  // The fallback turns a missing key into null, so the check holds whether promotion removes the
  // key or sets it to null.
  await expect.poll(async () => (await appOf(sideId)).kind ?? null).toBeNull();
  await expect.poll(async () => (await appOf(parentId)).btwSessionID ?? null).toBeNull();
  await page.screenshot({ path: info.outputPath("promoted.png") });
  // Collecting began before the app was opened, so comparing last covers the whole flow.
  expect(errors).toEqual([]);
});
