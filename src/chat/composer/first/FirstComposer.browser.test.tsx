/**
 * The first editor in Chromium, handing over to the real composer: its text, caret, selection and
 * focus reach the composer's editor, and what it kept (Enter, a mention, a paste) is served by the
 * composer in the order it came.
 */
import { act, cleanup, render } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { ChatInput } from "../ChatInput.tsx";
import type { ChatComposerSlotProps } from "../../container/slots.ts";
import { firstComposerSlot } from "../../firstComposerSlot.tsx";
import type { ComposerSendRequest } from "../support/composerEnvironment.ts";
import { setUpComposerSession } from "../testing/composer-session.ts";
import { copyTransfer } from "./firstInput.ts";
import { composerTargetOf } from "../support/supportHooks.ts";
import { composerEnvironment } from "../support/composerEnvironment.ts";
import { readStoredDraft, saveComposerDraft } from "../drafts/composerDraftStore.ts";

// Vitest hoists this call above the imports, so the composer's modules load with the wrapped
// environment too. The factory gets the original module's importer and builds its overrides on
// that.
vi.mock(import("../support/composerEnvironment.ts"), (original) =>
  import("../testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);

/**
 * Requests the composer sent in the current test, in order. It is emptied in place before each
 * test because `onSend` and the assertions share this one array.
 */
const sends: ComposerSendRequest[] = [];
let undoComposer: () => void;

beforeEach(() => {
  sends.length = 0;
  undoComposer = setUpComposerSession({
    config: {
      agents: [
        { name: "build", mode: "primary" },
        { name: "explore", mode: "subagent" },
      ],
    },
    status: () => "idle",
    onSend: (request) => void sends.push(request),
  });
});
// Unmount before undoing the session: when the first editor unmounts it reads the composer
// environment to find the draft's target.
afterEach(() => {
  cleanup();
  undoComposer();
});

function RealSlot({ sessionId }: ChatComposerSlotProps) {
  return <ChatInput sessionId={sessionId} />;
}

/** The slot over a composer whose code arrives when the test says. */
type Slot = ReturnType<typeof firstComposerSlot>;

/** The composer slot of a session, as the chat draws it. */
const slotOf = (Slot: Slot, sessionId: string) => (
  <Slot sessionId={sessionId} directory="/p" readOnly={false} formsInChat={false} />
);

/**
 * Renders a slot whose loader promise stays pending until the test resolves it, and counts how
 * often the loader was called. `arrive` does nothing until the loader has run and put the real
 * resolver in its place.
 */
function renderSlot(sessionId = "s1") {
  let arrive: () => void = () => undefined;
  const asked = { count: 0 };
  const Slot = firstComposerSlot(() => {
    asked.count += 1;
    return new Promise((resolve) => {
      arrive = () => resolve(RealSlot);
    });
  });
  const view = render(slotOf(Slot, sessionId));
  // Queried anew on each call, since the handover removes this element and a kept reference would
  // go stale.
  const first = () => view.container.querySelector<HTMLElement>("[data-first-composer] [role='textbox']");
  const editor = () => view.container.querySelector<HTMLElement>(".cm-content");
  // Waits for the loader call first, because resolving earlier would hit the placeholder and the
  // composer would never come. It does not wait for the composer to appear, which a test needs
  // when the first editor must stay.
  const release = async () => {
    await expect.poll(() => asked.count).toBe(1);
    await act(async () => arrive());
  };
  return {
    ...view,
    Slot,
    asked,
    first,
    editor,
    release,
    arrive: async () => {
      await release();
      await expect.poll(() => editor()).not.toBeNull();
    },
  };
}

/** The composer editor's selection as offsets of its text. */
function editorSelection(editor: HTMLElement): { start: number; end: number } {
  const selection = window.getSelection();
  const range = selection?.getRangeAt(0);
  if (!range) return { start: -1, end: -1 };
  // Measures the text from the editor's start to the selection's start. A range's string holds
  // text nodes only, so breaks between line elements are not counted; the offsets fit one-line
  // texts.
  const before = document.createRange();
  before.selectNodeContents(editor);
  before.setEnd(range.startContainer, range.startOffset);
  const start = before.toString().length;
  return { start, end: start + range.toString().length };
}

describe("a kept transfer", () => {
  it("is a copy of its texts and files, which outlives the event's own", () => {
    const source = new DataTransfer();
    source.setData("text/plain", "words");
    source.setData("text/uri-list", "https://example.com/");
    source.items.add(new File(["x"], "notes.txt", { type: "text/plain" }));
    const copy = copyTransfer(source);
    // Empties the source's texts, so the values read below can only come from the copy.
    source.clearData();
    expect(copy.getData("text/plain")).toBe("words");
    expect(copy.getData("text/uri-list")).toBe("https://example.com/");
    expect([...copy.files].map((file) => file.name)).toEqual(["notes.txt"]);
    // Checks that "Files" is listed exactly once among the copy's types.
    expect(copy.types.filter((type) => type === "Files")).toEqual(["Files"]);
  });
});

describe("the first editor", () => {
  it("takes plain typing before the composer is here, which then holds the text, caret and focus", async () => {
    const slot = renderSlot();
    const first = slot.first() as HTMLElement;
    expect(first.getAttribute("aria-label")).toBe("Message");
    expect(first.getAttribute("contenteditable")).toBe("true");
    await userEvent.click(first);
    await userEvent.keyboard("hello wrld");
    // Three steps left from offset 10 give 7; the "o" typed there completes "world" and leaves the
    // caret at 8.
    await userEvent.keyboard("{ArrowLeft}{ArrowLeft}{ArrowLeft}o");
    expect(first.textContent).toBe("hello world");
    expect(slot.editor()).toBeNull();
    await slot.arrive();
    const editor = slot.editor() as HTMLElement;
    expect(editor.textContent).toBe("hello world");
    expect(document.activeElement).toBe(editor);
    expect(editorSelection(editor)).toEqual({ start: 8, end: 8 });
    // Typing without another click proves that focus and caret really work in the new editor: "!"
    // lands at offset 8.
    await userEvent.keyboard("!");
    expect(editor.textContent).toBe("hello wo!rld");
  });

  it("hands a selection over as it stands", async () => {
    const slot = renderSlot();
    const first = slot.first() as HTMLElement;
    await userEvent.click(first);
    await userEvent.keyboard("pick this word");
    // The text has 14 characters, so four steps back select "word", from 10 to 14.
    await userEvent.keyboard("{Shift>}{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}{/Shift}");
    await slot.arrive();
    expect(editorSelection(slot.editor() as HTMLElement)).toEqual({ start: 10, end: 14 });
  });

  it("keeps Enter and what follows it for the composer, which sends, then holds the rest", async () => {
    const slot = renderSlot();
    await userEvent.click(slot.first() as HTMLElement);
    await userEvent.keyboard("first message{Enter}second");
    // Enter asked for the composer's code at once; nothing was sent meanwhile.
    expect(slot.asked.count).toBe(1);
    // Enter makes the first editor wait, so the letters after it are kept as keys and do not
    // appear in its box.
    expect(slot.first()?.textContent).toBe("first message");
    expect(sends).toEqual([]);
    await slot.arrive();
    await expect.poll(() => sends.map((send) => send.content)).toEqual(["first message"]);
    await expect.poll(() => slot.editor()?.textContent).toBe("second");
  });

  it("holds what is typed while the kept inputs are served, and serves it after them", async () => {
    const slot = renderSlot();
    await userEvent.click(slot.first() as HTMLElement);
    // Enter on an empty composer sends nothing; the composer's pause after the key it took is when
    // the new typing comes.
    await userEvent.keyboard("{Enter}ab");
    await slot.arrive();
    await userEvent.keyboard("cd");
    // The kept "a" and "b" must come before the newly typed "c" and "d"; serving new keys at once
    // would mix up the order.
    await expect.poll(() => slot.editor()?.textContent).toBe("abcd");
    expect(sends).toEqual([]);
  });

  it("keeps the editing keys after a kept one, which the composer serves as keys", async () => {
    const slot = renderSlot();
    await userEvent.click(slot.first() as HTMLElement);
    // "ab" is served directly; from "@" on, everything is kept. Replayed: "ab@x", Backspace gives
    // "ab@", the caret moves before "@", "c" gives "abc@", End and "!" give "abc@!", Home and
    // Delete give "bc@!".
    await userEvent.keyboard("ab@x{Backspace}{ArrowLeft}c{End}!{Home}{Delete}");
    expect(slot.first()?.textContent).toBe("ab");
    await slot.arrive();
    await expect.poll(() => slot.editor()?.textContent).toBe("bc@!");
  });

  it("keeps a mention for the composer, which draws its chip; the page's keyboard layer sees each key once", async () => {
    const slot = renderSlot();
    const atSigns: KeyboardEvent[] = [];
    // Listens on the window, where a kept key would be counted a second time if its replay in the
    // composer reached the page again.
    const count = (event: KeyboardEvent) => void (event.key === "@" && atSigns.push(event));
    window.addEventListener("keydown", count);
    await userEvent.click(slot.first() as HTMLElement);
    await userEvent.keyboard("ask @explore to look");
    expect(slot.first()?.textContent).toBe("ask ");
    await slot.arrive();
    await expect.poll(() => slot.editor()?.textContent).toBe("ask explore to look");
    window.removeEventListener("keydown", count);
    expect(atSigns).toHaveLength(1);
    expect(slot.container.querySelector(".qv-composer-chip")?.textContent).toBe("explore");
    await userEvent.keyboard("{Enter}");
    await expect
      .poll(() => sends[0])
      .toMatchObject({ content: "ask @explore to look", agentMentionName: "explore" });
  });

  it("keeps a paste for the composer, at the caret where it came", async () => {
    const slot = renderSlot();
    const first = slot.first() as HTMLElement;
    await userEvent.click(first);
    // The text has 13 characters; six steps left put the caret at 7, between the two spaces, where
    // the paste must land.
    await userEvent.keyboard(
      "before  after{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}",
    );
    const data = new DataTransfer();
    data.setData("text/plain", "pasted");
    // A scripted paste event makes the browser insert nothing by itself, so what shows up later
    // comes from the kept copy.
    first.dispatchEvent(
      new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
    );
    expect(first.textContent).toBe("before  after");
    await slot.arrive();
    await expect.poll(() => slot.editor()?.textContent).toBe("before pasted after");
  });

  it("stands until a composition under way has ended", async () => {
    const slot = renderSlot();
    const first = slot.first() as HTMLElement;
    await userEvent.click(first);
    // Enter is kept before the composition starts, which requests the composer's code and makes
    // the composed text wait behind it.
    await userEvent.keyboard("a{Enter}");
    first.dispatchEvent(new CompositionEvent("compositionstart", { data: "" }));
    await expect.poll(() => slot.asked.count).toBe(1);
    // Uses `release`, not `arrive`: the code is here, but the composer must not mount while the
    // composition is open, so waiting for its editor would fail.
    await slot.release();
    expect(slot.editor()).toBeNull();
    expect(slot.first()).not.toBeNull();
    // The end of the composition queues its text behind Enter and then lets the first editor give
    // way. So "a" is sent first and the composed text stays in the emptied composer.
    await act(async () => {
      first.dispatchEvent(new CompositionEvent("compositionend", { data: "日本" }));
    });
    await expect.poll(() => slot.editor()).not.toBeNull();
    await expect.poll(() => sends.map((send) => send.content)).toEqual(["a"]);
    await expect.poll(() => slot.editor()?.textContent).toBe("日本");
  });

  it("left for another session before the composer came, keeps its text as the draft and sends nothing later", async () => {
    const slot = renderSlot("s1");
    await userEvent.click(slot.first() as HTMLElement);
    await userEvent.keyboard("not yet{Enter}");
    // Changing the session unmounts the first editor with Enter still kept; its changed text is
    // saved as the draft of "s1".
    slot.rerender(slotOf(slot.Slot, "s2"));
    await slot.arrive();
    slot.rerender(slotOf(slot.Slot, "s2"));
    slot.unmount();
    // Returns to "s1" in a fresh render with the same slot, whose composer code has already
    // arrived.
    const again = render(slotOf(slot.Slot, "s1"));
    const editor = () => again.container.querySelector<HTMLElement>(".cm-content");
    await expect.poll(() => editor()?.textContent).toBe("not yet");
    await userEvent.click(editor() as HTMLElement);
    await userEvent.keyboard("{End}!");
    await expect.poll(() => editor()?.textContent).toBe("not yet!");
    // The Enter kept before leaving must not be replayed on return, or "not yet" would have been
    // sent.
    expect(sends).toEqual([]);
  });

  it("shows the session's stored draft, which the composer keeps when nothing was typed", async () => {
    const target = composerTargetOf(composerEnvironment().runtimeKey(), "/p", "s7", null);
    const directory = composerEnvironment().sessionDirectory("s7");
    // The draft is stored under the directory the environment gives for the session, which need
    // not be the "/p" passed to the slot.
    const stored = composerTargetOf(composerEnvironment().runtimeKey(), directory ?? null, "s7", null);
    saveComposerDraft(stored, "my draft", []);
    try {
      const slot = renderSlot("s7");
      expect(slot.first()?.textContent).toBe("my draft");
      await userEvent.click(slot.first() as HTMLElement);
      await userEvent.keyboard(" grows");
      await slot.arrive();
      await expect.poll(() => slot.editor()?.textContent).toBe("my draft grows");
      // Read without polling, as the first editor writes changed text to the store while it
      // unmounts.
      expect(readStoredDraft(stored as never)?.text).toBe("my draft grows");
    } finally {
      // Clears both targets even when an assertion fails, so no draft is left for later tests.
      saveComposerDraft(stored, "", []);
      saveComposerDraft(target, "", []);
    }
  });
});
