/*
 * Exercises the comment editor and the preview row in a real browser, with dispatched pastes, real
 * focus and computed styles. Small harness components hold the state an owner would hold and
 * record the callbacks, so the tests can compare which calls came and in what order. The editor's
 * harnesses are given their own attachment stores, while the row works on the module-wide one,
 * which the tests that paste into it clear before and after. Toasts are caught by a notifier
 * installed for each test. The editor settles asynchronously, so tests wait for a visible state
 * before they act on it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { ThemeSystemProvider } from "../../../ui/index.ts";
import {
  type ComposerInputStore,
  type ComposerTarget,
  composerInputStore,
  createComposerInputStore,
} from "../data/attachments/composerInputStore.ts";
import { ComposerCommentEditor } from "./ComposerCommentEditor.tsx";
import { ContextPreviewRow, type ContextPreviewRowProps } from "./ContextPreviewRow.tsx";
import { type PastedImages, usePastedImages } from "./pastedImages.ts";

/**
 * The draft that files are attached to and read back from; stores select it first, so that images
 * saved from a comment land where attachedNames looks.
 */
const target: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s1" };
const toasts: AppToast[] = [];
let restoreToasts: () => void;

beforeEach(() => {
  // Emptied in place, because the installed notifier pushes into this same array.
  toasts.length = 0;
  // Installing returns the function that undoes it, which runs after each test.
  restoreToasts = notifierPort.install({ show: (toast) => void toasts.push(toast) });
});
afterEach(() => {
  // Unmounting comes first, while the recording notifier is still installed, so a toast raised by
  // it would not reach the restored one.
  cleanup();
  restoreToasts();
  vi.restoreAllMocks();
});

/** A small image; the size tells two pasted images apart (the clipboard's own key is name and size). */
const png = (name: string, size = 1) => new File([new Uint8Array(size + 2)], name, { type: "image/png" });

/** A real paste event on the editor's content, as the browser sends it. */
function paste(content: Element, files: File[], text = "") {
  // A dispatched paste makes the browser insert nothing by itself, so any text that appears comes
  // from the editor's handlers. The event must bubble to reach them and be cancelable for
  // preventDefault to count.
  const data = new DataTransfer();
  for (const file of files) data.items.add(file);
  if (text) data.setData("text/plain", text);
  content.dispatchEvent(
    new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
  );
}

/**
 * Gives the store only after every file has gone through its own addAttachedFile; without
 * arguments it is an empty store with the draft selected.
 */
function storeWith(...attached: File[]) {
  const store = createComposerInputStore();
  store.getState().selectAttachmentDraft(target);
  return Promise.all(attached.map((file) => store.getState().addAttachedFile(file, target))).then(
    () => store,
  );
}

const attachedNames = (store: ComposerInputStore) =>
  store
    .getState()
    .getAttachedFiles(target)
    .map((file) => file.filename);

/**
 * Plays the owner: holds the text, attaches the cited images on submit and discards them on
 * cancel.
 */
function CommentHarness({ store, onReady }: { store: ComposerInputStore; onReady: (api: Harness) => void }) {
  const images = usePastedImages({ store });
  const [value, setValue] = useState("");
  // Called during each render, so the receiver holds the value and images of the latest render and
  // not those of the mount.
  onReady({ images, value, setValue });
  return (
    <ComposerCommentEditor
      value={value}
      onChange={setValue}
      onSubmit={() => void images.attachCitedImages(value)}
      onCancel={() => images.discardPastedImages()}
      enterSubmits
      imagePaste={images}
      placeholder="Comment"
    />
  );
}

interface Harness {
  images: PastedImages;
  value: string;
  setValue: (value: string) => void;
}

async function mountComment(store: ComposerInputStore) {
  let harness = null as unknown as Harness;
  const utils = render(<CommentHarness store={store} onReady={(api) => (harness = api)} />);
  const content = utils.container.querySelector(".cm-content") as HTMLElement;
  // A function, because each render replaces the harness object; a plain property would stay at
  // the first one.
  return { ...utils, content, current: () => harness };
}

