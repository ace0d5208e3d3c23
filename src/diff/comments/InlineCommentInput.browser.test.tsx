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
