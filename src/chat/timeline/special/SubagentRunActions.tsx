/*
 * Draws the revert and fork buttons for one message and passes its session and message ids to the
 * row services. Both operations are asynchronous and neither click waits for the result. A failed
 * revert is logged and reported to the user through the timeline notifier.
 */
import { useT } from "../../../i18n/index.ts";
import type { MessageInfo } from "../../../sync/index.ts";
import { cn, HoverTooltip, Icon } from "../../../ui/index.ts";
import { useSpecialRowServices } from "./specialRowServices.tsx";
import { useTimelineNotifier } from "./timelineNotifier.ts";

/**
 * The caller decides both flags. Unless `alwaysVisible` is set, the buttons appear only when an
 * ancestor with the `group` class is hovered or holds focus, so the component has to sit inside
 * such an element. While hidden they ignore the pointer but can still be reached by keyboard,
 * which then reveals them.
 */
export interface SubagentRunActionsProps {
  message: MessageInfo;
  canFork: boolean;
  alwaysVisible: boolean;
}

/** Revert to (and, where allowed, fork from) a subagent run's message; fades in on hover. */
export function SubagentRunActions({ message, canFork, alwaysVisible }: SubagentRunActionsProps) {
  const t = useT();
  const services = useSpecialRowServices();
  const notify = useTimelineNotifier();
  const revert = () => {
    // The rejection is caught here because the click handler has no caller that could handle it.
    services.revertToMessage(message.sessionID, message.id).catch((error: unknown) => {
      console.warn("[timeline] Failed to revert:", error);
      notify.error(t("chat.timeline.revertFailed"));
    });
  };
  const fork = () => {
    void services.forkFromMessage(message.sessionID, message.id);
  };
  return (
    <div
      data-run-actions=""
      className={cn(
        "flex justify-end gap-1",
        !alwaysVisible &&
          "pointer-events-none opacity-0 transition-opacity duration-150 group-focus-within:pointer-events-auto group-focus-within:opacity-100 group-hover:pointer-events-auto group-hover:opacity-100",
      )}
    >
      <HoverTooltip label={t("chat.messageBody.actions.revert")}>
        <button
          type="button"
          aria-label={t("chat.messageBody.actions.revertAria")}
          className="rounded p-1 text-muted-foreground hover:text-foreground"
          onClick={revert}
        >
          <Icon name="arrow-go-back" className="size-3.5" />
        </button>
      </HoverTooltip>
      {canFork && (
        <HoverTooltip label={t("chat.messageBody.actions.fork")}>
          <button
            type="button"
            aria-label={t("chat.messageBody.actions.forkAria")}
            className="rounded p-1 text-muted-foreground hover:text-foreground"
            onClick={fork}
          >
            <Icon name="git-branch" className="size-3.5" />
          </button>
        </HoverTooltip>
      )}
    </div>
  );
}