/** A comment editor that records what it calls. */
function KeyHarness(props: {
  enterSubmits: boolean;
  calls: string[];
  initial?: string;
  label?: string;
  maxLines?: number;
}) {
  const images = usePastedImages({ store: createComposerInputStore() });
  const [value, setValue] = useState(props.initial ?? "");
  // Label and maxLines are passed on only when given, so the other tests see the editor's own
  // defaults.
  return (
    <ComposerCommentEditor
      value={value}
      onChange={(text) => {
        // Calls of all kinds go into one array, so its order is the order in which they came.
        props.calls.push(`change:${text}`);
        setValue(text);
      }}
      onSubmit={() => props.calls.push("submit")}
      onCancel={() => props.calls.push("cancel")}
      onFocus={() => props.calls.push("focus")}
      onBlur={() => props.calls.push("blur")}
      enterSubmits={props.enterSubmits}
      imagePaste={images}
      placeholder="Comment"
      {...(props.label ? { "aria-label": props.label } : {})}
      {...(props.maxLines ? { maxLines: props.maxLines } : {})}
    />
  );
}

describe("the comment editor's keys and focus", () => {
  it("takes the focus on mount with the caret at the end, so typing continues the text", async () => {
    const calls: string[] = [];
    const { container } = render(<KeyHarness enterSubmits calls={calls} initial="draft" />);
    const content = container.querySelector(".cm-content") as HTMLElement;
    // The focus may sit on the content element or inside it; keys typed before it arrives would go
    // elsewhere.
    await vi.waitFor(() =>
      expect(content.contains(document.activeElement) || document.activeElement === content).toBe(true),
    );
    await userEvent.keyboard("!");
    await vi.waitFor(() => expect(calls).toContain("change:draft!"));
    // No label was given, so the placeholder serves as the accessible name.
    expect(content.getAttribute("aria-label")).toBe("Comment");
  });

  // Each row gives enterSubmits and the calls expected after one plain Enter.
  it.each([
    [true, ["submit"]],
    [false, []],
  ])("with enterSubmits %s Enter calls the submit as the rule says", async (enterSubmits, expected) => {
    const calls: string[] = [];
    const { container } = render(
      <KeyHarness enterSubmits={enterSubmits} calls={calls} initial="x" label="Note" />,
    );
    const content = container.querySelector(".cm-content") as HTMLElement;
    expect(content.getAttribute("aria-label")).toBe("Note");
    await vi.waitFor(() =>
      expect(content.contains(document.activeElement) || document.activeElement === content).toBe(true),
    );
    // Composing keys come first and must leave the record empty, so what is found at the end stems
    // from the plain Enter alone.
    fireEvent.keyDown(content, { key: "Enter", isComposing: true });
    expect(calls.filter((call) => call !== "focus")).toEqual([]);
    fireEvent.keyDown(content, { key: "Escape", isComposing: true });
    expect(calls.filter((call) => call !== "focus")).toEqual([]);
    fireEvent.keyDown(content, { key: "Enter" });
    expect(calls.filter((call) => call !== "focus")).toEqual(expected);
  });

  it("answers for the keys it takes: Enter and Escape keep the editor's own handling away, others reach it", async () => {
    const calls: string[] = [];
    const { container } = render(<KeyHarness enterSubmits calls={calls} initial="x" />);
    const content = container.querySelector(".cm-content") as HTMLElement;
    await vi.waitFor(() => expect(calls).toContain("focus"));
    // `fireEvent` answers false when the default was prevented.
    expect(fireEvent.keyDown(content, { key: "Enter", isComposing: true })).toBe(true);
    // A letter is not taken by the key handler, so its default stays.
    expect(fireEvent.keyDown(content, { key: "a" })).toBe(true);
    expect(fireEvent.keyDown(content, { key: "Escape" })).toBe(false);
    expect(fireEvent.keyDown(content, { key: "Enter" })).toBe(false);
    // The composing Enter left no call, and cancel stands before submit because Escape was pressed
    // first.
    expect(calls.filter((call) => call !== "focus")).toEqual(["cancel", "submit"]);
    expect(content.textContent).toBe("x");
  });

  it("takes the focus without scrolling its page to it", async () => {
    // The 2000px block puts the editor far below the visible part of a 200px scroller, where an
    // ordinary focus would scroll it into view.
    const calls: string[] = [];
    const { container } = render(
      <div style={{ height: "200px", overflow: "auto" }} data-testid="page">
        <div style={{ height: "2000px" }} />
        <KeyHarness enterSubmits calls={calls} />
      </div>,
    );
    // The focus has to have happened first, since a scroll position of 0 before it would prove
    // nothing.
    await vi.waitFor(() => expect(calls).toEqual(["focus"]));
    expect((container.querySelector('[data-testid="page"]') as HTMLElement).scrollTop).toBe(0);
  });

  it("tells its host of the focus coming and going", async () => {
    const calls: string[] = [];
    const { container } = render(<KeyHarness enterSubmits calls={calls} />);
    const content = container.querySelector(".cm-content") as HTMLElement;
    // The whole list is compared, so a repeated focus call would fail here.
    await vi.waitFor(() => expect(calls).toEqual(["focus"]));
    content.blur();
    await vi.waitFor(() => expect(calls).toEqual(["focus", "blur"]));
  });

  // Both cases show eight lines: more than the default limit of 5, so the content scrolls, but
  // fewer than 12, so it fits.
  it.each([
    ["five lines by default", undefined, true],
    ["the lines it is given", 12, false],
  ])("grows to %s, then scrolls", async (_name, maxLines, scrolls) => {
    const calls: string[] = [];
    const { container } = render(
      <KeyHarness
        enterSubmits
        calls={calls}
        initial={Array.from({ length: 8 }, (_, line) => `line ${line}`).join("\n")}
        {...(maxLines ? { maxLines } : {})}
      />,
    );
    const scroller = container.querySelector(".cm-scroller") as HTMLElement;
    // Before layout both heights can be 0, and the case that fits would then pass for nothing, as
    // 0 > 0 + 1 is false.
    await vi.waitFor(() => expect(scroller.scrollHeight).toBeGreaterThan(0));
    // The one pixel allows for rounding, since both properties are whole numbers.
    await vi.waitFor(() => expect(scroller.scrollHeight > scroller.clientHeight + 1).toBe(scrolls));
  });
});

