/**
 * A UI block in the agent's reply: the fake model answers with an "openui-lang" fence, the user presses
 * a button in it, and the answer reaches the agent as the next chat message; the host remembers it.
 * The block's stat tile shows its figure and its delta's direction. A reply's diagram is drawn,
 * zooms with Control and the wheel and pans with a drag; its bar chart opens with its headline figures.
 */
import { expect, test } from "@playwright/test";
import { UiBlockAnswersSchema, uiBlockAnswersPath } from "../src/contracts/ui-blocks.ts";
import { chatOf, openNewSession, openProject, pageErrors } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

/**
 * The first test reads this reply back piece by piece, so the two must change together. The stat's
 * 1200 is expected as "1,200", and its "+3" as the text "3" beside an arrow. Both buttons carry
 * "db", which is why pressing SQLite is expected to send the line "- db: SQLite".
 */
const FENCE = [
  "Which database should I use?",
  "",
  "```openui-lang",
  "root = Stack([tables, pick])",
  'tables = Stat("Tables", 1200, "+3", "success")',
  'pick = Card("Database", [Button("Postgres", "db"), Button("SQLite", "db")])',
  "```",
].join("\n");

/**
 * Two fences in one reply, so a single turn feeds both halves of the second test. The bars 10, 20
 * and 40 give the figures checked there: 10 + 20 + 40 = 70 for the total, and 40, under "wed", for
 * the largest.
 */
const DRAWN = [
  "Here is the flow and the load:",
  "",
  "```mermaid",
  "graph TD",
  "  Start --> Build --> Ship",
  "```",
  "",
  "```openui-lang",
  "root = Stack([load])",
  'load = BarChart(["mon", "tue", "wed"], [Series("builds", [10, 20, 40])], whole: true)',
  "```",
].join("\n");

/**
 * Used in three places: it selects the scripted reply to the answer, finds the answer among the
 * model's requests, and opens the text of the second, refused answer. It has to equal the sentence
 * that the app sends, or the follow-up reply is never matched.
 */
const ANSWER_START = "The user answered the UI block in your previous reply:";

let stack: TestStack;

test.beforeAll(async () => {
  stack = await startStack({
    scenarios: [
      { name: "ui-block", match: "[ui-block-e2e]", replies: [{ text: FENCE }] },
      { name: "ui-block-answer", match: ANSWER_START, replies: [{ text: "SQLite it is." }] },
      { name: "drawn-reply", match: "[drawn-e2e]", replies: [{ text: DRAWN }] },
    ],
  });
  await openProject(stack);
});

test.afterAll(async () => {
  // The optional call matters when startStack throws: this hook still runs then, with stack
  // undefined.
  await stack?.close();
});

