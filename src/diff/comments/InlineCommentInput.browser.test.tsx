/** The comment editor's text offers the emoji list at the caret while a short name is typed. */
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../styles/app.css";
import { loadEmojiTable, searchEmoji } from "../../ui/emoji/emojiTable.ts";
import { InlineCommentInput } from "./InlineCommentInput.tsx";

afterEach(cleanup);

const emojiList = () => document.querySelector('[data-slot="emoji-picker"]');

it("Enter picks the emoji for a typed short name instead of saving; Ctrl+Enter then saves the text with it", async () => {
  const onSave = vi.fn(() => true);
  const onCancel = vi.fn();
  const screen = render(
    <div style={{ paddingTop: 320 }}>
      <InlineCommentInput initialText="" onSave={onSave} onCancel={onCancel} fileLabel="src/a.ts" />
    </div>,
  );
  const area = screen.getByRole("textbox") as HTMLTextAreaElement;
  await userEvent.click(area);
  await userEvent.keyboard("ship it :tada");
  await expect.poll(emojiList, { timeout: 15_000 }).not.toBeNull();
  await userEvent.keyboard("{Enter}");
  const tada = searchEmoji((await loadEmojiTable()).entries, "tada")[0]!.emoji;
  await expect.poll(() => area.value).toBe(`ship it ${tada}`);
  expect(emojiList()).toBeNull();
  expect(onSave).not.toHaveBeenCalled();

  await userEvent.keyboard(" :tad");
  await expect.poll(emojiList, { timeout: 15_000 }).not.toBeNull();
  await userEvent.keyboard("{Escape}");
  await expect.poll(emojiList).toBeNull();
  expect(onCancel).not.toHaveBeenCalled();

  await userEvent.keyboard("{Control>}{Enter}{/Control}");
  expect(onSave).toHaveBeenCalledWith(`ship it ${tada} :tad`);
});

it.each([
  ["the selected rows' colour", { bandColor: "rgb(255, 0, 0)" }, "3px", "rgb(255, 0, 0)"],
  ["no band when asked for none", { band: false, bandColor: "rgb(255, 0, 0)" }, "1px", null],
])("the band to the selected lines: %s", (_, props, width, color) => {
  const screen = render(
    <InlineCommentInput initialText="two lines" onSave={() => true} onCancel={() => undefined} {...props} />,
  );
  const editor = screen.container.querySelector<HTMLElement>("[data-inline-comment-input]")!;
  expect((screen.getByRole("textbox") as HTMLTextAreaElement).value).toBe("two lines");
  const style = getComputedStyle(editor);
  expect(style.borderInlineStartWidth).toBe(width);
  if (color) expect(style.borderInlineStartColor).toBe(color);
});
