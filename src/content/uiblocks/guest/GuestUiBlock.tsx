import { Component, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import type { ExtensionBlockDefinition } from "../types.ts";
import { guestBlockFramePort } from "./guestBlockFramePort.ts";

export const GUEST_BLOCK_DEFAULT_HEIGHT = 160;
export const GUEST_BLOCK_MIN_HEIGHT = 48;
export const GUEST_BLOCK_MAX_HEIGHT = 800;

const clampHeight = (height: number) =>
  Math.min(GUEST_BLOCK_MAX_HEIGHT, Math.max(GUEST_BLOCK_MIN_HEIGHT, Math.round(height)));

/** The last reported height of each extension block call, for the life of the page. */
const heights = new Map<string, number>();

export const guestBlockHeightKey = (block: ExtensionBlockDefinition, args: Record<string, unknown>) =>
  JSON.stringify([block.guestId, block.name, args]);

class FrameBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** Whether the box has been on screen at least once (at once where nothing observes intersections). */
function useSeenOnce(box: RefObject<HTMLDivElement | null>): boolean {
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    if (seen || !box.current) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        setSeen(true);
        observer.disconnect();
      }
    });
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [seen, box]);
  return seen;
}

/**
 * A block of an installed extension inside a UI block: a framed box of the block's height that starts its
 * frame once the source is final and the box has been on screen.
 */
export function GuestUiBlock({
  block,
  args,
  complete,
  answered,
  answer,
}: {
  block: ExtensionBlockDefinition;
  args: Record<string, unknown>;
  complete: boolean;
  answered: boolean;
  answer: (text: string) => Promise<void>;
}) {
  const key = guestBlockHeightKey(block, args);
  const [height, setHeight] = useState(
    () => heights.get(key) ?? clampHeight(block.height ?? GUEST_BLOCK_DEFAULT_HEIGHT),
  );
  const box = useRef<HTMLDivElement | null>(null);
  const seen = useSeenOnce(box);
  const Frame = guestBlockFramePort.current.Frame;
  const onResize = (reported: number) => {
    const next = clampHeight(reported);
    heights.set(key, next);
    setHeight((current) => (current === next ? current : next));
  };
  return (
    <div
      ref={box}
      className="qv-box qv-ui-guest-block w-full overflow-hidden"
      style={{ height }}
      data-qv-guest-block={block.name}
    >
      {complete && seen && Frame && (
        <FrameBoundary>
          <Frame
            guestId={block.guestId}
            surface="block"
            block={{ call: { name: block.name, args, answered }, entry: block.entry, answer }}
            onResize={onResize}
          />
        </FrameBoundary>
      )}
    </div>
  );
}
