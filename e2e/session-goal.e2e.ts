/*
 * Follows a session goal from the button in the chat to the agent's stored record. A session with
 * one finished turn is prepared through the driver, then the page arms the goal and sends a
 * message, which becomes the objective. The result is checked in the chat's status row first and
 * then, once the session has settled, in its metadata and messages.
 */
import { expect, test } from "@playwright/test";
import { en } from "./main-road/english.ts";
import { chatOf, openApp, openFromSwitcher, openProject, pageErrors } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;

test.beforeAll(async () => {
  stack = await startStack({
    scenarios: [{ name: "goal", match: "[goal]", replies: [{ text: "Working through the goal now." }] }],
  });
  await openProject(stack);
});
test.afterAll(async () => {
  await stack?.close();
});

test("the goal button arms the next message: sending it starts the goal, the agent gets the goal-mode instruction, and the status row shows the objective", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const session = await stack.driver.ok("session.create", {}, { body: { title: "Goal thread" } });
  const sessionId = session.data.id;
  // This text lacks the goal marker, so it gets the fake model's greeting, which the test later
  // uses to see that the history has loaded.
  await stack.driver.ok("session.prompt", { sessionID: sessionId }, { body: { text: "[text] start" } });
  await stack.driver.settled(sessionId);

  await openApp(page, stack);
  await openFromSwitcher(page, "Goal thread");
  const chat = chatOf(page, sessionId);
  await expect(chat.locator("[data-chat-scroll]").getByText("Hello from the fake model.")).toBeVisible();

  // The directory has a small model, so the button arms rather than sending to the settings.
  const arm = chat.getByRole("button", { name: en("chat.goal.button.armAria") });
  await arm.click();
  await expect(chat.getByRole("button", { name: en("chat.goal.button.disarmAria") })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  const composer = chat.getByRole("textbox", { name: "Message" });
  await composer.click();
  // The marker selects the scripted reply, but it is also part of the message and therefore of the
  // stored objective.
  await page.keyboard.type("[goal] tidy the release notes");
  await page.keyboard.press("Enter");

  const row = chat.getByRole("group", { name: en("chat.goal.row.aria") });
  await expect(row).toBeVisible({ timeout: 20_000 });
  await expect(row).toContainText("tidy the release notes");
  await expect(chat.locator("[data-chat-scroll]").getByText("Working through the goal now.")).toBeVisible({
    timeout: 20_000,
  });
  // The arm was used up by the message.
  await expect(chat.getByRole("button", { name: en("chat.goal.button.manageAria") })).toBeVisible();

  // Waits for the turn to end before reading, so the record and the messages are those of a
  // finished turn.
  await stack.driver.settled(sessionId);
  const record = await stack.driver.ok("session.get", { sessionID: sessionId });
  const goal = (record.data as { metadata?: { quorvane?: { goal?: Record<string, unknown> } } }).metadata
    ?.quorvane?.goal;
  expect(goal).toMatchObject({ objective: "[goal] tidy the release notes" });
  const messages = await stack.driver.messages(sessionId);
  // The instruction is searched for in the whole message list as text, so the check doesn't depend
  // on which message or part carries it.
  expect(JSON.stringify(messages)).toContain("Goal mode is active for this session.");
  expect(errors).toEqual([]);
});
