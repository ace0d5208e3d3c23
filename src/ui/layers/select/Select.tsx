/*
 * Wraps the Base UI select in a styled root, value, trigger, popup and item that share one
 * context. The root decides whether the list is open and publishes that along with two elements, a
 * portal container and a collision boundary. The trigger fills in those elements on a press or
 * focus, and the popup reads them to choose where to mount and which edges to keep within. Parts
 * used outside the root still render, because each read of the context allows for null.
 */
import { Select as BaseSelect } from "@base-ui/react/select";
import { cva } from "class-variance-authority";
import {
  type ComponentProps,
  createContext,
  isValidElement,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  useContext,
  useMemo,
  useState,
} from "react";
import { OverlayScrollArea } from "../../scroll/OverlayScrollArea.tsx";
import { cn as cx } from "../../lib/cn.ts";
import { GlassRedrawGuard } from "../GlassRedrawGuard.tsx";
import { dispatchArrowKeyOn, handleMenuNavigationKey } from "../menu/menuNavigation.ts";
import { useShortcutSuspension } from "../menu/useShortcutSuspension.ts";
import { resolveMainBoundary, resolvePortalContainer } from "../portalContainer.ts";
import { Icon } from "../../icon/Icon.tsx";
import { useSafeAreaCollisionPadding } from "./safeAreaPadding.ts";
import "../layers.css";

interface SelectContextValue {
  isOpen: boolean;
  /**
   * Both elements stay null until the trigger is first pressed or focused, so a list that starts
   * open can render without them.
   */
  portalContainer: HTMLElement | null;
  collisionBoundary: HTMLElement | null;
  setPortalContainer: (element: HTMLElement | null) => void;
  setCollisionBoundary: (element: HTMLElement | null) => void;
}

const SelectContext = createContext<SelectContextValue | null>(null);

type RootProps = ComponentProps<typeof BaseSelect.Root>;
type OpenDetails = Parameters<NonNullable<RootProps["onOpenChange"]>>[1];
type ValueDetails = Parameters<NonNullable<RootProps["onValueChange"]>>[1];

export interface SelectProps
  extends Omit<
    RootProps,
    "onValueChange" | "onOpenChange" | "open" | "defaultOpen" | "value" | "defaultValue"
  > {
  value?: string | null;
  defaultValue?: string | null;
  modal?: boolean;
  disableGlobalShortcuts?: boolean;
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean, details: OpenDetails) => void;
  /**
   * Narrower than Base UI's callback: it is called with strings only, so a change to null never
   * reaches the caller.
   */
  onValueChange?: (value: string, details: ValueDetails) => void;
}

/** A single-choice list with string values. */
export function Select({
  modal = false,
  disableGlobalShortcuts = false,
  open,
  defaultOpen = false,
  onOpenChange,
  onValueChange,
  ...rest
}: SelectProps) {
  // Holds the open state only while the caller leaves `open` undefined. In controlled use it keeps
  // its initial value and is not read.
  const [ownOpen, setOwnOpen] = useState(defaultOpen);
  const controlled = open !== undefined;
  const isOpen = controlled ? open : ownOpen;
  // The hook is called on every render, as React requires, and its argument carries the condition:
  // true only while the list is open and the caller asked for suspension.
  useShortcutSuspension(disableGlobalShortcuts && isOpen);
  const [portalContainer, setPortalContainer] = useState<HTMLElement | null>(null);
  const [collisionBoundary, setCollisionBoundary] = useState<HTMLElement | null>(null);
  // Memoized so that a parent's render alone does not re-render the context's readers. The two
  // setters are missing from the dependencies because React keeps state setters stable.
  const context = useMemo(
    () => ({ isOpen, portalContainer, collisionBoundary, setPortalContainer, setCollisionBoundary }),
    [isOpen, portalContainer, collisionBoundary],
  );
  return (
    <SelectContext.Provider value={context}>
      <BaseSelect.Root
        {...(rest as RootProps)}
        modal={modal}
        open={isOpen}
        onOpenChange={(next, details) => {
          // A controlled select changes nothing itself: the request goes to the caller, and the
          // list moves only when a new `open` prop comes back.
          if (!controlled) setOwnOpen(next);
          onOpenChange?.(next, details);
        }}
        onValueChange={(value, details) => {
          if (typeof value === "string") onValueChange?.(value, details);
        }}
      />
    </SelectContext.Provider>
  );
}

