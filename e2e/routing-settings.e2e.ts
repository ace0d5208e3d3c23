/*
 * Walks the routing settings in one pass: the classifier's missing-access note leads to the custom
 * classifier form, the form is saved and tested, and a category is then added on the routing page.
 * The fake model plays two parts, as the classifier's endpoint under the name quilby-latest and as
 * the agent's fake-model offered to the category. The order matters, since the note changes from
 * missing to naming the custom source after the form is saved. The page's state is checked first,
 * then the host's own record of the routing.
 */
import { expect, test } from "@playwright/test";
import { en } from "./main-road/english.ts";
import { startStack, type TestStack } from "./support/stack.ts";

// The app over the real agent, with the fake model as its provider and as the classifier's endpoint.
let stack: TestStack;
test.beforeAll(async () => {
  stack = await startStack();
});
test.afterAll(async () => {
  await stack?.close();
});

/**
 * A recognisable value that is searched for at two ends: it must arrive in the classifier's
 * authorization header and must be absent from the routing answer.
 */
const KEY = "sk-classifier-93c1";

test("a user sets up the classifier, tests it, and adds a routing category with its model and agent", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto(stack.host.url);
  await page.locator("[data-qv-open-settings]").click();
  await page.locator('[data-qv-settings-nav="routing"]').click();
  const routing = page.locator("[data-qv-routing-page]");
  // Locators are looked up anew on each use, so this one still works after the detour to the
  // providers page and back.
  const note = routing.locator("[data-qv-classifier-access]");
  await expect(note).toContainText(en("settings.quilbyAccess.missing"));

  // The note's link opens the classification settings of the providers page.
  await note.getByRole("button", { name: en("settings.quilbyAccess.setUp") }).click();
  const classification = page.locator('[data-settings-item="providers.classification"]');
  const form = classification.locator("[data-qv-custom-classifier]");
  await form.locator('input[name="classifierUrl"]').fill(`${stack.fake.baseUrl}`);
  await form.locator('input[name="classifierModel"]').fill("quilby-latest");
  await form.locator('input[name="classifierKey"]').fill(KEY);
  await form.getByRole("button", { name: en("settings.classification.custom.save") }).click();
  // The key is kept by the host: the field empties and only says that one is stored.
  await expect(form.locator('input[name="classifierKey"]')).toHaveValue("");
  await expect(form.locator('input[name="classifierKey"]')).toHaveAttribute(
    "placeholder",
    en("settings.classification.custom.key.replacePlaceholder"),
  );

  await form.getByRole("button", { name: en("settings.classification.test.button") }).click();
  // The fake model answers in words, not with a category.
  await expect(form.getByRole("status")).toHaveText(
    en("settings.classification.test.unparsable", {
      provider: en("settings.classification.source.custom.name"),
    }),
  );
  // The model name tells the classifier's call from requests made for other models, and the last
  // match is the one the test button just caused. With no match the optional chaining gives
  // undefined, which fails the header check.
  const asked = stack.fake.requests.filter((request) => request.model === "quilby-latest").at(-1);
  expect(asked?.authorization).toBe(`Bearer ${KEY}`);

  await page.locator('[data-qv-settings-nav="routing"]').click();
  await expect(note).toContainText(
    en("settings.quilbyAccess.via", { provider: en("settings.classification.source.custom.name") }),
  );
  await routing.getByRole("button", { name: en("settings.routing.addCategory") }).click();
  const name = routing.getByLabel(en("settings.routing.category.name"));
  await name.fill("Docs");
  await name.blur();
  // The new category is expected at the end of the list, so the last one is the one just named
  // Docs.
  const category = routing.locator("[data-qv-routing-category]").last();
  // The model field starts on the fallback; the agent's model chosen from it shows in the summary.
  const modelField = category.locator("[data-qv-model-selector]");
  await expect(modelField).toHaveText(en("settings.routing.model.useFallback"));
  await modelField.click();
  await page.getByRole("option", { name: /Fake Model/ }).click();
  await expect(modelField).toHaveText("Fake Model");
  await category.locator("[data-qv-agent-selector]").click();
  await page.getByRole("menuitem", { name: "plan" }).click();
  // The expanded button is the summary of the category still open for editing; it joins the
  // model's ID, not its display name, with the agent.
  await expect(category.getByRole("button", { expanded: true })).toContainText("fake-model · plan");
  const toggle = routing.getByRole("switch", {
    name: en("settings.routing.category.enabledAria", { name: "Docs" }),
  });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();

  // Asks the host from the test process, so the check rests on what the host holds and not on what
  // the page shows. Other categories may be present; Docs has to be among them, switched off and
  // with no variant.
  const saved = await (await fetch(new URL("/api/routing", stack.host.url))).json();
  expect(saved.config.categories).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        name: "Docs",
        enabled: false,
        agent: "plan",
        model: { providerID: "fake", modelID: "fake-model" },
        variant: null,
      }),
    ]),
  );
  expect(JSON.stringify(saved)).not.toContain(KEY);
});
