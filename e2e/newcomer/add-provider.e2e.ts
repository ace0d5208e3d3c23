/*
 * Takes a new user from an empty provider list to an answered chat, in one page and against one
 * stack that starts without a provider. The key typed into the form is followed on its way: into
 * model discovery, the chat request, the provider listing and the files on disk. The steps build
 * on each other, so the checks at the end need both the save and the prompt before them.
 */
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { filesHolding } from "../support/files-holding.ts";
import { startStack, type TestStack } from "../support/stack.ts";
import { en } from "../main-road/english.ts";
import { expect, type Road, test as base } from "../main-road/fixtures.ts";
import { composer, newSession, seedProject, sendPrompt, timeline } from "../main-road/steps.ts";

/**
 * A distinctive string, so a plain text search can tell whether the key turns up in a field, a
 * response or a file.
 */
const KEY = "sk-road-4b1f0e9a7c3d";

/** A new user's machine: the agent runs without any provider, beside the fake model. */
const test = base.extend<{ bare: TestStack }>({
  bare: async ({ page }, use) => {
    const stack = await startStack({ withoutProvider: true });
    await use(stack);
    // The page goes first, so that it has no requests running against a host that is shutting
    // down.
    await page.close();
    await stack.close();
  },
});

test("a new user adds the fake model as a custom provider with a key, picks it and chats", async ({
  page,
  bare,
  shot,
}) => {
  // The four long waits below can take 20 + 30 + 20 + 30 = 100 seconds, which leaves 20 for the
  // other steps.
  test.setTimeout(120_000);
  // The cast hides that this object has just two of the Road fields; a helper that reads another
  // one would get undefined here.
  await seedProject({ url: bare.host.url, projectDir: bare.projectDir } as Road, page);
  await page.goto(bare.host.url);

  await page.locator("[data-qv-open-settings]").click();
  await page.locator('[data-qv-settings-nav="providers"]').click();
  await expect(page.getByText(en("settings.providers.grid.empty"))).toBeVisible({ timeout: 20_000 });
  await shot(page, "no-provider");

  await page.getByRole("button", { name: new RegExp(en("settings.providers.grid.connect")) }).click();
  const connect = page.locator("[data-qv-connect-list]");
  await connect
    .getByRole("button", { name: new RegExp(en("settings.providers.page.custom.title")) })
    .first()
    .click();

  const editor = page.locator("[data-qv-custom-provider-editor]");
  await editor.locator('input[name="providerID"]').fill("fake-local");
  await editor.locator('input[name="name"]').fill("Fake local");
  await editor.locator('input[name="baseURL"]').fill(bare.fake.baseUrl);
  await editor.locator('input[name="apiKey"]').fill(KEY);
  await editor.getByRole("button", { name: en("settings.providers.page.custom.discovery.discover") }).click();
  const review = editor.locator("[data-qv-discovery-review]");
  await expect(review.getByText("fake-model", { exact: true })).toBeVisible();
  // The newest header recorded at this point shows discovery using the typed key before the
  // provider is saved.
  expect(bare.fake.authorizations.at(-1)).toBe(`Bearer ${KEY}`);
  await shot(page, "discovered");
  await review
    .getByRole("button", {
      name: en("settings.providers.page.custom.discovery.importSelected", { count: 1 }),
    })
    .click();
  // Importing fills a model row in the form; the provider itself is still unsaved until the next
  // click.
  await expect(editor.locator("[data-qv-model-row] input").first()).toHaveValue("fake-model");

  await editor.getByRole("button", { name: en("settings.providers.page.custom.save") }).click();
  await expect(
    page.getByText(en("settings.providers.page.toast.customProviderSaved", { provider: "Fake local" })),
  ).toBeVisible({ timeout: 30_000 });
  const detail = page.locator('[data-qv-provider-detail="fake-local"]');
  await expect(detail.locator('[data-qv-model="fake-model"]')).toBeVisible({ timeout: 20_000 });
  // No form field holds the key once it is saved.
  const keyField = detail.locator("[data-qv-api-key-form] input");
  await expect(keyField).toHaveValue("");
  // This reads the page's inputs once, without retrying, so the waiting check on the key field has
  // to come first.
  expect(
    await page
      .locator("input")
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value)),
  ).not.toContain(KEY);
  await shot(page, "saved");

  await page.keyboard.press("Escape");
  await expect(page.locator("[data-qv-settings-window]")).toHaveCount(0);
  await newSession(page);
  const model = page.locator("[data-qv-model-controls] [data-qv-model-trigger]");
  await model.click();
  await page.getByRole("option", { name: /Fake Model/ }).click();
  await expect(model).toHaveText("Fake Model");
  await expect(composer(page)).toBeVisible();
  await sendPrompt(page, "[text] hello from the road");
  await expect(timeline(page).getByText("Hello from the fake model.", { exact: false })).toBeVisible({
    timeout: 30_000,
  });
  await shot(page, "answered");

  const chat = bare.fake.requests.filter((request) => request.scenario === "text").at(-1);
  expect(chat?.authorization).toBe(`Bearer ${KEY}`);
  const listed = await (await fetch(new URL("/api/provider", bare.host.url))).json();
  // The exact array also fails if a second provider is listed.
  expect(listed.data).toEqual([expect.objectContaining({ id: "fake-local", optionsHasKey: true })]);
  expect(JSON.stringify(listed)).not.toContain(KEY);
  const secrets = join(bare.dataDir, "secrets", "provider-keys.json");
  // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write for
  // the owner alone.
  expect((await stat(secrets)).mode & 0o777).toBe(0o600);
  // The two search results are joined, so a second copy of the key under either folder would
  // lengthen the list and fail.
  expect([
    ...(await filesHolding(bare.dataDir, KEY)),
    ...(await filesHolding(join(bare.root, "agent"), KEY)),
  ]).toEqual([secrets]);
});