/** The text a select shows for a value: strings as they are, nothing for absent, else its text form. */
export function shownValueText(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return undefined;
  return String(value);
}

export interface SelectValueProps
  extends Omit<ComponentProps<typeof BaseSelect.Value>, "children" | "placeholder"> {
  placeholder?: ReactNode;
  /**
   * A function receives the text form of the value, or undefined when there is none, and is called
   * in both cases.
   */
  children?: ReactNode | ((text: string | undefined) => ReactNode);
}

export function SelectValue({ placeholder, children, ...rest }: SelectValueProps) {
  return (
    <BaseSelect.Value data-slot="select-value" {...rest}>
      {(value: unknown) => {
        const text = shownValueText(value);
        if (typeof children === "function") return children(text);
        // Fixed children win over the value's text, but null counts as not given and falls through
        // to the default display.
        if (children !== undefined && children !== null) return children;
        // An empty string is treated like no value here, so both show the placeholder, whereas a
        // numeric 0 has become "0" by now and is shown.
        return text === undefined || text === "" ? placeholder : text;
      }}
    </BaseSelect.Value>
  );
}

/**
 * SelectTrigger calls this without arguments and so gets the default size class; the mobile class
 * needs a direct call with `size: "mobile"`.
 */
export const selectTriggerVariants = cva("qv-select-trigger", {
  variants: {
    size: {
      default: "qv-select-trigger--default",
      mobile: "qv-select-trigger--mobile",
    },
  },
  defaultVariants: { size: "default" },
});

export interface SelectTriggerProps
  extends Omit<ComponentProps<typeof BaseSelect.Trigger>, "children" | "className"> {
  className?: string;
  children?: ReactNode;
  asChild?: boolean;
}

export function SelectTrigger({
  className,
  children,
  asChild,
  onPointerDownCapture,
  onFocusCapture,
  ...rest
}: SelectTriggerProps) {
  const context = useContext(SelectContext);
  // Looks up both elements from the trigger's own place in the document, so the popup can mount in
  // surroundings that suit this trigger. Outside a Select the context is null and nothing is
  // stored.
  const record = (element: Element) => {
    context?.setPortalContainer(resolvePortalContainer(element));
    context?.setCollisionBoundary(resolveMainBoundary(element));
  };
  // Capture handlers run before the bubbling ones on the same element, so the elements are
  // recorded before a bubbling press handler acts. These are spread after `rest`, and the caller's
  // capture handlers are taken out of `rest` and called from here, so neither side replaces the
  // other.
  const handlers = {
    onPointerDownCapture(event: React.PointerEvent<HTMLButtonElement>) {
      record(event.currentTarget);
      onPointerDownCapture?.(event as never);
    },
    onFocusCapture(event: React.FocusEvent<HTMLButtonElement>) {
      record(event.currentTarget);
      onFocusCapture?.(event as never);
    },
  };
  // Only a single React element can stand in for the button. With `asChild` and plain text or
  // several children this is null, and the standard button is drawn around them.
  const child = asChild && isValidElement(children) ? (children as ReactElement) : null;
  if (child) return <BaseSelect.Trigger data-slot="select-trigger" {...rest} {...handlers} render={child} />;
  return (
    <BaseSelect.Trigger
      data-slot="select-trigger"
      {...rest}
      {...handlers}
      className={cx(selectTriggerVariants(), className)}
    >
      {children}
      <BaseSelect.Icon className="qv-select-trigger__icon">
        <Icon name="arrow-down-s" className="size-4 opacity-50" />
      </BaseSelect.Icon>
    </BaseSelect.Trigger>
  );
}

