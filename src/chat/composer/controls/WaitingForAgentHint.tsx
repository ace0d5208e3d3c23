import { useT } from "../../../i18n/index.ts";
import { cn } from "../../../ui/index.ts";
import { ControlTooltip } from "./ControlTooltip.tsx";

/** One status line while the agent does not answer yet, cut with an ellipsis when it does not fit. */
export function WaitingForAgentHint({ className }: { className?: string }) {
  const t = useT();
  return (
    <ControlTooltip label={t("chat.chatInput.waitingForOpenCodeHint")}>
      <span
        role="status"
        data-waiting-for-agent=""
        className={cn("block min-w-0 truncate text-xs text-muted-foreground", className)}
      >
        {t("chat.chatInput.waitingForOpenCode")}
      </span>
    </ControlTooltip>
  );
}
