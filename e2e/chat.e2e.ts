import { expect, type Page, test } from "@playwright/test";
import {
  type AgentOperationName,
  agentOperations,
  agentPath,
  encodeDirectoryHeader,
} from "../src/contracts/agent.ts";
import { deriveProjectId } from "../src/contracts/projects.ts";
import { en } from "./main-road/english.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;

/** Calls one agent operation on the host as the page does. */
async function call(
  name: AgentOperationName,
  params: Record<string, string> = {},
  options: { directory?: string | null; body?: unknown } = {},
): Promise<Record<string, unknown>> {
  const operation = agentOperations[name];
  const directory = options.directory === undefined ? stack.projectDir : options.directory;
  const hasBody = options.body !== undefined && operation.method !== "GET";
  const response = await fetch(new URL(agentPath(name, params), stack.host.url), {
    method: operation.method,
    headers: {
      ...(directory ? encodeDirectoryHeader(directory) : {}),
      ...(hasBody ? { "content-type": "application/json" } : {}),
    },
    body: hasBody ? JSON.stringify(options.body) : undefined,
  });
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${name} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

test.beforeAll(async () => {
  stack = await startStack();
  await call("directory.register", {}, { directory: null, body: { directory: stack.projectDir } });
  const trust = (await call("trust.get")) as { trusted: boolean };
  if (!trust.trusted) await call("trust.grant", {}, { directory: null, body: trust });
  // The project the user opened, as the shared settings keep it.
  const project = {
    id: deriveProjectId(stack.projectDir),
    path: stack.projectDir,
    label: "project",
    addedAt: 1,
  };
  const saved = await fetch(new URL("/api/config/settings", stack.host.url), {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ projects: [project], activeProjectId: project.id }),
  });
  if (!saved.ok) throw new Error(`settings answered ${saved.status}`);
});
test.afterAll(async () => {
  await stack?.close();
});

async function openApp(page: Page) {
  await page.addInitScript((directory) => {
    localStorage.setItem("lastDirectory", directory);
  }, stack.projectDir);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(stack.host.url);
  await expect(page.locator("[data-qv-frame]")).toBeVisible();
}

/** A session whose first turn has been answered, made through the host as another window would. */
async function sessionWithHistory(title: string, question: string): Promise<string> {
  const session = ((await call("session.create", {}, { body: { title } })).data ?? {}) as { id: string };
  await call("session.prompt", { sessionID: session.id }, { body: { text: question } });
  await expect
    .poll(async () => ((await call("session.status")).data as Record<string, unknown>)[session.id], {
      timeout: 30_000,
    })
    .toBeUndefined();
  return session.id;
}

const ANSWER_WORDS = Array.from({ length: 24 }, (_, index) => `word${index}`);

test.beforeAll(() => {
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

const atEnd = (node: Element) => Math.abs(node.scrollHeight - node.clientHeight - node.scrollTop) <= 2;

/** Opens a session from the header's session switcher, as the user picks it. */
async function openFromSwitcher(page: Page, title: string) {
  await page.getByRole("button", { name: "New session" }).last().click();
  await page.getByRole("menuitem", { name: new RegExp(title) }).click();
}

test("a session with history opens in the chat, and the fake model's reply streams into it at the end", async ({
  page,
}, info) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const sessionId = await sessionWithHistory("History to open", "[text] the first question");
  await openApp(page);
  await openFromSwitcher(page, "History to open");

  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  await expect(chat).toBeVisible();
  const timeline = chat.locator("[data-chat-scroll]");
  await expect(timeline.getByText("the first question")).toBeVisible();
  await expect(timeline.getByText("Hello from the fake model.", { exact: false })).toBeVisible();
  await expect(chat.locator("[data-timeline-reveal]")).toHaveCount(0);
  await page.screenshot({ path: info.outputPath("history.png") });

  // Another window asks; the reply arrives here over the live event stream, word by word.
  await call(
    "session.prompt",
    { sessionID: sessionId },
    { body: { text: "[streamed-answer] a second question" } },
  );
  await expect(timeline.getByText("a second question")).toBeVisible();
  await expect(timeline.getByText("word2", { exact: false })).toBeVisible();
  expect(await timeline.getByText("word23", { exact: false }).count()).toBe(0);
  await page.screenshot({ path: info.outputPath("streaming.png") });
  await expect(timeline.getByText("word23", { exact: false })).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => timeline.evaluate(atEnd)).toBe(true);
  await page.screenshot({ path: info.outputPath("answered.png") });
  expect(errors).toEqual([]);
});

test("a long session opens at its end; a wheel-up lets go and the floating control brings it back", async ({
  page,
}, info) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const sessionId = await sessionWithHistory("Long history", "[long-answer] one");
  for (const question of ["two", "three"]) {
    await call("session.prompt", { sessionID: sessionId }, { body: { text: `[long-answer] ${question}` } });
    await expect
      .poll(async () => ((await call("session.status")).data as Record<string, unknown>)[sessionId], {
        timeout: 30_000,
      })
      .toBeUndefined();
  }
  await openApp(page);
  await openFromSwitcher(page, "Long history");
  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  const timeline = chat.locator("[data-chat-scroll]");
  await expect(chat.locator("[data-timeline-reveal]")).toHaveCount(0);
  await expect.poll(() => timeline.evaluate(atEnd)).toBe(true);
  expect(await timeline.evaluate((node) => node.scrollHeight > node.clientHeight * 2)).toBe(true);

  const scrollToBottom = page.getByRole("button", { name: en("chat.scrollToBottom.aria") });
  const layer = chat.locator("[data-qv-floating-scroll-to-bottom]");
  await expect(layer).toHaveAttribute("data-visible", "false");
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
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const sessionId = await sessionWithHistory("Composer session", "[text] the first question");
  await openApp(page);
  await openFromSwitcher(page, "Composer session");
  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  const timeline = chat.locator("[data-chat-scroll]");
  await expect(timeline.getByText("the first question")).toBeVisible();
  const input = chat.getByRole("textbox", { name: en("chat.chatInput.ariaLabel") });
  await input.fill("[streamed-answer] typed here");
  await chat.getByRole("button", { name: en("chat.chatInput.actions.sendMessageAria") }).click();
  await expect(timeline.getByText("typed here")).toBeVisible({ timeout: 1000 });
  await expect(timeline.getByText("word23", { exact: false })).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => timeline.evaluate(atEnd)).toBe(true);
  expect(errors).toEqual([]);
});
