import type { ReactNode } from "react";
import { useT } from "../../../i18n/index.ts";
import { Icon, SimpleTooltip } from "../../../ui/index.ts";
import { useAgentActivityState } from "../activity/useAgentActivityState.ts";
import { BackgroundWorkButton } from "./BackgroundWorkButton.tsx";
import { moveSessionWorkToBackground } from "./backgroundAction.ts";
import { resolveStatusText } from "./statusText.ts";
import { useModelDisplayName } from "./useModelDisplayName.ts";
import { useChatSession } from "../../permissions/card/chat-context.ts";

export interface ScrollToBottomButtonProps {
  onClick: () => void;
  children?: ReactNode;
}

export function ScrollToBottomButton({ onClick, children }: ScrollToBottomButtonProps) {
  const t = useT();
  const label = t("chat.scrollToBottom.aria");
  return (
    <SimpleTooltip label={label} side="top" sideOffset={6}>
      <button
        type="button"
        aria-label={label}
        data-qv-scroll-to-bottom=""
        className="qv-scroll-to-bottom inline-flex h-7 min-w-7 max-w-full items-center gap-1.5 rounded-full px-1.5 text-ui-label hover:bg-interactive-hover"
        onMouseDown={(event) => event.preventDefault()}
        onClick={onClick}
      >
        <Icon name="arrow-down" className="size-4" />
        {children}
      </button>
    </SimpleTooltip>
  );
}

/** The scroll-to-bottom control carrying the agent's live status while it works. */
export function ScrollToBottomStatusButton({ onClick }: { onClick: () => void }) {
  const { sessionId, directory } = useChatSession();
  const { activeModel, working } = useAgentActivityState();
  const modelName = useModelDisplayName(activeModel.model);
  const text = working.isWorking ? resolveStatusText(working.status, modelName) : "";
  if (!text) return <ScrollToBottomButton onClick={onClick} />;
  return (
    <span className="inline-flex max-w-full items-center gap-1">
      <ScrollToBottomButton onClick={onClick}>
        <span className="min-w-0 truncate">{text}</span>
      </ScrollToBottomButton>
      {working.canBackground && sessionId ? (
        <BackgroundWorkButton onClick={() => void moveSessionWorkToBackground(sessionId, directory)} />
      ) : null}
    </span>
  );
}
