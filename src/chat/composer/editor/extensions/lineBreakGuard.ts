/*
 * Decides whether a Backspace after a line break is dropped before it changes the text. The state
 * is one closure variable, record, where null means that nothing is being watched. A beforeinput
 * event creates the record, the update listener confirms that the break entered the document, and
 * spaceCheck looks for the extra space in the DOM. The deletion then comes through the keymap or
 * the input handler, and both end in consume, which uses up the record.
 */
import { type Extension, Prec, type Transaction } from "@codemirror/state";
import { EditorView, keymap } from "@codemirror/view";
import { LINE_BREAK_GUARD_WINDOW_MS } from "../../timing.ts";

/**
 * Touch keyboards sometimes render a new line with a phantom leading space that is not in the text;
 * their next Backspace then "deletes the space" and the editor sees it as deleting the line break.
 * After a line-break input, while the rendered line reads as one space plus the line's text, that
 * first Backspace is swallowed.
 */
interface GuardRecord {
  /**
   * The caret offset before the break, which is also where the break itself sits once inserted.
   */
  from: number;
  at: number;
  /**
   * Set once a transaction has inserted exactly the expected break; until then no deletion is
   * swallowed.
   */
  committed: boolean;
  /**
   * Set when the extra space was seen in the DOM, and kept for the life of the record.
   */
  padding: boolean;
}

export interface LineBreakGuardClock {
  now(): number;
}

/**
 * The record belongs to one call, so each editor needs its own call; a shared extension value
 * would mix their states.
 */
export function lineBreakGuard(clock: LineBreakGuardClock = { now: () => Date.now() }): Extension {
  let record: GuardRecord | null = null;

  const valid = (view: EditorView): GuardRecord | null => {
    if (!record) return null;
    const ranges = view.state.selection.ranges;
    const main = view.state.selection.main;
    // For a break entered at offset 5, the caret must be at 5 before the commit and at 6 after it.
    // Any other position, a selection, several carets or too much time drops the record for good.
    const caret = record.committed ? record.from + 1 : record.from;
    if (
      clock.now() - record.at > LINE_BREAK_GUARD_WINDOW_MS ||
      ranges.length !== 1 ||
      !main.empty ||
      main.head !== caret
    ) {
      record = null;
      return null;
    }
    return record;
  };

  const spaceCheck = (view: EditorView) => {
    const current = valid(view);
    if (!current?.committed) return;
    const head = view.state.selection.main.head;
    const line = view.state.doc.lineAt(head);
    const { node } = view.domAtPos(head);
    // The position may resolve to a text node, which has no closest method, so the search starts
    // from its parent element.
    const element = (node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement)?.closest(
      ".cm-line",
    );
    if (!element || element.textContent !== ` ${line.text}`) return;
    const selection = view.root instanceof Document ? view.root.getSelection() : document.getSelection();
    if (!selection?.isCollapsed || !selection.anchorNode || !element.contains(selection.anchorNode)) return;
    // The text from the line's start to the DOM caret must be exactly one space, meaning that the
    // caret stands right after the extra space and before the line's own text.
    const range = document.createRange();
    range.setStart(element, 0);
    range.setEnd(selection.anchorNode, selection.anchorOffset);
    if (range.toString() === " ") current.padding = true;
  };

  /** True when the deletion is swallowed. */
  const consume = (view: EditorView): boolean => {
    spaceCheck(view);
    const current = valid(view);
    // Cleared whatever the outcome, so at most one deletion is swallowed per line break and the
    // next Backspace works as usual.
    record = null;
    return Boolean(current?.committed && current.padding);
  };

  const isLineBreakInput = (event: InputEvent) =>
    event.inputType === "insertParagraph" ||
    event.inputType === "insertLineBreak" ||
    (event.inputType === "insertText" && event.data === "\n");

  const afterTransaction = (tr: Transaction) => {
    if (!record) return;
    if (!tr.docChanged) {
      if (tr.selection) record = null;
      return;
    }
    let changes = 0;
    let fits = false;
    // The commit needs a single change that inserts "\n" at the recorded offset and removes
    // nothing. The count matters because fits only remembers the last change seen. A later edit
    // finds the record already committed and clears it.
    tr.changes.iterChanges((fromA, toA, _fromB, _toB, inserted) => {
      changes += 1;
      fits = fromA === record?.from && toA === fromA && inserted.toString() === "\n";
    });
    if (!record.committed && changes === 1 && fits && tr.isUserEvent("input")) record.committed = true;
    else record = null;
  };

  return [
    EditorView.updateListener.of((update) => {
      for (const tr of update.transactions) afterTransaction(tr);
    }),
    EditorView.domEventHandlers({
      beforeinput(event, view) {
        if (isLineBreakInput(event)) {
          const main = view.state.selection.main;
          record =
            view.state.selection.ranges.length === 1 && main.empty
              ? { from: main.head, at: clock.now(), committed: false, padding: false }
              : null;
        } else if (event.inputType === "deleteContentBackward") {
          // The DOM is checked here, before the browser applies the deletion and while the extra
          // space can still be seen. The record is kept for the input handler.
          spaceCheck(view);
        } else if (!(event.inputType === "insertText" && event.data === " ")) record = null;
        return false;
      },
      input(_event, view) {
        spaceCheck(view);
        return false;
      },
      keydown(event) {
        if (event.key !== "Backspace" && event.key !== "Enter") record = null;
        return false;
      },
      pointerdown() {
        record = null;
        return false;
      },
      blur() {
        record = null;
        return false;
      },
    }),
    EditorView.inputHandler.of((view, from, to, text) => {
      // Only a deletion of exactly the recorded break qualifies, such as 5 to 6 for a break at 5.
      // Returning true from consume tells the editor that the input is handled, so the break
      // stays.
      if (!record?.committed || text !== "" || from !== record.from || to !== record.from + 1) return false;
      return consume(view);
    }),
    Prec.highest(
      keymap.of([
        { key: "Backspace", run: (view) => consume(view) },
        {
          key: "Enter",
          // Returning false passes Enter on to the other bindings; only the record of the previous
          // break is dropped.
          run: () => {
            record = null;
            return false;
          },
        },
      ]),
    ),
  ];
}
