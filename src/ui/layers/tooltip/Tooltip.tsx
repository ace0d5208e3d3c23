import { Tooltip as BaseTooltip } from "@base-ui/react/tooltip";
import { mergeProps } from "@base-ui/react/merge-props";
import {
  cloneElement,
  type ComponentProps,
  type CSSProperties,
  createContext,
  type FocusEvent,
  isValidElement,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { cn as cx } from "../../lib/cn.ts";
import { LayerErrorBoundary } from "../ErrorBoundary.tsx";
import { GlassRedrawGuard } from "../GlassRedrawGuard.tsx";
import type { TooltipPopupParts, TooltipRootHostProps } from "./LoadedTooltip.tsx";
import { createLongPress, type LongPressHandlers } from "./longPress.ts";
import { useTooltipCode } from "./popupParts.ts";
import {
  attachRef,
  type BaseTriggerProps,
  isReplayed,
  type PopupDrawing,
  TooltipKit,
  type TriggerOptions,
} from "./tooltipKit.ts";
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

type BaseRootProps = TooltipRootHostProps["rootProps"] & { open?: boolean };
export type TooltipOpenChangeDetails = Parameters<TooltipRootHostProps["onOpenChange"]>[1];

export interface TooltipProps extends Omit<BaseRootProps, "open"> {
  delayDuration?: number;
  open?: boolean;
  onOpenChange?: (open: boolean, details: TooltipOpenChangeDetails) => void;
  children?: ReactNode;
}

/**
 * Whether a focus came back to its trigger from a closing layer (a menu or dialog hands the focus
 * back to what opened it): from nowhere (the layer's elements already left the page) or from inside
 * a popup. Such a focus does not open the trigger's tooltip; it would stay over the page until the
 * focus moves on.
 */
export function isRestoredFocus(event: Event | undefined): boolean {
  if (!event || (event.type !== "focus" && event.type !== "focusin")) return false;
  const from = (event as globalThis.FocusEvent).relatedTarget;
  if (!(from instanceof Element)) return true;
  return from.closest('[role="menu"], [role="dialog"], [role="alertdialog"], [role="listbox"]') !== null;
}

interface TooltipScope {
  kit: TooltipKit;
  press: LongPressHandlers;
  /** The tooltip is wanted: its Base UI root and trigger take over once their code is here. */
  want: () => void;
}

const TooltipScopeContext = createContext<TooltipScope | null>(null);

/**
 * A tooltip root that also opens by a long press on touch screens (uncontrolled use only). Until the
 * tooltip is first wanted (its trigger pointed at, focused or pressed, or the tooltip open) it draws
 * only its children, with no Base UI; then Base UI's root mounts beside them and its trigger takes
 * over the trigger's element, which stays in place.
 */
export function Tooltip({ delayDuration, open, onOpenChange, defaultOpen, children, ...rest }: TooltipProps) {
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
  const [code, want] = useTooltipCode(shown);
  const [kit] = useState(() => new TooltipKit());
  const scope = useMemo(() => ({ kit, press: longPress.handlers, want }), [kit, longPress, want]);
  const handleOpenChange: TooltipRootHostProps["onOpenChange"] = (next, details) => {
    if (next && details.reason === "trigger-focus" && isRestoredFocus(details.event)) {
      details.cancel();
      return;
    }
    onOpenChange?.(next, details);
    if (!controlledRef.current && !details.isCanceled) setOwnOpen(next);
  };
  const root = (
    <TooltipScopeContext.Provider value={scope}>
      {children}
      {code ? (
        <LayerErrorBoundary fallback={null}>
          <code.RootHost kit={kit} rootProps={rest} open={shown} onOpenChange={handleOpenChange} />
        </LayerErrorBoundary>
      ) : null}
    </TooltipScopeContext.Provider>
  );
  if (delayDuration === undefined) return root;
  return <TooltipProvider delayDuration={delayDuration}>{root}</TooltipProvider>;
}

type Handler<E> = ((event: E) => void) | undefined;

export interface TooltipTriggerProps
  extends Omit<ComponentProps<"button">, "children" | "className" | "style" | "id">,
    Omit<TriggerOptions, "id"> {
  asChild?: boolean;
  id?: string;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** Handlers of the user's that do not hear an event the trigger gives Base UI again. */
function withoutReplays(props: Record<string, unknown>): Record<string, unknown> {
  const guarded: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    guarded[key] =
      typeof value === "function" && /^on[A-Z]/.test(key)
        ? (event: SyntheticEvent, ...more: unknown[]) =>
            isReplayed(event?.nativeEvent) ? undefined : value(event, ...more)
        : value;
  }
  return guarded;
}

/** A replayed event goes no further than the trigger: only Base UI's handlers on it hear it. */
const stopReplay = (event: SyntheticEvent) => {
  if (isReplayed(event.nativeEvent)) event.stopPropagation();
};
const REPLAY_STOP = { onFocus: stopReplay, onMouseMove: stopReplay };

/** The attributes Base UI's trigger gives its element, before Base UI is here. */
function cheapTriggerAttributes(id: string, disabled: boolean | undefined) {
  return {
    id,
    "data-base-ui-tooltip-trigger": disabled ? undefined : "",
    "data-trigger-disabled": disabled ? "" : undefined,
  };
}

function withoutRef({ ref: _ref, ...props }: BaseTriggerProps): Record<string, unknown> {
  return props;
}

function useMergedRef(
  first: Ref<HTMLElement> | undefined,
  second: Ref<HTMLElement> | undefined,
  third: Ref<HTMLElement> | undefined,
): (element: HTMLElement | null) => () => void {
  return useMemo(
    () => (element: HTMLElement | null) => {
      if (!element) return () => {};
      const detach = [first, second, third].map((ref) => attachRef(ref, element));
      return () => {
        for (const undo of detach) undo();
      };
    },
    [first, second, third],
  );
}

/**
 * The element that opens the tooltip; caller handlers run before the long-press ones. It stays the
 * same element throughout: drawn with Base UI's attributes before Base UI is here (pointing at,
 * focusing or pressing it wants the tooltip), then with the props Base UI's trigger makes for it, after
 * it gave Base UI the focus and the resting mouse that came first.
 */
export function TooltipTrigger({
  asChild,
  children,
  ref,
  id: idProp,
  delay,
  closeDelay,
  closeOnClick,
  disabled,
  handle,
  payload,
  onPointerDown,
  onPointerMove,
  onPointerUp,
  onPointerCancel,
  onPointerEnter,
  onPointerLeave,
  onFocus,
  onBlur,
  onClickCapture,
  onContextMenu,
  ...rest
}: TooltipTriggerProps) {
  const scope = useContext(TooltipScopeContext);
  const kit = scope?.kit ?? null;
  const press = scope?.press ?? null;
  const reactId = useId();
  const id = idProp ?? `base-ui-${reactId}`;
  const [base, setBase] = useState<BaseTriggerProps | null>(null);
  const here = base !== null;
  useLayoutEffect(() => {
    kit?.hostBase(setBase);
    return () => kit?.hostBase(null);
  }, [kit]);
  useLayoutEffect(() => {
    kit?.setTriggerOptions({ id, delay, closeDelay, closeOnClick, disabled, handle, payload });
  });
  useLayoutEffect(() => () => kit?.setTriggerOptions(null), [kit]);
  useEffect(() => {
    if (here) kit?.replayIntents();
  }, [here, kit]);

  const beforeBase = (note: (kit: TooltipKit) => void) => {
    if (here || !kit || !scope) return;
    note(kit);
    scope.want();
  };
  const handlers = {
    onPointerEnter(event: PointerEvent<HTMLElement>) {
      (onPointerEnter as Handler<typeof event>)?.(event);
      beforeBase((kit) => event.pointerType !== "touch" && kit.noteHover(event.clientX, event.clientY));
    },
    onPointerLeave(event: PointerEvent<HTMLElement>) {
      (onPointerLeave as Handler<typeof event>)?.(event);
      kit?.forgetHover();
    },
    onPointerDown(event: PointerEvent<HTMLElement>) {
      (onPointerDown as Handler<typeof event>)?.(event);
      press?.handlePointerDown(event);
      beforeBase((kit) => closeOnClick !== false && kit.forgetHover());
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      (onPointerMove as Handler<typeof event>)?.(event);
      press?.handlePointerMove(event);
      // A first move wants the tooltip as an entering does: React draws no entering for a pointer
      // whose last element left the page under it (Base UI, once here, opens on a first move too).
      if (
        !here &&
        event.pointerType !== "touch" &&
        event.buttons === 0 &&
        kit?.noteHover(event.clientX, event.clientY)
      )
        scope?.want();
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      (onPointerUp as Handler<typeof event>)?.(event);
      press?.handlePointerEnd(event);
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      (onPointerCancel as Handler<typeof event>)?.(event);
      press?.handlePointerEnd(event);
    },
    onFocus(event: FocusEvent<HTMLElement>) {
      (onFocus as Handler<typeof event>)?.(event);
      beforeBase((kit) => kit.noteFocus(event.target, event.relatedTarget));
    },
    onBlur(event: FocusEvent<HTMLElement>) {
      (onBlur as Handler<typeof event>)?.(event);
      kit?.forgetFocus();
    },
    onClickCapture(event: MouseEvent<HTMLElement>) {
      press?.handleClickCapture(event);
      if (!event.defaultPrevented) (onClickCapture as Handler<typeof event>)?.(event);
    },
    onContextMenu(event: MouseEvent<HTMLElement>) {
      press?.handleContextMenu(event);
      if (!event.defaultPrevented) (onContextMenu as Handler<typeof event>)?.(event);
    },
  };
  const own = mergeProps<"button">(
    (base ? withoutRef(base) : cheapTriggerAttributes(id, disabled)) as never,
    REPLAY_STOP as never,
    withoutReplays({ "data-slot": "tooltip-trigger", ...rest, ...handlers }) as never,
  );
  const child =
    asChild && isValidElement(children) ? (children as ReactElement<Record<string, unknown>>) : null;
  const hostRef = useMergedRef(
    ref as Ref<HTMLElement> | undefined,
    child?.props.ref as Ref<HTMLElement> | undefined,
    kit?.setElement,
  );
  return (
    <LayerErrorBoundary fallback={children}>
      {child ? (
        cloneElement(child, {
          ...mergeProps(own as never, withoutReplays(child.props) as never),
          ref: hostRef,
        })
      ) : (
        <button type="button" {...own} ref={hostRef}>
          {children}
        </button>
      )}
    </LayerErrorBoundary>
  );
}

/** Draws the tooltip's popup with Base UI's parts, once they are here (inside the tooltip's root). */
export function useTooltipPopup(drawing: PopupDrawing): void {
  const kit = useContext(TooltipScopeContext)?.kit;
  useLayoutEffect(() => kit?.setPopupDrawing(drawing));
  useLayoutEffect(() => () => kit?.setPopupDrawing(null), [kit]);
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
 * where it stands: its tooltip's Base UI root draws it, once the tooltip is first wanted and the code
 * is here.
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
  useTooltipPopup((parts) => (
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
  ));
  return null;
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
