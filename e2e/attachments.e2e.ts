/*
 * Follows one text file from the file chooser to the model: it becomes a chip by the composer,
 * moves to the sent message, and its content turns up in the request the fake model recorded. The
 * reply has to be scripted before the prompt goes out, and the [attach-notes] marker in the prompt
 * is what selects it.
 */
import { en } from "./main-road/english.ts";
import { expect, test } from "./main-road/fixtures.ts";
import { openNewSession, sendPrompt, timeline } from "./main-road/steps.ts";

const NOTES = "Release checklist: the launch code is 4417-amber.\n";

test.describe("attachments", () => {
  test("a file attached through the button shows as a chip, goes out with the prompt and is listed under it", async ({
    page,
    road,
    shot,
  }) => {
    road.script({ name: "attach-notes", match: "[attach-notes]", replies: [{ text: "I read your notes." }] });
    await openNewSession(road, page);

    // The wait starts before the click and is awaited only after it: awaiting here would block,
    // since nothing has opened the chooser yet, and starting later could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: en("chat.chatInput.actions.attachFiles") }).click();
    await (await chooser).setFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from(NOTES) });

    const chips = page.getByRole("list", { name: en("chat.fileAttachment.listAria") });
    await expect(chips.getByText("notes.txt")).toBeVisible();
    await expect(
      chips.getByRole("button", {
        name: en("chat.fileAttachment.actions.removeNamed", { name: "notes.txt" }),
      }),
    ).toBeVisible();
    await shot(page, "chip");

    await sendPrompt(page, "[attach-notes] what does my checklist say?");
    const chat = timeline(page);
    const files = chat.getByRole("region", { name: en("chat.fileAttachment.messageListAria") });
    await expect(files.getByText("notes.txt")).toBeVisible({ timeout: 5000 });
    // The composer gave its attachment to the message.
    await expect(chips).toHaveCount(0);
    await expect(chat.getByText("I read your notes.")).toBeVisible({ timeout: 20_000 });
    // Still listed once the agent's own record of the message has replaced the optimistic one.
    await expect(files.getByText("notes.txt")).toBeVisible();
    await shot(page, "sent");

    const request = road.fake.requests.find((entry) => entry.scenario === "attach-notes");
    expect(request, "the fake model got the prompt").toBeDefined();
    // This phrase stands only in the file, not in the prompt, so finding it proves the content was
    // sent and not just the name.
    expect(JSON.stringify(request?.messages)).toContain("the launch code is 4417-amber.");
  });
});
