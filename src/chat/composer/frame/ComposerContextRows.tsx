/** The quotes and comments collected for the session, above the editor, to edit or remove before they go out. */
import { useRef, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../../i18n/index.ts";
import { ContextPreviewRow } from "../comment/ContextPreviewRow.tsx";
import type { ComposerTarget } from "../data/attachments/composerInputStore.ts";
import {
  type InlineCommentDraft,
  type InlineCommentDrafts,
  type InlineCommentTarget,
  inlineCommentDrafts,
} from "../../../session/composer/context/inlineCommentDrafts.ts";
import { commentTargetOf } from "../input/composerTaking.ts";
import { useComposerAttachments } from "./useComposerAttachments.ts";
import { focusQuote, revealQuote } from "../../links/revealQuote.ts";
import type { QuoteAnchor } from "../../../session/index.ts";
import type { SelectionQuoteController } from "../../selection/quoteController.ts";
import { chatQuoteController } from "../../selection/useInlineCommentComposer.ts";
import { usePhoneLayout } from "../support/usePhoneLayout.ts";

const NONE: InlineCommentDraft[] = [];

/**
 * Scrolls to the quoted message: by the quote's anchor, else by the plain text of the quoted markdown
 * (its parser is fetched on that first press, so the composer loads without it).
 */
function withDraftQuote(
  anchor: QuoteAnchor | undefined,
  markdown: string,
  use: (anchor: QuoteAnchor) => void,
): void {
  if (anchor) {
    use(anchor);
    return;
  }
  void import("../../../session/composer/context/quoteFromMarkdown.ts").then((module) =>
    use(module.quoteFromMarkdown(markdown)),
  );
}

/** While the pointer rests on the row, the quoted passage is highlighted where the chat shows it. */
function focusDraftQuote(
  hovered: { current: string | null },
  draftId: string,
  messageId: string,
  anchor: QuoteAnchor | undefined,
  markdown: string,
  active: boolean,
): void {
  if (!active) {
    if (hovered.current === draftId) hovered.current = null;
    focusQuote(messageId, null);
    return;
  }
  hovered.current = draftId;
  withDraftQuote(anchor, markdown, (quote) => {
    if (hovered.current === draftId) focusQuote(messageId, quote);
  });
}

function titleOf(draft: InlineCommentDraft, chatQuote: string): string {
  const { item } = draft;
  if (item.source === "chat-quote") return chatQuote;
  if (item.source === "diff" || item.source === "file" || item.source === "file-quote")
    return item.startLine > 0 ? `${item.fileLabel}:${item.startLine}-${item.endLine}` : item.fileLabel;
  return item.fileLabel || item.source;
}

/**
 * On a phone a chat quote's comment is edited in the composer itself, like a new quote's: the quote
 * opens again for its draft. False where it cannot (another source, or no quote scope for this chat).
 */
function editQuoteInComposer(
  quotes: SelectionQuoteController,
  where: InlineCommentTarget,
  draft: InlineCommentDraft,
): boolean {
  const { item } = draft;
  if (item.source !== "chat-quote") return false;
  return quotes.openEdit({
    target: where,
    draftId: draft.id,
    quote: {
      markdownText: item.code,
      ...(item.fileLabel ? { messageId: item.fileLabel } : {}),
      ...(item.anchor ? { anchor: item.anchor } : {}),
    },
    text: item.text,
  });
}

export function ComposerContextRows({
  target,
  drafts = inlineCommentDrafts,
  quotes = chatQuoteController(),
}: {
  target: ComposerTarget | null;
  drafts?: InlineCommentDrafts;
  quotes?: SelectionQuoteController;
}) {
  const t = useT();
  const phone = usePhoneLayout();
  const where = commentTargetOf(target);
  const list = useStore(drafts.store, () => (where ? drafts.list(where) : NONE));
  const files = useComposerAttachments();
  const [editing, setEditing] = useState<string | null>(null);
  const hovered = useRef<string | null>(null);
  if (!where || list.length === 0) return null;
  const names = files.map((file) => file.filename);
  return (
    <ol
      data-composer-context-rows=""
      aria-label={t("chat.chatInput.contextPreview.listLabel")}
      className="flex max-h-48 flex-col gap-1 overflow-y-auto"
    >
      {list.map((draft, index) => (
        <li key={draft.id}>
          <ContextPreviewRow
            draft={{ id: draft.id, text: draft.item.text, code: draft.item.code, source: draft.item.source }}
            index={index}
            title={titleOf(draft, t("chat.chatInput.contextPreview.chatQuoteTitle"))}
            editing={editing === draft.id}
            onStartEdit={() => {
              if (!(phone && editQuoteInComposer(quotes, where, draft))) setEditing(draft.id);
            }}
            onEndEdit={() => setEditing((current) => (current === draft.id ? null : current))}
            onRemove={() => drafts.remove(where, draft.id)}
            onSaveComment={(text) => drafts.update(where, draft.id, { ...draft.item, text: text.trim() })}
            attachmentFilenames={names}
            {...(draft.item.source === "chat-quote" && draft.item.fileLabel
              ? {
                  onRevealQuote: () =>
                    withDraftQuote(draft.item.anchor, draft.item.code, (quote) =>
                      revealQuote(draft.item.fileLabel, quote),
                    ),
                  onFocusQuote: (active: boolean) =>
                    focusDraftQuote(
                      hovered,
                      draft.id,
                      draft.item.fileLabel,
                      draft.item.anchor,
                      draft.item.code,
                      active,
                    ),
                }
              : {})}
          />
        </li>
      ))}
    </ol>
  );
}
