/**
 * The comment editor's text: the emoji list at the caret while a short name is typed, the composer's
 * Enter rule, and images pasted into it, which join the composer's files once the comment is saved.
 */
import { cleanup, getByRole, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../styles/app.css";
import { composerInputStore } from "../../chat/composer/data/attachments/composerInputStore.ts";
import { composerPreferences } from "../../chat/composer/preferences.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { loadEmojiTable, searchEmoji } from "../../ui/emoji/emojiTable.ts";
import { InlineCommentInput, type InlineCommentInputProps } from "./InlineCommentInput.tsx";

afterEach(cleanup);

/**
 * Searches the whole document, so the tests don't depend on where the list is mounted.
 */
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
  // The emoji table loads asynchronously, so the first list may take a while to appear; hence the
  // long timeout.
  await expect.poll(emojiList, { timeout: 15_000 }).not.toBeNull();
  await userEvent.keyboard("{Enter}");
  // The expected emoji is the first result of the search for the typed name, looked up at run time
  // instead of written into the test. The pick replaces the colon and the name, and leaves "ship
  // it " as it was.
  const tada = searchEmoji((await loadEmojiTable()).entries, "tada")[0]!.emoji;
  await expect.poll(() => area.value).toBe(`ship it ${tada}`);
  expect(emojiList()).toBeNull();
  expect(onSave).not.toHaveBeenCalled();

  // The leading space separates the new short name from the emoji before it. Escape must only
  // close the list here: if it also reached the editor, it would cancel the whole comment.
  await userEvent.keyboard(" :tad");
  await expect.poll(emojiList, { timeout: 15_000 }).not.toBeNull();
  await userEvent.keyboard("{Escape}");
  await expect.poll(emojiList).toBeNull();
  expect(onCancel).not.toHaveBeenCalled();

  // With the list closed, Enter belongs to the editor again. The name that was never picked is
  // saved as typed, ":tad".
  await userEvent.keyboard("{Control>}{Enter}{/Control}");
  expect(onSave).toHaveBeenCalledWith(`ship it ${tada} :tad`);
});

// Without the band, the editor keeps the 1px border of its class on that side, so the width is 1px
// and not 0. A null colour skips the colour check. `bandColor` has no effect once `band` is false.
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

describe("Enter in the comment text", () => {
  // Both stores are shared by the tests in this file, so they go back to the desktop rule;
  // otherwise a phone case would change what Enter does in later tests.
  afterEach(() => {
    uiStore.setState({ isMobile: false });
    composerPreferences.setState({ returnKeySends: false });
  });

  // The last column is null where the keys must save, else it is the text the area must hold with
  // no save made. Alt+Enter does neither: it leaves "first" without a new line.
  it.each([
    ["a desktop's Enter saves", false, false, "{Enter}", null],
    ["Shift+Enter makes a new line", false, false, "{Shift>}{Enter}{/Shift}", "first\n"],
    ["Alt+Enter does not save", false, false, "{Alt>}{Enter}{/Alt}", "first"],
    ["Ctrl+Enter saves", false, false, "{Control>}{Enter}{/Control}", null],
    ["a phone's Enter makes a new line", true, false, "{Enter}", "first\n"],
    ["a phone's Enter saves with the return key set to send", true, true, "{Enter}", null],
  ])("%s", async (_, mobile, returnKeySends, keys, kept) => {
    uiStore.setState({ isMobile: mobile });
    composerPreferences.setState({ returnKeySends });
    const onSave = vi.fn(() => true);
    const screen = render(
      <InlineCommentInput initialText="" onSave={onSave} onCancel={() => undefined} fileLabel="a.ts" />,
    );
    const area = screen.getByRole("textbox") as HTMLTextAreaElement;
    await userEvent.click(area);
    await userEvent.keyboard("first");
    await userEvent.keyboard(keys);
    if (kept === null) {
      // Comparing the whole call list proves one save and its text at once. The text stays in the
      // area afterwards, because the editor does not clear or close itself; that is left to the
      // caller.
      await expect.poll(() => onSave.mock.calls).toEqual([["first"]]);
      expect(area.value).toBe("first");
    } else {
      await expect.poll(() => area.value).toBe(kept);
      expect(onSave).not.toHaveBeenCalled();
    }
  });

  it("ignores Enter and Escape while an input method composes text", () => {
    const onSave = vi.fn(() => true);
    const onCancel = vi.fn();
    const screen = render(
      <InlineCommentInput initialText="kanji" onSave={onSave} onCancel={onCancel} fileLabel="a.ts" />,
    );
    const area = screen.getByRole("textbox");
    // While an input method composes, Enter and Escape belong to it, for example to accept or drop
    // a candidate. The events are built by hand to set `isComposing`, and `dispatchEvent` runs the
    // handlers before it returns, so `defaultPrevented` can be read at once.
    for (const key of ["Enter", "Escape"]) {
      const event = new KeyboardEvent("keydown", { key, isComposing: true, bubbles: true, cancelable: true });
      area.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
    }
    expect(onSave).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });
});

