/**
 * Binds the visible timeline list to the scroll engine: the list registered under the current
 * session key becomes the engine's target; a hidden pane's list lets go only of its own binding.
 */
import { type RefObject, useCallback, useRef, useState } from "react";
import type { ChatScrollTarget } from "../scroll/scrollTarget.ts";
import type { MessageListHandle, TimelineListApi } from "../timeline/list/index.ts";
import { createListScrollTarget, type ListScrollTarget } from "./listScrollTarget.ts";

export function useListBinding(
  sessionKey: string,
  registerTarget: (target: ChatScrollTarget | null) => void,
  messageListRef: RefObject<MessageListHandle | null>,
) {
  // The key is stored with the target so that a later unregister can be matched to the list that
  // made the binding.
  const listTarget = useRef<{ key: string; target: ListScrollTarget } | null>(null);
  const [scrollNode, setScrollNode] = useState<HTMLElement | null>(null);
  // Updated during render, so `registerList` compares against the newest session without changing
  // identity on a switch.
  const currentKey = useRef(sessionKey);
  currentKey.current = sessionKey;
  const registerList = useCallback(
    (list: TimelineListApi | null, key: string) => {
      if (!list) {
        // After a switch from A to B, list B may bind before A unregisters; A's late null then
        // carries a key that no longer matches and leaves B's binding alone.
        if (listTarget.current?.key !== key) return;
        listTarget.current = null;
        registerTarget(null);
        setScrollNode(null);
        return;
      }
      // A list of a session that is not shown must not take over the engine.
      if (key !== currentKey.current) return;
      const node = list.getScrollNode();
      if (!node) return;
      const created = createListScrollTarget(list, node, () => messageListRef.current);
      listTarget.current = { key, target: created };
      registerTarget(created);
      setScrollNode(node);
    },
    [registerTarget, messageListRef],
  );
  // Does nothing while no list is bound.
  const onTimelineDataChange = useCallback(() => listTarget.current?.target.notify(), []);
  const getNode = useCallback(() => listTarget.current?.target.node ?? null, []);
  return { registerList, onTimelineDataChange, scrollNode, getNode };
}
