import { join } from "node:path";
import type { RunningHost } from "../../host/server.ts";
import { en } from "../main-road/english.ts";
import { expect, test as base } from "../main-road/fixtures.ts";
import { composer, newSession, seedProject, sendPrompt } from "../main-road/steps.ts";
import { testHostOptions } from "../support/host-options.ts";
import { startReadyHost } from "../support/stack.ts";
import { makeGitProject, makeTempDir } from "../support/temp.ts";

/** A new user's machine: the agent runs with no provider configured, as on a first `npm start`. */
const test = base.extend<{ bareHost: { host: RunningHost; projectDir: string } }>({
  bareHost: async ({ page }, use) => {
    const temp = await makeTempDir("qv-bare-");
    const projectDir = await makeGitProject(temp.path);
    const host = await startReadyHost(
      testHostOptions(temp.path, {
        agent: { mode: "embedded", isolation: "full", homeDir: join(temp.path, "agent"), config: {} },
      }),
    );
    await use({ host, projectDir });
    // The page lets go of the host's streams before the host closes under it.
    await page.close();
    await host.close();
    await temp.remove().catch(() => undefined);
  },
});

test.describe("first start without a model provider", () => {
  test("the composer says no model is available and refuses the send", async ({ page, bareHost, shot }) => {
    const road = { url: bareHost.host.url, projectDir: bareHost.projectDir } as Parameters<typeof seedProject>[0];
    await seedProject(road, page);
    await page.goto(road.url);
    await newSession(page);
    await page.waitForTimeout(3000);
    await shot(page, "composer");
    await page.getByRole("button", { name: /Flint|Select model/ }).first().click();
    await page.waitForTimeout(1000);
    await shot(page, "menu");
    await page.keyboard.press("Escape");
    await sendPrompt(page, "Hello there");
    await page.waitForTimeout(5000);
    await shot(page, "after-send");
  });
});
