/**
 * The menu of a quote mark in an agent's page: the quote's comment with edit and remove, or the comment
 * edited in place. It closes on a press outside it, on Escape and when its quote is gone.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useStore } from "zustand";
import { inlineCommentDrafts } from "../../session/composer/context/inlineCommentDrafts.ts";
import { SelectionCommentPopover } from "../../chat/selection/SelectionCommentPopover.tsx";
import {
  closeQuoteMarkMenu,
  pageQuoteDrafts,
  type QuoteMarkMenuRequest,
  quoteMarkMenuStore,
} from "./pageQuoteMarks.ts";

/** The open menu when it belongs to this frame. */
export function useQuoteMarkMenuOf(frame: Element | null): QuoteMarkMenuRequest | null {
  const open = useSyncExternalStore(quoteMarkMenuStore.subscribe, quoteMarkMenuStore.get, () => null);
  return open && frame && open.frame === frame ? open : null;
}

export function QuoteMarkMenu({ request }: { request: QuoteMarkMenuRequest }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [editing, setEditing] = useState(false);
  const find = () => pageQuoteDrafts(request.partId).find((entry) => entry.id === request.markId);
  const comment = useStore(inlineCommentDrafts.store, () => find()?.comment ?? null);
  const gone = comment === null;
  useEffect(() => {
    if (gone) closeQuoteMarkMenu(request);
  }, [gone, request]);
  useEffect(() => {
    const onPointer = (event: PointerEvent) => {
      if (ref.current && event.target instanceof Node && ref.current.contains(event.target)) return;
      closeQuoteMarkMenu(request);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || editing) return;
      event.stopPropagation();
      closeQuoteMarkMenu(request);
    };
    // A press in the page (the frame's own window) does not reach this document: blur tells it.
    const onBlur = () => closeQuoteMarkMenu(request);
    document.addEventListener("pointerdown", onPointer, true);
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("blur", onBlur);
    return () => {
      document.removeEventListener("pointerdown", onPointer, true);
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("blur", onBlur);
    };
  }, [request, editing]);
  if (comment === null) return null;
  return (
    <SelectionCommentPopover
      ref={ref}
      anchorRect={request.measure()}
      comment={comment}
      editing={editing}
      portalTarget={request.portalTarget}
      onEditingChange={setEditing}
      onSave={(text) => {
        const draft = find();
        const current =
          draft && inlineCommentDrafts.list(draft.target).find((entry) => entry.id === draft.id);
        if (draft && current)
          inlineCommentDrafts.update(draft.target, draft.id, { ...current.item, text: text.trim() });
        return true;
      }}
      onRemove={() => {
        const draft = find();
        if (draft) inlineCommentDrafts.remove(draft.target, draft.id);
        closeQuoteMarkMenu(request);
      }}
    />
  );
}
