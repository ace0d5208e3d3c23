/*
 * Runs the paste handler, the large-text attach and two small helpers against a real input store,
 * a real detector and an editor that is just a string. A test builds a context, sends a fake
 * clipboard event through the handler, then checks what was prevented, which callbacks ran and
 * what the editor or store now holds. Attaching goes on after the handler has returned, so the
 * tests that attach through it wait for the result. The double-paste cases depend on the order
 * chord, paste, editor change, chord, paste: with a step left out, the detector finds no match for
 * the second paste.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { type ComposerTarget, createComposerInputStore } from "../data/attachments/composerInputStore.ts";
import type { ComposerEditorHandle } from "../editor/ComposerEditor.tsx";
import { DoublePasteDetector } from "./doublePasteDetector.ts";
import { attachLargeText } from "./attachLargeText.ts";
import {
  collectFiles,
  type ComposerPasteContext,
  handleComposerPaste,
  pastedSessionId,
} from "./handleComposerPaste.ts";

const target: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s1" };
/**
 * One hundred short lines, and ASCII throughout, so the file made from the text has as many bytes
 * as the string has characters; a size check further down relies on that.
 */
const LARGE = Array.from({ length: 100 }, (_, line) => `line ${line}`).join("\n");
const toasts: AppToast[] = [];
let restore: () => void;

