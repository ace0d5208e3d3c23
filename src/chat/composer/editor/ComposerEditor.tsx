/*
 * Creates one CodeMirror view on mount and keeps it until unmount, while React props reach it
 * through refs, effects and compartments. User edits flow out through an update listener to the
 * change and selection callbacks; a changed value prop flows in as an annotated transaction, so
 * the receiver can tell the two apart. Parents can also act through the imperative handle, which
 * reads the same view ref. The editing commands are loaded after the first screen and put into a
 * slot reserved for them.
 */
import {
  Annotation,
  type ChangeSet,
  Compartment,
  EditorSelection,
  EditorState,
  Prec,
} from "@codemirror/state";
import { drawSelection, EditorView, placeholder as placeholderExtension } from "@codemirror/view";
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from "react";
import { importAfterFirstScreen } from "../../../runtime/index.ts";
import { useBoundedEditorHeight } from "../layout/useBoundedEditorHeight.ts";
import { chipDismissal } from "./extensions/chipDismissal.ts";
import { caretBlink } from "./extensions/caretBlink.ts";
import { composerDecorations, refreshDecorations } from "./extensions/decorations.ts";
import { lineBreakGuard } from "./extensions/lineBreakGuard.ts";
import { onFenceLanguageLoaded } from "./highlight/index.ts";
import { type ComposerLanguageContext, setLanguageContext } from "./languageContext.ts";
import "./composer-editor.css";

/**
 * Offsets into the document text, with start never greater than end, whichever way the user
 * dragged.
 */
export interface ComposerSelection {
  start: number;
  end: number;
}

/**
 * Describes one view update that changed the document. The value and selection are those after the
 * update, and changes maps positions from the old text to the new.
 */
export interface ComposerChange {
  value: string;
  selection: ComposerSelection;
  changes: ChangeSet;
  fromPaste: boolean;
  insertedText: string;
  fromValueProp: boolean;
}

/**
 * Before the view exists and after it is destroyed, the getters return an empty value, a 0 to 0
 * selection or null, and the actions do nothing.
 */
export interface ComposerEditorHandle {
  getValue(): string;
  getSelection(): ComposerSelection;
  setSelection(start: number, end?: number): void;
  replaceRange(from: number, to: number, text: string, selectionStart?: number, selectionEnd?: number): void;
  insertText(text: string): void;
  focus(options?: { preventScroll?: boolean }): void;
  caretCoords(position?: number): { top: number; bottom: number; left: number } | null;
  /** The CodeMirror view, for the app's keyboard layer (typing redirect, double Escape). */
  view(): EditorView | null;
}

export interface ComposerEditorProps {
  value: string;
  languageContext: ComposerLanguageContext;
  placeholder?: string;
  "aria-label"?: string;
  spellCheck?: boolean;
  maxLines?: number;
  onChange?: (change: ComposerChange) => void;
  onSelectionChange?: (selection: ComposerSelection) => void;
  onKeyDown?: (event: KeyboardEvent) => boolean;
  onPaste?: (event: ClipboardEvent) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  returnKeySends?: boolean;
  preserveDeferredEnterShift?: boolean;
  dataChatInput?: "true" | "comment";
  className?: string;
  /** Keeps the editor inside the ancestor this selector names, less the gap (see `useBoundedEditorHeight`). */
  heightBound?: { selector: string; gapPx?: number; active?: boolean };
}

/**
 * Marks transactions that come from the value prop, so the listener can set the flag of the same
 * name in the change it reports.
 */
const fromValueProp = Annotation.define<boolean>();

/**
 * The direction of the selection is lost here: from and to are ordered, unlike anchor and head.
 */
const selectionOf = (state: EditorState): ComposerSelection => ({
  start: state.selection.main.from,
  end: state.selection.main.to,
});

