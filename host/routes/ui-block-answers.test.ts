/*
 * Runs the block answer routes end to end against a running host with a scripted model behind the
 * agent. One stack and one session serve the whole suite, so an answer recorded by one test is
 * still there for the next. Tests that must start unanswered therefore use another block or
 * another session id.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { uiBlockAnswersPath } from "../../src/contracts/ui-blocks.ts";

let stack: TestStack;
let sessionId: string;

beforeAll(async () => {
  stack = await startStack();
  await stack.driver.openDirectory();
  sessionId = (await stack.driver.ok("session.create", {}, { body: { title: "blocks" } })).data.id;
}, 120_000);
afterAll(() => stack?.close());

const answerText = "The user answered the UI block in your previous reply:\n- db: Postgres";

/**
 * Overrides are spread last, so a test can change one field of an otherwise valid answer.
 */
const post = (id: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  fetch(`${stack.host.url}${uiBlockAnswersPath(id)}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify({
      directory: stack.projectDir,
      messageId: "msg_1",
      block: "40:123",
      text: answerText,
      ...body,
    }),
  });
const list = async (id: string) =>
  (await (
    await fetch(
      `${stack.host.url}${uiBlockAnswersPath(id)}?directory=${encodeURIComponent(stack.projectDir)}`,
    )
  ).json()) as {
    answers: { messageId: string; block: string; answeredAt: number }[];
  };

describe("reply block answers", () => {
  it("sends the answer to the agent as a prompt, records it once, and refuses a second one", async () => {
    const before = stack.fake.requests.length;
    const response = await post(sessionId, {});
    expect(response.status).toBe(200);
    const { answeredAt } = (await response.json()) as { answeredAt: number };
    // The prompt is queued, so a 200 alone does not show that the model was asked; its requests
    // are read after the session settles.
    await stack.driver.settled(sessionId);
    expect(stack.fake.requests.length).toBeGreaterThan(before);
    expect(JSON.stringify(stack.fake.requests.at(-1)?.messages)).toContain("The user answered the UI block");
    expect(await list(sessionId)).toEqual({ answers: [{ messageId: "msg_1", block: "40:123", answeredAt }] });

    // The same message and block again meets the stored record, and the file still holding one
    // entry shows the refused post wrote nothing.
    expect((await post(sessionId, {})).status).toBe(409);
    const file = JSON.parse(
      await readFile(join(stack.dataDir, "ui-block-answers", `${sessionId}.json`), "utf8"),
    );
    expect(file.answers).toHaveLength(1);
  });

  it("answers 409 to an answer sent while the first is still being delivered", async () => {
    const [first, second] = await Promise.all([
      post(sessionId, { block: "9:1" }),
      post(sessionId, { block: "9:1" }),
    ]);
    // Either post may win, so the statuses are sorted before they are compared.
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    await stack.driver.settled(sessionId);
  });

  it("answers 502 and records nothing when the agent refuses the prompt", async () => {
    const response = await post("ses_missing", {});
    expect(response.status).toBe(502);
    expect(((await response.json()) as { error: string }).error).toMatch(/refused/);
    // Recording comes after delivery, so a refused prompt leaves the block open for another try.
    expect(await list("ses_missing")).toEqual({ answers: [] });
  });

  // The table is built before beforeAll has run, so each row carries a function that yields the id
  // rather than the id itself.
  it.each([
    ["a foreign page", sessionIdOf, {}, { origin: "http://evil.test" }, 403],
    ["a session id that is no file name", () => "..%2Fx", {}, {}, 400],
    ["an empty text", sessionIdOf, { text: "" }, {}, 400],
  ])("refuses %s", async (_name, id, body, headers, status) => {
    expect((await post(id(), body, headers)).status).toBe(status);
  });

  it("refuses a foreign page reading the answers", async () => {
    const response = await fetch(`${stack.host.url}${uiBlockAnswersPath(sessionId)}`, {
      headers: { origin: "http://evil.test" },
    });
    expect(response.status).toBe(403);
  });
});

function sessionIdOf(): string {
  return sessionId;
}