/** A small image; the size tells two pasted images apart. */
const png = (size = 1) => new File([new Uint8Array(size + 2)], "image.png", { type: "image/png" });

/** A real paste event on the text, as the browser sends it; true when the editor took it. */
function paste(area: HTMLElement, files: File[], text = ""): boolean {
  // The event must bubble to reach React's listener at the root, and must be cancelable or
  // `defaultPrevented` would stay false even when the editor takes the paste. The browser inserts
  // nothing for an event made by script, so any change of the text comes from the editor.
  const data = new DataTransfer();
  for (const file of files) data.items.add(file);
  if (text) data.setData("text/plain", text);
  const event = new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true });
  area.dispatchEvent(event);
  return event.defaultPrevented;
}

const composerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s1" };
/**
 * Reads the store anew on each call, so it can be handed to `expect.poll` as it is.
 */
const attachedNames = () =>
  composerInputStore
    .getState()
    .getAttachedFiles()
    .map((file) => file.filename);

describe("images pasted into the comment text", () => {
  // Selects the draft that the composer's files belong to before an image can be attached. The
  // store outlives a test, so the files are cleared afterwards; a leftover would show up in the
  // next test's `attachedNames`.
  beforeEach(() => composerInputStore.getState().selectAttachmentDraft(composerTarget));
  afterEach(() => composerInputStore.getState().clearAttachedFiles());

  // Mounts an editor with the caret at offset 4, right after "see ", which is where a paste is
  // expected to land. `props` comes last, so a test can replace the handlers or add a review.
  function mount(props: Partial<InlineCommentInputProps> = {}) {
    const onTextChange = vi.fn();
    const screen = render(
      <InlineCommentInput
        initialText="see "
        onTextChange={onTextChange}
        onSave={() => true}
        onCancel={() => undefined}
        fileLabel="a.ts"
        {...props}
      />,
    );
    const area = screen.getByRole("textbox") as HTMLTextAreaElement;
    area.focus();
    area.setSelectionRange(4, 4);
    return { area, onTextChange };
  }

  it("cites pasted images at the caret and attaches those the saved comment still cites", async () => {
    const { area, onTextChange } = mount();
    // Both files are called "image.png", so the citations need names of their own: they are
    // numbered from 1 in paste order. The pasted words come first, then the citations, each after
    // a space.
    expect(paste(area, [png(1), png(2)], "these")).toBe(true);
    await expect.poll(() => area.value).toBe("see these [pasted-image-1.png] [pasted-image-2.png]");
    expect(onTextChange).toHaveBeenLastCalledWith("see these [pasted-image-1.png] [pasted-image-2.png]");
    // Pasting only cites the images; nothing reaches the composer before a save succeeds.
    expect(attachedNames()).toEqual([]);
    // The first citation is deleted before saving: only the second image goes to the composer.
    await userEvent.fill(area, "see [pasted-image-2.png]");
    await userEvent.click(document.querySelector("[data-inline-comment-save]")!);
    await expect.poll(attachedNames).toEqual(["pasted-image-2.png"]);
  });

  it("leaves a paste without images to the text area", () => {
    const { area } = mount();
    // False means the editor did not prevent the default, so in a real paste the browser would
    // insert the words itself. The value stays "see " here because a scripted event has no such
    // default.
    expect(paste(area, [], "plain words")).toBe(false);
    expect(area.value).toBe("see ");
  });

  it("keeps the images while a save is refused and attaches them once it succeeds", async () => {
    // The first save is refused and the second accepted. The promise also covers an `onSave` that
    // answers later, which the editor awaits before it attaches anything.
    const results = [false, true];
    const onSave = vi.fn(async () => results.shift() ?? false);
    const { area } = mount({ onSave });
    paste(area, [png()]);
    await expect.poll(() => area.value).toBe("see [pasted-image-1.png]");
    await userEvent.keyboard("{Enter}");
    await expect.poll(() => onSave.mock.calls.length).toBe(1);
    // A refused save leaves the text and the held images alone, so a second Enter can send the
    // same comment and attach its image.
    expect(area.value).toBe("see [pasted-image-1.png]");
    expect(attachedNames()).toEqual([]);
    await userEvent.keyboard("{Enter}");
    await expect.poll(attachedNames).toEqual(["pasted-image-1.png"]);
  });

  // Escape and the Cancel button both run the editor's cancel, which drops the images before it
  // calls `onCancel`. Adding to the review drops them only once `add` has answered true.
  it.each([
    ["cancelled with Escape", (area: HTMLElement) => userEvent.type(area, "{Escape}")],
    [
      "cancelled with its button",
      () => userEvent.click(getByRole(document.body, "button", { name: "Cancel" })),
    ],
    [
      "added to the review",
      () => userEvent.click(document.querySelector("[data-inline-comment-add-to-review]")!),
    ],
  ])("drops the pasted images of a comment %s, so a later save attaches none", async (_, leave) => {
    const onSave = vi.fn(() => true);
    const onCancel = vi.fn();
    const add = vi.fn(async () => true);
    // The review is passed in all three cases, since its button is rendered only when there is
    // one.
    const { area } = mount({ onSave, onCancel, review: { add } });
    paste(area, [png()]);
    await expect.poll(() => area.value).toBe("see [pasted-image-1.png]");
    await leave(area);
    // Whichever way the comment is left, exactly one of the two callbacks runs, so their calls are
    // summed.
    await expect.poll(() => onCancel.mock.calls.length + add.mock.calls.length).toBe(1);
    // The same editor saved afterwards (the caller kept it open) has nothing left to attach.
    await userEvent.click(document.querySelector("[data-inline-comment-save]")!);
    await expect.poll(() => onSave.mock.calls.length).toBe(1);
    // The text still cites pasted-image-1.png at this point, so the empty list shows that the
    // image itself was dropped, not that its citation was missing.
    expect(attachedNames()).toEqual([]);
  });
});

