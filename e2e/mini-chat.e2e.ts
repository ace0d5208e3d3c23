import { expect, test } from "@playwright/test";
import { type RunningHost, startHost } from "../host/server.ts";
import { en } from "../src/i18n/en/index.ts";
import { testHostOptions } from "./support/host-options.ts";
import { makeTempDir } from "./support/temp.ts";

let host: RunningHost;
let removeTemp: () => Promise<void>;
test.beforeAll(async () => {
  const temp = await makeTempDir("qv-e2e-mini-");
  removeTemp = () => temp.remove();
  host = await startHost(testHostOptions(temp.path));
});
test.afterAll(async () => {
  await host?.close();
  await removeTemp?.();
});

test("a mini chat for an unknown session shows the unavailable card after 5 s and never rewrites its address", async ({
  page,
}) => {
  const address = `${host.url}/mini-chat.html?mode=session&sessionId=ses_missing&directory=%2Ftmp%2Fnowhere`;
  await page.goto(address);
  const title = page.getByText(en["miniChat.unavailable.title"]);
  await page.waitForTimeout(3000);
  await expect(title).toHaveCount(0);
  await expect(title).toBeVisible({ timeout: 10_000 });
  expect(page.url()).toBe(address);
  expect(await page.title()).toBe("Quorvane Mini Chat");
});

test.describe("pre-paint with a dark platform preference and nothing stored", () => {
  test.use({ colorScheme: "dark" });
  const cases: Array<[string, string, string | null]> = [
    ["/", "rgb(23, 21, 21)", null],
    ["/mini-chat.html", "rgb(21, 19, 19)", "dark"],
  ];
  for (const [path, colour, variant] of cases)
    test(`${path} paints ${colour} before the app`, async ({ page }) => {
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
