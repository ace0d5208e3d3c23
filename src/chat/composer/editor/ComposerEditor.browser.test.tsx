/*
 * Drives the real editor in a browser through its imperative handle, the keyboard and direct DOM
 * events, then checks the text, the selection and the drawn chips. A shared mount helper collects
 * reported changes and adds the list step that the editor leaves to its key handler. Undo and the
 * standard key bindings load later than the editor itself, so tests that rely on them wait for the
 * history field to appear first.
 */
import { cleanup, render } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { historyField } from "@codemirror/commands";
import { EditorView, runScopeHandlers } from "@codemirror/view";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FIRST_INPUT_WAIT_MS, FIRST_SCREEN_FALLBACK_MS } from "../../../runtime/boot/firstScreen.ts";
import "../../../styles/app.css";
import { type ComposerChange, ComposerEditor, type ComposerEditorHandle } from "./ComposerEditor.tsx";
import { continueOrderedList } from "./input/orderedList.ts";
import { type ComposerLanguageContext, EMPTY_LANGUAGE_CONTEXT } from "./languageContext.ts";

afterEach(cleanup);

const agents: ComposerLanguageContext = { ...EMPTY_LANGUAGE_CONTEXT, knownAgentNames: new Set(["build"]) };

/**
 * Returns the handle, the recorded changes and the editable element along with the render helpers.
 * The changes array is shared by reference, so a rerender can go on pushing to it.
 */
function mount(value: string, languageContext = agents) {
  const handle = createRef<ComposerEditorHandle>();
  const changes: ComposerChange[] = [];
  const utils = render(
    <ComposerEditor
      ref={handle}
      value={value}
      languageContext={languageContext}
      aria-label="Message"
      dataChatInput="true"
      onChange={(change) => changes.push(change)}
      onKeyDown={(event) => {
        // The input core's list step: Shift+Enter continues a numbered item.
        if (event.key !== "Enter" || !event.shiftKey || !handle.current) return false;
        const { start, end } = handle.current.getSelection();
        const next = continueOrderedList(handle.current.getValue(), start, end);
        // Returning false leaves the key to the editor, which then inserts a plain line break.
        if (!next) return false;
        handle.current.replaceRange(next.from, next.to, next.insert, next.selectionStart, next.selectionEnd);
        return true;
      }}
    />,
  );
  const content = utils.container.querySelector(".cm-content") as HTMLElement;
  return { ...utils, handle, changes, content };
}

/**
 * Waits until the editor's editing commands (undo history, the standard keys) arrived: they follow the
 * first screen, which a test page never marks usable, so they come after the fallback wait.
 */
async function editingCommandsArrived(content: HTMLElement): Promise<EditorView> {
  const view = EditorView.findFromDOM(content) as EditorView;
  // Passing false makes the lookup return undefined instead of throwing while the history
  // extension isn't installed.
  await vi.waitFor(() => expect(view.state.field(historyField, false)).toBeDefined(), {
    timeout: FIRST_SCREEN_FALLBACK_MS + FIRST_INPUT_WAIT_MS + 5_000,
  });
  return view;
}

