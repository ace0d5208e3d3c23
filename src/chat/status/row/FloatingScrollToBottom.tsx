/*
 * Places a centred pill just above its container and fades it with the visible flag instead of
 * unmounting it. The pill holds either the lazily loaded control with the live status or the plain
 * button, and both get the same onClick.
 */
import { LazyScrollToBottomStatusButton } from "./lazyStatusViews.tsx";
import { ScrollToBottomButton } from "./ScrollToBottomButton.tsx";

export interface FloatingScrollToBottomProps {
  visible: boolean;
  working?: boolean;
  onClick: () => void;
}

/** The layer right above the composer that shows the scroll-to-bottom control away from the end. */
export function FloatingScrollToBottom({ visible, working = false, onClick }: FloatingScrollToBottomProps) {
  // The layer spans the full width, so it takes pointer events only while visible; at opacity 0 it
  // would otherwise still catch clicks. The status control needs both working and visible, so a
  // hidden layer holds the plain button.
  return (
    <div
      data-qv-floating-scroll-to-bottom=""
      data-visible={visible ? "true" : "false"}
      aria-hidden={visible ? undefined : true}
      className="qv-floating-scroll-to-bottom pointer-events-none absolute inset-x-0 bottom-full flex justify-center pb-2"
      style={{
        opacity: visible ? 1 : 0,
        transition: "opacity 100ms ease-out",
        pointerEvents: visible ? "auto" : "none",
        transform: "translateY(calc(-1 * var(--chat-floating-panel-clearance, 0px)))",
      }}
    >
      <div className="qv-floating-scroll-to-bottom__pill qv-raised max-w-full rounded-full bg-surface-elevated shadow-sm">
        {working && visible ? (
          <LazyScrollToBottomStatusButton onClick={onClick} />
        ) : (
          <ScrollToBottomButton onClick={onClick} />
        )}
      </div>
    </div>
  );
}
