import { memo, useMemo } from "react";
import { useT } from "../../i18n/index.ts";
import { Icon } from "../../ui/index.ts";
import { ErrorDetails } from "./ErrorDetails.tsx";
import { ErrorPanel } from "./ErrorPanel.tsx";
import { readMessageError } from "./messageError.ts";

export interface MessageErrorNoticeProps {
  error: { type?: string; message?: string } | undefined;
}

/**
 * The end of an assistant message that did not finish: a stopped reply gets a quiet mark, a failed one
 * its error (name and message, the provider's response body behind a toggle, and a hint when the
 * provider refused its credentials).
 */
export const MessageErrorNotice = memo(function MessageErrorNotice({ error }: MessageErrorNoticeProps) {
  const t = useT();
  const view = useMemo(() => readMessageError(error), [error]);
  if (!view) return null;
  if (view.kind === "interrupted")
    return (
      <div
        data-slot="message-interrupted"
        className="flex items-center gap-1.5 text-sm text-muted-foreground"
      >
        <Icon name="stop-circle" className="size-4 shrink-0" />
        <span>{t("chat.messageError.interrupted")}</span>
      </div>
    );
  if (view.kind === "retrying")
    return (
      <div data-slot="message-retrying" className="flex items-center gap-1.5 text-sm text-muted-foreground">
        <Icon name="refresh" className="size-4 shrink-0" />
        <span className="min-w-0 break-words">
          {view.message
            ? t("chat.messageError.retrying", { message: view.message })
            : t("chat.agentStatus.retry")}
        </span>
      </div>
    );
  const line = view.name ? `${view.name}: ${view.message}` : view.message;
  return (
    <ErrorPanel
      role="alert"
      slot="message-error"
      title={t("chat.messageError.title")}
      message={line}
      bodyClassName="flex flex-col gap-1 ps-6"
    >
      {view.auth && <p className="text-sm">{t("chat.messageError.authHint")}</p>}
      {view.responseBody && <ErrorDetails body={view.responseBody} />}
    </ErrorPanel>
  );
});
