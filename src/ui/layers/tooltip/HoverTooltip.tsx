/*
 * Adds a tooltip to a single child by cloning it with extra handlers, so no wrapper element enters
 * the layout. The `anchor` state doubles as the visibility flag: null means hidden, an element
 * means shown beside it. Mouse hover sets it after a delay held in `timer`, keyboard-visible focus
 * sets it at once, and leaving, pressing or blurring clears both.
 */
import {
  cloneElement,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from "react";
import { HOVER_TOOLTIP_DELAY_MS } from "./hoverDelay.ts";
import { Tooltip, type TooltipContentProps, TooltipContent } from "./Tooltip.tsx";

type Handler<E> = ((event: E) => void) | undefined;

interface ChildProps {
  onPointerEnter?: Handler<PointerEvent<HTMLElement>>;
  onPointerLeave?: Handler<PointerEvent<HTMLElement>>;
  onPointerDown?: Handler<PointerEvent<HTMLElement>>;
  onFocus?: Handler<FocusEvent<HTMLElement>>;
  onBlur?: Handler<FocusEvent<HTMLElement>>;
}

export interface HoverTooltipProps {
  label: ReactNode;
  side?: TooltipContentProps["side"];
  children: ReactElement<ChildProps>;
}

/** A tooltip attached to one existing element, without a trigger of its own. */
export function HoverTooltip({ label, side = "top", children }: HoverTooltipProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A ref, since starting or clearing the delay should not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Clears a pending delay on unmount, so it cannot set state afterwards.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // The clone's handlers replace the child's, so each one calls the original from here first.
  const own = children.props;
  const hide = () => {
    cancel();
    setAnchor(null);
  };
  const child = cloneElement(children, {
    onPointerEnter(event: PointerEvent<HTMLElement>) {
      own.onPointerEnter?.(event);
      if (event.pointerType !== "mouse") return;
      cancel();
      // Saved now because React resets `currentTarget` once the handler returns, long before the
      // timeout runs.
      const element = event.currentTarget;
      timer.current = setTimeout(() => setAnchor(element), HOVER_TOOLTIP_DELAY_MS);
    },
    onPointerLeave(event: PointerEvent<HTMLElement>) {
      own.onPointerLeave?.(event);
      hide();
    },
    onPointerDown(event: PointerEvent<HTMLElement>) {
      own.onPointerDown?.(event);
      hide();
    },
    onBlur(event: FocusEvent<HTMLElement>) {
      own.onBlur?.(event);
      hide();
    },
    onFocus(event: FocusEvent<HTMLElement>) {
      own.onFocus?.(event);
      // Focus that the browser does not mark as keyboard-visible, such as a mouse click on a
      // button, shows nothing.
      if (event.currentTarget.matches(":focus-visible")) setAnchor(event.currentTarget);
    },
  });
  return (
    <>
      {child}
      {anchor?.isConnected ? (
        <Tooltip open onOpenChange={(next) => !next && setAnchor(null)}>
          <TooltipContent anchor={anchor} side={side} sideOffset={6}>
            {label}
          </TooltipContent>
        </Tooltip>
      ) : null}
    </>
  );
}
