import { useT } from "../../../i18n/index.ts";
import { ActionIconButton } from "./ActionIconButton.tsx";

/** Copies the link to the message; always enabled, also for an answer without text. */
export function CopyLinkButton({ onCopyLink }: { onCopyLink: () => void }) {
  const t = useT();
  return (
    <ActionIconButton icon="link" tooltip={t("chat.messageBody.actions.copyLink")} onClick={onCopyLink} />
  );
}
