/**
 * The kit's tooltip, drawn at first as its plain trigger only: the trigger's element with its props and
 * no tooltip code behind it. Pointing at the trigger, focusing it or pressing it fetches Base UI's
 * tooltip (`tooltipParts.ts`); the tooltip then draws its real trigger in the plain one's place and
 * hands it what the plain one saw: the focus (which shows the tooltip as a focus from elsewhere
 * does), a pointer resting on it (the hover delay starts there) and a touch press that is still held
 * (the long press counts from the hand-over). A tooltip asked open (`open`, `defaultOpen`) fetches at
 * once. The provider of the tooltips' shared delays is Base UI's own, drawn from the start.
 */
import { Tooltip as BaseTooltip } from "@base-ui/react/tooltip";
import { mergeProps } from "@base-ui/react/merge-props";
import {
  type ComponentProps,
  type CSSProperties,
  cloneElement,
  createContext,
  isValidElement,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from "react";
import { cn as cx } from "../../lib/cn.ts";
import type { FocusHandOver, TooltipParts } from "./BaseTooltip.tsx";
import { useLongPressHandlers } from "./longPress.ts";
import { useTooltipParts } from "./tooltipParts.ts";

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

type BaseTriggerProps = ComponentProps<typeof BaseTooltip.Trigger>;

export interface TooltipTriggerProps extends Omit<BaseTriggerProps, "children"> {
  asChild?: boolean;
  children?: ReactNode;
}

type BasePositionerProps = ComponentProps<typeof BaseTooltip.Positioner>;
type BasePopupProps = ComponentProps<typeof BaseTooltip.Popup>;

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

/** What the plain trigger saw, for the real trigger that takes its place. */
interface TriggerDraft extends FocusHandOver {
  focused: boolean;
  /** Where a mouse rests on the plain trigger. */
  pointer: { x: number; y: number } | null;
  /** A touch or pen press held on the plain trigger. */
  press: { pointerType: string; x: number; y: number } | null;
}

interface OnDemandTooltip {
  parts: TooltipParts | null;
  want: () => void;
  draft: TriggerDraft;
}

const OnDemandTooltipContext = createContext<OnDemandTooltip | null>(null);

const newDraft = (): TriggerDraft => ({ focused: false, pointer: null, press: null, handing: false });

/** A tooltip root that also opens by a long press on touch screens (uncontrolled use only). */
export function Tooltip(props: TooltipProps) {
  const [parts, want] = useTooltipParts(props.open === true || props.defaultOpen === true);
  const [draft] = useState(newDraft);
  const tooltip = useMemo(() => ({ parts, want, draft }), [parts, want, draft]);
  const Root = parts?.Tooltip;
  return (
    <OnDemandTooltipContext.Provider value={tooltip}>
      {Root ? <Root {...props} focusHandOver={draft} /> : (props.children as ReactNode)}
    </OnDemandTooltipContext.Provider>
  );
}

/** The element that opens the tooltip; caller handlers run before the long-press ones. */
export function TooltipTrigger(props: TooltipTriggerProps) {
  const tooltip = useContext(OnDemandTooltipContext);
  if (tooltip?.parts) return <RealTrigger tooltip={tooltip} {...props} />;
  return <PlainTrigger tooltip={tooltip} {...props} />;
}

/** Base UI's trigger options that mean nothing to a plain element. */
const TRIGGER_ONLY_PROPS = ["delay", "closeDelay", "handle", "payload", "render"] as const;

function PlainTrigger({
  tooltip,
  asChild,
  children,
  className,
  style,
  ...rest
}: TooltipTriggerProps & { tooltip: OnDemandTooltip | null }) {
  const props: Record<string, unknown> = { ...rest };
  for (const key of TRIGGER_ONLY_PROPS) delete props[key];
  const draft = tooltip?.draft;
  const want = tooltip?.want;
  const own = {
    "data-slot": "tooltip-trigger",
    className: typeof className === "function" ? className({ open: false }) : className,
    style: typeof style === "function" ? style({ open: false }) : style,
    onPointerEnter(event: PointerEvent<HTMLElement>) {
      if (draft && event.pointerType === "mouse") draft.pointer = { x: event.clientX, y: event.clientY };
      want?.();
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      if (draft && event.pointerType === "mouse") draft.pointer = { x: event.clientX, y: event.clientY };
    },
    onPointerLeave() {
      if (draft) draft.pointer = null;
    },
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (draft && (event.pointerType === "touch" || event.pointerType === "pen"))
        draft.press = { pointerType: event.pointerType, x: event.clientX, y: event.clientY };
      want?.();
    },
    onPointerUp() {
      if (draft) draft.press = null;
    },
    onPointerCancel() {
      if (draft) draft.press = null;
    },
    onFocus() {
      if (draft) draft.focused = true;
      want?.();
    },
    onBlur() {
      if (draft) draft.focused = false;
    },
  };
  if (asChild && isValidElement(children)) {
    const child = children as ReactElement<Record<string, unknown>>;
    return cloneElement(child, mergeProps<"button">(child.props, props, own) as Record<string, unknown>);
  }
  return (
    <button type="button" {...(mergeProps<"button">(props, own) as ComponentProps<"button">)}>
      {children}
    </button>
  );
}

function RealTrigger({ tooltip, ref, ...props }: TooltipTriggerProps & { tooltip: OnDemandTooltip }) {
  const Trigger = tooltip.parts!.TooltipTrigger;
  const { draft } = tooltip;
  const press = useLongPressHandlers();
  const [element, setElement] = useState<HTMLElement | null>(null);
  const triggerRef = useCallback(
    (node: HTMLElement | null) => {
      setElement(node);
      if (typeof ref === "function") return ref(node as HTMLButtonElement);
      if (ref) (ref as { current: HTMLElement | null }).current = node;
      return undefined;
    },
    [ref],
  );
  useEffect(() => {
    if (!element) return;
    // After the commit: Base UI's handlers of a focus or hover flush a render of their own.
    queueMicrotask(() => {
      if (element.isConnected) handOver(draft, element, press);
    });
  }, [draft, element, press]);
  return <Trigger {...props} ref={triggerRef as Ref<HTMLButtonElement>} />;
}

/** Gives the real trigger what the plain one saw, once; the draft is empty afterwards. */
function handOver(
  draft: TriggerDraft,
  element: HTMLElement,
  press: ReturnType<typeof useLongPressHandlers>,
): void {
  const { focused, pointer, press: held } = draft;
  draft.focused = false;
  draft.pointer = null;
  draft.press = null;
  if (focused && element.ownerDocument.activeElement !== element) {
    draft.handing = true;
    try {
      element.focus({ preventScroll: true });
    } finally {
      draft.handing = false;
    }
  }
  if (pointer) {
    const at = { clientX: pointer.x, clientY: pointer.y };
    element.dispatchEvent(new MouseEvent("mouseenter", at));
    element.dispatchEvent(new MouseEvent("mousemove", { ...at, bubbles: true }));
  }
  if (held && press)
    press.handlePointerDown({ pointerType: held.pointerType, clientX: held.x, clientY: held.y } as never);
}

/** The tooltip popup on a glass surface ("label" or "card"), with an optional arrow. */
export function TooltipContent(props: TooltipContentProps) {
  const Content = useContext(OnDemandTooltipContext)?.parts?.TooltipContent;
  return Content ? <Content {...props} /> : null;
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
