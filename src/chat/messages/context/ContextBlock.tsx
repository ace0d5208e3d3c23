/*
 * Picks what a prompt's context record shows as. A shared page goes to its own card, a record
 * without a description gives nothing, and the rest reach ContextBlockView with the description
 * spread into its props.
 */
import { quoteFromMarkdown } from "../../../session/composer/context/quoteFromMarkdown.ts";
import { useT } from "../../../i18n/index.ts";
import type { MessageContextRecord } from "../grouping/contextRecord.ts";
import { ReceivedPageCard } from "../received-page/ReceivedPageCard.tsx";
import { ContextBlockView } from "./ContextBlockView.tsx";
import { describeContextBlock } from "./describeContextBlock.ts";
import type { QuoteReference } from "../../links/revealQuote.ts";

export interface ContextBlockProps {
  payload: MessageContextRecord;
  collapsed: boolean;
  onExpand?: () => void;
  attachmentFilenames?: readonly string[];
  /** The message body's quote-reveal controller, when it offers one. */
  revealQuote?: (messageId: string, quote: QuoteReference) => void;
}

/** A context record of a prompt as its block; nothing for the records that show as chips. */
export function ContextBlock({
  payload,
  collapsed,
  onExpand,
  attachmentFilenames,
  revealQuote,
}: ContextBlockProps) {
  const t = useT();
  // Must come before the description: describeContextBlock answers null for a shared page, so the
  // card would never be drawn.
  if (payload.kind === "shared-page") return <ReceivedPageCard record={payload} />;
  const description = describeContextBlock(payload, t);
  if (!description) return null;
  const messageId = payload.kind === "chat-quote" ? payload.messageId : undefined;
  // The reveal button needs both the quoted message's id and a controller; without either, the
  // view gets undefined and draws no button.
  const reveal =
    payload.kind === "chat-quote" && messageId && revealQuote
      ? {
          label: t("chat.message.context.showQuoteSource"),
          // Without an anchor, one is made from the quote's markdown: "**bold** words" is looked
          // up as "bold words" from start 0.
          run: () => revealQuote(messageId, payload.anchor ?? quoteFromMarkdown(payload.quote)),
        }
      : undefined;
  return (
    <ContextBlockView
      {...description}
      collapsed={collapsed}
      onExpand={onExpand}
      reveal={reveal}
      attachmentFilenames={attachmentFilenames}
    />
  );
}
