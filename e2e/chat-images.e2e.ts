/**
 * An image in the agent's reply whose file name holds a space: the markdown spells it in angle
 * brackets, its address arrives percent-encoded, and the picture still shows from the project.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { chatOf, openNewSession, openProject, pageErrors } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

// A 1×1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==",
  "base64",
);

let stack: TestStack;

test.beforeAll(async () => {
  // Markdown allows no bare space in an image address, so without the angle brackets the reply
  // would show as plain text instead of a picture.
  stack = await startStack({
    scenarios: [
      {
        name: "spaced-image",
        match: "[spaced-image-e2e]",
        replies: [{ text: "Here is the capture:\n\n![the capture](<shots/my shot.png>)" }],
      },
    ],
  });
  await mkdir(join(stack.projectDir, "shots"), { recursive: true });
  // The name on disk holds a real space, and the picture is in place before any reply refers to
  // it.
  await writeFile(join(stack.projectDir, "shots", "my shot.png"), PNG);
  await openProject(stack);
});

test.afterAll(async () => {
  await stack?.close();
});

test("a reply's image named with a space shows from the project", async ({ page }) => {
  const errors = pageErrors(page);
  const sessionId = await openNewSession(page, stack, "Spaced image");
  await stack.driver.ok(
    "session.prompt",
    { sessionID: sessionId },
    { body: { text: "[spaced-image-e2e] show the capture" } },
  );
  const image = chatOf(page, sessionId).getByRole("img", { name: "the capture" });
  await expect(image).toBeVisible({ timeout: 30_000 });
  // Being visible doesn't prove the picture loaded. The expression gives false while loading, 0
  // for an image that failed, and 1 for this PNG, which is one pixel wide; only the last ends the
  // poll.
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth), {
      timeout: 20_000,
    })
    .toBe(1);
  expect(errors).toEqual([]);
});
