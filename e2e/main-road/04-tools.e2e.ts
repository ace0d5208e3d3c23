/*
 * The tests send prompts whose bracketed tag selects a scripted reply, then check what the agent's
 * work leaves behind. Two of them share the "[road-tools]" prompt: one reads the tool parts in the
 * chat, the other the file on disk. The picture test brings its own files and script, both set up
 * before its prompt goes out.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "./fixtures.ts";
import { en } from "./english.ts";
import { openNewSession, sendPrompt, timeline } from "./steps.ts";

test.describe("tools", () => {
  test("a shell command and a file edit show as tool parts with summaries, output and diff counts", async ({
    page,
    road,
    shot,
  }) => {
    await openNewSession(road, page);
    await sendPrompt(page, "[road-tools] check and write the notes");
    const chat = timeline(page);
    await expect(chat.getByText("The command ran and notes.txt is written.")).toBeVisible({
      timeout: 20_000,
    });
    // The button may be named by the call's description or by the command itself, so either is
    // accepted.
    const shell = chat.getByRole("button", { name: /Print a marker|echo road-tool-output/ });
    await expect(shell).toBeVisible();
    await shell.click();
    // The output block shows what the command printed (the agent adds its exit line after it).
    await expect(chat.getByRole("code").filter({ hasText: /^road-tool-output\b/ })).toBeVisible();
    // The edit's header counts what it changed: one line out, two lines in.
    await expect(chat.getByText("notes.txt").first()).toBeVisible();
    await expect(chat.getByText("+2")).toBeVisible();
    // The removed side is written with a minus sign.
    await expect(chat.getByText("\u22121")).toBeVisible();
    await shot(page, "tools");
  });

  test("a picture of the reply opens in the output dialog, which Escape closes", async ({
    page,
    road,
    shot,
  }) => {
    // Two 1×1 PNGs: the dialog steps between the pictures of one reply.
    const png = Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==",
      "base64",
    );
    // The pictures must exist before the reply shows, since its markdown points to them by paths
    // relative to the project folder.
    await mkdir(join(road.projectDir, "shots"), { recursive: true });
    await writeFile(join(road.projectDir, "shots", "before.png"), png);
    await writeFile(join(road.projectDir, "shots", "after.png"), png);
    road.script({
      name: "road-pictures",
      match: "[road-pictures]",
      replies: [{ text: "Before and after:\n\n![before](shots/before.png)\n\n![after](shots/after.png)" }],
    });
    await openNewSession(road, page);
    await sendPrompt(page, "[road-pictures] show both");
    // The picture is found by its alt text, "before", while the dialog's heading below shows the
    // file name, "before.png".
    const first = timeline(page).getByRole("img", { name: "before" });
    await expect(first).toBeVisible({ timeout: 20_000 });
    await first.click();
    const dialog = page.locator("[data-tool-output-dialog]");
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("heading")).toHaveText("before.png");
    // The position counts from 1 and spans both pictures of the reply, so the first click gives 1
    // of 2 and the next button leads to after.png.
    await expect(
      dialog.getByText(en("chat.toolOutputDialog.imagePosition", { index: 1, count: 2 })),
    ).toBeVisible();
    await dialog.getByRole("button", { name: en("chat.toolOutputDialog.nextImage") }).click();
    await expect(dialog.getByRole("heading")).toHaveText("after.png");
    await shot(page, "tool-output-dialog");
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
  });

  test("the edit lands in the project's own folder", async ({ page, road }) => {
    await openNewSession(road, page);
    await sendPrompt(page, "[road-tools] check and write the notes");
    // Reading the file does not retry, so the test first waits for the closing text, which comes
    // after the edit.
    await expect(timeline(page).getByText("The command ran and notes.txt is written.")).toBeVisible({
      timeout: 20_000,
    });
    // The whole content is compared, final newline included, so a stray or missing line fails too.
    expect(await readFile(join(road.projectDir, "notes.txt"), "utf8")).toBe(
      "first line\nsecond line, edited\nthird line\n",
    );
  });
});
