/*
 * Runs the real composer in a browser and checks what a paste or a drop leaves in the editor, the
 * attachments and the toasts. A test mounts the composer for session s1, sends built clipboard or
 * drag events to CodeMirror's content element, then reads the result through the editor's view and
 * the shared stores. Those stores and ports outlive a test, so the setup clears the draft and the
 * teardown puts replaced parts back. Results that come after lazy loading or file work are polled
 * for; several checks that nothing happens first wait a short fixed time.
 */
import { cleanup, render } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { configStore } from "../../../config/configStore.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { ShareRequestError, shareClient } from "../../../clients/share.ts";
import { composerTempFilesPort } from "../attachments/tempFilesPort.ts";
import { FILE_PATH_DRAG_TYPE } from "../attachments/handleComposerDrop.ts";
import { ChatInput } from "../ChatInput.tsx";
import { type ComposerTarget, composerInputStore } from "../data/attachments/composerInputStore.ts";
import { setUpComposerSession } from "../testing/composer-session.ts";

// The composer reads its session model through this module; the tests stand in for it there.
vi.mock(import("../support/composerEnvironment.ts"), (original) =>
  import("../testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);

/**
 * The draft whose files the tests read. Its sessionId matches the one mountComposer renders, and
 * its directory is the key under which the shared page tests look up the context panel.
 */
const target: ComposerTarget = { runtimeKey: "local", directory: "/p", sessionId: "s1" };
/**
 * Large by its lines, not its length: 120 lines pass the limit of 80, while 850 characters and 119
 * breaks make 969 in all, far below 4000.
 */
const LARGE = Array.from({ length: 120 }, (_, line) => `line ${line}`).join("\n");
const toasts: AppToast[] = [];
let undo: () => void = () => undefined;
/**
 * Undo functions of what a test installed or added to the page. They are pushed at once on
 * installing, so the teardown runs them even when a later expectation fails.
 */
const restores: Array<() => void> = [];

beforeEach(() => {
  toasts.length = 0;
  undo = setUpComposerSession({
    config: { agents: [{ name: "build", mode: "primary" }] },
    status: () => "idle",
    onSend: () => undefined,
  });
  restores.push(notifierPort.install({ show: (toast) => void toasts.push(toast), dismiss: () => undefined }));
  // The store is shared by the tests: without the clearing, a file attached by an earlier one
  // would still be listed by attached().
  composerInputStore.getState().selectAttachmentDraft(target);
  composerInputStore.getState().clearAttachedFiles(target);
});
afterEach(() => {
  // Unmounts first, so the composer is gone before the session and the ports it uses are taken
  // away.
  cleanup();
  undo();
  // splice(0) empties the list and yields the removed functions, so none of them runs a second
  // time after the next test.
  for (const restore of restores.splice(0)) restore();
  // The tests named "with ask" do not set the behaviour themselves; they rely on this reset after
  // those that changed it.
  uiStore.setState({ largeTextPasteBehavior: "ask" });
});

const attached = () =>
  composerInputStore
    .getState()
    .getAttachedFiles(target)
    .map((file) => file.filename);

/**
 * Renders the composer and focuses its editable element, to which the tests send their events. The
 * render helpers are passed on too, because rerender with another sessionId is how a test switches
 * the session without unmounting.
 */
async function mountComposer() {
  const utils = render(<ChatInput sessionId="s1" />);
  const content = utils.container.querySelector(".cm-content") as HTMLElement;
  content.focus();
  return { ...utils, content };
}

/** The editor's text and caret, read through CodeMirror's own view. */
async function editorState(container: HTMLElement) {
  const { EditorView } = await import("@codemirror/view");
  // Looked up from the DOM, so it is the composer's own view and a dispatch on it runs the
  // composer's extensions too. The cast drops the null that findFromDOM may give: call this only
  // once the editor is mounted.
  const view = EditorView.findFromDOM(container.querySelector(".cm-editor") as HTMLElement) as InstanceType<
    typeof EditorView
  >;
  return {
    view,
    // CodeMirror replaces view.state with each transaction, so it is read at call time; a state
    // kept from before a paste would still show the old text.
    text: () => view.state.doc.toString(),
    caret: () => view.state.selection.main.head,
    // Replaces the selection and leaves the caret after the new text. The input.type mark lets
    // extensions treat it as typing; no paste event is involved.
    type: (text: string) => view.dispatch(view.state.replaceSelection(text), { userEvent: "input.type" }),
    select: (from: number, to: number) => view.dispatch({ selection: { anchor: from, head: to } }),
  };
}

/**
 * Builds a paste by script. Such an event has no default action in the browser, so text that turns
 * up in the editor was put there by a listener; cancelable lets a listener claim the event with
 * preventDefault.
 */
function pasteEvent(text: string, files: File[] = []) {
  const data = new DataTransfer();
  if (text) data.setData("text/plain", text);
  for (const file of files) data.items.add(file);
  return new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true });
}

