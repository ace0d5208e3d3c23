/*
 * Checks the model menu with two providers: their pictures, their order after a drag, and a logo
 * uploaded for one of them. Both providers point at the same fake model server and differ in id,
 * name and models. The test is one long sequence in which each reload shows that the host or
 * browser kept the previous change. Along the way it records requests to other origins and expects
 * none at the end.
 */
import { expect, type Page, test } from "@playwright/test";
import { fakeProviderConfig } from "./fake-model/server.ts";
import type { Road } from "./main-road/fixtures.ts";
import { newSession, seedProject } from "./main-road/steps.ts";
import { startStack, type TestStack } from "./support/stack.ts";

/**
 * The fake model offered by a second provider too, one whose logo the app packages (a custom provider
 * may not take the id of one the agent has built in).
 */
function twoProviders(baseUrl: string): Record<string, unknown> {
  const config = fakeProviderConfig(baseUrl);
  // From the fake configuration just its provider map is carried over, with the second provider
  // added beside it.
  return {
    enabled_providers: ["fake", "claude"],
    provider: {
      ...(config.provider as Record<string, unknown>),
      claude: {
        npm: "@ai-sdk/openai-compatible",
        name: "Claude",
        options: { baseURL: baseUrl, apiKey: "sk-fake" },
        models: {
          "fake-large": { name: "Fake Large", tool_call: true, limit: { context: 64000, output: 4000 } },
        },
      },
    },
  };
}

/** A 1 × 1 PNG. */
const PIXEL_PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";

let stack: TestStack;
test.beforeAll(async () => {
  stack = await startStack({ agentConfig: twoProviders });
});
test.afterAll(async () => {
  await stack?.close();
});

/**
 * The prefix "provider:" is nine characters long, so slice(9) turns "provider:claude" into
 * "claude". The ids come in document order, which is what the order checks compare.
 */
const headerIds = (page: Page) =>
  page
    .locator("[data-qv-picker-header^='provider:']")
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-qv-picker-header")?.slice(9)));

/** Drags one provider header onto another with the mouse, in small steps, as a hand does. */
async function dragHeader(page: Page, from: string, to: string) {
  const source = await page.locator(`[data-qv-picker-header='provider:${from}']`).boundingBox();
  const target = await page.locator(`[data-qv-picker-header='provider:${to}']`).boundingBox();
  // boundingBox gives null for an element that is not visible.
  if (!source || !target) throw new Error("a header is not shown");
  const x = source.x + 20;
  await page.mouse.move(x, source.y + source.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    // The pointer starts at the source's middle and travels the distance between the two top edges
    // in ten equal steps. With a source at y 200, height 30, and a target at y 100, it goes from
    // 215 to 205 and on to 115, the middle of a target of the same height.
    await page.mouse.move(x, source.y + source.height / 2 + ((target.y - source.y) * step) / 10);
  }
  await page.mouse.up();
}

test("the model menu shows both providers with their logos, a dragged provider keeps its place after a reload, and an uploaded logo shows", async ({
  page,
}) => {
  const foreign: string[] = [];
  const origin = new URL(stack.host.url).origin;
  // Registered before the first navigation, so the requests of the initial load count too. Data
  // URLs are skipped because they carry their content and reach no server.
  page.on("request", (request) => {
    const url = request.url();
    if (!url.startsWith("data:") && new URL(url).origin !== origin) foreign.push(url);
  });
  await page.setViewportSize({ width: 1280, height: 900 });
  await seedProject({ url: stack.host.url, projectDir: stack.projectDir } as Road, page);
  await page.goto(stack.host.url);
  await newSession(page);

  const trigger = page.locator("[data-qv-model-controls] [data-qv-model-trigger]");
  await expect(trigger).toHaveText(/Fake Model/, { timeout: 20_000 });
  await trigger.click();
  await expect.poll(() => headerIds(page)).toHaveLength(2);
  const before = (await headerIds(page)) as string[];
  // Sorting a copy checks which providers are there without fixing their starting order, and
  // leaves `before` as it was for the drag.
  expect([...before].sort()).toEqual(["claude", "fake"]);

  // Each header shows its provider's picture: Claude's packaged logo, the fake provider's mark.
  const claudeLogo = page.locator("[data-qv-picker-header='provider:claude'] img");
  await expect(claudeLogo).toBeVisible();
  // An img element can be visible while its picture failed to load; naturalWidth stays 0 until
  // there is an image with a size.
  await expect
    .poll(() => claudeLogo.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.locator("[data-qv-picker-header='provider:fake'] [role=img]")).toHaveCount(1);

  const [first, second] = before as [string, string];
  // The lower header is dragged onto the upper one, so the expected result is a swap whichever
  // provider came first.
  await dragHeader(page, second, first);
  await expect.poll(() => headerIds(page)).toEqual([second, first]);

  await page.keyboard.press("Escape");
  await page.reload();
  await newSession(page);
  await expect(trigger).toHaveText(/Fake Model/, { timeout: 20_000 });
  await trigger.click();
  await expect.poll(() => headerIds(page)).toEqual([second, first]);

  // A logo uploaded for the fake provider (as its settings editor sends it) replaces its mark from the
  // next start on, loaded from the host.
  const uploaded = await page.evaluate(async (dataUrl) => {
    // Sent from inside the page, so the request has the app's own origin and cookies.
    const answer = await fetch("/api/config/provider-logos/fake", {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ dataUrl }),
    });
    return answer.status;
  }, `data:image/png;base64,${PIXEL_PNG}`);
  expect(uploaded).toBe(200);
  await page.keyboard.press("Escape");
  await page.reload();
  await newSession(page);
  await expect(trigger).toHaveText(/Fake Model/, { timeout: 20_000 });
  await trigger.click();
  const fakeLogo = page.locator("[data-qv-picker-header='provider:fake'] img");
  await expect(fakeLogo).toBeVisible();
  expect(new URL((await fakeLogo.getAttribute("src")) ?? "", origin).pathname).toBe(
    "/api/config/provider-logos/uploaded/fake",
  );
  // The uploaded PNG is one pixel wide, so a natural width of 1 shows that these bytes were drawn
  // rather than some other logo.
  await expect.poll(() => fakeLogo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1);
  expect(foreign).toEqual([]);
});
