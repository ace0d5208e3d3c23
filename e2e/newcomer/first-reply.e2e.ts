import type { Locator, Page } from "@playwright/test";
import { startStack, type TestStack } from "../support/stack.ts";
import { en } from "../main-road/english.ts";
import { expect, type Road, test as base } from "../main-road/fixtures.ts";
import { newSession, seedProject, sendPrompt, timeline } from "../main-road/steps.ts";

/** A machine as installed: no provider of the user's, the agent's hosted service listed on its own. */
const test = base.extend<{ fresh: TestStack }>({
  fresh: async ({ page }, use) => {
    const stack = await startStack({ withoutProvider: true, hostedService: true });
    await use(stack);
    await page.close();
    await stack.close();
  },
});

/** Connects the fake endpoint as a custom provider: discover its models, then save at once. */
async function connectFakeEndpoint(page: Page, baseUrl: string) {
  await page.locator("[data-qv-open-settings]").click();
  await page.locator('[data-qv-settings-nav="providers"]').click();
  await page.getByRole("button", { name: new RegExp(en("settings.providers.grid.connect")) }).click();
  await page
    .locator("[data-qv-connect-list]")
    .getByRole("button", { name: new RegExp(en("settings.providers.page.custom.title")) })
    .first()
    .click();
  const editor = page.locator("[data-qv-custom-provider-editor]");
  await editor.locator('input[name="providerID"]').fill("fake-local");
  await editor.locator('input[name="name"]').fill("Fake local");
  await editor.locator('input[name="baseURL"]').fill(baseUrl);
  await editor.locator('input[name="apiKey"]').fill("sk-first-reply");
  await editor.getByRole("button", { name: en("settings.providers.page.custom.discovery.discover") }).click();
  const review = editor.locator("[data-qv-discovery-review]");
  await expect(review.getByText("fake-model", { exact: true })).toBeVisible();
  // One model found and ticked: the add button speaks of one model.
  await expect(
    review.getByRole("button", {
      name: en("settings.providers.page.custom.discovery.importSelected", { count: 1 }),
    }),
  ).toHaveText("Add 1 model");
  return editor;
}

const modelTrigger = (page: Page) => page.locator("[data-qv-model-controls] [data-qv-model-trigger]");

/**
 * Saves straight away (the ticked model is saved, the empty row the form started with is no error) and
 * closes the settings.
 */
async function saveAndClose(page: Page, editor: Locator, whenSaved?: () => Promise<void>) {
  await editor.getByRole("button", { name: en("settings.providers.page.custom.save") }).click();
  await expect(
    page.getByText(en("settings.providers.page.toast.customProviderSaved", { provider: "Fake local" })),
  ).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(en("settings.providers.page.custom.error.required"))).toHaveCount(0);
  await expect(
    page.locator('[data-qv-provider-detail="fake-local"] [data-qv-model="fake-model"]'),
  ).toBeVisible({ timeout: 30_000 });
  await whenSaved?.();
  await page.keyboard.press("Escape");
  await expect(page.locator("[data-qv-settings-window]")).toHaveCount(0);
}

/** The first prompt is answered by the endpoint, reached with the key the user gave. */
async function expectFirstReply(page: Page, fresh: TestStack) {
  await sendPrompt(page, "say hello for the first time");
  await expect(timeline(page).getByText("You said: say hello for the first time")).toBeVisible({
    timeout: 30_000,
  });
  expect(fresh.fake.requests.at(-1)?.authorization).toBe("Bearer sk-first-reply");
}

test("a new user connects an endpoint, saves with the discovered model ticked, and the first prompt is answered by it", async ({
  page,
  fresh,
  shot,
}) => {
  test.setTimeout(150_000);
  await seedProject({ url: fresh.host.url, projectDir: fresh.projectDir } as Road, page);
  await page.goto(fresh.host.url);
  const editor = await connectFakeEndpoint(page, fresh.fake.baseUrl);
  await shot(page, "discovered");

  await saveAndClose(page, editor, () => shot(page, "saved"));
  await newSession(page);
  // No model was ever chosen: the connected provider's model is the one the composer sends with.
  await expect(modelTrigger(page)).toHaveText("Fake Model", { timeout: 30_000 });
  await expectFirstReply(page, fresh);
  await shot(page, "first-reply");
});

test("a draft opened before the endpoint was connected takes the endpoint's model once it is saved", async ({
  page,
  fresh,
}) => {
  test.setTimeout(150_000);
  await seedProject({ url: fresh.host.url, projectDir: fresh.projectDir } as Road, page);
  await page.goto(fresh.host.url);
  // The draft settles its model while the agent lists its hosted service alone: nothing usable yet.
  await newSession(page);
  await expect(modelTrigger(page)).toHaveText(en("chat.modelControls.selectModel"), { timeout: 30_000 });
  const editor = await connectFakeEndpoint(page, fresh.fake.baseUrl);
  await saveAndClose(page, editor);
  // The same draft, never touched by hand, follows the provider list that came after its choice.
  await expect(modelTrigger(page)).toHaveText("Fake Model", { timeout: 30_000 });
  await expectFirstReply(page, fresh);
});
