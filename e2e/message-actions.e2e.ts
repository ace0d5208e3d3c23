/*
 * Exercises what a user can do with a finished reply: save it as a project plan or an image, copy
 * its link, copy its content. One stack serves all the tests, so each creates a session with a
 * title of its own and finds it in the switcher by that title. The session is created and prompted
 * through the driver, and `settled` is awaited before the page opens, so the page meets a reply
 * that is already there. Page errors are collected from before the app opens, and each test ends
 * by expecting none.
 */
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
// The hook also runs when the start failed; `?.` then keeps a second error from covering the
// first.
test.afterAll(async () => {
  await stack?.close();
});

/**
 * Asks the host, not the page, for the plans it holds for the project's directory. `searchParams`
 * encodes the path, so one with spaces or `&` stays a single value.
 */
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

  // More than one message can carry this button, and a click on several matches fails. `.last()`
  // takes the one furthest down the chat.
  await chat
    .getByRole("button", { name: en("chat.messageBody.actions.moreActions") })
    .last()
    .click();
  await page.getByRole("menuitem", { name: en("chat.messageBody.actions.saveAsPlan") }).click();
  const dialog = page.getByRole("dialog", { name: en("saveProjectPlanDialog.title") });
  await expect(dialog).toBeVisible();
  const title = dialog.getByLabel(en("saveProjectPlanDialog.field.title"));
  await expect(title).toBeFocused();
  // A title of blanks alone counts as empty, so Save stays disabled. The next fill replaces it
  // with a padded title, which has to be stored without its outer spaces.
  await title.fill("   ");
  await expect(dialog.getByRole("button", { name: en("saveProjectPlanDialog.actions.save") })).toBeDisabled();
  await title.fill("  Release plan  ");
  await page.screenshot({ path: info.outputPath("save-plan-dialog.png") });
  await dialog.getByRole("button", { name: en("saveProjectPlanDialog.actions.save") }).click();

  await expect(dialog).toBeHidden();
  await expect(page.getByText(en("chat.messageBody.toast.planSaved"))).toBeVisible();
  // This reads the plans once, without polling, so it has to follow the toast that reports the
  // save. The list must match in full: a plan saved earlier on the shared stack would make it
  // fail.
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

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download event.
  const download = page.waitForEvent("download");
  await chat
    .getByRole("button", { name: en("chat.messageBody.actions.saveAsImage") })
    .last()
    .click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^message-msg_[\w]+\.png$/);
  // The stream yields chunks, which are joined before the check. A PNG file starts with one
  // non-text byte followed by the letters "PNG", so bytes 1 to 3 tell a real picture from a file
  // that merely has the extension.
  const bytes = await (await file.createReadStream()).toArray();
  expect(Buffer.concat(bytes).subarray(1, 4).toString()).toBe("PNG");
  await expect(page.getByText(en("chat.messageBody.toast.imageSaved"))).toBeVisible();
  // The element marked for the export must be gone from the page once the image is saved.
  await expect(page.locator("[data-message-image-export]")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a reply's copied link names its session and message, and says so", async ({ page, context }) => {
  const errors = pageErrors(page);
  // The test reads the clipboard back through the page, which needs this permission for the host's
  // origin.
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
  // Climbs from the button to the nearest element that carries a message id. If there is none the
  // result is an empty string, and the pattern check below fails before the link is compared.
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

/**
 * Holds one sample of each kind of formatting checked below: a heading, bold text, inline code, a
 * fenced block and a link. The pieces split the text at arbitrary places, the fence over three of
 * them; joined with nothing between, they are the markdown that the plain copy must equal.
 */
const FORMATTED_REPLY = [
  "## Release notes\n\n",
  "- Fixed the **parser**\n",
  "- Added `tag`\n\n",
  "```ts\n",
  "const total = price * count;\n",
  "```\n\n",
  "See [the guide](https://example.test/guide).",
];

test("a formatted reply copies as its markdown and as clean rich text", async ({ page, context }) => {
  const errors = pageErrors(page);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: stack.host.url });
  // Has to be added before the prompt is sent. The prompt carries the same bracketed marker that
  // `match` names, which selects this reply.
  stack.fake.addScenario({
    name: "formatted-reply",
    match: "[formatted-reply]",
    replies: [{ text: FORMATTED_REPLY }],
  });
  const session = await stack.driver.ok("session.create", {}, { body: { title: "Copy a formatted reply" } });
  const sessionId = session.data.id;
  await stack.driver.ok(
    "session.prompt",
    { sessionID: sessionId },
    { body: { text: "[formatted-reply] notes" } },
  );
  await stack.driver.settled(sessionId);

  await openApp(page, stack);
  await openFromSwitcher(page, "Copy a formatted reply");
  const chat = chatOf(page, sessionId);
  // A heading role shows that the markdown has been drawn, so the copy does not start from a reply
  // still missing on the page.
  await expect(chat.getByRole("heading", { name: "Release notes" })).toBeVisible();

  await chat
    .getByRole("button", { name: en("chat.messageBody.actions.copyMessageAria") })
    .last()
    .click();
  // Reads both clipboard flavours and reduces the HTML to plain values that can be compared. It
  // runs inside the page, so it can return only serialisable data, not elements.
  const copied = () =>
    page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      // An empty clipboard gives no item, and then this is null as well, which lets the poll below
      // wait until the rich flavour has arrived.
      if (!item?.types.includes("text/html")) return null;
      const html = await (await item.getType("text/html")).text();
      const plain = await (await item.getType("text/plain")).text();
      const root = new DOMParser().parseFromString(html, "text/html").body;
      // Attributes are stripped from the inline elements, so `<strong class="x">parser</strong>`
      // becomes `<strong>parser</strong>` and styling cannot break the comparison. `marks` gathers
      // attribute names over all elements, so a single leftover one shows up in the list.
      return {
        plain,
        heading: root.querySelector("h2")?.textContent ?? null,
        items: [...root.querySelectorAll("li")].map((item) => [
          item.textContent?.trim(),
          item.querySelector("strong, code")?.outerHTML.replace(/ [\w-]+="[^"]*"/g, ""),
        ]),
        code: [...root.querySelectorAll("pre > code")].map((code) => ({
          language: code.className,
          text: code.textContent,
        })),
        links: [...root.querySelectorAll("a")].map((link) => [link.textContent, link.getAttribute("href")]),
        controls: root.querySelectorAll("button, svg, [role=button]").length,
        marks: [...root.querySelectorAll("*")].flatMap((element) =>
          element
            .getAttributeNames()
            .filter((name) => /^data-(qv-|quorvane-|md-part|markdown-content)/.test(name)),
        ),
      };
    });
  await expect.poll(copied).not.toBeNull();
  const clip = (await copied())!;
  // The plain flavour is the reply's markdown as the model wrote it.
  expect(clip.plain.trim()).toBe(FORMATTED_REPLY.join("").trim());
  // The rich flavour is the drawn reply without its buttons, line elements and the renderer's marks.
  expect(clip.heading).toBe("Release notes");
  expect(clip.items).toEqual([
    ["Fixed the parser", "<strong>parser</strong>"],
    ["Added tag", "<code>tag</code>"],
  ]);
  // The code keeps its final line break, and the fence's `ts` survives as a class name, so a paste
  // target can still tell the language.
  expect(clip.code).toEqual([{ language: "language-ts", text: "const total = price * count;\n" }]);
  expect(clip.links).toEqual([["the guide", "https://example.test/guide"]]);
  expect(clip.controls).toBe(0);
  expect(clip.marks).toEqual([]);
  expect(errors).toEqual([]);
});
