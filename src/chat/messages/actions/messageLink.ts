/**
 * A link that opens one message of one session: the app's own scheme, host "session", the session id
 * as path and the message id under "message" (the form the markdown renderer turns into a link).
 */
import { useMemo } from "react";
import { t } from "../../../i18n/index.ts";
import { sessionNotifier } from "../../../session/composer/composer-restore.ts";
import { copyToClipboard } from "../../../ui/index.ts";

export const MESSAGE_LINK_BASE = "quorvane://session/";

/** The link, or null without a session id. */
export function messageLink(sessionId: string | null | undefined, messageId: string): string | null {
  if (!sessionId) return null;
  return `${MESSAGE_LINK_BASE}${encodeURIComponent(sessionId)}?message=${encodeURIComponent(messageId)}`;
}

/** The copy-link handler of a message, or undefined when no link can be made. */
export function copyMessageLinkHandler(
  sessionId: string | null | undefined,
  messageId: string,
  copy: (text: string) => Promise<{ ok: boolean }> = copyToClipboard,
): (() => void) | undefined {
  const link = messageLink(sessionId, messageId);
  if (!link) return undefined;
  return () =>
    void copy(link).then((result) =>
      result.ok
        ? sessionNotifier().success(t("chat.messageBody.toast.linkCopied"))
        : sessionNotifier().error(t("chat.messageBody.toast.linkCopyFailed")),
    );
}

/** The copy-link handler of a message drawn in a view, or undefined when no link can be made. */
export function useCopyMessageLink(
  sessionId: string | null | undefined,
  messageId: string,
): (() => void) | undefined {
  return useMemo(() => copyMessageLinkHandler(sessionId, messageId), [sessionId, messageId]);
}
