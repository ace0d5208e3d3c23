/*
 * Connects the timeline's scroll node and session to the selection actions that the current port
 * renders, offering reading aloud only when it is enabled and the surface is not the mini chat.
 */
import { useMemo } from "react";
import { selectionPort } from "./ports.ts";

export interface ChatSelectionLayerProps {
  scrollNode: HTMLElement | null;
  sessionId: string | null;
}

/** The selection actions over the timeline: reading key = the session, selections in UI blocks allowed. */
export function ChatSelectionLayer({ scrollNode, sessionId }: ChatSelectionLayerProps) {
  const ports = selectionPort.current;
  const readAloud = ports.useReadAloudEnabled();
  const surface = ports.useChatSurfaceMode();
  // Wraps the node in a ref-shaped object whose identity changes only with the node.
  const containerRef = useMemo(() => ({ current: scrollNode }), [scrollNode]);
  if (!scrollNode || !sessionId) return null;
  return (
    <>
      {ports.renderTextSelectionActions({
        containerRef,
        readingKey: sessionId,
        canReadAloud: readAloud && surface !== "mini-chat",
        uiRenderSelection: true,
      })}
    </>
  );
}