describe("ComposerEditor in Chromium", () => {
  it("continues a numbered item on Shift+Enter at its end, and only there", async () => {
    const { handle, content } = mount("  3. x");
    handle.current?.focus();
    // Offset 6 is the end of "  3. x". The step inserts a line break and "  4. ", six characters
    // in total, so the caret lands at 12.
    handle.current?.setSelection(6);
    await userEvent.keyboard("{Shift>}{Enter}{/Shift}");
    expect(handle.current?.getValue()).toBe("  3. x\n  4. ");
    expect(handle.current?.getSelection()).toEqual({ start: 12, end: 12 });
    expect(content.closest("[data-chat-input]")?.getAttribute("data-chat-input")).toBe("true");

    // Replaces the whole 12-character text and puts the caret at 4, just after the dot. That isn't
    // the end of the item, so the break splits the line there: "  3." stays above and " xy" moves
    // below without a new number.
    handle.current?.replaceRange(0, 12, "  3. xy", 4);
    await userEvent.keyboard("{Shift>}{Enter}{/Shift}");
    expect(handle.current?.getValue()).toBe("  3.\n xy");
  });

  it("undoes typing once its editing commands arrive after the first draw", async () => {
    const { handle, content } = mount("x");
    // Without the history extension the typing below would not be recorded and Control+Z would
    // have nothing to undo.
    await editingCommandsArrived(content);
    handle.current?.focus();
    handle.current?.setSelection(1);
    await userEvent.keyboard("yz");
    expect(handle.current?.getValue()).toBe("xyz");
    // The two letters are typed in quick succession and form one undo step, so a single Control+Z
    // removes both.
    await userEvent.keyboard("{Control>}z{/Control}");
    expect(handle.current?.getValue()).toBe("x");
  });

  it("does not continue a bullet", async () => {
    const { handle } = mount("- x");
    handle.current?.focus();
    // The caret is at the end of the item, so the marker type is what decides: a bullet gets a
    // bare line break.
    handle.current?.setSelection(3);
    await userEvent.keyboard("{Shift>}{Enter}{/Shift}");
    expect(handle.current?.getValue()).toBe("- x\n");
  });

  it("draws a known agent mention as a chip once the caret has left it, and nothing in shell mode", async () => {
    const { container, handle, rerender } = mount("hi @build now");
    // The caret starts at 0, outside the mention, so the chip is drawn without moving it. The chip
    // shows the name without its "@", while the title and the editor's value keep the full text.
    const chip = container.querySelector(".qv-composer-chip");
    expect(chip?.textContent).toBe("build");
    expect(chip?.getAttribute("title")).toBe("@build");
    expect(handle.current?.getValue()).toBe("hi @build now");
    // The value stays the same, so the chip can disappear through the new language context alone.
    rerender(
      <ComposerEditor
        ref={handle}
        value="hi @build now"
        languageContext={{ ...agents, inputMode: "shell" }}
      />,
    );
    expect(container.querySelector(".qv-composer-chip")).toBeNull();
    expect(container.querySelector(".qv-md-mention-agent")).toBeNull();
  });

  it("reports a new value prop as a change from the prop", () => {
    const { handle, changes, rerender } = mount("a");
    // The rerender passes its own onChange that pushes to the same array, so the last entry comes
    // from this prop change.
    rerender(
      <ComposerEditor
        ref={handle}
        value="ab"
        languageContext={agents}
        onChange={(change) => changes.push(change)}
      />,
    );
    expect(changes.at(-1)).toMatchObject({ value: "ab", fromValueProp: true });
  });

  it("shows the placeholder it is given now, not the one it mounted with", () => {
    const { container, rerender } = render(
      <ComposerEditor value="" languageContext={agents} placeholder="Select a session to start" />,
    );
    // Queries the DOM on each call, because a reconfigured placeholder may be drawn as a new
    // element.
    const shown = () => container.querySelector(".cm-placeholder")?.textContent;
    expect(shown()).toBe("Select a session to start");
    rerender(<ComposerEditor value="" languageContext={agents} placeholder="Ask anything" />);
    expect(shown()).toBe("Ask anything");
  });

  it("keeps the line break on the first Backspace after a touch Enter rendered a leading space", async () => {
    const { handle, content, container } = mount("a");
    // Backspace is handled by the key bindings that arrive with the editing commands, so the test
    // can't start earlier.
    await editingCommandsArrived(content);
    handle.current?.focus();
    handle.current?.setSelection(1);
    // A touch keyboard announces the line break, then the editor applies it as typed input.
    content.dispatchEvent(
      new InputEvent("beforeinput", { inputType: "insertParagraph", bubbles: true, cancelable: true }),
    );
    handle.current?.insertText("\n");
    expect(handle.current?.getValue()).toBe("a\n");
    // It renders the new line with a phantom space the text does not hold, caret after it.
    const lines = container.querySelectorAll(".cm-line");
    // The last line is the empty one that the inserted break has just created.
    const line = lines[lines.length - 1] as HTMLElement;
    const space = document.createTextNode(" ");
    // The observer is internal to CodeMirror and missing from its public types, hence the cast.
    const view = EditorView.findFromDOM(content) as unknown as { observer: { ignore(f: () => void): void } };
    // Drawn outside the editor's view of its DOM, as the keyboard's own rendering is; the keyboard
    // then reports its input as done.
    view.observer.ignore(() => {
      line.replaceChildren(space);
      document.getSelection()?.collapse(space, 1);
      content.dispatchEvent(new InputEvent("input", { inputType: "insertCompositionText", bubbles: true }));
    });
    // The editor's key bindings, as its keydown handler runs them (without re-reading the page's
    // selection, which the keyboard's own rendering leaves inside its phantom text).
    const editorView = EditorView.findFromDOM(content) as EditorView;
    const backspace = () =>
      runScopeHandlers(
        editorView,
        new KeyboardEvent("keydown", { key: "Backspace", cancelable: true }),
        "editor",
      );
    // The first Backspace answers the phantom space, which exists in the DOM alone, so the
    // document keeps its break. The second one removes the break.
    backspace();
    expect(handle.current?.getValue()).toBe("a\n");
    backspace();
    expect(handle.current?.getValue()).toBe("a");
  });
});
