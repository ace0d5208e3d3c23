/*
 * Checks the mini chat page, and the colours that it and the main page show before the app has
 * loaded. A host shared by the file serves the unknown-session and colour tests. The last group
 * starts a stack of its own and creates two sessions there through the driver: a short one to open
 * first, and one with three exchanges to be handed over. Its tests share those ids and do not
 * change the sessions.
 */
import { expect, test } from "@playwright/test";
import { type RunningHost, startHost } from "../host/server.ts";
import { en } from "../src/i18n/en/index.ts";
import { agentDriver, talkInTurn } from "./support/agent-driver.ts";
import { testHostOptions } from "./support/host-options.ts";
import { startStack, type TestStack } from "./support/stack.ts";
import { makeTempDir } from "./support/temp.ts";
import { projectEntry, saveSettings } from "./support/settings.ts";

let host: RunningHost;
let removeTemp: () => Promise<void>;
test.beforeAll(async () => {
  const temp = await makeTempDir("qv-e2e-mini-");
  removeTemp = () => temp.remove();
  host = await startHost(testHostOptions(temp.path));
});
// The host runs on the temporary directory, so it closes before the directory is removed. `?.`
// covers a start that failed halfway.
test.afterAll(async () => {
  await host?.close();
  await removeTemp?.();
});

test("a mini chat for an unknown session shows the unavailable card after 5 s and never rewrites its address", async ({
  page,
}) => {
  // Written already encoded, so that the page's address can be compared with it character for
  // character at the end.
  const address = `${host.url}/mini-chat.html?mode=session&sessionId=ses_missing&directory=%2Ftmp%2Fnowhere`;
  await page.goto(address);
  const title = page.getByText(en["miniChat.unavailable.title"]);
  // Brackets the delay instead of measuring it: the card must be absent after 3 s and may then
  // take up to 10 s more. A card shown at once would fail the first check.
  await page.waitForTimeout(3000);
  await expect(title).toHaveCount(0);
  await expect(title).toBeVisible({ timeout: 10_000 });
  expect(page.url()).toBe(address);
  expect(await page.title()).toBe("Quorvane Mini Chat");
});

test.describe("pre-paint with a dark platform preference and nothing stored", () => {
  test.use({ colorScheme: "dark" });
  // Path, expected background of the root element, and expected `data-splash-variant`; null means
  // that the attribute is absent.
  const cases: Array<[string, string, string | null]> = [
    ["/", "rgb(23, 21, 21)", null],
    ["/mini-chat.html", "rgb(21, 19, 19)", "dark"],
  ];
  for (const [path, colour, variant] of cases)
    test(`${path} paints ${colour} before the app`, async ({ page }) => {
      // Both routes are set before the page opens, so requests under either path fail and scripts
      // from there cannot run. What is measured then comes from the HTML document itself.
      await page.route("**/src/**", (route) => route.abort());
      await page.route("**/assets/**", (route) => route.abort());
      await page.goto(`${host.url}${path}`);
      const painted = await page.evaluate(() => ({
        background: getComputedStyle(document.documentElement).backgroundColor,
        dark: document.documentElement.classList.contains("dark"),
        variant: document.documentElement.getAttribute("data-splash-variant"),
      }));
      expect(painted).toEqual({ background: colour, dark: true, variant });
    });
});

test.describe("a session handed over by the desktop shell", () => {
  let stack: TestStack;
  let first: string;
  let talked: string;
  let linked: string;

  test.beforeAll(async () => {
    stack = await startStack();
    const driver = agentDriver(stack.host.url, stack.projectDir);
    await driver.openDirectory();
    await saveSettings(stack.host.url, {
      projects: [projectEntry(stack.projectDir, "Mini repo")],
      lastDirectory: stack.projectDir,
    });
    first = (await driver.ok("session.create", {}, { body: { title: "Shown first" } })).data.id;
    talked = (await driver.ok("session.create", {}, { body: { title: "Handed over" } })).data.id;
    await talkInTurn(driver, talked, ["the first question", "the second question", "the third question"]);
    const messages = await driver.messages(talked);
    // The first user message in the list is the link's target; the test below expects it to be
    // "the first question".
    linked = messages.find((item) => item.type === "user")!.id;
  });
  test.afterAll(async () => {
    await stack?.close();
  });

  test("the open-session event opens the session at the linked message", async ({ page }) => {
    // A small window: the session's three exchanges do not fit, so where it opens shows.
    await page.setViewportSize({ width: 420, height: 360 });
    const directory = encodeURIComponent(stack.projectDir);
    await page.goto(
      `${stack.host.url}/mini-chat.html?mode=session&sessionId=${first}&directory=${directory}`,
    );
    // A window event is not kept for later listeners, so the page must have drawn the first
    // session before the event is sent.
    await expect(page.locator("[data-qv-mini-chat] header")).toHaveText("Shown first", { timeout: 30_000 });
    await page.evaluate(
      ([sessionId, messageId]) =>
        window.dispatchEvent(new CustomEvent("quorvane:open-session", { detail: { sessionId, messageId } })),
      [talked, linked] as const,
    );
    await expect(page.locator("[data-qv-mini-chat] header")).toHaveText("Handed over", { timeout: 30_000 });
    await expect(page).toHaveURL(new RegExp(`#message-${linked}$`));
    // A chat opened at its end would show the third question. Seeing the first one, and not the
    // third, proves that the linked message decided the position.
    await expect(page.getByText("the first question", { exact: true })).toBeInViewport({ timeout: 30_000 });
    await expect(page.getByText("the third question", { exact: true })).not.toBeInViewport();
    // The query still names the first session although another is shown: the hand-over changes the
    // hash alone.
    expect(new URL(page.url()).search).toBe(`?mode=session&sessionId=${first}&directory=${directory}`);
  });

  test("the window's new-chat shortcut leaves the session for a new draft", async ({ page }) => {
    const directory = encodeURIComponent(stack.projectDir);
    await page.goto(
      `${stack.host.url}/mini-chat.html?mode=session&sessionId=${first}&directory=${directory}`,
    );
    const header = page.locator("[data-qv-mini-chat] header");
    await expect(header).toHaveText("Shown first", { timeout: 30_000 });
    await page.locator("[data-qv-mini-chat] main").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+n");
    // The header falls back from the session's title to the general one, which shows that the
    // session has been left.
    await expect(header).toHaveText(en["miniChat.header.title"]);
    // The draft's composer mounts after the key and takes the focus then.
    await expect(page.getByRole("textbox", { name: "Message" })).toBeFocused();
  });
});
