/** The quotes and comments collected for the session, above the editor, to edit or remove before they go out. */
import { useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../../i18n/index.ts";
import { ContextPreviewRow } from "../comment/ContextPreviewRow.tsx";
import type { ComposerTarget } from "../data/attachments/composerInputStore.ts";
import {
  type InlineCommentDraft,
  type InlineCommentDrafts,
  inlineCommentDrafts,
} from "../../../session/composer/context/inlineCommentDrafts.ts";
import { commentTargetOf } from "../input/composerTaking.ts";
import { useComposerAttachments } from "./useComposerAttachments.ts";
import { revealQuote } from "../../links/revealQuote.ts";
import type { QuoteAnchor } from "../../../session/composer/context/records.ts";

const NONE: InlineCommentDraft[] = [];

/**
 * Scrolls to the quoted message: by the quote's anchor, else by the plain text of the quoted markdown
 * (its parser is fetched on that first press, so the composer loads without it).
 */
function revealDraftQuote(messageId: string, anchor: QuoteAnchor | undefined, markdown: string): void {
  if (anchor) {
    revealQuote(messageId, anchor);
    return;
  }
  void import("../../../session/composer/context/quoteFromMarkdown.ts").then((module) =>
    revealQuote(messageId, module.quoteFromMarkdown(markdown)),
  );
}

function titleOf(draft: InlineCommentDraft, chatQuote: string): string {
  const { item } = draft;
  if (item.source === "chat-quote") return chatQuote;
  if (item.source === "diff" || item.source === "file" || item.source === "file-quote")
    return item.startLine > 0 ? `${item.fileLabel}:${item.startLine}-${item.endLine}` : item.fileLabel;
  return item.fileLabel || item.source;
}

export function ComposerContextRows({
  target,
  drafts = inlineCommentDrafts,
}: {
  target: ComposerTarget | null;
  drafts?: InlineCommentDrafts;
}) {
  const t = useT();
  const where = commentTargetOf(target);
  const list = useStore(drafts.store, () => (where ? drafts.list(where) : NONE));
  const files = useComposerAttachments();
  const [editing, setEditing] = useState<string | null>(null);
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
            onStartEdit={() => setEditing(draft.id)}
            onEndEdit={() => setEditing((current) => (current === draft.id ? null : current))}
            onRemove={() => drafts.remove(where, draft.id)}
            onSaveComment={(text) => drafts.update(where, draft.id, { ...draft.item, text: text.trim() })}
            attachmentFilenames={names}
            {...(draft.item.source === "chat-quote" && draft.item.fileLabel
              ? {
                  onRevealQuote: () =>
                    revealDraftQuote(draft.item.fileLabel, draft.item.anchor, draft.item.code),
                }
              : {})}
          />
        </li>
      ))}
    </ol>
  );
}