test("a reply's UI block takes one press, the agent gets the answer, and the block stays answered", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const sessionId = await openNewSession(page, stack, "Block reply");
  const chat = chatOf(page, sessionId);
  await stack.driver.ok(
    "session.prompt",
    { sessionID: sessionId },
    { body: { text: "[ui-block-e2e] pick" } },
  );
  // A stat tile: its figure in the interface's locale, its rising delta as an arrow on a toned badge.
  const badge = chat.locator(".qv-ui-stat .qv-badge");
  // The long timeout covers the model's whole turn, so the checks after it can use the default
  // one. The text must be exactly "3": the sign is shown by the arrow instead.
  await expect(badge).toHaveText("3", { timeout: 30_000 });
  await expect(badge).toHaveAttribute("data-tone", "success");
  await expect(badge.locator('[data-icon="arrow-up"]')).toHaveCount(1);
  await expect(chat.locator(".qv-ui-stat")).toContainText("1,200");
  const block = chat.locator(".qv-ui-card").filter({ hasText: "Database" });
  const sqlite = block.getByRole("button", { name: "SQLite" });
  await expect(sqlite).toBeEnabled({ timeout: 30_000 });
  await sqlite.click();

  // The press reaches the model some time after the click, hence the poll. Content is turned into
  // JSON so that the search works whether it is a string or a list of parts; the searched sentence
  // has no quotes or line breaks that escaping would change.
  await expect
    .poll(
      () =>
        stack.fake.requests.some((request) =>
          request.messages.some(
            (message) => message.role === "user" && JSON.stringify(message.content).includes(ANSWER_START),
          ),
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
  const sent = stack.fake.requests
    .flatMap((request) => request.messages)
    .find((message) => message.role === "user" && JSON.stringify(message.content).includes(ANSWER_START));
  expect(JSON.stringify(sent?.content)).toContain("- db: SQLite");
  await expect(chat.getByText("SQLite it is.")).toBeVisible({ timeout: 20_000 });

  // A reload drops the state held in the page's memory, so the block has to be restored as
  // answered.
  await page.reload();
  const again = chatOf(page, sessionId).locator(".qv-ui-card, .qv-ui-decision-summary").first();
  await expect(again).toBeVisible({ timeout: 20_000 });
  await expect(chatOf(page, sessionId).getByRole("button", { name: /SQLite/ })).toBeDisabled();

  const answersUrl = new URL(uiBlockAnswersPath(sessionId), stack.host.url);
  answersUrl.searchParams.set("directory", stack.projectDir);
  const { answers } = UiBlockAnswersSchema.parse(await (await fetch(answersUrl)).json());
  expect(answers).toHaveLength(1);
  // Answers the same block again with the other choice, taking messageId and block from the stored
  // record so that the request hits exactly that block. The 409 shows that the first answer
  // stands, even for a caller that bypasses the disabled button.
  const second = await fetch(new URL(uiBlockAnswersPath(sessionId), stack.host.url), {
    method: "POST",
    headers: { "content-type": "application/json", origin: stack.host.url },
    body: JSON.stringify({
      directory: stack.projectDir,
      messageId: answers[0]?.messageId,
      block: answers[0]?.block,
      text: `${ANSWER_START}\n- db: Postgres`,
    }),
  });
  expect(second.status).toBe(409);
  expect(errors).toEqual([]);
});

test("a reply's diagram zooms with Control and the wheel only and pans with a drag, and its bar chart shows its whole", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const sessionId = await openNewSession(page, stack, "Drawn reply");
  const chat = chatOf(page, sessionId);
  await stack.driver.ok("session.prompt", { sessionID: sessionId }, { body: { text: "[drawn-e2e] show" } });
  const block = chat.locator('[data-md-part="mermaid-block"]');
  const svg = block.locator('[data-md-part="mermaid"] svg');
  // Wait for the fitting to finish before reading the view box; a box read earlier could still
  // change and spoil the baseline for the zoom checks.
  await expect(svg).toHaveAttribute("data-qv-mermaid-fitted", "", { timeout: 30_000 });
  await expect(block).toHaveAttribute("data-qv-mermaid-source", "graph TD\n  Start --> Build --> Ship");
  await expect(svg).toContainText("Build");
  const fitted = await svg.getAttribute("viewBox");
  // A view box lists min-x, min-y, width and height, so index 2 is the width: "0 0 400 200" gives
  // 400. A smaller width means that less of the drawing fills the same space, which is zooming in.
  const width = async () => Number((await svg.getAttribute("viewBox"))!.split(" ")[2]);
  const before = await width();
  await svg.hover();
  await page.mouse.wheel(0, 40);
  expect(await svg.getAttribute("viewBox")).toBe(fitted);
  await page.keyboard.down("Control");
  await page.mouse.wheel(0, -200);
  await page.keyboard.up("Control");
  await expect.poll(width).toBeLessThan(before);
  const zoomed = await width();
  await block.getByRole("button", { name: "Fit to view" }).click();
  await expect.poll(width).toBeGreaterThan(zoomed);
  // A drag with the mouse moves the drawing with the pointer: the view box slides the other way.
  const left = async () => Number((await svg.getAttribute("viewBox"))!.split(" ")[0]);
  const start = await left();
  const box = (await svg.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Four steps split the 60 pixels into moves of 15, so the page sees a drag in progress. The
  // button stays down until the panning mark has been checked.
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 4 });
  await expect(block).toHaveAttribute("data-mermaid-panning", "true");
  await page.mouse.up();
  await expect(block).not.toHaveAttribute("data-mermaid-panning", "true");
  expect(await left()).toBeLessThan(start);

  const chart = chat.locator(".qv-ui-bar-chart");
  await expect(chart.locator(".qv-ui-chart-figure")).toHaveText(["Total70", "Largest40"]);
  await expect(chart.locator("[data-qv-largest]")).toContainText("wed");
  expect(errors).toEqual([]);
});