describe("what the editor names and offers", () => {
  it.each([
    [
      "a range dragged upwards, ordered",
      { fileLabel: "src/a.ts", lineRange: { start: 7, end: 3, side: "additions" as const } },
      "src/a.ts•Lines 3–7",
      "Comment on these lines…",
    ],
    [
      "one line, without a file",
      { lineRange: { start: 4, end: 4, side: "deletions" as const } },
      "Line 4",
      "Comment on these lines…",
    ],
    [
      "the whole file",
      { fileLabel: "src/a.ts", wholeFile: true },
      "src/a.ts•Whole file",
      "Comment on this file…",
    ],
    ["nothing to name", {}, null, "Comment on these lines…"],
  ])("%s", (_, props, head, placeholder) => {
    const screen = render(
      <InlineCommentInput initialText="" onSave={() => true} onCancel={() => undefined} {...props} />,
    );
    const editor = screen.container.querySelector("[data-inline-comment-input]")!;
    const area = screen.getByRole("textbox", { name: placeholder });
    expect(area.getAttribute("placeholder")).toBe(placeholder);
    // The head row stands right before the text area when there is a file or a range to name. With
    // neither, no empty row is left: the text area is the editor's first child.
    const headRow = area.previousElementSibling;
    expect(headRow?.textContent ?? null).toBe(head);
    expect(editor.firstElementChild === area).toBe(head === null);
  });

  it("saves the trimmed text, and offers neither save nor review for blanks", async () => {
    const onSave = vi.fn(() => true);
    const add = vi.fn(async () => true);
    const screen = render(
      <InlineCommentInput initialText="   " onSave={onSave} onCancel={() => undefined} review={{ add }} />,
    );
    const area = screen.getByRole("textbox") as HTMLTextAreaElement;
    const saveButton = screen.getByRole("button", { name: "Comment" }) as HTMLButtonElement;
    const reviewButton = screen.getByRole("button", { name: "Add to review" }) as HTMLButtonElement;
    // Three spaces trim to nothing, so both buttons are disabled. Enter does not go through a
    // button, so the save itself must refuse blank text too, which the key press below checks.
    expect([saveButton.disabled, reviewButton.disabled]).toEqual([true, true]);
    await userEvent.click(area);
    await userEvent.keyboard("{Enter}");
    expect(onSave).not.toHaveBeenCalled();
    await userEvent.fill(area, "  spaced out  ");
    expect([saveButton.disabled, reviewButton.disabled]).toEqual([false, false]);
    // The text stays in the editor after it is added to the review, so the same editor can then
    // save it; both callbacks get it trimmed.
    await userEvent.click(reviewButton);
    await expect.poll(() => add.mock.calls).toEqual([["spaced out"]]);
    await userEvent.click(saveButton);
    expect(onSave).toHaveBeenCalledWith("spaced out");
  });

  it("holds every action while a review add or a save is under way", async () => {
    // `add` hands out the promise's resolver through `finish`, so the test decides how long the
    // review add stays under way. The empty function only fills the variable until `add` is
    // called.
    let finish: (added: boolean) => void = () => undefined;
    const add = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const onSave = vi.fn(() => true);
    const screen = render(
      <InlineCommentInput initialText="note" onSave={onSave} onCancel={() => undefined} review={{ add }} />,
    );
    const buttons = () =>
      ["Comment", "Add to review"].map(
        (name) => (screen.getByRole("button", { name }) as HTMLButtonElement).disabled,
      );
    const spinner = () => screen.container.querySelector("[data-spinner]");
    expect(spinner()).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Add to review" }));
    await expect.poll(buttons).toEqual([true, true]);
    expect(spinner()).not.toBeNull();
    await userEvent.click(screen.getByRole("textbox"));
    // Enter bypasses the disabled buttons; the save's own busy check is what stops a comment from
    // being both added and saved.
    await userEvent.keyboard("{Enter}");
    expect(onSave).not.toHaveBeenCalled();
    // The refusal must release the buttons just as a success would, or the user could not try
    // again.
    finish(false);
    await expect.poll(buttons).toEqual([false, false]);
    expect(spinner()).toBeNull();

    // The caller's `saving` flag holds the editor in the same way as its own review add. There is
    // no review this time, so only the save button is left, now under the caller's label.
    screen.rerender(
      <InlineCommentInput
        initialText="note"
        onSave={onSave}
        onCancel={() => undefined}
        saving
        saveLabel="Save"
      />,
    );
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
    expect(spinner()).not.toBeNull();
  });

  it("keeps the pasted images when the review refuses the comment", async () => {
    // This group has no hooks for the composer's store, so the test selects the draft itself and
    // clears the files at its end.
    composerInputStore.getState().selectAttachmentDraft(composerTarget);
    const add = vi.fn(async () => false);
    const screen = render(
      <InlineCommentInput initialText="" onSave={() => true} onCancel={() => undefined} review={{ add }} />,
    );
    const area = screen.getByRole("textbox") as HTMLTextAreaElement;
    area.focus();
    paste(area, [png()], "look");
    await expect.poll(() => area.value).toBe("look [pasted-image-1.png]");
    await userEvent.click(screen.getByRole("button", { name: "Add to review" }));
    await expect.poll(() => add.mock.calls.length).toBe(1);
    // The review answered false, so the image is still held, and an ordinary save of the same text
    // attaches it.
    await userEvent.click(screen.getByRole("button", { name: "Comment" }));
    await expect.poll(attachedNames).toEqual(["pasted-image-1.png"]);
    composerInputStore.getState().clearAttachedFiles();
  });

  // The two markers are present with an empty value or absent altogether, so null means no
  // attribute. A floating editor has a shadow in place of the margins it keeps between lines.
  it.each([
    ["editing, floating", { isEditing: true, floating: true }, ["", ""], "shadow-lg"],
    ["new, between lines", {}, [null, null], "mx-2"],
  ])("marks the editor %s", (_, props, [editing, floating], kind) => {
    const screen = render(
      <InlineCommentInput initialText="" onSave={() => true} onCancel={() => undefined} {...props} />,
    );
    const editor = screen.container.querySelector("[data-inline-comment-input]")!;
    expect(editor.getAttribute("data-inline-comment-editing")).toBe(editing);
    expect(editor.getAttribute("data-inline-comment-floating")).toBe(floating);
    expect(editor.classList.contains(kind)).toBe(true);
  });
});
