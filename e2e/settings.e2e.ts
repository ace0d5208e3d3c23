import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { ClientTokenStore } from "../host/auth/client-tokens.ts";
import { type RunningHost, startHost } from "../host/server.ts";
import { startStack, type TestStack } from "./support/stack.ts";
import { makeTempDir } from "./support/temp.ts";

type RuntimeWindow = {
  __QUORVANE_RUNTIME_APIS__: { settings: { save(changes: object): Promise<unknown> } };
};

test.describe("shared settings", () => {
  let stack: TestStack;
  test.beforeAll(async () => {
    stack = await startStack({ waitForAgent: false });
  });
  test.afterAll(() => stack?.close());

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
});

test.describe("token mode", () => {
  let host: RunningHost;
  let temp: { path: string; remove: () => Promise<void> };
  let token: string;
  test.beforeAll(async () => {
    temp = await makeTempDir("qv-e2e-token-");
    host = await startHost({
      port: 0,
      hostname: "127.0.0.1",
      dataDir: join(temp.path, "data"),
      uiDir: join(process.cwd(), "dist"),
      allowedHosts: [],
      requireToken: true,
      quiet: true,
      agent: { mode: "none" },
    });
    token = (await new ClientTokenStore(join(temp.path, "data")).create("e2e")).token;
  });
  test.afterAll(async () => {
    await host?.close();
    await temp?.remove();
  });

  test("a page with the client token reaches the host; one without is refused", async ({ browser }) => {
    const signedIn = await (await browser.newContext()).newPage();
    await signedIn.addInitScript((value) => {
      (window as unknown as Record<string, unknown>).__QUORVANE_CLIENT_TOKEN__ = value;
    }, token);
    await signedIn.goto(host.url);
    // The first page's plain fetch of "/health" carries the bearer through the fetch patch.
    await expect(signedIn.locator("[data-qv-connection]")).toHaveAttribute(
      "data-qv-connection",
      "agent-down",
    );
    const saved = await signedIn.evaluate(() =>
      (window as unknown as RuntimeWindow).__QUORVANE_RUNTIME_APIS__.settings.save({ openInAppId: "code" }),
    );
    expect(saved).toMatchObject({ openInAppId: "code" });

    const anonymous = await (await browser.newContext()).newPage();
    await anonymous.goto(host.url);
    await expect(anonymous.locator("[data-qv-connection]")).toHaveAttribute(
      "data-qv-connection",
      "host-unreachable",
    );
  });
});
