import { expect, test } from "./fixtures.ts";
import { en } from "./english.ts";
import { seedProject } from "./steps.ts";

/** What the page logs while the agent is down: the browser logs every 502 answer, the sync its failures. */
const AGENT_DOWN_LOGS = [
  /Failed to load resource: the server responded with a status of 502/,
  /^\[bootstrap\] global bootstrap failed/,
  // The project's first reads fail while the agent is away.
  /^\[bootstrap\] .* failed for \/tmp\/qv-road-/,
];

test.describe("start", () => {
  test("the shell loads without console errors and the connection check succeeds", async ({
    page,
    road,
    shot,
  }) => {
    const health = page.waitForResponse(
      (response) => new URL(response.url()).pathname === "/api/opencode/health",
    );
    await page.goto(road.url);
    expect((await health).status()).toBe(200);
    await expect(page.getByRole("main", { name: en("appShell.region.main") })).toBeVisible();
    await expect(page.getByRole("heading", { name: en("startup.initRecovery.title") })).toHaveCount(0);
    await shot(page, "shell");
  });

  test("a new user's start logs no errors once its first reads are done", async ({ page, road }) => {
    await page.goto(road.url);
    await expect(page.getByRole("main", { name: en("appShell.region.main") })).toBeVisible();
    // No answer marks the end of a new user's start, so the page gets the time its first reads take.
    await page.waitForTimeout(3000);
  });

  test("a returning user's project loads the model catalogue and the agents at start", async ({
    page,
    road,
  }) => {
    await seedProject(road);
    // Nothing on the page names the model yet before the composer mounts; the answers the page gets are
    // what it shows from.
    const answerFor = (path: string) =>
      page.waitForResponse(
        (response) =>
          new URL(response.url()).pathname === path &&
          response.request().headers()["x-opencode-directory"] !== undefined,
      );
    const models = answerFor("/api/model");
    const agents = answerFor("/api/agent");
    await page.goto(road.url);
    const [modelAnswer, agentAnswer] = await Promise.all([models, agents]);
    expect(modelAnswer.status()).toBe(200);
    expect(JSON.stringify(await modelAnswer.json())).toContain("fake-model");
    expect(agentAnswer.status()).toBe(200);
    expect(JSON.stringify(await agentAnswer.json())).toContain('"build"');
    await expect(page.getByRole("heading", { name: en("startup.initRecovery.title") })).toHaveCount(0);
  });
});

test.describe("start with the agent down", () => {
  test.use({ ownAgent: true });

  test("the recovery screen stands in while the agent is down, and the app recovers when it is back", async ({
    page,
    road,
    consoleWatch,
    shot,
  }) => {
    for (const pattern of AGENT_DOWN_LOGS) consoleWatch.allow(pattern);
    await seedProject(road);
    const agent = road.host.context.agent;
    await agent.stop();
    try {
      await page.goto(road.url);
      await expect(page.getByRole("heading", { name: en("startup.initRecovery.title") })).toBeVisible({
        timeout: 20_000,
      });
      await expect(page.getByText(en("startup.initRecovery.description.notReady"))).toBeVisible();
      // The host's diagnostics: the program it runs and why it is not running.
      await expect(page.getByText(en("startup.initRecovery.binary"), { exact: true })).toBeVisible();
      await expect(page.locator("[data-qv-init-recovery] code")).toContainText("opencode");
      await expect(page.getByText(en("startup.initRecovery.error"), { exact: true })).toBeVisible();
      await expect(page.getByText("OpenCode was stopped by the host")).toBeVisible();
      await expect(page.locator("[data-qv-frame]")).toHaveCount(0);
      await shot(page, "recovery");
    } finally {
      await agent.start();
    }
    // Back: the retry reads again what failed while the agent was away, the project's sessions too.
    const sessions = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === "/api/session" &&
        decodeURIComponent(response.request().headers()["x-opencode-directory"] ?? "") === road.projectDir,
    );
    await page.getByRole("button", { name: en("startup.initRecovery.retry") }).click();
    expect((await sessions).status()).toBe(200);
    await expect(page.getByRole("main", { name: en("appShell.region.main") })).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByRole("heading", { name: en("startup.initRecovery.title") })).toHaveCount(0);
    await shot(page, "recovered");
  });
});