/** Ctrl+V as the browser sends it: the chord's key down, the paste, the key up. */
function keyboardPaste(content: HTMLElement, text: string) {
  // dispatchEvent runs the listeners before it returns, so the three events arrive in this order
  // and an inline paste can be read right afterwards.
  content.dispatchEvent(
    new KeyboardEvent("keydown", { key: "v", ctrlKey: true, bubbles: true, cancelable: true }),
  );
  content.dispatchEvent(pasteEvent(text));
  content.dispatchEvent(new KeyboardEvent("keyup", { key: "v", ctrlKey: true, bubbles: true }));
}

describe("pasting a link over a selection", () => {
  // The rows with null share one check, that no markdown link was made. The pull request's path
  // and the app's own origin are what findReferenceLinks looks for; the address with a space fails
  // pastedLink's test for one address without white space.
  it.each([
    ["an address", "https://example.com/docs", "see [sel](https://example.com/docs) now", 35],
    ["a pull request, which stays a reference", "https://github.com/o/r/pull/7", null, null],
    ["a text with a space", "https://example.com/a b", null, null],
    ["an address of this app, which stays a reference", `${window.location.origin}/docs/intro`, null, null],
  ])("%s", async (_name, link, expected, caret) => {
    const { container, content } = await mountComposer();
    const editor = await editorState(container);
    // "sel" lies at 4 to 7. Its link is 6 + 24 + 1 = 31 characters long, so from 4 the caret ends
    // at 35, right after the closing bracket.
    editor.type("see sel now");
    editor.select(4, 7);
    content.dispatchEvent(pasteEvent(link));
    if (expected === null) {
      expect(editor.text()).not.toContain("[sel](");
      return;
    }
    expect(editor.text()).toBe(expected);
    expect(editor.caret()).toBe(caret);
  });
});