describe("the comment editor's pasted images", () => {
  it("cites two pasted images after the copied text and attaches only those still cited on save", async () => {
    const store = await storeWith();
    const { content, current } = await mountComment(store);
    // Both files share a name and differ only in size, 3 and 4 bytes, which is what keeps them
    // apart as two images.
    paste(content, [png("image.png", 1), png("image.png", 2)], "look here");
    await vi.waitFor(() =>
      expect(current().value).toBe("look here [pasted-image-1.png] [pasted-image-2.png]"),
    );
    // The citations are drawn as chips while their images are still pending, before the store
    // holds either file.
    await vi.waitFor(() =>
      expect(
        [...content.querySelectorAll(".qv-composer-chip")].map((chip) => chip.getAttribute("title")),
      ).toEqual(["pasted-image-1.png", "pasted-image-2.png"]),
    );
    expect(current().images.pendingFilenames).toEqual(["pasted-image-1.png", "pasted-image-2.png"]);
    // A paste alone attaches nothing; the files wait for the save.
    expect(attachedNames(store)).toEqual([]);

    // Removes the first citation through the value, as an owner could. The wait matters because
    // the save below reads the text and images of the latest render.
    current().setValue("look here [pasted-image-2.png]");
    await vi.waitFor(() => expect(current().value).toBe("look here [pasted-image-2.png]"));
    await current().images.attachCitedImages(current().value);
    expect(attachedNames(store)).toEqual(["pasted-image-2.png"]);
    // The image no longer cited is not kept waiting either: a save empties the whole pending list.
    expect(current().images.pendingFilenames).toEqual([]);
  });

  it("attaches nothing when cancelled, and Escape is the cancel", async () => {
    const store = await storeWith();
    const { content, current } = await mountComment(store);
    paste(content, [png("image.png")]);
    await vi.waitFor(() => expect(current().value).toBe("[pasted-image-1.png]"));
    fireEvent.keyDown(content, { key: "Escape" });
    // The text still holds the citation here, so nothing is attached only because the cancel
    // discarded the image behind it.
    await current().images.attachCitedImages(current().value);
    expect(attachedNames(store)).toEqual([]);
  });

  it.each(["light", "dark"])("draws a pasted image's chip with the file icon of a %s theme", async (mode) => {
    const store = await storeWith();
    // Answers for the theme mode alone, so the provider starts in the mode under test whatever the
    // browser has stored.
    const storage = {
      getItem: (key: string) => (key === "themeMode" ? mode : null),
      setItem: () => undefined,
    };
    const themes = { list: async () => [], save: async () => ({}) as never, remove: async () => undefined };
    let harness = null as unknown as Harness;
    // The async act lets promises that settle during the provider's mount be handled before the
    // paste.
    const { container } = await act(async () =>
      render(
        <ThemeSystemProvider storage={storage} customThemes={themes}>
          <CommentHarness store={store} onReady={(api) => (harness = api)} />
        </ThemeSystemProvider>,
      ),
    );
    paste(container.querySelector(".cm-content") as HTMLElement, [png("image.png")]);
    await vi.waitFor(() => expect(harness.value).toBe("[pasted-image-1.png]"));
    // The icon's reference ends in the theme's mode, so the pattern tells the light icon from the
    // dark one.
    await vi.waitFor(() =>
      expect(container.querySelector(".qv-composer-chip use")?.getAttribute("href")).toMatch(
        new RegExp(`^#qv-ft-.+-${mode}$`),
      ),
    );
  });

  it("never reuses the name of a file already attached to the composer", async () => {
    // The attached file holds the first name, so numbering must go on to 2 although this editor
    // has had no paste yet.
    const store = await storeWith(png("pasted-image-1.png", 9));
    const { content, current } = await mountComment(store);
    paste(content, [png("image.png")]);
    await vi.waitFor(() => expect(current().value).toBe("[pasted-image-2.png]"));
  });

  it("leaves a paste without images to the editor", async () => {
    const store = await storeWith();
    const { content, current } = await mountComment(store);
    // With no files there is no replacement, so the words arrive through the editor's own paste
    // handling.
    paste(content, [], "plain words");
    await vi.waitFor(() => expect(current().value).toBe("plain words"));
    expect(current().images.pendingFilenames).toEqual([]);
  });

  it("reports each cited image the store refuses and still attaches the others", async () => {
    const store = await storeWith();
    const { content, current } = await mountComment(store);
    paste(content, [png("image.png", 1), png("image.png", 2)]);
    await vi.waitFor(() => expect(current().images.pendingFilenames).toHaveLength(2));
    // Taken before the spy replaces it; read later, the fall-through would call the mock itself
    // without end.
    const real = store.getState().addAttachedFile;
    // The refusal is a resolved false, not a rejection, and concerns the first image alone.
    vi.spyOn(store.getState(), "addAttachedFile").mockImplementation((file, to) =>
      file.name === "pasted-image-1.png" ? Promise.resolve(false) : real(file, to),
    );
    await current().images.attachCitedImages(current().value);
    expect(attachedNames(store)).toEqual(["pasted-image-2.png"]);
    // Exactly one toast: the image that was attached raises none.
    expect(toasts.map((toast) => [toast.kind, toast.title])).toEqual([
      ["error", "The pasted image could not be attached"],
    ]);
  });
});

