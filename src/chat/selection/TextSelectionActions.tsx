/**
 * The actions over a text selection in the chat: a small bar above the selection with the approve and
 * comment buttons. It follows the document's selection while it lies inside the chat's container. On
 * the desktop a comment is written in a popover at the selection; on phones in the composer itself.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { usePhoneLayout } from "../composer/support/usePhoneLayout.ts";
import { runtimeAccess } from "../../sync/index.ts";
import { captureSelectionQuote } from "../links/quoteRanges.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { ApproveSelectionButton } from "./ApproveSelectionButton.tsx";
import { CommentSelectionButton } from "./CommentSelectionButton.tsx";
import type { AnchorRect } from "./popoverPlacement.ts";
import { SelectionCommentPopover } from "./SelectionCommentPopover.tsx";
import { chatQuoteController } from "./useInlineCommentComposer.ts";
import type { TextSelectionActionsProps } from "./ports.ts";
import type { QuoteSelection } from "./quoteController.ts";
import { frameSelectionStore } from "./frameSelection.ts";
import { serializeSelectionRange } from "../../content/markdown/copy/selectionCopy.ts";

/**
 * All numbers are window coordinates, as the bar is position fixed. The left here is the
 * selection's centre, while rect keeps its real left edge for placing the popover.
 */
interface Shown {
  top: number;
  left: number;
  rect: AnchorRect;
  selection: QuoteSelection;
}

/**
 * A text node has no closest method, so the search starts at its parent element. The result is
 * undefined outside any message.
 */
const messageIdOf = (node: Node | null) =>
  (node instanceof Element ? node : node?.parentElement)?.closest<HTMLElement>("[data-message-id]")?.dataset
    .messageId;