describe("large text pastes", () => {
  it("with inline-double-paste, a second Ctrl+V of the same text within the window becomes a cited file", async () => {
    uiStore.setState({ largeTextPasteBehavior: "inline-double-paste" });
    const { container, content } = await mountComposer();
    const editor = await editorState(container);
    editor.type("before ");
    keyboardPaste(content, LARGE);
    // The first copy goes in inline and is there at once. The second chord takes that copy out
    // again and leaves the citation, without a further space, since "before " ends in one.
    expect(editor.text()).toBe(`before ${LARGE}`);
    keyboardPaste(content, LARGE);
    await vi.waitFor(() => expect(editor.text()).toBe("before [pasted-text-1.txt]"));
    expect(attached()).toEqual(["pasted-text-1.txt"]);
  });

  it("with inline-double-paste, a key between the two pastes keeps both inline", async () => {
    uiStore.setState({ largeTextPasteBehavior: "inline-double-paste" });
    const { container, content } = await mountComposer();
    const editor = await editorState(container);
    keyboardPaste(content, LARGE);
    // Comes after the first chord's key up, so it is a press of its own between the pastes, which
    // is enough to keep the second copy from being paired with the first.
    content.dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true, cancelable: true }));
    keyboardPaste(content, LARGE);
    await vi.waitFor(() => expect(editor.text()).toBe(`${LARGE}${LARGE}`));
    expect(attached()).toEqual([]);
  });

  it("with inline-double-paste, a Ctrl+V released without a paste leaves the next paste from the menu a menu paste", async () => {
    uiStore.setState({ largeTextPasteBehavior: "inline-double-paste" });
    const { container, content } = await mountComposer();
    const editor = await editorState(container);
    // A chord with no paste between key down and key up. If the key down were still remembered
    // afterwards, the menu paste would count as the first keyboard paste and the Ctrl+V as its
    // pair, giving a citation instead of two copies.
    content.dispatchEvent(
      new KeyboardEvent("keydown", { key: "v", ctrlKey: true, bubbles: true, cancelable: true }),
    );
    content.dispatchEvent(new KeyboardEvent("keyup", { key: "v", ctrlKey: true, bubbles: true }));
    // The context menu's paste, then Ctrl+V: only the second came from the keys, so nothing pairs.
    content.dispatchEvent(pasteEvent(LARGE));
    keyboardPaste(content, LARGE);
    await vi.waitFor(() => expect(editor.text()).toBe(`${LARGE}${LARGE}`));
    expect(attached()).toEqual([]);
  });

  it("with inline-double-paste, a first paste in another session's composer is not paired with one here", async () => {
    uiStore.setState({ largeTextPasteBehavior: "inline-double-paste" });
    const { container, content, rerender } = await mountComposer();
    const editor = await editorState(container);
    keyboardPaste(content, LARGE);
    // Leaving s1 and coming back must keep its text but forget that a first paste was made.
    rerender(<ChatInput sessionId="s2" />);
    rerender(<ChatInput sessionId="s1" />);
    await vi.waitFor(() => expect(editor.text()).toBe(LARGE));
    // Puts the caret at 969, the end of the text, so the second copy follows the first wherever
    // the switch left the caret.
    editor.select(LARGE.length, LARGE.length);
    keyboardPaste(content, LARGE);
    await vi.waitFor(() => expect(editor.text()).toBe(`${LARGE}${LARGE}`));
    expect(attached()).toEqual([]);
  });

  it("with ask, Escape in the offer pastes inline and gives the focus back to the editor", async () => {
    const { container, content } = await mountComposer();
    const editor = await editorState(container);
    content.dispatchEvent(pasteEvent(LARGE));
    // waitFor retries as long as the callback throws, so the offer is awaited and handed back as
    // an element in one step.
    const offer = await vi.waitFor(() => {
      const found = container.querySelector("[data-large-paste-choice]");
      if (!found) throw new Error("no offer");
      return found as HTMLElement;
    });
    // The offer takes the focus when it opens, on its attach choice.
    expect(document.activeElement?.textContent).toBe("Attach as file");
    offer.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(editor.text()).toBe(LARGE));
    expect(container.querySelector("[data-large-paste-choice]")).toBeNull();
    expect(attached()).toEqual([]);
    // contains also holds for the element itself, so the focus may be on the editor's content or
    // on something inside it.
    expect(content.contains(document.activeElement)).toBe(true);
  });

  it("with ask, the focus moved elsewhere pastes inline as a paste: it stays there, the text's end is in view and its last mention opens no list", async () => {
    // The composer's popups load on their first use: warm the command list before the check of none.
    const { container, content } = await mountComposer();
    const editor = await editorState(container);
    editor.type("/");
    // The long limit covers the list's first load. Without this warm-up the last check could pass
    // merely because the list's code had not arrived yet.
    await vi.waitFor(() => expect(container.querySelector("[data-autocomplete]")).not.toBeNull(), {
      timeout: 15_000,
    });
    editor.view.dispatch({ changes: { from: 0, to: 1, insert: "" } });
    await vi.waitFor(() => expect(container.querySelector("[data-autocomplete]")).toBeNull());
    // Lives outside the rendered tree, so cleanup does not remove it; hence the entry in restores.
    const elsewhere = document.body.appendChild(document.createElement("button"));
    elsewhere.textContent = "elsewhere";
    restores.push(() => elsewhere.remove());
    const text = `${LARGE}\nask @`;
    content.dispatchEvent(pasteEvent(text));
    await vi.waitFor(() => expect(container.querySelector("[data-large-paste-choice]")).not.toBeNull());
    // Moving the focus out of the offer is the answer here: no key or button is pressed.
    elsewhere.focus();
    await vi.waitFor(() => expect(editor.text()).toBe(text));
    expect(document.activeElement).toBe(elsewhere);
    const scroller = container.querySelector(".cm-scroller") as HTMLElement;
    // The text must overflow the editor, or the scroll check below would hold without any
    // scrolling.
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    await vi.waitFor(() =>
      // The caret's line in view, less the editor's bottom padding.
      expect(scroller.scrollTop + scroller.clientHeight).toBeGreaterThanOrEqual(scroller.scrollHeight - 40),
    );
    // Two frames give a list that opens late the time to be drawn before its absence is checked.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(container.querySelector("[data-autocomplete]")).toBeNull();
  });

  it("with ask, a character typed in the offer attaches the text and goes on in the editor after its citation", async () => {
    const { container, content } = await mountComposer();
    const editor = await editorState(container);
    content.dispatchEvent(pasteEvent(LARGE));
    const offer = await vi.waitFor(() => {
      const found = container.querySelector("[data-large-paste-choice]");
      if (!found) throw new Error("no offer");
      return found as HTMLElement;
    });
    // A key down made by script inserts no character by itself, so the x in the editor has to come
    // from the offer's handling of the key.
    offer.dispatchEvent(new KeyboardEvent("keydown", { key: "x", bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(attached()).toEqual(["pasted-text-1.txt"]));
    await vi.waitFor(() => expect(editor.text()).toMatch(/^\[pasted-text-1\.txt\] ?x$/));
    expect(content.contains(document.activeElement)).toBe(true);
  });

  it("with ask, a second Enter before the offer is gone answers nothing more", async () => {
    const { container, content } = await mountComposer();
    content.dispatchEvent(pasteEvent(LARGE));
    const offer = await vi.waitFor(() => {
      const found = container.querySelector("[data-large-paste-choice]");
      if (!found) throw new Error("no offer");
      return found as HTMLElement;
    });
    for (let press = 0; press < 2; press++)
      offer.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(attached()).toEqual(["pasted-text-1.txt"]));
    const editor = await editorState(container);
    expect(editor.text()).not.toContain("pasted-text-2");
    expect(editor.text()).not.toContain("line 1");
  });

  it("with ask, a switch to another session closes the offer", async () => {
    const { container, content, rerender } = await mountComposer();
    content.dispatchEvent(pasteEvent(LARGE));
    await vi.waitFor(() => expect(container.querySelector("[data-large-paste-choice]")).not.toBeNull());
    rerender(<ChatInput sessionId="s2" />);
    await vi.waitFor(() => expect(container.querySelector("[data-large-paste-choice]")).toBeNull());
  });

  it("with attach, the paste becomes a cited text file at once", async () => {
    uiStore.setState({ largeTextPasteBehavior: "attach" });
    const { container, content } = await mountComposer();
    const editor = await editorState(container);
    editor.type("a");
    content.dispatchEvent(pasteEvent(LARGE));
    await vi.waitFor(() => expect(attached()).toEqual(["pasted-text-1.txt"]));
    // No space was typed after the a, so one is put in before the citation.
    expect(editor.text()).toBe("a [pasted-text-1.txt]");
    expect(await composerInputStore.getState().getAttachedFiles(target)[0]?.file.text()).toBe(LARGE);
  });
});

