import { expect, test } from "@playwright/test";
import { SESSION_KNOWLEDGE_SUMMARY_PATH } from "../src/contracts/session-knowledge.ts";
import { en } from "./main-road/english.ts";
import { chatOf, openApp, openFromSwitcher, openProject, pageErrors } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;

test.beforeAll(async () => {
  stack = await startStack();
  await openProject(stack);
});
test.afterAll(async () => {
  await stack?.close();
});

const plansOfProject = async () => {
  const address = new URL(SESSION_KNOWLEDGE_SUMMARY_PATH, stack.host.url);
  address.searchParams.set("directory", stack.projectDir);
  return ((await (await fetch(address)).json()) as { plans: Array<{ title: string }> }).plans;
};

test("a reply saved as a project plan through its more-actions menu is in the project's knowledge", async ({
  page,
}, info) => {
  const errors = pageErrors(page);
  const session = await stack.driver.ok("session.create", {}, { body: { title: "Plan from a reply" } });
  const sessionId = session.data.id;
  await stack.driver.ok("session.prompt", { sessionID: sessionId }, { body: { text: "[text] make a plan" } });
  await stack.driver.settled(sessionId);

  await openApp(page, stack);
  await openFromSwitcher(page, "Plan from a reply");
  const chat = chatOf(page, sessionId);
  await expect(chat.getByText("Hello from the fake model.", { exact: false })).toBeVisible();

  await chat
    .getByRole("button", { name: en("chat.messageBody.actions.moreActions") })
    .last()
    .click();
  await page.getByRole("menuitem", { name: en("chat.messageBody.actions.saveAsPlan") }).click();
  const dialog = page.getByRole("dialog", { name: en("saveProjectPlanDialog.title") });
  await expect(dialog).toBeVisible();
  const title = dialog.getByLabel(en("saveProjectPlanDialog.field.title"));
  await expect(title).toBeFocused();
  await title.fill("   ");
  await expect(dialog.getByRole("button", { name: en("saveProjectPlanDialog.actions.save") })).toBeDisabled();
  await title.fill("  Release plan  ");
  await page.screenshot({ path: info.outputPath("save-plan-dialog.png") });
  await dialog.getByRole("button", { name: en("saveProjectPlanDialog.actions.save") }).click();

  await expect(dialog).toBeHidden();
  await expect(page.getByText(en("chat.messageBody.toast.planSaved"))).toBeVisible();
  expect((await plansOfProject()).map((plan) => plan.title)).toEqual(["Release plan"]);
  expect(errors).toEqual([]);
});

test("a reply saved as an image downloads a picture named after the message", async ({ page }) => {
  const errors = pageErrors(page);
  const session = await stack.driver.ok("session.create", {}, { body: { title: "Picture of a reply" } });
  const sessionId = session.data.id;
  await stack.driver.ok("session.prompt", { sessionID: sessionId }, { body: { text: "[text] say hello" } });
  await stack.driver.settled(sessionId);

  await openApp(page, stack);
  await openFromSwitcher(page, "Picture of a reply");
  const chat = chatOf(page, sessionId);
  await expect(chat.getByText("Hello from the fake model.", { exact: false })).toBeVisible();

  const download = page.waitForEvent("download");
  await chat
    .getByRole("button", { name: en("chat.messageBody.actions.saveAsImage") })
    .last()
    .click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^message-msg_[\w]+\.png$/);
  const bytes = await (await file.createReadStream()).toArray();
  expect(Buffer.concat(bytes).subarray(1, 4).toString()).toBe("PNG");
  await expect(page.getByText(en("chat.messageBody.toast.imageSaved"))).toBeVisible();
  await expect(page.locator("[data-message-image-export]")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a reply's copied link names its session and message, and says so", async ({ page, context }) => {
  const errors = pageErrors(page);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: stack.host.url });
  const session = await stack.driver.ok("session.create", {}, { body: { title: "Link to a reply" } });
  const sessionId = session.data.id;
  await stack.driver.ok("session.prompt", { sessionID: sessionId }, { body: { text: "[text] say hello" } });
  await stack.driver.settled(sessionId);

  await openApp(page, stack);
  await openFromSwitcher(page, "Link to a reply");
  const chat = chatOf(page, sessionId);
  await expect(chat.getByText("Hello from the fake model.", { exact: false })).toBeVisible();

  const button = chat.getByRole("button", { name: en("chat.messageBody.actions.copyLink") }).last();
  const messageId = await button.evaluate(
    (element) => element.closest<HTMLElement>("[data-message-id]")?.dataset.messageId ?? "",
  );
  expect(messageId).toMatch(/^msg_/);
  await button.click();
  await expect(page.getByText(en("chat.messageBody.toast.linkCopied"))).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `quorvane://session/${sessionId}?message=${messageId}`,
  );
  expect(errors).toEqual([]);
});
