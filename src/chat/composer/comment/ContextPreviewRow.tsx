/**
 * One context item waiting to go out with the next message: its quote and comment, with editing of
 * the comment in place and removal.
 */
import { useEffect, useRef, useState } from "react";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import { Icon, SimpleTooltip } from "../../../ui/index.ts";
import { linkFileNamesInText } from "../../messages/chips/linkFileNamesInText.tsx";
import { citationsAsCodeNames } from "../editor/input/fileCitations.ts";
import { ComposerCommentEditor } from "./ComposerCommentEditor.tsx";
import { usePastedImages } from "./pastedImages.ts";

export interface ContextPreviewDraft {
  id: string;
  text: string;
  code: string;
  /**
   * Decides the quote's font: a source listed in CODE_SOURCES is drawn in monospace.
   */
  source: string;
}

export interface ContextPreviewRowProps {
  draft: ContextPreviewDraft;
  index: number;
  title: string;
  editing: boolean;
  onStartEdit: () => void;
  onEndEdit: () => void;
  onRemove: () => void;
  /** Stores a new comment; false when it does not fit. */
  onSaveComment?: (text: string) => boolean;
  onFocusQuote?: (active: boolean) => void;
  onRevealQuote?: () => void;
  /**
   * Only names listed here turn a citation in the comment into a file chip; other bracketed text
   * stays as written.
   */
  attachmentFilenames: readonly string[];
}

/** Sources whose quote is code (drawn in a monospace font). */
const CODE_SOURCES = new Set(["code-comment", "terminal", "pr-check", "diff", "file-quote"]);

/**
 * The owner decides whether the row is being edited; the row keeps only the working text. An edit
 * runs from onStartEdit through the owner setting `editing`, which loads the text below, to save
 * or cancel, both of which report through onEndEdit.
 */
