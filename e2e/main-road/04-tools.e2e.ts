import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "./fixtures.ts";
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

  test("the edit lands in the project's own folder", async ({ page, road }) => {
    await openNewSession(road, page);
    await sendPrompt(page, "[road-tools] check and write the notes");
    await expect(timeline(page).getByText("The command ran and notes.txt is written.")).toBeVisible({
      timeout: 20_000,
    });
    expect(await readFile(join(road.projectDir, "notes.txt"), "utf8")).toBe(
      "first line\nsecond line, edited\nthird line\n",
    );
  });
});
