/*
 * Turns the agent's current activity into a status text and hands it to the plain scroll button as
 * its children. A second button for the background move stands beside it when the running work can
 * be moved and a session exists.
 */
import { useChatSession } from "../../permissions/card/chat-context.ts";
import { useAgentActivityState } from "../activity/agentActivity.ts";
import { BackgroundWorkButton } from "./BackgroundWorkButton.tsx";
import { moveSessionWorkToBackground } from "./backgroundAction.ts";
import { ScrollToBottomButton } from "./ScrollToBottomButton.tsx";
import { resolveStatusText } from "./statusText.ts";
import { useModelDisplayName } from "./useModelDisplayName.ts";

/** The scroll-to-bottom control carrying the agent's live status while it works. */
export function ScrollToBottomStatusButton({ onClick }: { onClick: () => void }) {
  const { sessionId, directory } = useChatSession();
  const { activeModel, working } = useAgentActivityState();
  const modelName = useModelDisplayName(activeModel.model);
  const text = working.isWorking ? resolveStatusText(working.status, modelName) : "";
  // Covers an idle agent as well as a working one without a status, for which resolveStatusText
  // gives an empty string. The return comes after the hooks, so their order stays the same on
  // every render.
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
