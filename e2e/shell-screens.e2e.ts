/**
 * The shell's own screens and bridges, against the host and the real agent with the fake model.
 * Inside the desktop shell (a stand-in bridge that records the commands): the native menu learns its
 * key bindings, the tray gets a model of the project's sessions, the menu's About item shows the
 * versions the host and the agent report, and a saved server that needs an update gets the recovery
 * screen. In the browser: the compatibility gate while the agent is of the wrong line, and the offer of
 * a newer OpenCode.
 */
import { expect, type Page, test } from "@playwright/test";
import { en } from "../src/i18n/en/index.ts";
import { desktopStandInInitScript } from "../src/runtime/desktop/testing/standIn.ts";
import { agentDriver } from "./support/agent-driver.ts";
import { projectEntry, saveSettings } from "./support/settings.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;
test.beforeAll(async () => {
  stack = await startStack();
  const driver = agentDriver(stack.host.url, stack.projectDir);
  await driver.openDirectory();
  await saveSettings(stack.host.url, {
    projects: [projectEntry(stack.projectDir, "Shell repo")],
    lastDirectory: stack.projectDir,
  });
  await driver.ok("session.create", {}, { body: { title: "Listed in the tray" } });
});
test.afterAll(async () => {
  await stack?.close();
});

type Calls = Array<Record<string, unknown> | undefined>;
const callsOf = (page: Page, command: string): Promise<Calls> =>
  page.evaluate(
    (name) =>
      (
        window as unknown as { __QUORVANE_DESKTOP_STAND_IN__: { callsOf(name: string): Calls } }
      ).__QUORVANE_DESKTOP_STAND_IN__.callsOf(name),
    command,
  );

test("the desktop menu gets its bindings, the tray its sessions, and About shows the versions", async ({
  page,
}) => {
  await page.addInitScript(desktopStandInInitScript());
  await page.goto(stack.host.url);
  await expect(page.locator("[data-qv-frame]")).toBeVisible({ timeout: 20_000 });

  // The native menu's bindings: each menu action with the text of its key binding.
  await expect
    .poll(async () => (await callsOf(page, "desktop_set_menu_shortcuts")).length)
    .toBeGreaterThan(0);
  const [menu] = await callsOf(page, "desktop_set_menu_shortcuts");
  const shortcuts = (menu?.shortcuts ?? {}) as Record<string, string>;
  expect(Object.keys(shortcuts).length).toBeGreaterThan(0);
  expect(Object.values(shortcuts).some((binding) => binding.length > 0)).toBe(true);

  // The tray lists the project's session, idle, with the project as its subtitle.
  await expect
    .poll(
      async () => {
        const updates = await callsOf(page, "desktop_tray_update");
        const sessions = (updates.at(-1)?.sessions ?? []) as Array<Record<string, unknown>>;
        return sessions.map((session) => [session.title, session.status, session.directory]);
      },
      { timeout: 20_000 },
    )
    .toContainEqual(["Listed in the tray", "idle", stack.projectDir]);
  expect(await callsOf(page, "desktop_tray_actions_ready")).toHaveLength(1);

  // The menu's About item: the app's version from the host, OpenCode's from the agent.
  const info = await page.evaluate(async () => ({
    app: ((await (await fetch("/api/system/info")).json()) as { quorvaneVersion: string }).quorvaneVersion,
    agent: ((await (await fetch("/api/opencode/upgrade-status")).json()) as { currentVersion: string })
      .currentVersion,
  }));
  expect(info.app).toMatch(/\d+\.\d+/);
  expect(info.agent).toMatch(/\d+\.\d+/);
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent("quorvane:menu-action", { detail: "about" })),
  );
  const versions = page.locator("[data-qv-about-versions]");
  await expect(versions).toContainText(`Quorvane ${info.app}`, { timeout: 20_000 });
  await expect(versions).toContainText(`OpenCode ${info.agent.trim()}`);
});