describe("images for a model without image input", () => {
  beforeEach(() => {
    // Runs after the outer setup. The current model takes text as its only input, which is what
    // makes a pasted image be saved and cited instead of attached. The cast lets these few fields
    // pass for the full config type.
    configStore().setState({
      currentProviderId: "fake",
      currentModelId: "m",
      providers: [
        {
          id: "fake",
          name: "Fake",
          models: [
            { modelID: "m", name: "Plain Model", capabilities: { input: ["text"], output: ["text"] } },
          ],
        },
      ],
    } as never);
  });

  // The file is called image.png while the tests expect pasted-image-1.png: the clipboard's name
  // is not kept.
  const png = () => new File([new Uint8Array([137, 80, 78, 71])], "image.png", { type: "image/png" });

  it("saves the image, cites its path and names the folder in an info toast, attaching nothing", async () => {
    const writes: string[][] = [];
    restores.push(
      composerTempFilesPort.install({
        // Adds one inner array for each call, so the single entry checked below means one call
        // with one file. Nothing reaches the disk; the returned paths are what the composer cites.
        write: async (_directory, files) => {
          writes.push(files.map((file) => file.filename));
          return files.map((file) => ({
            filename: file.filename,
            path: `/tmp/agent/quorvane/ab12/${file.filename}`,
          }));
        },
      }),
    );
    const { container, content } = await mountComposer();
    const editor = await editorState(container);
    content.dispatchEvent(pasteEvent("", [png()]));
    await vi.waitFor(() => expect(editor.text()).toBe("[/tmp/agent/quorvane/ab12/pasted-image-1.png]"));
    expect(writes).toEqual([["pasted-image-1.png"]]);
    expect(attached()).toEqual([]);
    const info = toasts.find((toast) => toast.kind === "info");
    expect(info?.title).toContain("Plain Model");
    expect(info?.title).toContain("/tmp/agent/quorvane/ab12");
  });

  it("leaves the composer alone when the session changed while the image was being saved", async () => {
    let finish: () => void = () => undefined;
    restores.push(
      composerTempFilesPort.install({
        // The promise stays open until the test calls finish, which gets its working function when
        // the write is asked for. This holds the save back while the session changes.
        write: (_directory, files) =>
          new Promise((resolve) => {
            finish = () =>
              resolve(files.map((file) => ({ filename: file.filename, path: `/tmp/x/${file.filename}` })));
          }),
      }),
    );
    const { container, content, rerender } = await mountComposer();
    content.dispatchEvent(pasteEvent("", [png()]));
    await vi.waitFor(() => expect(toasts.some((toast) => toast.kind === "loading")).toBe(true));
    const next: ComposerTarget = { ...target, sessionId: "s2" };
    rerender(<ChatInput sessionId="s2" />);
    composerInputStore.getState().selectAttachmentDraft(next);
    finish();
    // Nothing is expected to happen, so there is no state to poll for; the pause gives a late
    // citation, attachment or toast time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const editor = await editorState(container);
    expect(editor.text()).toBe("");
    expect(composerInputStore.getState().getAttachedFiles(next)).toEqual([]);
    expect(toasts.some((toast) => toast.kind === "info")).toBe(false);
  });
});

