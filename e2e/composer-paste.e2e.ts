/*
 * Tests what the composer does with content that isn't typed: a large paste, a dropped file, and a
 * link pasted over a selection. Paste and drop are events built inside the page, so the system
 * clipboard and real dragging play no part. Where a prompt is sent, the test also looks up the
 * fake model's recorded request by scenario name, to check what the agent passed on and not only
 * what the page shows.
 */
import type { Page } from "@playwright/test";
import { en } from "./main-road/english.ts";
import { expect, test } from "./main-road/fixtures.ts";
import { composer, openNewSession, timeline, unfoldComposer } from "./main-road/steps.ts";

/** A text long enough to count as large: more lines than a prompt holds inline. */
const LOG = Array.from({ length: 120 }, (_, line) => `build step ${line + 1}: ok`).join("\n");

/** Pastes `text` into the composer as the clipboard would give it. */
async function paste(page: Page, text: string): Promise<void> {
  // The callback runs in the page and can't see this function's variables, so the text is handed
  // over as an argument. A scripted paste event inserts nothing by itself: whatever then appears
  // in the composer was put there by the app's own handler.
  await composer(page).evaluate((field, pasted) => {
    const data = new DataTransfer();
    data.setData("text/plain", pasted);
    field.dispatchEvent(
      new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, text);
}

test("a large paste offers a file or inline text: the file is cited, attached and read by the agent; Escape pastes inline", async ({
  page,
  road,
  shot,
}) => {
  road.script({ name: "paste-log", match: "[paste-log]", replies: [{ text: "The build log looks fine." }] });
  await openNewSession(road, page);
  await unfoldComposer(page);
  await composer(page).click();

  await paste(page, LOG);
  const offer = page.getByRole("group", { name: en("chat.chatInput.largeTextPaste.title") });
  const attach = offer.getByRole("button", { name: en("chat.chatInput.largeTextPaste.attach") });
  await expect(attach).toBeFocused();
  await shot(page, "offer");
  await attach.click();
  await expect(offer).toHaveCount(0);
  const chips = page.getByRole("list", { name: en("chat.fileAttachment.listAria") });
  await expect(chips.getByText("pasted-text-1.txt")).toBeVisible();
  await expect(composer(page)).toContainText("pasted-text-1.txt");
  // The keyboard is back in the composer: typing goes on after the citation.
  await page.keyboard.type(" [paste-log] what failed?");
  await page.getByRole("button", { name: en("chat.chatInput.actions.sendMessageAria") }).click();
  await expect(timeline(page).getByText("The build log looks fine.")).toBeVisible({ timeout: 20_000 });
  const request = road.fake.requests.find((entry) => entry.scenario === "paste-log");
  // The last of the 120 lines. The composer only cites the file by name, so this shows that the
  // log reached the model through to its end.
  expect(JSON.stringify(request?.messages)).toContain("build step 120: ok");

  await composer(page).click();
  await paste(page, LOG);
  // Locators are resolved anew at each use, so this finds the second offer's button. Waiting for
  // its focus also ensures that Escape reaches the offer.
  await expect(attach).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(offer).toHaveCount(0);
  await expect(composer(page)).toContainText("build step 120: ok");
  await expect(composer(page)).toBeFocused();
  // The first file left with its message and the inline paste added none, so no chip remains.
  await expect(chips).toHaveCount(0);
  await shot(page, "inline");
});

test("a file dropped on the composer shows the drop overlay while dragged, then is attached and cited", async ({
  page,
  road,
  shot,
}) => {
  await openNewSession(road, page);
  await unfoldComposer(page);
  // A DataTransfer can't be copied out of the page, so the test holds a handle to it and passes
  // the same object to both the dragenter and the drop.
  const dropped = await composer(page).evaluateHandle(() => {
    const data = new DataTransfer();
    data.items.add(new File(["Release checklist\n"], "notes.txt", { type: "text/plain" }));
    return data;
  });
  await composer(page).dispatchEvent("dragenter", { dataTransfer: dropped });
  const overlay = page.getByText(en("chat.fileAttachment.dropHint"));
  await expect(overlay).toBeVisible();
  await shot(page, "dragging");
  await composer(page).dispatchEvent("drop", { dataTransfer: dropped });
  await expect(overlay).toHaveCount(0);
  const chips = page.getByRole("list", { name: en("chat.fileAttachment.listAria") });
  await expect(chips.getByText("notes.txt")).toBeVisible();
  await expect(composer(page)).toContainText("notes.txt");
});

test("a link pasted over selected words links them in the prompt, and the agent receives the link", async ({
  page,
  road,
}) => {
  road.script({ name: "paste-link", match: "[paste-link]", replies: [{ text: "I will read the guide." }] });
  await openNewSession(road, page);
  await unfoldComposer(page);
  await composer(page).click();
  await page.keyboard.type("[paste-link] read the guide");
  // Five presses, one per letter of "guide", select the word backwards from the caret at the end
  // of the text.
  for (let step = 0; step < "guide".length; step++) await page.keyboard.press("Shift+ArrowLeft");
  await paste(page, "https://example.com/handbook");
  // The selected word becomes the link's label and the pasted address its target; the words before
  // it stay as they were.
  await expect(composer(page)).toHaveText("[paste-link] read the [guide](https://example.com/handbook)");
  // The caret sits after the link: typing goes on there.
  await page.keyboard.type(" first");
  await expect(composer(page)).toHaveText(
    "[paste-link] read the [guide](https://example.com/handbook) first",
  );
  await page.getByRole("button", { name: en("chat.chatInput.actions.sendMessageAria") }).click();
  await expect(timeline(page).getByText("I will read the guide.")).toBeVisible({ timeout: 20_000 });
  const request = road.fake.requests.find((entry) => entry.scenario === "paste-link");
  // The label, address and following word arrive together, so the model gets the link as markdown
  // text with the later typing after it.
  expect(JSON.stringify(request?.messages)).toContain("[guide](https://example.com/handbook) first");
});
