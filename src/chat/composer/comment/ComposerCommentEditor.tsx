/**
 * The small editor of a context item's comment: the composer's editor with snippet and file chips,
 * the caret pickers and the Enter rule; pasted images are cited, not attached (see `usePastedImages`).
 */
import { useEffect, useMemo, useRef } from "react";
import { useStore } from "zustand";
import { useThemeSystem } from "../../../ui/index.ts";
import { composerCatalog, snippetTriggers } from "../catalog.ts";
import { ComposerEditor, type ComposerEditorHandle } from "../editor/ComposerEditor.tsx";
import { useEnterToSend } from "../editor/input/enterToSend.ts";
import { useComposerTextPickers } from "../editor/input/useComposerTextPickers.ts";
import type { ComposerLanguageContext } from "../editor/languageContext.ts";
import { useComposerAttachments } from "../frame/useComposerAttachments.ts";
import type { PastedImages } from "./pastedImages.ts";

export interface ComposerCommentEditorProps {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onCancel: () => void;
  enterSubmits: boolean;
  /**
   * Keeps pasted images under generated names until the owner attaches the cited ones or discards
   * them; this editor only hands it pastes and draws the pending names.
   */
  imagePaste: PastedImages;
  placeholder?: string;
  onBlur?: () => void;
  onFocus?: () => void;
  maxLines?: number;
  className?: string;
  "aria-label"?: string;
}

/**
 * One shared empty set, so the language context holds the same reference for the kinds of name
 * that a comment does not mark.
 */
const NONE: ReadonlySet<string> = new Set();

/**
 * A controlled editor: the owner holds the text and hears of changes through onChange. A key goes
 * to the pickers first, then to the Enter rule, then to Escape; what none of them takes is left to
 * the editor.
 */
export function ComposerCommentEditor(props: ComposerCommentEditorProps) {
  const { value, imagePaste } = props;
  const editor = useRef<ComposerEditorHandle | null>(null);
  const snippets = useStore(composerCatalog, (state) => state.snippets);
  const attachments = useComposerAttachments();
  const light = useThemeSystem()?.currentTheme.metadata.variant === "light";
  const enterRule = useEnterToSend(props.enterSubmits);
  // The handlers below read their callbacks through this ref, so one kept from an earlier render
  // still calls the owner's present callbacks.
  const propsRef = useRef(props);
  propsRef.current = props;

  // Depends on the data that chips are drawn from and not on the value, so typing alone gives no
  // reason to rebuild it.
  const languageContext = useMemo<ComposerLanguageContext>(
    () => ({
      inputMode: "normal",
      knownAgentNames: NONE,
      confirmedMentions: NONE,
      knownSlashNames: NONE,
      knownSnippetTriggers: snippetTriggers(snippets),
      attachmentFilenames: attachments.map((file) => file.filename),
      pendingAttachmentFilenames: imagePaste.pendingFilenames,
      fileIconVariant: light ? "light" : "dark",
      sessionLinkOrigins: [],
    }),
    [snippets, attachments, imagePaste.pendingFilenames, light],
  );

  // The pickers reach the editor only through these callbacks, which bear an editor that is not
  // mounted: the caret reads as 0, a replacement does nothing and the coordinates are null.
  const pickers = useComposerTextPickers({
    text: value,
    getCaret: () => editor.current?.getSelection().end ?? 0,
    replaceRange: (from, to, text) => editor.current?.replaceRange(from, to, text),
    caretCoords: (position) => editor.current?.caretCoords(position) ?? null,
  });

  // Runs once on mount and puts the caret after the last character, so an editor opened with
  // "draft" starts at position 5. The focus must not scroll the page.
  useEffect(() => {
    const handle = editor.current;
    if (!handle) return;
    handle.focus({ preventScroll: true });
    handle.setSelection(handle.getValue().length);
  }, []);

  return (
    <>
      {pickers.picker}
      <ComposerEditor
        ref={editor}
        value={value}
        languageContext={languageContext}
        placeholder={props.placeholder}
        aria-label={props["aria-label"] ?? props.placeholder}
        spellCheck
        maxLines={props.maxLines ?? 5}
        dataChatInput="comment"
        returnKeySends={enterRule.returnKeySends}
        preserveDeferredEnterShift={enterRule.preserveDeferredEnterShift}
        className={props.className}
        onKeyDown={(event) => {
          // While an input method composes, Enter and Escape belong to it and must neither submit
          // nor cancel.
          if (event.isComposing) return false;
          // A key the pickers take ends here, so it cannot submit or cancel the comment as well.
          if (pickers.handleKeyDown(event)) return true;
          if (event.key === "Enter" && enterRule.shouldSubmit(event)) {
            propsRef.current.onSubmit();
            return true;
          }
          if (event.key === "Escape") {
            propsRef.current.onCancel();
            return true;
          }
          return false;
        }}
        onPaste={(event) => {
          const handle = editor.current;
          if (!event.clipboardData || !handle) return;
          const replacement = imagePaste.takePastedImages(
            event.clipboardData,
            handle.getValue(),
            handle.getSelection(),
          );
          // Without a replacement the default is not prevented, and the editor inserts the paste
          // itself.
          if (!replacement) return;
          // The insertion already holds the copied text together with the citations, so letting
          // the default run too would insert that text twice.
          event.preventDefault();
          handle.replaceRange(replacement.from, replacement.to, replacement.insertion);
        }}
        onChange={(change) => {
          propsRef.current.onChange(change.value);
          // The last argument is true only for a change that came neither from a paste nor from a
          // new value prop; a mere move of the selection passes false as well.
          pickers.sync(change.value, change.selection.end, !change.fromPaste && !change.fromValueProp);
        }}
        onSelectionChange={(selection) =>
          pickers.sync(editor.current?.getValue() ?? value, selection.end, false)
        }
        onBlur={() => propsRef.current.onBlur?.()}
        onFocus={() => propsRef.current.onFocus?.()}
      />
    </>
  );
}