beforeEach(() => {
  // Emptied in place, because the array is a constant that the installed notifier pushes into and
  // the assertions read.
  toasts.length = 0;
  restore = notifierPort.install({ show: (toast) => void toasts.push(toast) });
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

/** An editor over a plain string, with its selection. */
function fakeEditor(value = "", selection = { start: value.length, end: value.length }) {
  const state = { value, selection };
  const editor = {
    getValue: () => state.value,
    getSelection: () => state.selection,
    replaceRange: (from: number, to: number, text: string) => {
      state.value = state.value.slice(0, from) + text + state.value.slice(to);
      // The caret lands after the inserted text, as after a real paste. The detector compares
      // caret and text with what it recorded, so a caret left elsewhere would make the second
      // paste fail to match.
      state.selection = { start: from + text.length, end: from + text.length };
    },
  } as unknown as ComposerEditorHandle;
  return { editor, state };
}

function clipboard(text: string, files: File[] = []) {
  const data = {
    // Answers for plain text alone, the one type the handler asks for. Files come through the
    // files list here; the items list stays empty and has its own test under collectFiles.
    getData: (type: string) => (type === "text/plain" ? text : ""),
    files,
    items: [],
  };
  return { clipboardData: data, preventDefault: vi.fn(), stopPropagation: vi.fn() };
}

/**
 * Overrides are spread last, so a test can replace any default, including setting the target to
 * null. The optional shared-page callback and the VS Code flag are left out, which keeps those
 * routes off unless a test passes them.
 */
function context(overrides: Partial<ComposerPasteContext> = {}) {
  const store = createComposerInputStore();
  store.getState().selectAttachmentDraft(target);
  const ctx: ComposerPasteContext = {
    store,
    target,
    scope: "scope",
    inputMode: "normal",
    behaviour: "ask",
    editor: fakeEditor().editor,
    detector: new DoublePasteDetector(),
    pendingNames: new Set(),
    appOrigins: ["http://app.test"],
    // The clock stands still, so two pastes in one context are 0 ms apart, which the detector
    // accepts as inside its window.
    now: () => 1000,
    setText: vi.fn(),
    attachFiles: vi.fn(),
    offerLargePaste: vi.fn(),
    expectSessionId: vi.fn(),
    announceMentionPaste: vi.fn(),
    ...overrides,
  };
  return ctx;
}

const paste = (ctx: ComposerPasteContext, event: ReturnType<typeof clipboard>) =>
  handleComposerPaste(event as unknown as ClipboardEvent, ctx);

describe("handleComposerPaste", () => {
  it("makes a link pasted over selected text a markdown link with the caret after it", () => {
    // The selection 4 to 8 covers "docs". The new text up to the closing bracket is "see " (4),
    // "[docs]" (6) and the 25-character link in its parentheses (27), which puts the caret at 37.
    // The spaces around the copied link must not end up in the result.
    const ctx = context({ editor: fakeEditor("see docs here", { start: 4, end: 8 }).editor });
    const event = clipboard("  https://example.com/guide  ");
    paste(ctx, event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(ctx.setText).toHaveBeenCalledWith("see [docs](https://example.com/guide) here", 37);
  });

  // Each row fails a different condition of the link wrap: the link counts as a reference, the
  // selection is empty, or the mode is not normal. The event must stay unprevented, or the editor
  // would not insert the text itself.
  it.each([
    ["a reference link", "https://github.com/o/r/pull/12", { start: 0, end: 4 }, "normal"],
    ["a collapsed selection", "https://example.com", { start: 2, end: 2 }, "normal"],
    ["the shell mode", "https://example.com", { start: 0, end: 4 }, "shell"],
  ] as const)("leaves %s to the editor's own paste", (_case, link, selection, mode) => {
    const ctx = context({ editor: fakeEditor("docs here", selection).editor, inputMode: mode });
    const event = clipboard(link);
    paste(ctx, event);
    expect(ctx.setText).not.toHaveBeenCalled();
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  it("attaches files, passing the pasted text only along with images", () => {
    const doc = new File(["a"], "a.txt", { type: "text/plain" });
    const image = new File(["b"], "b.png", { type: "image/png" });
    const ctx = context();
    const docs = clipboard("words", [doc]);
    paste(ctx, docs);
    expect(docs.preventDefault).toHaveBeenCalled();
    expect(ctx.attachFiles).toHaveBeenLastCalledWith([doc], "");
    // With an image among the files, the copied words go along for the whole batch, the text
    // document included; without one they are dropped, as the empty string above shows.
    paste(ctx, clipboard("words", [image, doc]));
    expect(ctx.attachFiles).toHaveBeenLastCalledWith([image, doc], "words");
  });

  // Both pastes end before anything is attached, and they differ in who handles the event. The
  // document paste is prevented, so nothing lands; the image paste is left alone, so the editor
  // can still insert its caption.
  it("without a target refuses pasted files quietly but lets an image paste's text through", () => {
    const ctx = context({ target: null });
    const docs = clipboard("", [new File(["a"], "a.txt")]);
    paste(ctx, docs);
    expect(docs.preventDefault).toHaveBeenCalled();
    const images = clipboard("caption", [new File(["b"], "b.png", { type: "image/png" })]);
    paste(ctx, images);
    expect(images.preventDefault).not.toHaveBeenCalled();
    expect(ctx.attachFiles).not.toHaveBeenCalled();
  });

  // No key press reaches the detector here, so under the double-paste rule it has no candidate and
  // the text stays with the editor. In every row the event is prevented exactly when the text is
  // offered or attached; otherwise it would also be pasted inline.
  it.each([
    ["ask", true, false],
    ["inline", false, false],
    ["attach", false, true],
    // The first paste of the double-paste rule is an ordinary one.
    ["inline-double-paste", false, false],
  ] as const)("a large text with %s: offered %s, attached %s", async (behaviour, offered, attached) => {
    const { editor, state } = fakeEditor("");
    const ctx = context({ behaviour, editor });
    const event = clipboard(LARGE);
    paste(ctx, event);
    // The handler starts the attach without returning its promise, so the test has to poll the
    // store for the file.
    await vi.waitFor(() => expect(ctx.store.getState().getAttachedFiles(target).length > 0).toBe(attached));
    expect(ctx.offerLargePaste).toHaveBeenCalledTimes(offered ? 1 : 0);
    expect(event.preventDefault).toHaveBeenCalledTimes(offered || attached ? 1 : 0);
    if (attached) expect(state.value).toBe("[pasted-text-1.txt]");
  });

  it.each([
    ["without a target", { target: null }],
    ["in the shell mode", { inputMode: "shell" as const }],
  ])("pastes a large text as it is %s", (_case, overrides) => {
    const ctx = context({ behaviour: "attach", ...overrides });
    const event = clipboard(LARGE);
    paste(ctx, event);
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(ctx.offerLargePaste).not.toHaveBeenCalled();
  });

  it("announces a mention paste and expects a pasted session id, but not inside VS Code", () => {
    const ctx = context();
    paste(ctx, clipboard("ask @docs"));
    expect(ctx.announceMentionPaste).toHaveBeenCalledOnce();
    // The surrounding spaces are trimmed before the id is matched, and the callback receives the
    // bare id.
    paste(ctx, clipboard(" ses_abcdefgh12 "));
    expect(ctx.expectSessionId).toHaveBeenCalledWith("ses_abcdefgh12");
    const vscode = context({ isVSCode: true });
    paste(vscode, clipboard("ses_abcdefgh12"));
    expect(vscode.expectSessionId).not.toHaveBeenCalled();
  });

  // The text before the paste makes the first paste start at 7 rather than 0, so the test also
  // proves that the replacement spares what was already there.
  it("turns a second Ctrl+V of the same large text into a cited file in place of the first", async () => {
    const { editor, state } = fakeEditor("before ");
    const ctx = context({ behaviour: "inline-double-paste", editor });
    const chord = { key: "v", ctrlKey: true, metaKey: false, altKey: false, shiftKey: false };
    ctx.detector.keyDown(chord);
    const first = clipboard(LARGE);
    paste(ctx, first);
    expect(first.preventDefault).not.toHaveBeenCalled();
    // The editor's own paste lands, and its change reaches the detector.
    editor.replaceRange(7, 7, LARGE);
    // Here the test plays the composer's change handler. The detector accepts the change because
    // the caret minus the start, 7, equals the length of the inserted text; it then keeps the new
    // text and caret to compare with at the second paste.
    ctx.detector.change(state.value, state.selection, true, LARGE, "scope");
    // The chord has to be reported again, since starting the first paste cleared the detector's
    // keyboard flag. Without it the second paste would count as one not made by the keyboard and
    // give no candidate.
    ctx.detector.keyDown(chord);
    const second = clipboard(LARGE);
    paste(ctx, second);
    expect(second.preventDefault).toHaveBeenCalled();
    await vi.waitFor(() => expect(state.value).toBe("before [pasted-text-1.txt]"));
    expect(
      ctx.store
        .getState()
        .getAttachedFiles(target)
        .map((file) => file.filename),
    ).toEqual(["pasted-text-1.txt"]);
  });
});

describe("attachLargeText", () => {
  // Number 1 is cited in the text though no such file is attached, and number 2 is pending, so the
  // new file gets 3. Its own name is gone from the pending set afterwards, while the name that was
  // there before stays.
  it("names the file against attached, pending and cited names and frees its pending name", async () => {
    const { editor, state } = fakeEditor("see [pasted-text-1.txt]");
    const ctx = context({ editor, pendingNames: new Set(["pasted-text-2.txt"]) });
    await attachLargeText(ctx, LARGE, null);
    expect(state.value).toBe("see [pasted-text-1.txt] [pasted-text-3.txt]");
    expect(ctx.pendingNames).toEqual(new Set(["pasted-text-2.txt"]));
    expect(toasts).toEqual([]);
  });

  it.each([
    ["refused", async () => false, "The pasted text could not be attached"],
    [
      "throwing without a message",
      async () => {
        // An error with an empty message falls back to the general title, so the toast is not
        // blank; the next row shows a real message used as the title.
        throw new Error("");
      },
      "The pasted text could not be attached",
    ],
    [
      "throwing",
      async () => {
        throw new Error("disk full");
      },
      "disk full",
    ],
  ])("toasts an attach that is %s", async (kind, addAttachedFile, title) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const ctx = context();
    const real = ctx.store.getState();
    // The replacement method comes after the spread, so it wins over the real one while the rest
    // of the store's state and methods remain usable.
    const store = { getState: () => ({ ...real, addAttachedFile }) } as unknown as typeof ctx.store;
    await attachLargeText({ ...ctx, store }, LARGE, null);
    expect(toasts.map((toast) => toast.title)).toEqual([title]);
    const threw = kind.startsWith("throwing");
    expect(console.error).toHaveBeenCalledTimes(threw ? 1 : 0);
    if (threw) expect(console.error).toHaveBeenCalledWith("Clipboard text attach failed", expect.any(Error));
    expect(ctx.pendingNames.size).toBe(0);
  });
});

describe("pastedSessionId", () => {
  // The id needs at least eight letters or digits after the prefix and must be the whole trimmed
  // text. "ses_short" has five, the hyphen is outside the allowed characters, and the words in
  // front break the match at the start.
  it.each([
    ["ses_abcdefgh", "ses_abcdefgh"],
    ["  ses_ABC12345xyz\n", "ses_ABC12345xyz"],
    ["ses_short", null],
    ["see ses_abcdefgh", null],
    ["ses_abc-defgh", null],
    ["ses_abcdefgh-x", null],
  ])("%o → %o", (text, id) => {
    expect(pastedSessionId(text)).toBe(id);
  });
});

describe("collectFiles", () => {
  // The twin shares name and size with the first file, so it is dropped even though its content
  // differs; the third has the same name but two bytes, so it stays. The string item would yield a
  // file if asked, which shows that its kind is checked first.
  it("takes the files and the file items once each by name and size, skipping items without a file", () => {
    const a = new File(["1"], "a.txt");
    const twin = new File(["2"], "a.txt");
    const b = new File(["22"], "a.txt");
    const data = {
      files: [a],
      items: [
        { kind: "file", getAsFile: () => twin },
        { kind: "file", getAsFile: () => null },
        { kind: "string", getAsFile: () => new File(["x"], "s.txt") },
        { kind: "file", getAsFile: () => b },
      ],
    } as unknown as DataTransfer;
    const keys = (files: File[]) => files.map((file) => `${file.name}-${file.size}`);
    expect(keys(collectFiles(data))).toEqual(["a.txt-1", "a.txt-2"]);
    expect(collectFiles(data)[1]).toBe(b);
  });

  it("reads a transfer without files or items as none", () => {
    expect(collectFiles({} as DataTransfer)).toEqual([]);
  });
});

describe("handleComposerPaste's other routes", () => {
  const SHARED = "https://share.example.org/shared/abcdefghijklmnop1234";

  it("opens a pasted shared page's link as its page in the normal mode only, and never with files", () => {
    const openSharedPage = vi.fn();
    const event = clipboard(` ${SHARED} `);
    paste(context({ openSharedPage }), event);
    expect(openSharedPage).toHaveBeenCalledWith("abcdefghijklmnop1234", "share.example.org");
    expect(event.preventDefault).toHaveBeenCalled();
    // Shell mode and an accompanying file each close this route, so the call count stays at one
    // after both pastes.
    paste(context({ openSharedPage, inputMode: "shell" }), clipboard(SHARED));
    paste(context({ openSharedPage }), clipboard(SHARED, [new File(["a"], "a.txt")]));
    expect(openSharedPage).toHaveBeenCalledTimes(1);
  });

  it("announces no mention for a text without @", () => {
    const ctx = context();
    paste(ctx, clipboard("plain words"));
    expect(ctx.announceMentionPaste).not.toHaveBeenCalled();
  });

  it("keeps the double-paste rule out of the other behaviours", () => {
    const ctx = context({ behaviour: "ask" });
    ctx.detector.keyDown({ key: "v", ctrlKey: true, metaKey: false, altKey: false, shiftKey: false });
    paste(ctx, clipboard(LARGE));
    // With the chord reported and a large text, starting a paste would have left the detector
    // pending; idle shows that the handler invalidated it instead.
    expect(ctx.detector.phase).toBe("idle");
  });
});

describe("attachLargeText's names, spacing and failures", () => {
  const refusing = (ctx: ComposerPasteContext) => {
    const real = ctx.store.getState();
    return {
      getState: () => ({ ...real, addAttachedFile: async () => false }),
    } as unknown as typeof ctx.store;
  };

  it("skips the names of files already attached and spaces the citation from the words around it", async () => {
    const { editor, state } = fakeEditor("abcd", { start: 2, end: 2 });
    const ctx = context({ editor });
    // Puts the name into the store without citing it in the text, so the number can be skipped
    // only by looking at the attached files.
    await ctx.store.getState().addAttachedFile(new File(["x"], "pasted-text-1.txt"), target);
    await attachLargeText(ctx, LARGE, null);
    expect(state.value).toBe("ab [pasted-text-2.txt] cd");
    const attached = ctx.store.getState().getAttachedFiles(target)[1]!;
    expect([attached.filename, attached.file.type, attached.file.size]).toEqual([
      "pasted-text-2.txt",
      "text/plain",
      LARGE.length,
    ]);
  });

  it("reads only the character before the caret to space the citation", async () => {
    // The text ends in a space but the caret sits after "b". Judging by the end of the text would
    // leave out the space before the citation.
    const { editor, state } = fakeEditor("abcd ", { start: 2, end: 2 });
    await attachLargeText(context({ editor }), LARGE, null);
    expect(state.value).toBe("ab [pasted-text-1.txt] cd ");
  });

  it("toasts nothing when the composer switched to another draft meanwhile", async () => {
    const ctx = context();
    const real = ctx.store.getState();
    const store = {
      getState: () => ctx.store.getState(),
    } as unknown as typeof ctx.store;
    const switching = {
      getState: () => ({
        ...store.getState(),
        // Switches the selected draft while the attach is still running and then refuses, so the
        // failure is reported when its composer is no longer the current one.
        addAttachedFile: async () => {
          real.selectAttachmentDraft({ ...target, sessionId: "s2" });
          return false;
        },
      }),
    } as unknown as typeof ctx.store;
    await attachLargeText({ ...ctx, store: switching }, LARGE, null);
    expect(toasts).toEqual([]);
  });

  it("toasts a refused attach in place of a first paste, and not for a stale candidate it never attached", async () => {
    // Built by hand, so this context's detector is idle and does not hold it. The conversion then
    // returns before it calls the attach, and there is no refusal to report.
    const candidate = {
      clipboardText: LARGE,
      value: LARGE,
      scope: "scope",
      from: 0,
      to: LARGE.length,
      pastedAt: 1,
    };
    const ctx = context();
    await attachLargeText({ ...ctx, store: refusing(ctx) }, LARGE, candidate);
    expect(toasts).toEqual([]);

    const { editor } = fakeEditor("");
    const live = context({ behaviour: "inline-double-paste", editor });
    const chord = { key: "v", ctrlKey: true, metaKey: false, altKey: false, shiftKey: false };
    live.detector.keyDown(chord);
    // Walks a detector through a whole exchange, with the second paste 100 ms after the first, to
    // get a candidate it does hold. The fake editor can stay empty, because a refused attach ends
    // the conversion before the editor is read.
    live.detector.beginPaste(LARGE, { scope: "scope", value: "", selection: { start: 0, end: 0 } }, 1000);
    live.detector.change(LARGE, { start: LARGE.length, end: LARGE.length }, true, LARGE, "scope");
    live.detector.keyDown(chord);
    const held = live.detector.beginPaste(
      LARGE,
      { scope: "scope", value: LARGE, selection: { start: LARGE.length, end: LARGE.length } },
      1100,
    );
    await attachLargeText({ ...live, store: refusing(live) }, LARGE, held);
    expect(toasts.map((toast) => toast.title)).toEqual(["The pasted text could not be attached"]);
  });
});
