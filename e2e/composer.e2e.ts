import { expect, type Route, test } from "@playwright/test";
import { agentOperations } from "../src/contracts/agent.ts";
import { MAX_QUEUED_PER_SESSION, QUEUE_ITEMS_ROUTE } from "../src/contracts/queue.ts";
import {
  call,
  openSession,
  queuedTexts,
  sessionStatus,
  stack,
  startComposerStack,
} from "./composer-session.ts";
import { en } from "./main-road/english.ts";
import { newSession } from "./main-road/steps.ts";
import { openApp } from "./support/opened-project.ts";

startComposerStack();

test("a new session's first message the host refuses stays in the draft; sent again it starts the session", async ({
  page,
}, info) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await openApp(page, stack);
  await newSession(page);
  const composer = page.getByRole("textbox", { name: "Message" });
  await composer.click();
  await page.keyboard.type("first words of a new session");

  // The host refuses to make the session (as its gateway refuses a folder it no longer serves).
  const create = agentOperations["session.create"];
  const refuse = (route: Route) =>
    route.request().method() === create.method
      ? route.fulfill({
          status: 403,
          contentType: "application/json",
          body: JSON.stringify({ name: "DirectoryNotAllowedError", data: { message: "not served" } }),
        })
      : route.continue();
  const sessionCreate = (url: URL) => url.pathname === create.path;
  await page.route(sessionCreate, refuse);
  await page.keyboard.press("Enter");
  await expect(page.getByText("Failed to create session", { exact: true })).toBeVisible();
  // The text is back in the draft's composer; no session was opened.
  await expect(composer).toHaveText("first words of a new session");
  await expect(page.locator("[data-chat-container]")).toHaveAttribute("data-chat-session", "");
  await page.screenshot({ path: info.outputPath("draft-send-refused.png") });

  // The host makes the session now, but the agent refuses the message: the draft comes back with it.
  await page.unroute(sessionCreate, refuse);
  const prompt = (url: URL) => /^\/api\/session\/[^/]+\/prompt$/.test(url.pathname);
  const refusePrompt = (route: Route) =>
    route.fulfill({
      status: 400,
      contentType: "application/json",
      body: JSON.stringify({ name: "BadRequestError", data: { message: "The agent refused the message" } }),
    });
  await page.route(prompt, refusePrompt);
  await composer.click();
  await page.keyboard.press("Enter");
  await expect(page.getByText("The agent refused the message", { exact: false }).first()).toBeVisible();
  await expect(page.locator("[data-chat-container]")).toHaveAttribute("data-chat-session", "");
  await expect(composer).toHaveText("first words of a new session");

  // Once the agent takes messages again, the same Enter makes the session and the agent answers.
  await page.unroute(prompt, refusePrompt);
  await composer.click();
  await page.keyboard.press("Enter");
  await expect(page.getByText("You said: first words of a new session", { exact: false })).toBeVisible({
    timeout: 30_000,
  });
  await expect(composer.locator(".cm-placeholder")).toBeVisible();
  expect(errors).toEqual([]);
});

test("an agent mention shows its chip and Enter sends it; Enter during the next turn queues and the host delivers it after", async ({
  page,
}, info) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const sessionId = await openSession(page, "Composer journey");
  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  const timeline = chat.locator("[data-chat-scroll]");
  const composer = chat.getByRole("textbox", { name: "Message" });
  await expect(composer).toBeVisible();
  // An empty composer shows its placeholder.
  const emptyComposer = composer.locator(".cm-placeholder");

  // A mention of a subagent turns into a chip as it is typed; Enter sends the prompt.
  await composer.click();
  await page.keyboard.type("[text] ask @explore to look");
  await expect(chat.locator(".qv-composer-chip", { hasText: "explore" })).toBeVisible();
  await page.screenshot({ path: info.outputPath("mention.png") });
  await page.keyboard.press("Enter");
  await expect(timeline.getByText("ask @explore to look", { exact: false })).toBeVisible();
  await expect(emptyComposer).toBeVisible();
  await expect(timeline.getByText("Hello from the fake model.", { exact: false })).toBeVisible();
  // The mention reached the agent as an agent part of the prompt.
  const listed = (await call("message.list", { sessionID: sessionId })).data as Array<{
    type: string;
    agents?: Array<{ name: string }>;
  }>;
  const prompt = listed.find((message) => message.type === "user");
  expect(prompt?.agents).toContainEqual(expect.objectContaining({ name: "explore" }));
  await expect.poll(() => sessionStatus(sessionId), { timeout: 30_000 }).toBe("idle");

  // The next turn takes its time; Enter while it runs queues the follow-up on the host.
  await composer.click();
  await page.keyboard.type("[composer-long-turn] a long answer please");
  await page.keyboard.press("Enter");
  await expect(timeline.getByText("a long answer please")).toBeVisible();
  await expect.poll(() => sessionStatus(sessionId)).toBe("busy");
  await composer.click();
  await page.keyboard.type("the follow-up");
  await page.keyboard.press("Enter");
  await expect(emptyComposer).toBeVisible();
  await expect.poll(() => queuedTexts(sessionId)).toEqual(["the follow-up"]);
  expect(await timeline.getByText("the follow-up").count()).toBe(0);
  await page.screenshot({ path: info.outputPath("queued.png") });

  // When the turn ends, the host sends the queued message and the agent answers it.
  await expect(timeline.getByText("You said: the follow-up", { exact: false })).toBeVisible({
    timeout: 30_000,
  });
  await expect.poll(() => queuedTexts(sessionId)).toEqual([]);
  await expect(timeline.getByText("long-turn-end", { exact: false })).toBeVisible();
  await page.screenshot({ path: info.outputPath("delivered.png") });
  expect(errors).toEqual([]);
});

test("a follow-up the host refuses because the queue is full shows the queue toast and stays in the composer", async ({
  page,
}, info) => {
  const sessionId = await openSession(page, "Full queue journey");
  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  const composer = chat.getByRole("textbox", { name: "Message" });
  await composer.click();
  await page.keyboard.type("[composer-long-turn] keep busy");
  await page.keyboard.press("Enter");
  await expect.poll(() => sessionStatus(sessionId)).toBe("busy");

  // Another window of the same host has filled this session's queue to the host's limit meanwhile.
  for (let index = 1; index <= MAX_QUEUED_PER_SESSION; index += 1) {
    const added = await fetch(
      new URL(QUEUE_ITEMS_ROUTE.replace(":sessionId", encodeURIComponent(sessionId)), stack.host.url),
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          directory: stack.projectDir,
          item: {
            content: `queued elsewhere ${index}`,
            sendConfig: { providerID: "fake", modelID: "fake-model" },
          },
        }),
      },
    );
    expect(added.status).toBe(200);
  }
  await expect.poll(async () => (await queuedTexts(sessionId)).length).toBe(MAX_QUEUED_PER_SESSION);

  // Enter on the working session queues; the host refuses the twenty-first message.
  await composer.click();
  await page.keyboard.type("one too many");
  await page.keyboard.press("Enter");
  await expect(page.getByText(en("chat.queuedMessage.toast.queueFailed"), { exact: true })).toBeVisible();
  // The message comes back into the composer, and the host's queue is unchanged.
  await expect(composer).toHaveText("one too many");
  expect(await queuedTexts(sessionId)).not.toContain("one too many");
  await page.screenshot({ path: info.outputPath("queue-refused.png") });
});
