/**
 * How each pane is read across session switches: the pane left behind notes whether it followed the
 * end and where it was read (noted again whenever scrolling comes to rest); the pane shown follows the
 * end, or, when it is a kept pane the user had scrolled in, comes back to its reading position. A
 * prompt sent into the shown session brings the view back to the end.
 */
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { onOutgoingPrompt } from "../../session/index.ts";
import type { ChatScrollEngine } from "../scroll/ChatScrollEngine.ts";
import type { MessageListHandle } from "../timeline/list/index.ts";
import { CHAT_CONTAINER } from "./constants.ts";
import { createPanePositions } from "./panePositions.ts";

/** How long scrolling must rest before the reading position is noted (ms). */
const SCROLL_REST_MS = 150;

export function usePaneReading(
  engine: ChatScrollEngine,
  sessionKey: string,
  sessionId: string | null,
  messageListRef: RefObject<MessageListHandle | null>,
  scrollNode: HTMLElement | null,
): void {
  const [positions] = useState(() => createPanePositions(CHAT_CONTAINER.paneCapacity));
  const shownKey = useRef<string | null>(null);
  const noteShown = useCallback(() => {
    const key = shownKey.current;
    if (!key) return;
    const following = engine.followMode === "following-end";
    positions.save(key, {
      following,
      anchor: following ? null : (messageListRef.current?.captureViewportAnchor() ?? null),
    });
  }, [engine, positions, messageListRef]);
  useLayoutEffect(() => {
    shownKey.current = sessionKey;
    const saved = positions.take(sessionKey);
    if (!saved || saved.following || !saved.anchor) {
      engine.resume();
      return;
    }
    engine.release();
    const anchor = saved.anchor;
    const frame = requestAnimationFrame(() => messageListRef.current?.restoreViewportAnchor(anchor));
    return () => cancelAnimationFrame(frame);
  }, [engine, positions, sessionKey, messageListRef]);
  useEffect(
    () =>
      onOutgoingPrompt((sent) => {
        if (sent === sessionId) engine.noteSend();
      }),
    [engine, sessionId],
  );
  useEffect(() => {
    if (!scrollNode) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(noteShown, SCROLL_REST_MS);
    };
    scrollNode.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      if (timer) clearTimeout(timer);
      scrollNode.removeEventListener("scroll", onScroll);
    };
  }, [scrollNode, noteShown]);
}