test("a saved server that needs an update: the recovery screen names it, asks it to update, and offers the ways out", async ({
  page,
}) => {
  const far = "https://far.example.test:4096";
  await page.addInitScript(desktopStandInInitScript());
  await page.addInitScript((url) => {
    const standIn = (window as unknown as { __QUORVANE_DESKTOP_STAND_IN__: Record<string, unknown> })
      .__QUORVANE_DESKTOP_STAND_IN__;
    (standIn.bridge as Record<string, unknown>).bootOutcome = {
      target: "remote",
      status: "incompatible",
      hostId: "far",
      url,
    };
    standIn.hostsState = { hosts: [{ id: "far", label: "Far box", url }], defaultHostId: "far" };
    standIn.hostServerUpdate = { status: "auth" };
  }, far);
  await page.goto(stack.host.url);

  const screen = page.locator('[data-qv-recovery="remote-incompatible"]');
  await expect(
    screen.getByRole("heading", { name: en["onboarding.desktopRecovery.remoteIncompatible.title"] }),
  ).toBeVisible({
    timeout: 20_000,
  });
  await expect(screen).toContainText(far);
  await expect(page.locator("[data-qv-frame]")).toHaveCount(0);

  // The saved host's address passed the check: its server is asked to update; it wants a sign-in first.
  await screen
    .getByRole("button", { name: en["onboarding.desktopRecovery.remoteIncompatible.updateServer"] })
    .click();
  await expect(screen).toContainText(en["onboarding.desktopRecovery.remoteIncompatible.updateAuth"]);
  await expect(screen).toContainText(en["onboarding.desktopRecovery.remoteIncompatible.manualUpdate"]);
  expect(await callsOf(page, "desktop_request_host_server_update")).toHaveLength(1);

  // Use remote opens the connection form pre-filled with the failed server.
  await screen.getByRole("button", { name: en["onboarding.desktopRecovery.common.useRemote"] }).click();
  await expect(page.getByRole("heading", { name: en["onboarding.remoteConnection.title"] })).toBeVisible();
  await expect(page.getByLabel(en["onboarding.remoteConnection.field.serverAddress"])).toHaveValue(far);
});

test("an OpenCode of the wrong line: the gate stands in, a reconnect that is still refused keeps it, a good one reloads the app", async ({
  page,
}) => {
  // The host's answer for the agent it runs is replaced on the page, the rest stays real.
  let record: Record<string, unknown> = {
    state: "incompatible",
    installation: "external",
    version: "2.1.0",
    minimumVersion: "2.3.0",
    canInstall: false,
    binary: "/usr/local/bin/opencode",
  };
  await page.route("**/api/opencode/compatibility", (route) => route.fulfill({ json: record }));
  const reloads: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/config/reload") reloads.push(request.method());
  });
  await page.goto(stack.host.url);
  await expect(page.getByRole("heading", { name: en["opencodeCompatibility.outdatedTitle"] })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText("2.1.0 → 2.3.0+")).toBeVisible();
  await expect(page.getByText("/usr/local/bin/opencode")).toBeVisible();
  await expect(page.getByRole("button", { name: en["opencodeCompatibility.update"] })).toHaveCount(0);
  await expect(page.locator("[data-qv-frame]")).toHaveCount(0);

  // Still the old version: the screen stays, with the new record, and nothing is reloaded.
  record = { ...record, version: "2.2.0" };
  await page.getByRole("button", { name: en["opencodeCompatibility.reconnect"] }).click();
  await expect(page.getByText("2.2.0 → 2.3.0+")).toBeVisible();
  expect(reloads).toEqual([]);

  // Solved: the reconnect reloads the agent's configuration through the host, then the page.
  record = { ...record, state: "compatible", version: "2.3.1" };
  const reloaded = page.waitForEvent("load");
  await page.getByRole("button", { name: en["opencodeCompatibility.reconnect"] }).click();
  await reloaded;
  expect(reloads).toEqual(["POST"]);
  await expect(page.locator("[data-qv-frame]")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("heading", { name: en["opencodeCompatibility.outdatedTitle"] })).toHaveCount(0);
});

test("a newer OpenCode is offered after start, and a dismissal is stored for its version", async ({
  page,
}) => {
  // The host never offers an upgrade of the agent it runs: its answer is replaced on the page.
  await page.route("**/api/opencode/upgrade-status", (route) =>
    route.fulfill({ json: { currentVersion: "2.3.1", availableVersion: "2.9.0", supported: false } }),
  );
  await page.goto(stack.host.url);
  await expect(page.locator("[data-qv-frame]")).toBeVisible({ timeout: 20_000 });
  const offer = page.locator("[data-sonner-toast]", { hasText: en["opencodeUpdate.toast.available.title"] });
  await expect(offer).toContainText("OpenCode 2.9.0 is available. Update it where it runs.", {
    timeout: 30_000,
  });
  await expect(offer.getByRole("button", { name: en["opencodeUpdate.toast.actions.update"] })).toHaveCount(0);
  await offer.getByRole("button", { name: en["dialog.common.actions.close"] }).click();
  await expect(offer).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("opencode-update-toast-dismissed-version")))
    .toBe("2.9.0");
});