type PositionerProps = ComponentProps<typeof BaseSelect.Positioner>;

export interface SelectContentProps
  extends Omit<ComponentProps<typeof BaseSelect.Popup>, "className" | "children" | "onKeyDown"> {
  className?: string;
  children?: ReactNode;
  position?: "popper" | "item-aligned";
  /**
   * Has an effect in popper mode only; the item-aligned list ignores it.
   */
  fitContent?: boolean;
  portalToBody?: boolean;
  sideOffset?: number;
  side?: PositionerProps["side"];
  align?: PositionerProps["align"];
  collisionAvoidance?: PositionerProps["collisionAvoidance"];
  constrainToMain?: boolean;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
}

/** How far a popper-mode list sits from its trigger; the positioner counts it against the edges. */
const POPPER_NUDGE_PX = 4;

export function SelectContent({
  className,
  children,
  position = "popper",
  fitContent = false,
  portalToBody = false,
  sideOffset,
  side,
  align,
  collisionAvoidance,
  constrainToMain = false,
  onKeyDown,
  ...rest
}: SelectContentProps) {
  const context = useContext(SelectContext);
  // Measured only while the list is open. With a bottom inset of 34 px the padding there becomes
  // 34 + 8 = 42; without insets each side is 8.
  const padding = useSafeAreaCollisionPadding(context?.isOpen ?? false);
  const popper = position === "popper";
  // An undefined boundary is left out of the positioner's props altogether further down, so the
  // positioner's own default applies.
  const boundary = constrainToMain ? (context?.collisionBoundary ?? undefined) : undefined;
  // `portalToBody` overrides the recorded container. With neither, undefined leaves the choice to
  // the portal.
  const container = portalToBody ? document.body : (context?.portalContainer ?? undefined);
  return (
    <BaseSelect.Portal container={container} className="qv-portal">
      <BaseSelect.Positioner
        alignItemWithTrigger={!popper}
        sideOffset={sideOffset ?? (popper ? POPPER_NUDGE_PX : undefined)}
        side={side}
        align={align}
        collisionAvoidance={collisionAvoidance}
        collisionPadding={padding}
        {...(boundary ? { collisionBoundary: boundary } : {})}
        className="qv-select-positioner"
      >
        <BaseSelect.Popup
          data-slot="select-content"
          {...rest}
          onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
            // The caller sees the key first; the shared menu handling then runs on the same event,
            // whether or not the caller acted on it.
            onKeyDown?.(event);
            handleMenuNavigationKey(event, dispatchArrowKeyOn(event.currentTarget));
          }}
          style={{ color: "var(--surface-elevated-foreground)" }}
          className={cx(
            "qv-select-popup qv-glass-popover qv-glass-floating qv-popup-motion",
            popper && "qv-select-popup--popper",
            popper && fitContent && "qv-select-popup--fit",
            className,
          )}
        >
          <OverlayScrollArea
            preventOverscroll
            disableHorizontal
            fillContainer={false}
            outerStyle={{ maxHeight: "var(--available-height)" }}
            className="qv-select-list"
          >
            {children}
          </OverlayScrollArea>
          <GlassRedrawGuard />
        </BaseSelect.Popup>
      </BaseSelect.Positioner>
    </BaseSelect.Portal>
  );
}

/**
 * The label sits inside ItemText, apart from the check mark, so the indicator does not become part
 * of the item's text.
 */
export function SelectItem({
  className,
  children,
  ...rest
}: Omit<ComponentProps<typeof BaseSelect.Item>, "className"> & { className?: string }) {
  return (
    <BaseSelect.Item data-slot="select-item" {...rest} className={cx("qv-select-item", className)}>
      <BaseSelect.ItemText>{children}</BaseSelect.ItemText>
      <BaseSelect.ItemIndicator className="qv-select-item__indicator">
        <Icon name="check" />
      </BaseSelect.ItemIndicator>
    </BaseSelect.Item>
  );
}
