/*
 * Draws one queued message as a single truncated line with its action buttons. The parent supplies
 * the leading element and the handlers, and the row calls those with the message's id, holding no
 * state of its own. The same row therefore serves the lone message and the sortable list, which
 * differ only in `lead`.
 */
import { memo, type ReactNode, useMemo } from "react";
import { useT } from "../../i18n/index.ts";
import { HoverTooltip, Icon } from "../../ui/index.ts";
import type { IconName } from "../../ui/index.ts";
import type { QueuedMessage } from "../composer/data/queue/queuedMessage.ts";
import { queuedMessagePreview } from "../composer/data/queue/queuedMessagePreview.ts";
import { linkFileNamesInText } from "../messages/chips/linkFileNamesInText.tsx";
import { QueuedMessageAgentBadge } from "./QueuedMessageAgentBadge.tsx";

export interface QueuedMessageRowProps {
  message: QueuedMessage;
  /**
   * Element at the start of the row, such as a clock icon or a drag handle.
   */
  lead: ReactNode;
  /**
   * Agent the composer is set to; a message for this same agent gets no badge.
   */
  composerAgentName: string | null | undefined;
  onEdit: (id: string) => void;
  onSend: (id: string) => void;
  onRemove: (id: string) => void;
}

/** Buttons keep the composer's focus: pressing one does not move the caret away. */
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

/**
 * With `text` the visible label names the button, so aria-label is left off; an icon-only button
 * needs aria-label, since nothing else in it gives a name.
 */
function RowButton(props: {
  icon: IconName;
  label: string;
  tooltip: string;
  text?: boolean;
  onClick: () => void;
}) {
  return (
    <HoverTooltip label={props.tooltip}>
      <button
        type="button"
        aria-label={props.text ? undefined : props.label}
        className="inline-flex h-6 shrink-0 items-center gap-1 rounded-[5px] px-1.5 text-micro text-muted-foreground hover:bg-interactive-hover hover:text-foreground"
        onMouseDown={keepFocus}
        onClick={props.onClick}
      >
        <Icon name={props.icon} className="size-3.5" />
        {props.text && <span>{props.label}</span>}
      </button>
    </HoverTooltip>
  );
}

/** One queued message: lead, goal mark, preview, agent badge, edit, send and remove. */
export const QueuedMessageRow = memo(function QueuedMessageRow({
  message,
  lead,
  composerAgentName,
  onEdit,
  onSend,
  onRemove,
}: QueuedMessageRowProps) {
  const t = useT();
  const preview = queuedMessagePreview(message);
  const attachments = message.attachments?.length ?? 0;
  // Keeps the same array while the attachments are unchanged. A missing filename becomes an empty
  // string, so the list stays aligned with the attachments.
  const fileNames = useMemo(
    () => (message.attachments ?? []).map((attachment) => attachment.filename ?? ""),
    [message.attachments],
  );
  // May be undefined, and then no badge is drawn. When the composer has no agent, any agent named
  // here differs from it and is shown: "plan" against null gives a badge, "plan" against "plan"
  // does not.
  const agent = message.sendConfig?.agent;
  // Both null and undefined mean the message did not come from a scheduled task. A scheduled one
  // loses the edit and send buttons and can only be removed.
  const scheduled = message.scheduledTask !== undefined && message.scheduledTask !== null;
  return (
    <div
      data-slot="queued-message"
      data-queued-id={message.id}
      className="flex min-w-0 items-center gap-1.5 py-0.5"
    >
      {lead}
      {message.goal && (
        <span title={t("chat.queuedMessage.goal")} aria-label={t("chat.queuedMessage.goal")} role="img">
          <Icon name="target-fill" className="size-3.5 shrink-0" style={{ color: "var(--status-info)" }} />
        </span>
      )}
      <span className="min-w-0 flex-1 truncate text-ui-label" dir="auto">
        <span>
          {preview
            ? linkFileNamesInText(preview, fileNames, `queued-${message.id}`)
            : t("chat.queuedMessage.empty")}
        </span>
        {attachments > 0 && (
          <span className="ms-1.5 text-muted-foreground">
            {t("chat.queuedMessage.attachments", { count: attachments })}
          </span>
        )}
      </span>
      {agent && agent !== composerAgentName && <QueuedMessageAgentBadge agentName={agent} />}
      {!scheduled && (
        <>
          <RowButton
            icon="edit"
            text
            label={t("chat.queuedMessage.edit")}
            tooltip={t("contextTooltips.chat.queueEdit")}
            onClick={() => onEdit(message.id)}
          />
          <RowButton
            icon="send-plane"
            text
            label={t("chat.queuedMessage.send")}
            tooltip={t("contextTooltips.chat.queueSend")}
            onClick={() => onSend(message.id)}
          />
        </>
      )}
      <RowButton
        icon="close"
        label={t("chat.queuedMessage.removeAria")}
        tooltip={t("chat.queuedMessage.removeAria")}
        onClick={() => onRemove(message.id)}
      />
    </div>
  );
});
