import { Tooltip as BaseTooltip } from "@base-ui/react/tooltip";
import {
  type ComponentProps,
  type CSSProperties,
  isValidElement,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { cn as cx } from "../../lib/cn.ts";
import { LayerErrorBoundary } from "../ErrorBoundary.tsx";
import { GlassRedrawGuard } from "../GlassRedrawGuard.tsx";
import { createLongPress, LongPressContext, useLongPressHandlers } from "./longPress.ts";
import type { TooltipPopupParts } from "./basePopupParts.ts";
import { TooltipOpenContext, useTooltipPopupParts } from "./popupParts.ts";
import "../layers.css";

type BaseProviderProps = ComponentProps<typeof BaseTooltip.Provider>;

export interface TooltipProviderProps extends Omit<BaseProviderProps, "delay" | "closeDelay"> {
  delay?: number;
  closeDelay?: number;
  delayDuration?: number;
  skipDelayDuration?: number;
}

/** Open and close delays for a subtree: `delay` beats `delayDuration`; `closeDelay` beats `skipDelayDuration`. */
export function TooltipProvider({
  delay,
  closeDelay,
  delayDuration,
  skipDelayDuration,
  ...rest
}: TooltipProviderProps) {
  return (
    <BaseTooltip.Provider
      delay={delay ?? delayDuration ?? 0}
      closeDelay={closeDelay ?? skipDelayDuration}
      {...rest}
    />
  );
}

type BaseRootProps = ComponentProps<typeof BaseTooltip.Root>;
export type TooltipOpenChangeDetails = Parameters<NonNullable<BaseRootProps["onOpenChange"]>>[1];

export interface TooltipProps extends Omit<BaseRootProps, "open" | "onOpenChange"> {
  delayDuration?: number;
  open?: boolean;
  onOpenChange?: (open: boolean, details: TooltipOpenChangeDetails) => void;
}

/**
 * Whether a focus came back to its trigger from a closing layer (a menu or dialog hands the focus
 * back to what opened it): from nowhere (the layer's elements already left the page) or from inside
 * a popup. Such a focus does not open the trigger's tooltip; it would stay over the page until the
 * focus moves on.
 */
export function isRestoredFocus(event: Event | undefined): boolean {
  if (!event || (event.type !== "focus" && event.type !== "focusin")) return false;
  const from = (event as FocusEvent).relatedTarget;
  if (!(from instanceof Element)) return true;
  return from.closest('[role="menu"], [role="dialog"], [role="alertdialog"], [role="listbox"]') !== null;
}

/** A tooltip root that also opens by a long press on touch screens (uncontrolled use only). */
export function Tooltip({ delayDuration, open, onOpenChange, defaultOpen, ...rest }: TooltipProps) {
  const [ownOpen, setOwnOpen] = useState(defaultOpen ?? false);
  const controlled = open !== undefined;
  const controlledRef = useRef(controlled);
  controlledRef.current = controlled;
  const longPress = useMemo(
    () =>
      createLongPress({
        isControlled: () => controlledRef.current,
        open: () => setOwnOpen(true),
        close: () => setOwnOpen(false),
      }),
    [],
  );
  useEffect(() => () => longPress.dispose(), [longPress]);

  const shown = controlled ? open : ownOpen;
  const root = (
    <LongPressContext.Provider value={longPress.handlers}>
      <TooltipOpenContext.Provider value={shown}>
        <BaseTooltip.Root
          {...rest}
          open={shown}
          onOpenChange={(next, details) => {
            if (next && details.reason === "trigger-focus" && isRestoredFocus(details.event)) {
              details.cancel();
              return;
            }
            onOpenChange?.(next, details);
            if (!controlledRef.current && !details.isCanceled) setOwnOpen(next);
          }}
        />
      </TooltipOpenContext.Provider>
    </LongPressContext.Provider>
  );
  if (delayDuration === undefined) return root;
  return <TooltipProvider delayDuration={delayDuration}>{root}</TooltipProvider>;
}

type BaseTriggerProps = ComponentProps<typeof BaseTooltip.Trigger>;

export interface TooltipTriggerProps extends Omit<BaseTriggerProps, "children"> {
  asChild?: boolean;
  children?: ReactNode;
}

/** The element that opens the tooltip; caller handlers run before the long-press ones. */
export function TooltipTrigger({
  asChild,
  children,
  onPointerDown,
  onPointerMove,
  onPointerUp,
  onPointerCancel,
  onClickCapture,
  onContextMenu,
  ...rest
}: TooltipTriggerProps) {
  const press = useLongPressHandlers();
  const handlers = {
    onPointerDown(event: PointerEvent<HTMLButtonElement>) {
      onPointerDown?.(event as never);
      press?.handlePointerDown(event);
    },
    onPointerMove(event: PointerEvent<HTMLButtonElement>) {
      onPointerMove?.(event as never);
      press?.handlePointerMove(event);
    },
    onPointerUp(event: PointerEvent<HTMLButtonElement>) {
      onPointerUp?.(event as never);
      press?.handlePointerEnd(event);
    },
    onPointerCancel(event: PointerEvent<HTMLButtonElement>) {
      onPointerCancel?.(event as never);
      press?.handlePointerEnd(event);
    },
    onClickCapture(event: MouseEvent<HTMLButtonElement>) {
      press?.handleClickCapture(event);
      if (!event.defaultPrevented) onClickCapture?.(event as never);
    },
    onContextMenu(event: MouseEvent<HTMLButtonElement>) {
      press?.handleContextMenu(event);
      if (!event.defaultPrevented) onContextMenu?.(event as never);
    },
  };
  const child = asChild && isValidElement(children) ? (children as ReactElement) : null;
  return (
    <LayerErrorBoundary fallback={children}>
      {child ? (
        <BaseTooltip.Trigger data-slot="tooltip-trigger" {...rest} {...handlers} render={child} />
      ) : (
        <BaseTooltip.Trigger data-slot="tooltip-trigger" {...rest} {...handlers}>
          {children}
        </BaseTooltip.Trigger>
      )}
    </LayerErrorBoundary>
  );
}

type BasePopupProps = ComponentProps<TooltipPopupParts["Popup"]>;
type BasePositionerProps = ComponentProps<TooltipPopupParts["Positioner"]>;

export interface TooltipContentProps extends Omit<BasePopupProps, "className" | "style" | "children"> {
  className?: string;
  sideOffset?: number;
  side?: BasePositionerProps["side"];
  align?: BasePositionerProps["align"];
  anchor?: BasePositionerProps["anchor"];
  showArrow?: boolean;
  surface?: "label" | "card";
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * The tooltip popup on a glass surface ("label" or "card"), with an optional arrow. It draws nothing
 * until its tooltip first opens and the popup's parts are here (`useTooltipPopupParts`).
 */
export function TooltipContent({
  className,
  sideOffset = 0,
  side,
  align,
  anchor,
  showArrow = false,
  surface = "label",
  style,
  children,
  ...rest
}: TooltipContentProps) {
  const parts = useTooltipPopupParts(useContext(TooltipOpenContext));
  if (!parts) return null;
  return (
    <LayerErrorBoundary fallback={null}>
      <parts.Portal>
        <parts.Positioner
          side={side}
          align={align}
          sideOffset={sideOffset}
          anchor={anchor}
          className="qv-tooltip-positioner"
        >
          <parts.Popup
            data-slot="tooltip-content"
            {...rest}
            style={style}
            className={cx(
              "qv-tooltip-popup qv-popup-motion",
              surface === "card" ? "qv-glass-popover qv-glass-floating" : "qv-glass-tooltip qv-tooltip-label",
              showArrow && "qv-tooltip-popup--arrow",
              className,
            )}
          >
            {children}
            <GlassRedrawGuard />
            {showArrow ? <parts.Arrow className="qv-tooltip-arrow" /> : null}
          </parts.Popup>
        </parts.Positioner>
      </parts.Portal>
    </LayerErrorBoundary>
  );
}

/** A label followed, when given, by its shortcut in the muted colour. */
export function ShortcutLabel({ label, shortcut }: { label: ReactNode; shortcut?: string }) {
  if (!shortcut) return <>{label}</>;
  return (
    <span className="qv-shortcut-label">
      <span>{label}</span>
      <span className="qv-shortcut-label__keys">{shortcut}</span>
    </span>
  );
}

export interface SimpleTooltipProps {
  label: ReactNode;
  side?: BasePositionerProps["side"];
  sideOffset?: number;
  className?: string;
  children?: ReactNode;
}

/** A tooltip around any content: an inline-flex span is the trigger. */
export function SimpleTooltip({ label, side, sideOffset = 6, className, children }: SimpleTooltipProps) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span className={cx("qv-simple-tooltip-trigger", className)}>{children}</span>
      </TooltipTrigger>
      <TooltipContent side={side} sideOffset={sideOffset}>
        {label}
      </TooltipContent>
    </Tooltip>
  );
}
