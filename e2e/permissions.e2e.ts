/**
 * Answering the agent on the page: the real host and agent with the fake model, whose agent
 * configuration asks before edits, shell, web access and outside directories.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import type { RecordedRequest } from "./fake-model/server.ts";
import { ASKING_PERMISSIONS } from "./support/asking-permissions.ts";
import { chatOf, openNewSession, openProject } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;

test.beforeAll(async () => {
  stack = await startStack({ agentConfig: { permission: ASKING_PERMISSIONS } });
  await openProject(stack);
});

test.afterAll(async () => {
  await stack?.close();
});

/** Opens the app on a new session of the project (picked in the header's switcher), then asks in it. */
async function ask(page: Page, title: string, text: string) {
  const sessionId = await openNewSession(page, stack, title);
  const chat = chatOf(page, sessionId);
  await expect(chat).toBeVisible();
  // The message comes from another window of the same host; the answer is given here.
  await stack.driver.ok("session.prompt", { sessionID: sessionId }, { body: { text } });
  return chat;
}

/** The tool results the fake model received in the requests of one scenario message. */
const toolResults = (marker: string) =>
  stack.fake.requests
    .filter((request: RecordedRequest) => JSON.stringify(request.messages).includes(marker))
    .flatMap((request) => request.messages.filter((message) => message.role === "tool"))
    .map((message) =>
      typeof message.content === "string" ? message.content : JSON.stringify(message.content),
    );

test.describe("answering the agent", () => {
  // One worker, one host and agent for the three: the tests still run on after a failure.
  test.describe.configure({ mode: "default" });

  test("a tool call raises a permission in the dock, and 'Allow once' lets the tool run", async ({
    page,
  }, info) => {
    const chat = await ask(page, "Outside file", "[permission] read the outside file");
    const dock = chat.locator("[data-qv-request-docks]").getByRole("dialog", { name: "Permission required" });
    await expect(dock).toBeVisible({ timeout: 20_000 });
    await expect(dock).toContainText("Access a directory outside the project");
    // One dock for the request, whoever else registers docks in the composer area.
    await expect(page.getByRole("dialog", { name: "Permission required" })).toHaveCount(1);
    await expect(dock.getByRole("button", { name: "Deny" })).toBeVisible();
    // The dock sits above the composer.
    const composer = chat.locator("[data-composer-bound]");
    const [dockBox, composerBox] = [await dock.boundingBox(), await composer.boundingBox()];
    expect(dockBox && composerBox && dockBox.y + dockBox.height <= composerBox.y).toBe(true);
    await page.screenshot({ path: info.outputPath("permission-dock.png") });
    await dock.getByRole("button", { name: "Allow once" }).click();
    await expect(dock).toBeHidden();
    // The read ran: its result carries the outside file's content, not a refusal.
    const hostname = readFileSync("/etc/hostname", "utf8").trim();
    const results = () => toolResults("[permission] read the outside file");
    await expect.poll(() => results().length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(results().some((text) => text.includes(`"content":"${hostname}`))).toBe(true);
    await expect(chat.getByText("Done with the outside file.")).toBeVisible();
  });

  test("the allow-once shortcut answers the dock's request, even from the composer", async ({ page }) => {
    const chat = await ask(page, "Shell command", "[bash] run it");
    const dock = chat.locator("[data-qv-request-docks]").getByRole("dialog", { name: "Permission required" });
    await expect(dock).toContainText("Run a shell command", { timeout: 20_000 });
    await chat.locator("[data-composer-bound]").getByRole("textbox").click();
    await page.keyboard.press("Control+Shift+Enter");
    await expect(dock).toBeHidden();
    await expect
      .poll(() => toolResults("[bash] run it").some((text) => text.includes("fake-bash-output")), {
        timeout: 20_000,
      })
      .toBe(true);
  });

  test("a question shows as a form, and the chosen answer reaches the agent", async ({ page }) => {
    const chat = await ask(page, "Colour question", "[question] pick a colour");
    // On the desktop layout the question waits as a card in the chat; the dock points at it.
    const pointer = chat.locator("[data-qv-request-docks]").getByRole("region", { name: "Button colour" });
    await expect(pointer.getByRole("button", { name: "Show the question in the chat" })).toBeVisible({
      timeout: 20_000,
    });
    const form = chat.locator("[data-chat-scroll] [data-qv-form-card]");
    await expect(form).toHaveCount(1);
    await expect(form).toContainText("Which colour should the button be?");
    await form.getByText("Red", { exact: true }).click();
    await form.getByRole("button", { name: "Send" }).click();
    await expect
      .poll(() => toolResults("[question] pick a colour").find((text) => text.includes("Red")) ?? null, {
        timeout: 20_000,
      })
      .not.toBeNull();
    expect(toolResults("[question] pick a colour").some((text) => text.includes("Blue"))).toBe(false);
    await expect(form).toHaveCount(0);
    await expect(pointer).toBeHidden();
    await expect(chat.getByText("Thanks for answering.")).toBeVisible();
  });
});
