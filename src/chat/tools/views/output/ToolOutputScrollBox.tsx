import { type ReactNode, useLayoutEffect, useRef } from "react";
import { cn } from "../../../../ui/index.ts";

export interface ToolOutputScrollBoxProps {
  children?: ReactNode;
  maxHeightClass?: string;
  className?: string;
  outerClassName?: string;
  disableHorizontal?: boolean;
  /** While given, the box follows its end after each change, until the user scrolls up. */
  followKey?: unknown;
}

const RESUME_PX = 2;
const LEAVE_PX = 1;

/** A bounded scroll box for tool input and output; it can follow the end of live output. */
export function ToolOutputScrollBox({
  children,
  maxHeightClass = "max-h-[60vh]",
  className,
  outerClassName,
  disableHorizontal = false,
  followKey,
}: ToolOutputScrollBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const following = useRef(true);
  const lastTop = useRef(0);
  const follows = followKey !== undefined;

  // biome-ignore lint/correctness/useExhaustiveDependencies: every new follow key scrolls to the end again
  useLayoutEffect(() => {
    if (!follows) {
      following.current = true;
      return;
    }
    const element = box.current;
    if (!element || !following.current) return;
    element.scrollTop = element.scrollHeight;
    lastTop.current = element.scrollTop;
  }, [followKey, follows]);

  return (
    <div className={cn("relative w-full", maxHeightClass, "flex flex-col", outerClassName)}>
      <div
        ref={box}
        data-scrollable="true"
        className={cn(
          "min-h-0 w-full flex-1 overflow-y-auto",
          disableHorizontal ? "overflow-x-hidden" : "overflow-x-auto",
          className,
        )}
        onWheel={(event) => {
          if (follows && event.deltaY < 0) following.current = false;
        }}
        onScroll={(event) => {
          if (!follows) return;
          const element = event.currentTarget;
          const distance = element.scrollHeight - element.clientHeight - element.scrollTop;
          if (distance <= RESUME_PX) following.current = true;
          else if (element.scrollTop < lastTop.current - LEAVE_PX) following.current = false;
          lastTop.current = element.scrollTop;
        }}
      >
        {children}
      </div>
    </div>
  );
}
