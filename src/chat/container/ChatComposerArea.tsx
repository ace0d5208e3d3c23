/**
 * The chat container's composer area: the floating scroll-to-bottom and the agent's status row over
 * the end of the list, then the docks in their order and the session's composer.
 */
import { useLayoutEffect, useState } from "react";
import { FloatingScrollToBottom } from "../status/row/FloatingScrollToBottom.tsx";
import { LazyAgentStatusRow } from "../status/row/lazyStatusViews.tsx";
import { useContributions } from "../../foundation/contributions.ts";
import { type ChatComposerSlotProps, chatContainerSlots } from "./slots.ts";

/** Measures an element's height (the status row's clearance). */
export function useHeight(): [(node: HTMLElement | null) => void, number] {
  const [node, setNode] = useState<HTMLElement | null>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!node) return;
    const read = () => setHeight(Math.round(node.getBoundingClientRect().height));
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return [setNode, height];
}

/** The docks contributed to the composer slot, in their order. */
export function ChatDocks(props: ChatComposerSlotProps) {
  const docks = useContributions(chatContainerSlots.docks);
  return (
    <>
      {docks.map(({ id, component: Dock }) => (
        <Dock key={id} {...props} />
      ))}
    </>
  );
}

export interface ChatComposerAreaProps {
  slotProps: ChatComposerSlotProps;
  /** The list is shown: the status row and the scroll-to-bottom float over its end. */
  showsList: boolean;
  showScrollToBottom: boolean;
  working: boolean;
  onScrollToBottom: () => void;
  statusRowRef: (node: HTMLElement | null) => void;
}

export function ChatComposerArea({
  slotProps,
  showsList,
  showScrollToBottom,
  working,
  onScrollToBottom,
  statusRowRef,
}: ChatComposerAreaProps) {
  const composers = useContributions(chatContainerSlots.composer);
  const Composer = slotProps.readOnly ? null : (composers[0]?.component ?? null);
  return (
    <div data-chat-composer-area="" className="relative shrink-0">
      {showsList ? (
        <div className="pointer-events-none absolute inset-x-0 bottom-full">
          <FloatingScrollToBottom visible={showScrollToBottom} working={working} onClick={onScrollToBottom} />
          <div
            ref={statusRowRef}
            data-chat-status-row=""
            className="chat-message-column pointer-events-auto flex min-h-0 items-end pb-1"
          >
            <LazyAgentStatusRow />
          </div>
        </div>
      ) : null}
      <div data-chat-composer-slot="" className="chat-message-column flex flex-col gap-2 pb-3">
        <ChatDocks {...slotProps} />
        {/* One composer per session: its draft, mode and placeholder belong to the session. */}
        {Composer ? <Composer key={slotProps.sessionId ?? "draft"} {...slotProps} /> : null}
      </div>
    </div>
  );
}
