import { expect, test } from "@playwright/test";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;
test.beforeAll(async () => {
  stack = await startStack({ waitForAgent: false });
});
test.afterAll(() => stack?.close());

type RuntimeWindow = {
  __QUORVANE_RUNTIME_APIS__: { settings: { save(changes: object): Promise<unknown> } };
};

test("a second device reads and mirrors a setting saved by the first", async ({ browser }) => {
  const first = await (await browser.newContext()).newPage();
  await first.goto(stack.host.url);
  await first.waitForFunction(() => "__QUORVANE_RUNTIME_APIS__" in window);
  const answer = await first.evaluate(() =>
    (window as unknown as RuntimeWindow).__QUORVANE_RUNTIME_APIS__.settings.save({
      lastDirectory: "/work/shared-project",
      pwaAppName: "  Team   board  ",
    }),
  );
  expect(answer).toMatchObject({ pwaAppName: "  Team   board  " });

  // Another browser context: its own storage, like another device on the same host.
  const second = await (await browser.newContext()).newPage();
  await second.goto(stack.host.url);
  await expect
    .poll(() =>
      second.evaluate(() => [
        localStorage.getItem("lastDirectory"),
        localStorage.getItem("quorvane.pwaName"),
      ]),
    )
    .toEqual(["/work/shared-project", "Team board"]);
});