describe("dropping a path from the app's file views", () => {
  it("inserts the mention between two letters with a space on each side, the caret after it", async () => {
    const { container, content } = await mountComposer();
    const editor = await editorState(container);
    editor.type("ab");
    editor.select(1, 1);
    const data = new DataTransfer();
    data.setData(FILE_PATH_DRAG_TYPE, "src/app.ts");
    // The event is given no coordinates and the mention lands at the caret, between a and b. With
    // its 11 characters and a space on each side, the caret ends at 2 + 11 + 1 = 14.
    content.dispatchEvent(new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true }));
    expect(editor.text()).toBe("a @src/app.ts b");
    expect(editor.caret()).toBe("a @src/app.ts ".length);
  });

  it("dropped at the end of a long text, brings its mention into view with the focus in the editor", async () => {
    const { container, content } = await mountComposer();
    const editor = await editorState(container);
    editor.type(LARGE);
    // Takes the focus away and, below, scrolls to the top while the caret stays at the end, so
    // both have to be brought back by the drop.
    content.blur();
    const scroller = container.querySelector(".cm-scroller") as HTMLElement;
    scroller.scrollTop = 0;
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    const data = new DataTransfer();
    data.setData(FILE_PATH_DRAG_TYPE, "src/app.ts");
    content.dispatchEvent(new DragEvent("drop", { dataTransfer: data, bubbles: true, cancelable: true }));
    expect(editor.text().startsWith(`${LARGE} @src/app.ts`)).toBe(true);
    await vi.waitFor(() =>
      expect(scroller.scrollTop + scroller.clientHeight).toBeGreaterThanOrEqual(scroller.scrollHeight - 40),
    );
    expect(content.contains(document.activeElement)).toBe(true);
  });
});

