/**
 * The agent's secret tool on the page: the real host and agent with the fake model calling it. The
 * agent offers its tool servers' tools in its older engine only, so the turns are prompted there. What
 * the user types goes to the host tied to the call, never into the chat or the agent's requests.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { chatOf, openNewSession, openProject, pageErrors } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

/**
 * The scripted command below contains this value as well, so it does appear in the model's own
 * tool call. That is why the later checks look at tool results and the chat instead of searching
 * whole requests.
 */
const SECRET = "s3cret-value-42";

let stack: TestStack;

test.beforeAll(async () => {
  // The bracketed marker in a prompt picks the scenario. Its first reply is a tool call, which
  // holds the turn open until the user answers the card, and its second is the closing text the
  // tests wait for. In the run scenario the shell prints token-ok only if DEPLOY_TOKEN equals the
  // typed value, so that word in a result proves the program received it.
  stack = await startStack({
    scenarios: [
      {
        name: "secret-run",
        match: "[secret-run-e2e]",
        replies: [
          {
            toolCall: {
              name: "quorvane_secret",
              arguments: {
                action: "run",
                program: "sh",
                args: ["-c", `test "$DEPLOY_TOKEN" = "${SECRET}" && echo token-ok`],
                reason: "The deploy script needs the token.",
                inputs: [{ env: "DEPLOY_TOKEN", label: "Deploy token" }],
              },
            },
          },
          { text: "Deployed with the token." },
        ],
      },
      {
        name: "secret-request",
        match: "[secret-request-e2e]",
        replies: [
          {
            toolCall: {
              name: "quorvane_secret",
              arguments: {
                action: "request",
                name: "API_KEY",
                label: "Billing API key",
                reason: "To read invoices.",
              },
            },
          },
          { text: "Understood, no key." },
        ],
      },
      {
        name: "secret-save",
        match: "[secret-save-e2e]",
        replies: [
          {
            toolCall: {
              name: "quorvane_secret",
              arguments: {
                action: "request",
                name: "SEARCH_KEY",
                label: "Search API key",
                reason: "To query the index.",
              },
            },
          },
          { text: "Key stored." },
        ],
      },
    ],
  });
  await openProject(stack);
});

test.afterAll(async () => {
  await stack?.close();
});

/** Prompts the session in the agent's older engine. */
async function promptOlderEngine(sessionId: string, text: string) {
  // The prompt goes to the agent through the host's client and not through the page's composer, so
  // a test has to open the session on the page first and then wait for the card to appear.
  await stack.host.context.agentClient.json(`/session/${sessionId}/prompt_async`, {
    method: "POST",
    directory: stack.projectDir,
    body: { parts: [{ type: "text", text }] },
  });
}

/**
 * Collects what the tools returned to the model, across the requests of every test so far, as the
 * stack is shared and nothing here empties the list. Content is turned into JSON text, so quotes
 * inside a string come out with a backslash before them.
 */
const toolResults = () =>
  stack.fake.requests.flatMap((request) =>
    request.messages
      .filter((message) => message.role === "tool")
      .map((message) => JSON.stringify(message.content)),
  );

test("a run with secrets takes the typed token into the program only, and the card becomes the tool row", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const sessionId = await openNewSession(page, stack, "Secret run");
  const chat = chatOf(page, sessionId);
  await expect(chat).toBeVisible();
  await promptOlderEngine(sessionId, "[secret-run-e2e] deploy it");
  // Matches the card only while it waits for an answer. Once the status changes or the card goes,
  // the count drops to zero, which the test uses below as the sign that the answer was taken.
  const card = chat.locator('[data-secret-request-status="waiting"]');
  await expect(card.getByRole("heading", { name: "Run sh with secrets" })).toBeVisible({ timeout: 30_000 });
  await expect(card.getByText("The deploy script needs the token.")).toBeVisible();
  const run = card.getByRole("button", { name: "Run" });
  // With the token still empty there is nothing to run with; filling the field is what makes the
  // click below possible.
  await expect(run).toBeDisabled();
  const input = card.getByLabel("Deploy token");
  await input.fill(SECRET);
  await expect(input).toHaveAttribute("type", "password");
  // Remembering is what puts DEPLOY_TOKEN into the stored file that is read at the end of this
  // test.
  await card.getByRole("checkbox", { name: "Remember for this project" }).click();
  await run.click();
  // The card gives way to the call's tool row once the answer is taken.
  await expect(card).toHaveCount(0, { timeout: 20_000 });
  await expect(chat.getByText("Deployed with the token.")).toBeVisible({ timeout: 30_000 });
  // The program saw the token; the agent saw only what it printed, the page never the value.
  await expect
    .poll(() => toolResults().some((text) => text.includes("token-ok")), { timeout: 20_000 })
    .toBe(true);
  // Comes after the wait for token-ok, so the result of the run is already in the list and the
  // absence of the value means something.
  expect(toolResults().some((text) => text.includes(SECRET))).toBe(false);
  await expect(chat).not.toContainText(SECRET);
  // Remembered sealed, not in the clear.
  const stored = await readFile(join(stack.dataDir, "secrets.json"), "utf8");
  // The name is kept readable while the value is not, so finding the name also proves that the
  // entry was written at all.
  expect(stored).toContain("DEPLOY_TOKEN");
  expect(stored).not.toContain(SECRET);
  expect(errors).toEqual([]);
});