/** The composer's text surface: plain text in CodeMirror with styles and chips drawn over it. */
export const ComposerEditor = forwardRef<ComposerEditorHandle, ComposerEditorProps>(
  function ComposerEditor(props, ref) {
    const hostRef = useRef<HTMLDivElement | null>(null);
    const viewRef = useRef<EditorView | null>(null);
    // A compartment lets one extension be replaced later without rebuilding the state, which would
    // lose the text, selection and undo history.
    const placeholderSlot = useRef(new Compartment());
    const commandsSlot = useRef(new Compartment());
    const propsRef = useRef(props);
    // Updated on each render, so handlers registered once at mount still call the latest
    // callbacks.
    propsRef.current = props;

    useLayoutEffect(() => {
      const parent = hostRef.current;
      if (!parent) return;
      // The label, spellcheck and enter key hint are taken from these first props. The value,
      // placeholder and language context have their own effects below.
      const initial = propsRef.current;
      const view = new EditorView({
        parent,
        state: EditorState.create({
          doc: initial.value,
          extensions: [
            lineBreakGuard(),
            Prec.high(
              EditorView.domEventHandlers({
                // The high precedence lets the parent's handler see a key before bindings of
                // normal precedence. Returning true stops further handling, so a parent that
                // returns false leaves the key to the editor.
                keydown: (event) => {
                  if (propsRef.current.onKeyDown?.(event)) {
                    event.preventDefault();
                    return true;
                  }
                  return false;
                },
                paste: (event) => {
                  propsRef.current.onPaste?.(event);
                  // If the callback called preventDefault, the paste counts as handled and the
                  // editor doesn't insert the clipboard text as well.
                  return event.defaultPrevented;
                },
                focus: () => {
                  propsRef.current.onFocus?.();
                  return false;
                },
                blur: () => {
                  propsRef.current.onBlur?.();
                  return false;
                },
              }),
            ),
            drawSelection({ cursorBlinkRate: 0 }),
            commandsSlot.current.of([]),
            EditorView.lineWrapping,
            composerDecorations,
            chipDismissal,
            caretBlink,
            placeholderSlot.current.of(placeholderExtension(initial.placeholder ?? "")),
            EditorView.contentAttributes.of({
              spellcheck: initial.spellCheck === false ? "false" : "true",
              "aria-label": initial["aria-label"] ?? "",
              "aria-multiline": "true",
              role: "textbox",
              enterkeyhint: initial.returnKeySends ? "send" : "enter",
            }),
            EditorView.updateListener.of((update) => {
              const current = propsRef.current;
              if (update.docChanged) {
                let insertedText = "";
                // Joins the inserted pieces in document order. Inserting "a" and "b" at two places
                // in one update gives "ab", and a plain deletion gives an empty string.
                update.changes.iterChanges((_a, _b, _c, _d, inserted) => {
                  insertedText += inserted.toString();
                });
                current.onChange?.({
                  value: update.state.doc.toString(),
                  selection: selectionOf(update.state),
                  changes: update.changes,
                  fromPaste: update.transactions.some((tr) => tr.isUserEvent("input.paste")),
                  insertedText,
                  fromValueProp: update.transactions.some((tr) => tr.annotation(fromValueProp) === true),
                });
              }
              // An edit can move the selection without setting it explicitly, so document changes
              // are reported too. For such an update onChange runs before onSelectionChange.
              if (update.selectionSet || update.docChanged)
                current.onSelectionChange?.(selectionOf(update.state));
            }),
          ],
        }),
      });
      // The state is created without a language context, so it is sent right away, before the
      // browser paints.
      view.dispatch({ effects: setLanguageContext.of(initial.languageContext) });
      viewRef.current = view;
      // A fence language can finish loading with no edit to trigger a redraw, so the decorations
      // are refreshed explicitly.
      const stop = onFenceLanguageLoaded(() => view.dispatch({ effects: refreshDecorations.of(null) }));
      const stopWaiting = importAfterFirstScreen(
        () => import("./extensions/editingCommands.ts"),
        ({ editingCommands }) => {
          // Fills the slot that was empty at creation. The text and selection the user has made
          // meanwhile stay as they are.
          view.dispatch({ effects: commandsSlot.current.reconfigure(editingCommands) });
          return undefined;
        },
        (error: unknown) => console.error("[composer] the editing commands did not load", error),
      );
      // The two subscriptions end before the view is destroyed, because their callbacks dispatch
      // to it.
      return () => {
        stopWaiting();
        stop();
        view.destroy();
        viewRef.current = null;
      };
    }, []);

    useLayoutEffect(() => {
      const view = viewRef.current;
      if (!view) return;
      const current = view.state.doc.toString();
      // When typed text comes back as the value prop it already matches the document. Stopping
      // here avoids a needless transaction and leaves the caret alone.
      if (current === props.value) return;
      // Text that extends the current text puts the caret at the end: "a" to "ab" gives 2.
      // Otherwise the caret keeps its offset, capped to the new length: with the caret at 4 in
      // "hello", the value "hi" gives 2.
      const head = Math.min(view.state.selection.main.head, props.value.length);
      view.dispatch({
        changes: { from: 0, to: current.length, insert: props.value },
        selection: EditorSelection.cursor(props.value.startsWith(current) ? props.value.length : head),
        annotations: fromValueProp.of(true),
      });
    }, [props.value]);

    useEffect(() => {
      viewRef.current?.dispatch({ effects: setLanguageContext.of(props.languageContext) });
    }, [props.languageContext]);

    // The placeholder follows the composer's state (no session yet, a draft, shell mode).
    const shownPlaceholder = useRef(props.placeholder ?? "");
    // On mount the ref already equals the placeholder, so nothing is dispatched until the text
    // differs.
    useEffect(() => {
      const next = props.placeholder ?? "";
      const view = viewRef.current;
      if (!view || next === shownPlaceholder.current) return;
      shownPlaceholder.current = next;
      view.dispatch({ effects: placeholderSlot.current.reconfigure(placeholderExtension(next)) });
    }, [props.placeholder]);

    useImperativeHandle(
      ref,
      (): ComposerEditorHandle => ({
        getValue: () => viewRef.current?.state.doc.toString() ?? "",
        view: () => viewRef.current,
        getSelection: () => (viewRef.current ? selectionOf(viewRef.current.state) : { start: 0, end: 0 }),
        // Offsets are capped to the document length: with three characters, setSelection(10) puts
        // the caret at 3. Without an end, the selection is a caret at start.
        setSelection: (start, end) => {
          const view = viewRef.current;
          if (!view) return;
          const length = view.state.doc.length;
          view.dispatch({
            selection: EditorSelection.range(Math.min(start, length), Math.min(end ?? start, length)),
          });
        },
        // The selection offsets refer to the text after the replacement. By default the caret
        // follows the inserted text: replacing 0 to 12 with the seven characters "  3. xy" puts it
        // at 7. Unlike setSelection, nothing is capped, and CodeMirror throws on a position
        // outside the document.
        replaceRange: (from, to, text, selectionStart, selectionEnd) => {
          const view = viewRef.current;
          if (!view) return;
          const caret = selectionStart ?? from + text.length;
          view.dispatch({
            changes: { from, to, insert: text },
            selection: EditorSelection.range(caret, selectionEnd ?? caret),
            userEvent: "input.complete",
            scrollIntoView: true,
          });
        },
        // Replaces the selected text if there is any and leaves the caret after the insertion. The
        // event name marks it as input but not as a paste.
        insertText: (text) => {
          const view = viewRef.current;
          if (!view) return;
          view.dispatch(view.state.replaceSelection(text), { userEvent: "input", scrollIntoView: true });
        },
        focus: (options) => {
          const view = viewRef.current;
          if (!view) return;
          if (options?.preventScroll) view.contentDOM.focus({ preventScroll: true });
          else view.focus();
        },
        // Defaults to the moving end of the selection. The result is null when CodeMirror has no
        // coordinates for the position, so callers must handle that even with a mounted view.
        caretCoords: (position) => {
          const view = viewRef.current;
          if (!view) return null;
          const rect = view.coordsAtPos(position ?? view.state.selection.main.head);
          return rect ? { top: rect.top, bottom: rect.bottom, left: rect.left } : null;
        },
      }),
      [],
    );

    // Giving a heightBound turns the bound on unless its active flag says otherwise. The selector
    // and gap are spread in conditionally, so they are left out when not given instead of being
    // passed as undefined.
    const bound = useBoundedEditorHeight({
      active: props.heightBound?.active ?? props.heightBound !== undefined,
      hostRef,
      maxLines: props.maxLines ?? 12,
      ...(props.heightBound ? { boundSelector: props.heightBound.selector } : {}),
      ...(props.heightBound?.gapPx !== undefined ? { boundGapPx: props.heightBound.gapPx } : {}),
    });

    // The height limits reach the stylesheet as custom properties. The line limit falls back to
    // 12, the same default the hook above gets, and the pixel limit is left out while the hook
    // returns null.
    return (
      <div
        ref={hostRef}
        className={`qv-composer-editor ${props.className ?? ""}`}
        data-chat-input={props.dataChatInput}
        data-preserve-deferred-enter-shift={props.preserveDeferredEnterShift ? "true" : undefined}
        style={{
          ["--qv-composer-max-lines" as string]: String(props.maxLines ?? 12),
          ...(bound === null ? {} : { ["--qv-composer-max-height" as string]: `${bound}px` }),
        }}
      />
    );
  },
);
