/*
 * Shows a comment beside a text selection and lets it be edited in place. The parent owns the
 * comment and the editing flag, while the component keeps only a draft, which restarts from the
 * comment each time editing turns on. Saving hands the trimmed draft to onSave; a refusal raises a
 * toast and keeps the editor open, and an accepted save asks the parent to end editing. Key
 * handling and an extra control next to the text area come from the selection port, and the place
 * is worked out from the anchor on each render.
 */
import { type CSSProperties, type KeyboardEvent, type Ref, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useT } from "../../i18n/index.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { Icon, SimpleTooltip } from "../../ui/index.ts";
import type { IconName } from "../../ui/index.ts";
import { isComposingKeyEvent } from "../../ui/shortcuts/keyEvents.ts";
import { type AnchorRect, placeSelectionPopover } from "./popoverPlacement.ts";
import { selectionPort } from "./ports.ts";

/**
 * Used twice: as the ceiling in fitHeight and as the CSS maxHeight. A content height of 300 gives
 * a box of 120, and the rest scrolls.
 */
const MAX_TEXTAREA_PX = 120;

export interface SelectionCommentPopoverProps {
  ref?: Ref<HTMLDivElement>;
  anchorRect: AnchorRect;
  comment: string;
  editing: boolean;
  onEditingChange: (editing: boolean) => void;
  /**
   * Returning false means the comment was not taken: the editor stays open with its draft.
   */
  onSave: (text: string) => boolean;
  onRemove: () => void;
  portalTarget?: HTMLElement | null;
}

function IconAction({ label, icon, onClick }: { label: string; icon: IconName; onClick: () => void }) {
  return (
    <SimpleTooltip label={label} side="top" sideOffset={6}>
      <button
        type="button"
        aria-label={label}
        className="inline-flex size-7 items-center justify-center rounded-md hover:bg-interactive-hover"
        onMouseDown={(event) => event.preventDefault()}
        onClick={onClick}
      >
        <Icon name={icon} />
      </button>
    </SimpleTooltip>
  );
}

/**
 * The height goes back to auto before measuring, because scrollHeight is never less than the
 * current height; without the reset the box would grow but not shrink when text is deleted.
 */
function fitHeight(area: HTMLTextAreaElement | null) {
  if (!area) return;
  area.style.height = "auto";
  area.style.height = `${Math.min(MAX_TEXTAREA_PX, area.scrollHeight)}px`;
}

/** A comment on a text selection: shown with edit and remove, or edited in place and saved. */
export function SelectionCommentPopover({
  ref,
  anchorRect,
  comment,
  editing,
  onEditingChange,
  onSave,
  onRemove,
  portalTarget,
}: SelectionCommentPopoverProps) {
  const t = useT();
  const [draft, setDraft] = useState(comment);
  const area = useRef<HTMLTextAreaElement>(null);
  const ports = selectionPort.current;
  // The port supplies hooks, so both are called on every render, editing or not, to keep React's
  // hook order stable.
  const enter = ports.useEnterToSend();
  const accessory = ports.useTextAreaAccessory(area, editing);
  const placement = placeSelectionPopover(anchorRect);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the draft starts from the comment each time editing turns on
  useLayoutEffect(() => {
    // Running as a layout effect puts the text, focus and caret in place before the browser
    // paints. It depends on editing alone, so a comment that changes during editing does not
    // overwrite the draft.
    if (!editing) return;
    setDraft(comment);
    const element = area.current;
    if (!element) return;
    // setDraft takes effect only at the next render, so the element is filled directly; the caret
    // position and the height below are then based on the right text.
    element.value = comment;
    element.focus({ preventScroll: true });
    element.setSelectionRange(comment.length, comment.length);
    fitHeight(element);
  }, [editing]);

  const save = () => {
    if (onSave(draft.trim()) === false) {
      notifierPort.current.show({ kind: "error", title: t("inlineComment.toast.noRoom") });
      return;
    }
    onEditingChange(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter and Escape belong to it and must not save or
    // close.
    if (isComposingKeyEvent(event)) return;
    // When shouldSubmit says no, the default is left alone and Enter inserts a line break.
    if (event.key === "Enter" && enter.shouldSubmit(event)) {
      event.preventDefault();
      save();
    } else if (event.key === "Escape") {
      event.preventDefault();
      // The draft is dropped without asking, since the next edit starts from the comment again.
      onEditingChange(false);
    }
  };

  const body = (
    <div
      ref={ref}
      data-qv-selection-comment=""
      data-placement={placement.below ? "below" : "above"}
      className="qv-selection-comment qv-raised w-max rounded-lg border border-border bg-surface-elevated p-1.5 text-ui-label shadow-md"
      style={{ ...placement.style, WebkitAppRegion: "no-drag" } as CSSProperties}
    >
      {editing ? (
        <div className="flex items-end gap-1">
          <textarea
            ref={area}
            rows={1}
            value={draft}
            placeholder={t("chat.textSelection.comment.placeholder")}
            enterKeyHint={enter.returnKeySends ? "send" : "enter"}
            className="min-w-48 resize-none bg-transparent px-1.5 py-1 outline-none"
            style={{ maxHeight: MAX_TEXTAREA_PX }}
            onChange={(event) => {
              setDraft(event.target.value);
              fitHeight(event.target);
            }}
            onKeyDown={onKeyDown}
          />
          {accessory}
          <IconAction label={t("chat.textSelection.comment.save")} icon="check" onClick={save} />
        </div>
      ) : (
        <div className="flex items-start gap-1">
          {comment ? <p className="max-w-80 whitespace-pre-wrap break-words px-1.5 py-1">{comment}</p> : null}
          <IconAction
            label={t("chat.chatInput.contextPreview.edit")}
            icon="pencil"
            onClick={() => onEditingChange(true)}
          />
          <IconAction
            label={t("chat.chatInput.contextPreview.remove")}
            icon="delete-bin"
            onClick={onRemove}
          />
        </div>
      )}
    </div>
  );
  // Without a document, as in server rendering, there is nothing to portal into and the body is
  // rendered in place.
  const target = portalTarget ?? (typeof document !== "undefined" ? document.body : null);
  return target ? createPortal(body, target) : body;
}
