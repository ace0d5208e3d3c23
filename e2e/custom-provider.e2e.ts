import { readFile } from "node:fs/promises";
import { expect, test } from "@playwright/test";
import { en } from "./main-road/english.ts";
import { startStack, type TestStack, userAgentConfigFile } from "./support/stack.ts";

// The app over the real agent of a new user, with no provider yet; the custom provider points at the
// fake model's endpoint.
let stack: TestStack;
test.beforeAll(async () => {
  stack = await startStack({ withoutProvider: true });
});
test.afterAll(async () => {
  await stack?.close();
});

test("a user adds a custom provider: the form says what is wrong, saves once valid, edits it from its configuration and adds the models its endpoint offers", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto(stack.host.url);
  await page.locator("[data-qv-open-settings]").click();
  await page.locator('[data-qv-settings-nav="providers"]').click();
  await page.getByRole("button", { name: en("settings.providers.grid.connect") }).click();
  await page
    .getByRole("button", { name: en("settings.providers.page.custom.title") })
    .first()
    .click();
  const editor = page.locator("[data-qv-custom-provider-editor]");

  await editor.locator('input[name="providerID"]').fill("local-llm");
  await editor.locator('input[name="baseURL"]').fill(stack.fake.baseUrl);
  await editor.locator('input[name="apiKey"]').fill("{env:LOCAL_LLM_KEY}");
  const rows = editor.locator("[data-qv-model-row]");
  await rows.nth(0).getByLabel(en("settings.providers.page.custom.field.modelID")).fill("fake-large");
  await rows.nth(0).getByLabel(en("settings.providers.page.custom.field.modelName")).fill("Fake Large");
  await editor.getByRole("button", { name: en("settings.providers.page.custom.field.addModel") }).click();
  await rows.nth(1).getByLabel(en("settings.providers.page.custom.field.modelID")).fill(" fake-large ");
  await rows.nth(1).getByLabel(en("settings.providers.page.custom.field.modelName")).fill("Again");

  // No name, and a model id used twice: both are said where they stand, and nothing is saved.
  await editor.getByRole("button", { name: en("settings.providers.page.custom.save") }).click();
  await expect(editor.getByText(en("settings.providers.page.custom.error.name.required"))).toBeVisible();
  await expect(rows.nth(1).getByText(en("settings.providers.page.custom.error.duplicate"))).toBeVisible();
  await expect(rows.nth(0).locator("[data-qv-field-error]")).toHaveCount(0);

  await editor.locator('input[name="name"]').fill("Local LLM");
  await rows
    .nth(1)
    .getByRole("button", { name: en("settings.providers.page.custom.field.removeRow") })
    .click();
  await editor.getByRole("button", { name: en("settings.providers.page.custom.save") }).click();
  await expect(
    page.getByText(en("settings.providers.page.toast.customProviderSaved", { provider: "Local LLM" })),
  ).toBeVisible();

  // The provider's detail offers the edit; the form comes back filled from the saved configuration.
  await page.getByRole("button", { name: en("settings.providers.page.edit") }).click();
  await expect(editor.locator('input[name="providerID"]')).toHaveValue("local-llm");
  await expect(editor.locator('input[name="name"]')).toHaveValue("Local LLM");
  await expect(editor.locator('input[name="baseURL"]')).toHaveValue(stack.fake.baseUrl);
  await expect(editor.locator('input[name="apiKey"]')).toHaveValue("{env:LOCAL_LLM_KEY}");
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0).getByLabel(en("settings.providers.page.custom.field.modelID"))).toHaveValue(
    "fake-large",
  );

  // The endpoint is asked for its models; the one not in the form yet comes chosen and is added.
  await editor.getByRole("button", { name: en("settings.providers.page.custom.discovery.discover") }).click();
  const review = editor.locator("[data-qv-discovery-review]");
  await expect(review.getByRole("checkbox", { name: "fake-model" })).toBeChecked();
  await review
    .getByRole("button", {
      name: en("settings.providers.page.custom.discovery.importSelected", { count: 1 }),
    })
    .click();
  await expect(review).toHaveCount(0);
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1).getByLabel(en("settings.providers.page.custom.field.modelID"))).toHaveValue(
    "fake-model",
  );
  // The variable is set nowhere, so the agent lists the provider only once it has a key: a typed key
  // is kept as the provider's credential, not written into the configuration.
  await editor.locator('input[name="apiKey"]').fill("sk-local-5521");
  await editor.getByRole("button", { name: en("settings.providers.page.custom.save") }).click();
  await expect(page.locator('[data-qv-provider-detail="local-llm"]')).toBeVisible();
  const written = await readFile(userAgentConfigFile(stack.root), "utf8");
  expect(written).toContain('"local-llm"');
  expect(written).not.toContain("sk-local-5521");

  // The agent lists the provider, signed in, with both models: it is one the model pickers offer. The
  // agent starts again after the save and the key; on a busy machine the grid is read again until then.
  const tile = page.locator('[data-qv-provider-tile="local-llm"]');
  await expect(async () => {
    await page.reload();
    await page.locator("[data-qv-open-settings]").click();
    await page.locator('[data-qv-settings-nav="providers"]').click();
    await expect(tile).toContainText(en("settings.providers.card.models", { count: 2 }), { timeout: 5000 });
  }).toPass({ timeout: 60_000 });
  await expect(tile).toContainText("Local LLM");
  await expect(tile.locator("[data-qv-provider-status]")).toHaveAttribute(
    "data-qv-provider-status",
    "connected",
  );
});