/**
 * Mounts a row that is being edited unless told otherwise, and counts its callbacks. Nothing here
 * reacts to onEndEdit, so the editor stays until a test rerenders, and a second end of the same
 * edit would show in the count.
 */
function mountRow(overrides: Partial<ContextPreviewRowProps> = {}) {
  const calls = { start: 0, end: 0, remove: 0, saved: [] as string[] };
  // The overrides are spread last, so a test can also pass onSaveComment as undefined to switch
  // the comment off.
  const props: ContextPreviewRowProps = {
    draft: { id: "q1", text: "old note", code: "const x = 1;", source: "code-comment" },
    index: 0,
    title: "src/a.ts:1-2",
    editing: true,
    onStartEdit: () => void calls.start++,
    onEndEdit: () => void calls.end++,
    onRemove: () => void calls.remove++,
    onSaveComment: (text) => {
      calls.saved.push(text);
      return true;
    },
    attachmentFilenames: [],
    ...overrides,
  };
  const utils = render(<ContextPreviewRow {...props} />);
  // Looked up on each call, because an edit that starts again mounts another editor element.
  const content = () => utils.container.querySelector(".cm-content") as HTMLElement;
  return { ...utils, calls, content, props };
}

describe("ContextPreviewRow", () => {
  it("ends an unchanged comment's edit without storing it", async () => {
    const { calls, content } = mountRow();
    await vi.waitFor(() => expect(content()).not.toBeNull());
    fireEvent.keyDown(content(), { key: "Enter" });
    // The text equals draft.text, so save skips onSaveComment and goes straight to ending the
    // edit.
    expect(calls.saved).toEqual([]);
    expect(calls.end).toBe(1);
  });

  it("stays editing with a toast when the comment does not fit", async () => {
    const { calls, content, container } = mountRow({ onSaveComment: () => false });
    await vi.waitFor(() => expect(content()).not.toBeNull());
    const view = content();
    view.focus();
    // Edits the focused content through the browser, so the change takes the editor's input path
    // and not the value prop.
    document.execCommand("insertText", false, " more");
    await vi.waitFor(() => expect(view.textContent).toContain("more"));
    // Sends the click alone, without the press events before it, so the focus does not move and
    // the save comes from the button.
    fireEvent.click(container.querySelector("[data-context-preview-edit]") as Element);
    expect(calls.end).toBe(0);
    expect(toasts.map((toast) => toast.title)).toEqual(["There is no room for another comment"]);
    // A refused save leaves the editor open, so the typed text is not lost.
    expect(container.querySelector(".cm-content")).not.toBeNull();
  });

  it("shows only what an item has: no comment block without onSaveComment, no quote when it is blank", () => {
    // The item has a comment, "old note", yet without onSaveComment neither the edit button nor
    // the comment is drawn.
    const { container, unmount } = mountRow({ editing: false, onSaveComment: undefined });
    expect(container.querySelector("[data-context-preview-edit]")).toBeNull();
    expect(container.querySelector("[data-context-preview-comment]")).toBeNull();
    expect(container.querySelector("[data-context-preview-quote]")?.textContent).toBe("const x = 1;");
    unmount();
    // The opposite case: code of two spaces counts as no quote, while the comment is still shown.
    const bare = mountRow({
      editing: false,
      draft: { id: "q2", text: "just words", code: "  ", source: "chat-quote" },
    });
    expect(bare.container.querySelector("[data-context-preview-quote]")).toBeNull();
    expect(screen.getByText("just words")).toBeTruthy();
  });

  it("while editing, keeps the editor's focus on a header press; remove then cancels with the item's text back", async () => {
    const { calls, content, container } = mountRow();
    await vi.waitFor(() => expect(content()).not.toBeNull());
    const view = content();
    view.focus();
    document.execCommand("insertText", false, " changed");
    await vi.waitFor(() => expect(view.textContent).toContain("changed"));
    const remove = container.querySelector("[data-context-preview-remove]") as HTMLElement;
    expect(remove.getAttribute("aria-label")).toBe("Cancel editing");
    // A real click begins with a press. If that press took the focus, the blur would save before
    // the cancel ran, and the changed text would stand in calls.saved.
    await userEvent.click(remove);
    expect(calls.saved).toEqual([]);
    expect(calls.remove).toBe(0);
    expect(calls.end).toBe(1);
  });

  it("saves a changed comment from the edit button, and tells the quote's focus while the pointer is over the row", async () => {
    const focus: boolean[] = [];
    const { calls, content, container } = mountRow({ onFocusQuote: (active) => focus.push(active) });
    await vi.waitFor(() => expect(content()).not.toBeNull());
    const view = content();
    view.focus();
    document.execCommand("insertText", false, " changed");
    await vi.waitFor(() => expect(view.textContent).toContain("changed"));
    await userEvent.click(container.querySelector("[data-context-preview-edit]") as HTMLElement);
    // One save and one end, although blur and the button both lead to save.
    expect(calls.saved).toEqual(["old note changed"]);
    expect(calls.end).toBe(1);
    await userEvent.hover(container.querySelector("[data-context-preview-row]") as HTMLElement);
    await userEvent.unhover(container.querySelector("[data-context-preview-row]") as HTMLElement);
    // One true on entering the row and one false on leaving it; moves inside the row add nothing.
    expect(focus).toEqual([true, false]);
  });

  it("numbers the row from one, titles it in full and reveals the quote's source from the quote", async () => {
    let revealed = 0;
    const { container } = mountRow({ editing: false, index: 2, onRevealQuote: () => void revealed++ });
    // The index counts from zero, so index 2 is shown as 3.
    expect(container.textContent).toContain("3.");
    expect(container.querySelector('[title="src/a.ts:1-2"]')).not.toBeNull();
    const quote = container.querySelector("[data-context-preview-quote]") as HTMLElement;
    // The quote is a button only because onRevealQuote is given; otherwise it is a plain block.
    expect(quote.tagName).toBe("BUTTON");
    expect(quote.title).toBe(t("chat.message.context.showQuoteSource"));
    expect(getComputedStyle(quote).fontFamily).toMatch(/mono/i);
    // Each block is named: the quote, then the comment.
    expect(container.textContent).toContain(
      `${t("chat.chatInput.contextPreview.selectedLabel")}const x = 1;${t("chat.chatInput.contextPreview.commentLabel")}old note`,
    );
    await userEvent.click(quote);
    expect(revealed).toBe(1);
  });

  it("outside an edit, the pencil starts the edit and the bin removes the item", async () => {
    const { calls, container } = mountRow({ editing: false });
    await userEvent.click(container.querySelector("[data-context-preview-edit]") as HTMLElement);
    expect(calls.start).toBe(1);
    const remove = container.querySelector("[data-context-preview-remove]") as HTMLElement;
    expect(remove.getAttribute("aria-label")).toBe("Remove comment");
    await userEvent.click(remove);
    // The end count stays 0, since outside an edit neither button runs save or cancel.
    expect(calls).toMatchObject({ start: 1, remove: 1, end: 0 });
  });

  it("edits again after a saved edit, from the item's text of the moment the edit starts", async () => {
    const { calls, content, props, rerender } = mountRow();
    await vi.waitFor(() => expect(content()).not.toBeNull());
    content().focus();
    document.execCommand("insertText", false, " one");
    await vi.waitFor(() => expect(content().textContent).toContain("one"));
    fireEvent.keyDown(content(), { key: "Enter" });
    expect(calls.saved).toEqual(["old note one"]);
    // Stands for a change made outside this row after the save; the next edit must start from it
    // and not from "old note one".
    const draft = { ...props.draft, text: "changed elsewhere" };
    rerender(<ContextPreviewRow {...props} draft={draft} editing={false} />);
    // Going off and on again reruns the effect that clears the ended flag; without that, the
    // second Enter would be ignored.
    rerender(<ContextPreviewRow {...props} draft={draft} editing />);
    await vi.waitFor(() => expect(content()?.textContent).toBe("changed elsewhere"));
    content().focus();
    // The new editor mounts with the earlier working text and receives the item's text just after,
    // so its caret need not be at the end.
    await userEvent.keyboard("{End}");
    document.execCommand("insertText", false, " two");
    await vi.waitFor(() => expect(content().textContent).toContain("two"));
    fireEvent.keyDown(content(), { key: "Enter" });
    expect(calls.saved).toEqual(["old note one", "changed elsewhere two"]);
    expect(calls.end).toBe(2);
  });

  it("keeps the comment block of an item being edited while its comment is blank, and shows none for a blank comment outside an edit", async () => {
    const editing = mountRow({ draft: { id: "q4", text: "", code: "x", source: "chat-quote" } });
    // The editor is there although the comment is empty, because an edit shows the block whatever
    // the text.
    await vi.waitFor(() => expect(editing.content()).not.toBeNull());
    editing.unmount();
    const idle = mountRow({
      editing: false,
      draft: { id: "q5", text: "  \n", code: "x", source: "chat-quote" },
    });
    expect(idle.container.querySelector("[data-context-preview-comment]")).toBeNull();
    // The block's label is missing too, so the whole block is left out and not only its text.
    expect(idle.container.textContent).not.toContain("Comment");
  });

  // "terminal" and "diff" are among the row's code sources, and "chat-quote" is not.
  it.each([
    ["chat-quote", false],
    ["terminal", true],
    ["diff", true],
  ])("draws the quote of a %s item in the monospace font: %s", (source, mono) => {
    const { container } = mountRow({ editing: false, draft: { id: "q6", text: "", code: "a b", source } });
    const quote = container.querySelector("[data-context-preview-quote]") as HTMLElement;
    expect(/mono/i.test(getComputedStyle(quote).fontFamily)).toBe(mono);
  });

  it("attaches an image pasted into the comment when the edit is saved", async () => {
    // The row is given no store, so its images go to the module-wide one; clearing the draft keeps
    // files of other tests out of the names and the result.
    composerInputStore.getState().selectAttachmentDraft(target);
    composerInputStore.getState().clearAttachedFiles(target);
    const { calls, content } = mountRow();
    await vi.waitFor(() => expect(content()).not.toBeNull());
    content().focus();
    paste(content(), [png("image.png")]);
    await vi.waitFor(() => expect(content().textContent).toContain("pasted-image-1.png"));
    fireEvent.keyDown(content(), { key: "Enter" });
    // The edit ends within the key event, while the image is attached afterwards, hence the wait
    // below.
    expect(calls.end).toBe(1);
    await vi.waitFor(() => expect(attachedNames(composerInputStore)).toEqual(["pasted-image-1.png"]));
    // The store outlives this test, so its file is taken out again.
    composerInputStore.getState().clearAttachedFiles(target);
  });

  it("forgets the images of a cancelled edit: the next edit's pasted image takes the first name again", async () => {
    composerInputStore.getState().selectAttachmentDraft(target);
    composerInputStore.getState().clearAttachedFiles(target);
    const { calls, content, props, rerender } = mountRow();
    await vi.waitFor(() => expect(content()).not.toBeNull());
    content().focus();
    paste(content(), [png("image.png")]);
    await vi.waitFor(() => expect(content().textContent).toContain("pasted-image-1.png"));
    fireEvent.keyDown(content(), { key: "Escape" });
    expect(calls.end).toBe(1);
    // Closes the cancelled edit and opens another, with a new editor and the ended flag cleared.
    rerender(<ContextPreviewRow {...props} editing={false} />);
    rerender(<ContextPreviewRow {...props} editing />);
    await vi.waitFor(() => expect(content()).not.toBeNull());
    content().focus();
    paste(content(), [png("image.png", 5)]);
    await vi.waitFor(() => expect(content().textContent).toContain("pasted-image-1.png"));
    fireEvent.keyDown(content(), { key: "Enter" });
    await vi.waitFor(() => expect(attachedNames(composerInputStore)).toEqual(["pasted-image-1.png"]));
    // Both pastes were given the same name, so the size tells them apart: the discarded file had 1
    // + 2 = 3 bytes, and this one has 5 + 2 = 7.
    expect(composerInputStore.getState().getAttachedFiles(target)[0]?.file.size).toBe(7);
    composerInputStore.getState().clearAttachedFiles(target);
  });

  it("shows the attached files its comment cites as file chips, and any other bracketed text as written", () => {
    const { container } = mountRow({
      editing: false,
      draft: { id: "q3", text: "see [shot.png] and [draft]", code: "", source: "chat-quote" },
      attachmentFilenames: ["shot.png"],
    });
    const comment = container.querySelector("[data-context-preview-comment]") as HTMLElement;
    // Only "shot.png" is among the attachment names. Its chip drops the brackets, while "[draft]"
    // keeps them as ordinary text.
    const chips = [...comment.querySelectorAll('[data-slot="file-chip"]')].map((chip) => chip.textContent);
    expect(chips).toEqual(["shot.png"]);
    expect(comment.textContent).toBe("see shot.png and [draft]");
  });
});
