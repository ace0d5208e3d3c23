import { join } from "node:path";
import type { RunningHost } from "../../host/server.ts";
import { agentDriver } from "../support/agent-driver.ts";
import { testHostOptions } from "../support/host-options.ts";
import { startReadyHost } from "../support/stack.ts";
import { makeGitProject, makeTempDir } from "../support/temp.ts";
import { en } from "../main-road/english.ts";
import { expect, type Road, test as base } from "../main-road/fixtures.ts";
import { composer, newSession, seedProject, timeline } from "../main-road/steps.ts";

/**
 * A new user's machine: the agent runs with no provider set up, as on a first `npm start`, so it offers
 * only its own hosted service (which needs the internet, and no key of the user's).
 */
const test = base.extend<{ bare: Pick<Road, "url" | "projectDir"> & { host: RunningHost } }>({
  bare: async ({ page }, use) => {
    const temp = await makeTempDir("qv-bare-");
    const projectDir = await makeGitProject(temp.path);
    const host = await startReadyHost(
      testHostOptions(temp.path, {
        agent: { mode: "embedded", isolation: "full", homeDir: join(temp.path, "agent"), config: {} },
      }),
    );
    await use({ host, url: host.url, projectDir });
    // The page lets go of the host's streams before the host closes under it.
    await page.close();
    await host.close();
    await temp.remove().catch(() => undefined);
  },
});

test("with no provider set up the composer says no model is available, and a send is refused", async ({
  page,
  bare,
  shot,
}) => {
  await seedProject(bare as Road, page);
  await page.goto(bare.url);
  await newSession(page);
  const notice = page.locator("[data-slot='composer-no-model']");
  await expect(notice).toContainText(en("chat.noModel.title"), { timeout: 20_000 });
  await expect(notice).toContainText(en("chat.noModel.howToAdd"));
  await shot(page, "no-model-notice");

  await composer(page).click();
  await page.keyboard.type("Hello there");
  await page.keyboard.press("Enter");
  await expect(page.getByText(en("chat.noModel.sendRefused"))).toBeVisible();
  // Nothing went out: the text stays in the composer and the agent holds no session.
  await expect(composer(page)).toHaveText("Hello there");
  await expect(timeline(page).locator("[data-chat-scroll]").getByText("Hello there")).toHaveCount(0);
  const sessions = await agentDriver(bare.url, bare.projectDir).ok("session.list");
  expect(sessions.data).toEqual([]);
  await shot(page, "send-refused");
});

test("with no usable model the model button names none, its list says so, and the notice opens Settings → Providers", async ({
  page,
  bare,
  shot,
}) => {
  await seedProject(bare as Road, page);
  await page.goto(bare.url);
  await newSession(page);
  const notice = page.locator("[data-slot='composer-no-model']");
  await expect(notice).toContainText(en("chat.noModel.title"), { timeout: 20_000 });
  // The notice needs no restart: it leads to where a provider is connected.
  await expect(notice).not.toContainText("README");

  const model = page.locator("[data-qv-model-controls] [data-qv-model-trigger]");
  await expect(model).toHaveText(en("chat.modelControls.selectModel"));
  await model.click();
  const list = page.getByRole("listbox");
  await expect(list.getByText(en("chat.noModel.title"), { exact: true })).toBeVisible();
  await expect(list.getByRole("option")).toHaveCount(0);
  await shot(page, "no-model-list");
  await page.keyboard.press("Escape");

  await notice.getByRole("button", { name: en("chat.noModel.openProviders") }).click();
  const settings = page.locator("[data-qv-settings-window]");
  await expect(settings).toBeVisible();
  await expect(settings.getByText(en("settings.providers.grid.empty"))).toBeVisible({ timeout: 20_000 });
  await shot(page, "providers-from-notice");
});
