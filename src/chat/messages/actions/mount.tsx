/** What the timeline's message component hands the body and draws under a prompt for the actions. */
import type { ReactNode } from "react";
import type { Message, Part } from "../../../sync/index.ts";
import type { StreamPhase } from "../text/partText.ts";
import { AssistantMessageActions, showsAssistantActions, UserMessageActions } from "./MessageActions.tsx";

interface Cached {
  info: Message["info"];
  touch: boolean;
  element: ReactNode;
}
/** One element per parts list, so a settled message's body keeps its memo. */
const elements = new WeakMap<readonly Part[], Cached>();

function cachedElement(message: Message, touch: boolean, make: () => ReactNode): ReactNode {
  const parts = message.parts ?? NO_PARTS;
  const hit = elements.get(parts);
  if (hit && hit.info === message.info && hit.touch === touch) return hit.element;
  const element = make();
  elements.set(parts, { info: message.info, touch, element });
  return element;
}
const NO_PARTS: readonly Part[] = [];

/** The body's `showActions` and `actions` for an answer; nothing for other messages. */
export function messageActionProps(
  message: Message,
  isLastAssistantInTurn: boolean | undefined,
  streamPhase: StreamPhase | null,
  touch = false,
): { showActions?: boolean; actions?: ReactNode } {
  if (message.info.role !== "assistant") return {};
  const show = showsAssistantActions({
    message: message.info,
    isLastAssistantInTurn,
    streaming: streamPhase === "streaming" || streamPhase === "cooldown",
  });
  if (!show) return {};
  return {
    showActions: true,
    actions: cachedElement(message, touch, () => (
      <AssistantMessageActions
        message={message.info}
        parts={message.parts ?? NO_PARTS}
        isTouchContext={touch}
      />
    )),
  };
}

/** The action row under a user prompt. */
export function PromptActionsRow({ message, touch = false }: { message: Message; touch?: boolean }) {
  if (message.info.role !== "user") return null;
  return (
    <UserMessageActions message={message.info} parts={message.parts ?? NO_PARTS} isTouchContext={touch} />
  );
}