test("a declined secret request sends no value and the agent hears it was declined", async ({ page }) => {
  const sessionId = await openNewSession(page, stack, "Secret request");
  const chat = chatOf(page, sessionId);
  await expect(chat).toBeVisible();
  await promptOlderEngine(sessionId, "[secret-request-e2e] read the invoices");
  const card = chat.locator('[data-secret-request-status="waiting"]');
  await expect(card.getByRole("heading", { name: "Billing API key" })).toBeVisible({ timeout: 30_000 });
  // A value is typed before declining so that the last check can show it was dropped; declining an
  // empty field would prove nothing.
  await card.getByLabel("Secret value").fill("typed-but-declined");
  await card.getByRole("button", { name: "Decline" }).click();
  await expect(card).toHaveCount(0, { timeout: 20_000 });
  await expect(chat.getByText("Understood, no key.")).toBeVisible({ timeout: 30_000 });
  // The result text holds JSON that is stringified once more, so the word is searched for with its
  // escaped quotes, as \"declined\". The bare word could also match ordinary prose.
  expect(toolResults().some((text) => text.includes('\\"declined\\"'))).toBe(true);
  expect(toolResults().some((text) => text.includes("typed-but-declined"))).toBe(false);
});

test("a saved secret request takes the value masked or shown, keeps it out of the chat, and becomes the tool row", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const sessionId = await openNewSession(page, stack, "Secret save");
  const chat = chatOf(page, sessionId);
  await expect(chat).toBeVisible();
  await promptOlderEngine(sessionId, "[secret-save-e2e] store the key");
  const card = chat.locator('[data-secret-request-status="waiting"]');
  await expect(card.getByRole("heading", { name: "Search API key" })).toBeVisible({ timeout: 30_000 });
  const input = card.getByLabel("Secret value");
  const save = card.getByRole("button", { name: "Save" });
  // Three spaces count as no value, so saving stays disabled although the field isn't empty.
  await input.fill("   ");
  await expect(save).toBeDisabled();
  await input.fill(SECRET);
  await expect(input).toHaveAttribute("type", "password");
  await card.getByRole("button", { name: "Show secret" }).click();
  await expect(input).toHaveAttribute("type", "text");
  await expect(input).toHaveValue(SECRET);
  await card.getByRole("button", { name: "Hide secret" }).click();
  await expect(input).toHaveAttribute("type", "password");
  // Submits with the keyboard after the value was shown and masked again; the Save button itself
  // is never clicked in this test.
  await input.press("Enter");
  await expect(card).toHaveCount(0, { timeout: 20_000 });
  await expect(chat.getByText("Key stored.")).toBeVisible({ timeout: 30_000 });
  expect(toolResults().some((text) => text.includes('\\"saved\\"'))).toBe(true);
  // The list also holds the earlier run's results, so this covers both tests that typed the value
  // when they run together.
  expect(toolResults().some((text) => text.includes(SECRET))).toBe(false);
  await expect(chat).not.toContainText(SECRET);
  // Both tests that store a secret share this data directory, so the file may already hold
  // DEPLOY_TOKEN; SEARCH_KEY is the entry that belongs to this one.
  const stored = await readFile(join(stack.dataDir, "secrets.json"), "utf8");
  expect(stored).toContain("SEARCH_KEY");
  expect(stored).not.toContain(SECRET);
  expect(errors).toEqual([]);
});
