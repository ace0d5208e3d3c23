/**
 * The actions over a text selection in the chat: a small bar above the selection with the approve
 * button. It follows the document's selection while it lies inside the chat's container.
 */
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { useUiStore } from "../../foundation/layout/uiStore.ts";
import { runtimeAccess } from "../../sync/client/runtime-access.ts";
import { captureSelectionQuote } from "../links/quoteRanges.ts";
import { ApproveSelectionButton } from "./ApproveSelectionButton.tsx";
import type { TextSelectionActionsProps } from "./ports.ts";
import type { QuoteSelection } from "./quoteController.ts";

interface Shown {
  top: number;
  left: number;
  selection: QuoteSelection;
}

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
  const mobile = useUiStore((state) => state.isMobile);
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    const read = () => {
      const container = containerRef.current;
      const selection = document.getSelection();
      if (!container || !selection || selection.isCollapsed || !selection.rangeCount) return setShown(null);
      const range = selection.getRangeAt(0);
      if (!container.contains(range.commonAncestorContainer)) return setShown(null);
      const text = selection.toString();
      if (!text.trim()) return setShown(null);
      const rect = range.getBoundingClientRect();
      const found = captureSelectionQuote(container, range);
      const anchor = found
        ? {
            text: found.text,
            prefix: found.prefix ?? "",
            suffix: found.suffix ?? "",
            start: found.start ?? 0,
          }
        : null;
      const messageId = messageIdOf(range.startContainer);
      setShown({
        top: Math.max(4, rect.top - 40),
        left: rect.left + rect.width / 2,
        selection: { markdownText: text, ...(messageId ? { messageId } : {}), ...(anchor ? { anchor } : {}) },
      });
    };
    document.addEventListener("selectionchange", read);
    return () => document.removeEventListener("selectionchange", read);
  }, [containerRef]);

  if (!shown) return null;
  return createPortal(
    <div
      data-text-selection-actions=""
      className="fixed z-50 flex -translate-x-1/2 items-center gap-0.5 rounded-lg border border-border bg-background p-0.5 shadow-md"
      style={{ top: shown.top, left: shown.left }}
    >
      <ApproveSelectionButton
        mobile={mobile}
        getSelection={() => shown.selection}
        getScope={() => {
          const directory = directoryOf(readingKey);
          return directory
            ? { runtimeKey: runtimeAccess().getRuntimeKey(), directory, sessionKey: readingKey }
            : null;
        }}
        runtimeKey={() => runtimeAccess().getRuntimeKey()}
        onSuccess={() => {
          document.getSelection()?.removeAllRanges();
          setShown(null);
        }}
        focusComposer={focusComposer}
      />
    </div>,
    document.body,
  );
}