export function TextSelectionActions({
  containerRef,
  readingKey,
  directoryOf,
  focusComposer,
}: TextSelectionActionsProps & {
  directoryOf: (sessionId: string) => string | null;
  focusComposer: () => void;
}) {
  const mobile = usePhoneLayout();
  const [ownShown, setShown] = useState<Shown | null>(null);
  const framed = useSyncExternalStore(frameSelectionStore.subscribe, frameSelectionStore.get, () => null);
  const container = containerRef.current;
  // The chat's own selection wins over a framed one, and a frame counts only when it lies in this
  // container. A frame rectangle with top 420, left 300 and width 160 puts the bar at top 380,
  // centred on 380.
  const fromFrame: (Shown & { clear(): void }) | null =
    !ownShown && framed && container?.contains(framed.frame)
      ? {
          top: Math.max(4, framed.rect.top - 40),
          left: framed.rect.left + framed.rect.width / 2,
          rect: framed.rect,
          selection: {
            markdownText: framed.text,
            ...(framed.messageId ? { messageId: framed.messageId } : {}),
            ...(framed.anchor ? { anchor: framed.anchor } : {}),
          },
          clear: framed.clear,
        }
      : null;
  const shown = ownShown ?? fromFrame;
  // Clears each place a selection can live in: the document, the frame with its store entry, and
  // this component's state, so the bar goes without waiting for selectionchange.
  const dropSelection = () => {
    document.getSelection()?.removeAllRanges();
    if (fromFrame) {
      fromFrame.clear();
      frameSelectionStore.report(null);
    }
    setShown(null);
  };
  const quotes = chatQuoteController();
  const quote = useSyncExternalStore(quotes.subscribe, quotes.getState, quotes.getState);
  // The desktop's comment popover: its place, and the quote it writes for.
  const [commenting, setCommenting] = useState<{ rect: AnchorRect; generation: number } | null>(null);
  // Worked out when an action needs it, so a folder that became known after rendering is still
  // used.
  const scopeNow = () => {
    const directory = directoryOf(readingKey);
    return directory
      ? { runtimeKey: runtimeAccess().getRuntimeKey(), directory, sessionKey: readingKey }
      : null;
  };
  const comment = () => {
    if (!shown) return;
    // The scope has to be set before open. If open refuses, the early return keeps the selection
    // and the bar.
    quotes.setScope(scopeNow());
    if (!quotes.open(shown.selection)) {
      notifierPort.current.show({ kind: "error", title: t("chat.textSelection.comment.attachFailed") });
      return;
    }
    // The generation ties the popover to this very quote. On phones no popover is recorded and the
    // open quote is left to the composer.
    const opened = quotes.getState();
    if (!mobile && opened.status === "open")
      setCommenting({ rect: shown.rect, generation: opened.generation });
    dropSelection();
  };
  // Once the quote is closed, or another one with a new generation is opened, the popover hides by
  // itself even though commenting is still set.
  const popoverOpen =
    !mobile && commenting !== null && quote.status === "open" && quote.generation === commenting.generation;

  useEffect(() => {
    const read = () => {
      const container = containerRef.current;
      const selection = document.getSelection();
      if (!container || !selection || selection.isCollapsed || !selection.rangeCount) return setShown(null);
      const range = selection.getRangeAt(0);
      // The common ancestor must lie in the container, so a selection that starts in the chat and
      // ends outside it shows no bar.
      if (!container.contains(range.commonAncestorContainer)) return setShown(null);
      const text = selection.toString();
      if (!text.trim()) return setShown(null);
      const rect = range.getBoundingClientRect();
      // When no quote position is found, the anchor is left out and the selection can still be
      // commented on.
      const found = captureSelectionQuote(container, range);
      const anchor = found
        ? {
            text: found.text,
            prefix: found.prefix ?? "",
            suffix: found.suffix ?? "",
            start: found.start ?? 0,
          }
        : null;
      // Taken from the start of the range, so a selection across two messages is attributed to the
      // first.
      const messageId = messageIdOf(range.startContainer);
      setShown({
        top: Math.max(4, rect.top - 40),
        left: rect.left + rect.width / 2,
        rect: { top: rect.top, bottom: rect.bottom, left: rect.left, width: rect.width },
        selection: {
          markdownText: serializeSelectionRange(range, text),
          ...(messageId ? { messageId } : {}),
          ...(anchor ? { anchor } : {}),
        },
      });
    };
    // A selection made before the actions drew (their code arrives with the first one) shows at once.
    read();
    document.addEventListener("selectionchange", read);
    return () => document.removeEventListener("selectionchange", read);
  }, [containerRef]);

  const popover =
    popoverOpen && commenting ? (
      <SelectionCommentPopover
        anchorRect={commenting.rect}
        comment=""
        editing
        onEditingChange={(editing) => {
          // The popover also reports false right after a successful save, so cancel then runs with
          // the generation that was just attached.
          if (editing) return;
          quotes.cancel(commenting.generation);
          setCommenting(null);
        }}
        onSave={(text) => {
          // The text is stored before attaching. When attach fails, false goes back to the
          // popover, which shows the toast and keeps the editor open.
          quotes.setText(text, commenting.generation);
          if (!quotes.attach(commenting.generation)) return false;
          setCommenting(null);
          // Deferred until the current handler has finished, so the popover's closing steps run
          // before the composer takes the focus.
          queueMicrotask(focusComposer);
          return true;
        }}
        onRemove={() => {
          quotes.cancel(commenting.generation);
          setCommenting(null);
        }}
      />
    ) : null;

  // Opening a comment drops the selection, so the bar is normally gone while the popover is in use
  // and the popover must be returned without it.
  if (!shown) return popover;
  return createPortal(
    <div
      data-text-selection-actions=""
      className="fixed z-50 flex -translate-x-1/2 items-center gap-0.5 rounded-lg border border-border bg-background p-0.5 shadow-md"
      style={{ top: shown.top, left: shown.left }}
    >
      <ApproveSelectionButton
        mobile={mobile}
        getSelection={() => shown.selection}
        getScope={scopeNow}
        runtimeKey={() => runtimeAccess().getRuntimeKey()}
        onSuccess={dropSelection}
        focusComposer={focusComposer}
      />
      <CommentSelectionButton mobile={mobile} onComment={comment} />
      {popover}
    </div>,
    document.body,
  );
}