describe("a pasted session id", () => {
  const id = "ses_4f1aB92kQz7Lm0";
  // The id becomes a link only when it is the whole paste and the composer is not in shell mode.
  // In the first row the caret belongs at 41: 23 characters up to the id and the id's own 18.
  it.each([
    {
      name: "becomes the session's link, the caret after it",
      shell: false,
      pasted: id,
      want: `see quorvane://session/${id}`,
    },
    {
      name: "inside other text stays text",
      shell: false,
      pasted: `look at ${id}`,
      want: `see look at ${id}`,
    },
    { name: "in shell mode stays text", shell: true, pasted: id, want: `see ${id}` },
  ])("$name", async ({ shell, pasted, want }) => {
    const { container, content } = await mountComposer();
    const editor = await editorState(container);
    if (shell) {
      await userEvent.click(content);
      // A real key press, so that the ! reaches the editor as input and switches the mode; the
      // wait keeps the paste back until the mode is on.
      await userEvent.keyboard("!");
      await vi.waitFor(() => expect(container.querySelector("[data-composer-shell-mode]")).not.toBeNull());
    }
    editor.type("see ");
    content.dispatchEvent(pasteEvent(pasted));
    await vi.waitFor(() => expect(editor.text()).toBe(want));
    // A text that is right at first could still be rewritten a moment later, so it is checked
    // again after a pause.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(editor.text()).toBe(want);
    expect(editor.caret()).toBe(want.length);
  });

  it("typed, not pasted, stays text", async () => {
    const { container } = await mountComposer();
    const editor = await editorState(container);
    editor.type(`see ${id}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(editor.text()).toBe(`see ${id}`);
  });
});

describe("a pasted shared page link", () => {
  const key = "AbCdEf0123456789_-xyZQ";
  // A copy of the client's members, taken while the tests are collected and so before one of them
  // assigns a mock; the teardown copies them back.
  const original = { ...shareClient };
  afterEach(() => {
    Object.assign(shareClient, original);
    uiStore.setState({ contextPanelByDirectory: {} });
  });
  // Read to show that pasting a link opens no pages tab by itself.
  const pagesTabs = () =>
    (uiStore.getState().contextPanelByDirectory["/p"]?.tabs ?? []).filter((tab) => tab.mode === "pages");

  it("becomes the page's chip with its PIN entry, and the link stays out of the text", async () => {
    const resolve = vi.fn(async () => ({
      id: "r9",
      receivedId: "r9",
      title: "Lunch vote",
      status: "open" as const,
      opened: false,
    }));
    shareClient.resolveSharedPageLink = resolve;
    shareClient.refreshReceivedPage = vi.fn(async () => ({
      id: "r9",
      receivedId: "r9",
      title: "Lunch vote",
      status: "open" as const,
      opened: false,
    }));
    const { container, content } = await mountComposer();
    const editor = await editorState(container);
    editor.type("see ");
    content.dispatchEvent(pasteEvent(`  https://peer.example:4096/shared/${key}\n`));
    const chip = await vi.waitFor(() => {
      const found = container.querySelector('[data-component="shared-page-chip"]');
      if (!found) throw new Error("no chip yet");
      return found as HTMLElement;
    });
    expect(chip.textContent).toContain("Page shared from peer.example:4096");
    // The chip can be there before its six PIN fields are, so they get a wait of their own.
    await vi.waitFor(() => expect(chip.querySelectorAll("input")).toHaveLength(6));
    expect(resolve).toHaveBeenCalledWith(key);
    expect(editor.text()).toBe("see ");
    expect(pagesTabs()).toEqual([]);
  });

  it("pasted again while its chip is held adds no second chip", async () => {
    const other = "ZyXwVu9876543210_-abCD";
    shareClient.resolveSharedPageLink = vi.fn(async (shareKey: string) => ({
      id: shareKey,
      receivedId: shareKey,
      title: "Lunch vote",
      status: "open" as const,
      opened: false,
    }));
    const { container, content } = await mountComposer();
    content.dispatchEvent(pasteEvent(`https://peer.example/shared/${key}`));
    content.dispatchEvent(pasteEvent(`https://peer.example/shared/${key}`));
    // The other key gives the test something to wait for. Its link is sent after the repeated one,
    // so a chip wrongly added for the repeat would make three and fail the exact count.
    content.dispatchEvent(pasteEvent(`https://peer.example/shared/${other}`));
    const chips = () => container.querySelectorAll('[data-component="shared-page-chip"]').length;
    await vi.waitFor(() => expect(chips()).toBeGreaterThanOrEqual(2));
    expect(chips()).toBe(2);
  });

  it.each([
    ["a link of another scheme", `ftp://peer.example/shared/${key}`],
    ["a link inside other text", `look https://peer.example/shared/${key}`],
    ["a deeper path", `https://peer.example/shared/${key}/more`],
    ["a key too short", "https://peer.example/shared/abc"],
    ["another path", `https://peer.example/docs/${key}`],
  ])("%s stays text", async (_name, pasted) => {
    const resolve = vi.fn(async () => ({ id: "r9" }));
    shareClient.resolveSharedPageLink = resolve;
    const { container, content } = await mountComposer();
    const editor = await editorState(container);
    content.dispatchEvent(pasteEvent(pasted));
    await vi.waitFor(() => expect(editor.text()).toBe(pasted));
    // The text is turned down by its form alone, before the client is asked.
    expect(resolve).not.toHaveBeenCalled();
    expect(pagesTabs()).toEqual([]);
  });

  it("that the host cannot redeem shows the failure in its chip, without a toast", async () => {
    // The lookup rejects, and the chip has to show that itself: the empty list of toasts below
    // rules out a second report.
    shareClient.resolveSharedPageLink = vi.fn(async () => {
      throw new ShareRequestError("gone", 404, "missing");
    });
    const { container, content } = await mountComposer();
    content.dispatchEvent(pasteEvent(`https://peer.example/shared/${key}`));
    await vi.waitFor(() =>
      expect(container.querySelector('[data-component="shared-page-chip"]')?.textContent).toContain(
        "The shared link could not be opened",
      ),
    );
    expect(toasts).toEqual([]);
    expect(pagesTabs()).toEqual([]);
  });
});
