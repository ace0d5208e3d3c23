/**
 * The comment editor: what it comments on (lines of a file, or the whole file), the text, and save,
 * cancel and, during a pull-request review, adding the text to the review instead. The text follows
 * the composer's Enter rule (Enter saves where a message would be sent, else makes a new line), and
 * images pasted into it are cited by name at once and attached to the composer once the comment is
 * saved, if it still cites them.
 */
import { type ClipboardEvent, type KeyboardEvent, useRef, useState } from "react";
import { useEnterToSend, usePastedImages } from "../../chat/index.ts";
import { useT } from "../../i18n/index.ts";
import { emojiInlinePicker } from "../../ui/emoji/EmojiPicker.tsx";
import { Spinner } from "../../ui/index.ts";
import { useTextareaInlinePickers } from "../../ui/inline-pickers/useTextareaInlinePickers.ts";
import { commentCardMaxWidth } from "./cardWidth.ts";
import type { DiffSelection } from "./lineRange.ts";

export interface InlineCommentInputProps {
  initialText: string;
  /** Reports each change of the text. */
  onTextChange?: (text: string) => void;
  /** Saves the trimmed text; a false result keeps the editor open with its text. */
  onSave: (text: string) => boolean | Promise<boolean>;
  onCancel: () => void;
  fileLabel?: string;
  lineRange?: DiffSelection | null;
  wholeFile?: boolean;
  isEditing?: boolean;
  /** Offers to add the text to the pending pull-request review (true once added). */
  review?: { add: (text: string) => Promise<boolean> } | null;
  saveLabel?: string;
  saving?: boolean;
  maxWidth?: number | null;
  /** The coloured band that ties the editor to the selected lines; shown unless false. */
  band?: boolean;
  /** The colour of the selected rows, which the band takes. */
  bandColor?: string;
  /** The editor floats over a viewer (a selection overlay) instead of standing between lines. */
  floating?: boolean;
}

/** The band's colour when the caller names none: the diff's own colour of selected lines. */
const DEFAULT_BAND_COLOR = "var(--diffs-selection-base, var(--color-primary))";

/** The caret pickers of the comment text: the emoji list while a short name is typed. */
const COMMENT_PICKERS = [emojiInlinePicker];

function rangeText(t: ReturnType<typeof useT>, props: InlineCommentInputProps): string | null {
  if (props.wholeFile) return t("inlineComment.range.wholeFile");
  const range = props.lineRange;
  if (!range) return null;
  const start = Math.min(range.start, range.end);
  const end = Math.max(range.start, range.end);
  return start === end
    ? t("inlineComment.card.line", { line: String(start) })
    : t("inlineComment.card.lines", { start: String(start), end: String(end) });
}

export function InlineCommentInput(props: InlineCommentInputProps) {
  const t = useT();
  const [text, setText] = useState(props.initialText);
  const [adding, setAdding] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const picker = useTextareaInlinePickers(field, COMMENT_PICKERS);
  const enterRule = useEnterToSend();
  const images = usePastedImages();
  const busy = !!props.saving || adding;
  const change = (value: string) => {
    setText(value);
    props.onTextChange?.(value);
  };
  const save = async () => {
    const value = text.trim();
    if (busy || !value) return;
    if ((await props.onSave(value)) === true) await images.attachCitedImages(value);
  };
  const cancel = () => {
    images.discardPastedImages();
    props.onCancel();
  };
  const addToReview = async () => {
    // The button is disabled while busy or blank, so only the review's absence needs a check.
    if (!props.review) return;
    setAdding(true);
    try {
      // A review comment goes to the change request, which cannot take the composer's files.
      if (await props.review.add(text.trim())) images.discardPastedImages();
    } finally {
      setAdding(false);
    }
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.nativeEvent.isComposing) return;
    if (event.key === "Escape") cancel();
    else if (event.key === "Enter" && enterRule.shouldSubmit(event)) {
      event.preventDefault();
      void save();
    }
  };
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const area = event.currentTarget;
    const replacement = images.takePastedImages(event.clipboardData, area.value, {
      start: area.selectionStart,
      end: area.selectionEnd,
    });
    if (!replacement) return;
    event.preventDefault();
    area.setRangeText(replacement.insertion, replacement.from, replacement.to, "end");
    change(area.value);
  };
  const range = rangeText(t, props);
  return (
    <div
      data-inline-comment-input=""
      data-inline-comment-editing={props.isEditing ? "" : undefined}
      data-inline-comment-floating={props.floating ? "" : undefined}
      style={{
        maxWidth: commentCardMaxWidth(props.maxWidth),
        ...(props.band === false
          ? {}
          : { borderInlineStartWidth: 3, borderInlineStartColor: props.bandColor ?? DEFAULT_BAND_COLOR }),
      }}
      className={`rounded-md border border-border bg-surface-elevated p-2 font-sans ${
        props.floating ? "shadow-lg" : "mx-2 my-1"
      }`}
    >
      {props.fileLabel || range ? (
        <div className="mb-1 flex min-w-0 items-center gap-1 text-micro text-muted-foreground">
          {props.fileLabel ? (
            <span className="max-w-[200px] truncate" title={props.fileLabel}>
              {props.fileLabel}
            </span>
          ) : null}
          {props.fileLabel && range ? <span aria-hidden="true">•</span> : null}
          {range ? <span data-inline-comment-range="">{range}</span> : null}
        </div>
      ) : null}
      <textarea
        ref={field}
        // biome-ignore lint/a11y/noAutofocus: the input opens on the user's own selection
        autoFocus
        value={text}
        placeholder={t(
          props.wholeFile ? "inlineComment.input.placeholderFile" : "inlineComment.input.placeholder",
        )}
        aria-label={t(
          props.wholeFile ? "inlineComment.input.placeholderFile" : "inlineComment.input.placeholder",
        )}
        className="block min-h-16 w-full resize-y rounded border border-border bg-transparent p-2 text-small"
        onChange={(event) => change(event.target.value)}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
      />
      {picker}
      <div className="mt-2 flex items-center justify-end gap-2 text-small">
        {busy ? <Spinner className="size-4" /> : null}
        <button type="button" className="rounded px-2 py-1 hover:bg-muted" onClick={cancel}>
          {t("inlineComment.input.cancel")}
        </button>
        {props.review ? (
          <button
            type="button"
            data-inline-comment-add-to-review=""
            className="rounded border border-border px-2 py-1 hover:bg-muted disabled:opacity-50"
            disabled={busy || !text.trim()}
            onClick={() => void addToReview()}
          >
            {t("inlineComment.actions.addToReview")}
          </button>
        ) : null}
        <button
          type="button"
          data-inline-comment-save=""
          className="rounded bg-primary px-2 py-1 text-primary-foreground disabled:opacity-50"
          disabled={busy || !text.trim()}
          onClick={() => void save()}
        >
          {props.saveLabel ?? t("inlineComment.input.save")}
        </button>
      </div>
    </div>
  );
}