export function ContextPreviewRow(props: ContextPreviewRowProps) {
  const t = useT();
  const { draft, editing, onSaveComment } = props;
  // The text being typed. Outside an edit the row draws draft.text instead.
  const [text, setText] = useState(draft.text);
  const images = usePastedImages();
  const textRef = useRef(text);
  textRef.current = text;
  // Save, cancel and the effect read the props of the latest render here, so the effect can depend
  // on `editing` alone.
  const latest = useRef(props);
  latest.current = props;
  // True once an edit has been saved or cancelled. Closing the editor can blur it, and blur is
  // wired to save; without this flag, that blur could store a comment that was just cancelled.
  const ending = useRef(false);

  // Begins each edit afresh: clears the flag and takes the item's text of that moment. A draft
  // that changes during an edit does not overwrite what is being typed.
  useEffect(() => {
    if (editing) {
      ending.current = false;
      setText(latest.current.draft.text);
    }
  }, [editing]);

  // Runs from Enter, from blur and from the header button. Unchanged text skips onSaveComment but
  // still ends the edit.
  const save = () => {
    if (ending.current) return;
    const current = latest.current;
    const next = textRef.current;
    // Only an explicit false counts as a refusal. The edit then stays open with its text, and the
    // flag stays unset, so another save can follow.
    if (current.onSaveComment && next !== current.draft.text && current.onSaveComment(next) === false) {
      notifierPort.current.show({ kind: "error", title: t("inlineComment.toast.noRoom") });
      return;
    }
    // Set before onEndEdit, since that call may close the editor and bring its blur back into this
    // function.
    ending.current = true;
    // Not awaited: the edit ends at once while the images are still being attached. Only images
    // that the saved text still cites are attached.
    void images.attachCitedImages(next);
    current.onEndEdit();
  };
  const cancel = () => {
    if (ending.current) return;
    ending.current = true;
    // Drops the images of this edit, so none is attached later and the next edit's pastes can take
    // the same names again.
    images.discardPastedImages();
    setText(latest.current.draft.text);
    latest.current.onEndEdit();
  };
  // While editing, the header buttons keep the focus in the editor, so its blur does not save first.
  const keepFocus = (event: { preventDefault(): void }) => {
    if (editing) event.preventDefault();
  };

  // A quote of white space alone counts as none; any other is shown untrimmed, with its
  // indentation.
  const code = draft.code.trim() ? draft.code : "";
  const codeLike = CODE_SOURCES.has(draft.source);
  // An edit shows the block even for a blank comment, as there would be nowhere to type otherwise.
  // Without onSaveComment the block is left out even when the item has text.
  const showComment = !!onSaveComment && (editing || draft.text.trim() !== "");
  // The two header buttons change their role with the state: edit becomes save, and remove becomes
  // cancel, so this row cannot remove its item during an edit.
  const editLabel = editing
    ? t("chat.chatInput.contextPreview.saveEdit")
    : t("chat.chatInput.contextPreview.edit");
  const removeLabel = editing
    ? t("chat.chatInput.contextPreview.cancelEdit")
    : t("chat.chatInput.contextPreview.remove");

  return (
    <div
      data-context-preview-row={draft.id}
      data-editing={editing ? "true" : undefined}
      className="overflow-hidden rounded-lg border border-border text-sm"
      onPointerEnter={() => props.onFocusQuote?.(true)}
      onPointerLeave={() => props.onFocusQuote?.(false)}
    >
      <div className="flex items-center gap-1.5 bg-muted/40 px-2 py-1 text-xs">
        <span className="shrink-0 text-muted-foreground">{props.index + 1}.</span>
        <span className="min-w-0 flex-1 truncate" title={props.title}>
          {props.title}
        </span>
        {onSaveComment ? (
          <SimpleTooltip label={editLabel}>
            <button
              type="button"
              aria-label={editLabel}
              data-context-preview-edit=""
              className="grid size-6 place-items-center rounded hover:bg-interactive-hover"
              onMouseDown={keepFocus}
              onPointerDown={keepFocus}
              onClick={() => (editing ? save() : props.onStartEdit())}
            >
              <Icon name={editing ? "check" : "pencil"} className="size-3.5" />
            </button>
          </SimpleTooltip>
        ) : null}
        <SimpleTooltip label={removeLabel}>
          <button
            type="button"
            aria-label={removeLabel}
            data-context-preview-remove=""
            className="grid size-6 place-items-center rounded hover:bg-interactive-hover"
            onMouseDown={keepFocus}
            onPointerDown={keepFocus}
            onClick={() => (editing ? cancel() : props.onRemove())}
          >
            <Icon name={editing ? "close" : "delete-bin"} className="size-3.5" />
          </button>
        </SimpleTooltip>
      </div>
      <div className="flex flex-col gap-1 px-2 py-1.5">
        {code ? (
          <>
            <span className="text-xs text-muted-foreground">
              {t("chat.chatInput.contextPreview.selectedLabel")}
            </span>
            {props.onRevealQuote ? (
              <button
                type="button"
                title={t("chat.message.context.showQuoteSource")}
                data-context-preview-quote=""
                onClick={props.onRevealQuote}
                className={`whitespace-pre-wrap text-start ${codeLike ? "font-mono text-xs" : ""}`}
              >
                {code}
              </button>
            ) : (
              <div
                data-context-preview-quote=""
                className={`whitespace-pre-wrap ${codeLike ? "font-mono text-xs" : ""}`}
              >
                {code}
              </div>
            )}
          </>
        ) : null}
        {showComment ? (
          <>
            <span className="text-xs text-muted-foreground">
              {t("chat.chatInput.contextPreview.commentLabel")}
            </span>
            {editing ? (
              <ComposerCommentEditor
                value={text}
                onChange={(next) => {
                  // Written at once and not only at the next render, so a save that comes before
                  // that render still reads the last typed text.
                  textRef.current = next;
                  setText(next);
                }}
                onSubmit={save}
                onCancel={cancel}
                onBlur={save}
                enterSubmits
                imagePaste={images}
                placeholder={t("chat.textSelection.comment.placeholder")}
              />
            ) : (
              <div dir="auto" data-context-preview-comment="" className="whitespace-pre-wrap">
                {linkFileNamesInText(
                  citationsAsCodeNames(draft.text, props.attachmentFilenames),
                  props.attachmentFilenames,
                  `comment-${draft.id}`,
                )}
              </div>
            )}
          </>
        ) : null}
      </div>
    </div>
  );
}
