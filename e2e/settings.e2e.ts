/*
 * Checks settings and access through the host's real server, with pages in separate browser
 * contexts acting as separate devices. The first group runs a host without tokens and follows a
 * saved value from one device to the storage of another. The second runs a host that requires a
 * token, creates one in the host's data directory and compares a page that carries it with a page
 * that does not. Each group starts its own host and closes it afterwards.
 */
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { ClientTokenStore } from "../host/auth/client-tokens.ts";
import { type RunningHost, startHost } from "../host/server.ts";
import { testHostOptions } from "./support/host-options.ts";
import { makeTempDir } from "./support/temp.ts";

/** The host alone: these checks need no agent. */
async function startAgentlessHost(requireToken: boolean) {
  const temp = await makeTempDir("qv-e2e-settings-");
  // The token group opens a ClientTokenStore on this path, so it has to be the directory the host
  // reads its tokens from.
  const dataDir = join(temp.path, "data");
  const host = await startHost(testHostOptions(temp.path, { requireToken, quiet: true }));
  return {
    host,
    dataDir,
    async close() {
      // The host stops before its directory is removed, so it is not left running on deleted
      // files.
      await host.close();
      await temp.remove();
    },
  };
}

/**
 * Used only as a cast inside evaluate callbacks. Types vanish before the callback is sent to the
 * browser; a value from this module could not be used there.
 */
type RuntimeWindow = {
  __QUORVANE_RUNTIME_APIS__: { settings: { save(changes: object): Promise<unknown> } };
};

test.describe("shared settings", () => {
  let stack: Awaited<ReturnType<typeof startAgentlessHost>>;
  test.beforeAll(async () => {
    stack = await startAgentlessHost(false);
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
    // The answer keeps the name as typed, while the copy the second device stores has its spaces
    // tidied: "  Team   board  " becomes "Team board".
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
  let stack: Awaited<ReturnType<typeof startAgentlessHost>>;
  let host: RunningHost;
  let token: string;
  test.beforeAll(async () => {
    stack = await startAgentlessHost(true);
    host = stack.host;
    token = (await new ClientTokenStore(stack.dataDir).create("e2e")).token;
  });
  test.afterAll(() => stack?.close());

  test("a page with the client token reaches the host; one without is refused", async ({ browser }) => {
    const signedIn = await (await browser.newContext()).newPage();
    // Runs before the page's own scripts, so the token is in place when the app starts. It is
    // passed as an argument because the callback cannot reach variables of the test.
    await signedIn.addInitScript((value) => {
      (window as unknown as Record<string, unknown>).__QUORVANE_CLIENT_TOKEN__ = value;
    }, token);
    await signedIn.goto(host.url);
    await signedIn.waitForFunction(() => "__QUORVANE_RUNTIME_APIS__" in window);
    // A plain fetch of "/health" carries the bearer through the fetch patch.
    const healthStatus = (page: typeof signedIn) =>
      page.evaluate(() => fetch("/health").then((response) => response.status));
    expect(await healthStatus(signedIn)).toBe(200);
    const saved = await signedIn.evaluate(() =>
      (window as unknown as RuntimeWindow).__QUORVANE_RUNTIME_APIS__.settings.save({ openInAppId: "code" }),
    );
    expect(saved).toMatchObject({ openInAppId: "code" });

    const anonymous = await (await browser.newContext()).newPage();
    await anonymous.goto(host.url);
    await anonymous.waitForFunction(() => "__QUORVANE_RUNTIME_APIS__" in window);
    // The page loads and sets up its API without a token as well; it is the request to the host
    // that is refused.
    expect(await healthStatus(anonymous)).toBe(401);
  });
});
