/**
 * The scroll requests behind the chat's links: a turn or message already in the list is scrolled to;
 * a message not loaded yet is looked up (loaded history, the agent's record, older pages) first, and
 * a message the agent reports missing scrolls nowhere.
 */
import { type RefObject, useCallback, useMemo, useRef } from "react";
import type { Message, SessionTarget } from "../../sync/index.ts";
import { createLinkedMessageCheck } from "../links/checkLinkedMessage.ts";
import { loadLinkedMessage } from "../links/loadLinkedMessage.ts";
import type { ScrollRequest } from "../links/useTurnLinks.ts";
import type { MessageListHandle } from "../timeline/list/index.ts";
import { containerSourcesPort } from "./sources.ts";

export interface LinkedMessagesInput {
  sessionKey: string;
  target: SessionTarget | null;
  messages: readonly Message[];
  handle: RefObject<MessageListHandle | null>;
  /** The user navigates: following the end stops. */
  release: () => void;
  /** Whether the view follows the end now, and following it again. */
  isFollowing: () => boolean;
  resume: () => void;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function behaviorOf(behavior: ScrollBehavior | undefined): "auto" | "smooth" {
  return behavior === "smooth" ? "smooth" : "auto";
}

export function useLinkedMessages(input: LinkedMessagesInput): {
  scrollToTurn: ScrollRequest;
  scrollToMessage: ScrollRequest;
} {
  const latest = useRef(input);
  latest.current = input;
  const sessionKeyRef = useRef(input.sessionKey);
  sessionKeyRef.current = input.sessionKey;

  const loadHistoryUntilMessage = useCallback(async (messageId: string, options: { maxBatches: number }) => {
    const has = () => latest.current.messages.some((message) => message.info.id === messageId);
    if (has()) return true;
    const target = latest.current.target;
    if (!target || options.maxBatches <= 0) return false;
    const history = containerSourcesPort.current.history();
    for (let batch = 0; batch < options.maxBatches && history.hasOlder(target); batch++) {
      const key = sessionKeyRef.current;
      await history.loadOlder(target);
      // The new page reaches the list on the next render.
      await nextFrame();
      if (sessionKeyRef.current !== key) return false;
      if (has()) return true;
    }
    return has();
  }, []);

  const scrollToTurn = useCallback<ScrollRequest>((turnId, { behavior }) => {
    const handle = latest.current.handle.current;
    if (!handle) return false;
    latest.current.release();
    return handle.scrollToTurnId(turnId, { behavior: behaviorOf(behavior) });
  }, []);

  const scrollToMessage = useCallback<ScrollRequest>(
    async (messageId, { behavior }) => {
      const current = latest.current;
      if (!current.target) return false;
      const key = current.sessionKey;
      // A link to a message that turns out missing leaves the view as it was.
      const wasFollowing = current.isFollowing();
      const found = await loadLinkedMessage(messageId, {
        currentSessionKey: key,
        sessionKeyRef,
        onManualNavigation: () => latest.current.release(),
        onLinkedMessageMissing: () => {
          if (wasFollowing && sessionKeyRef.current === key) latest.current.resume();
        },
        loadHistoryUntilMessage,
        checkLinkedMessage: createLinkedMessageCheck(
          containerSourcesPort.current.messageReader(),
          current.target.sessionID,
          current.target.directory,
        ),
      });
      if (!found || sessionKeyRef.current !== key) return false;
      // A message just loaded gets its row on the next render.
      for (let tries = 0; tries < 3 && !latest.current.handle.current?.hasMessageRow(messageId); tries++)
        await nextFrame();
      const handle = latest.current.handle.current;
      return !!handle && handle.scrollToMessageId(messageId, { behavior: behaviorOf(behavior) });
    },
    [loadHistoryUntilMessage],
  );

  return useMemo(() => ({ scrollToTurn, scrollToMessage }), [scrollToTurn, scrollToMessage]);
}
