/*
 * Wraps Base UI's menu in styled parts and adds rules of its own for opening, placement and keys.
 * The root decides whether the menu is open and filters each change request before the caller or
 * its own state sees it. The trigger looks up the surrounding portal container and main element
 * when it is pressed or focused, and passes them through a context to the popups, which read them
 * when they render. Popups send key presses through a shared handler that turns navigation chords
 * into arrow keys.
 */
import { Menu } from "@base-ui/react/menu";
import {
  type ComponentProps,
  type CSSProperties,
  createContext,
  isValidElement,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from "react";
import { PositionedOverlayScrollbar } from "../../scroll/OverlayScrollbar.tsx";
import { cn as cx } from "../../lib/cn.ts";
import { GlassRedrawGuard } from "../GlassRedrawGuard.tsx";
import { resolveMainBoundary, resolvePortalContainer } from "../portalContainer.ts";
import { Icon } from "../../icon/Icon.tsx";
import { dispatchArrowKeyOn, handleMenuNavigationKey } from "./menuNavigation.ts";
import { useMenuOpenState } from "./useMenuOpenState.ts";
import { useShortcutSuspension } from "./useShortcutSuspension.ts";
import "../layers.css";

/** The classes every menu popup shares (dropdown, submenu and context menu popups). */
export const MENU_POPUP_CLASSES =
  "qv-glass-popover qv-glass-floating app-region-no-drag qv-popup-motion qv-menu-popup";

/**
 * Carries what the trigger found in the DOM to the popups of the same menu. Both elements are null
 * until the trigger has first been pressed or focused, and stay null if the lookup finds nothing.
 */
export interface DropdownMenuContextValue {
  portalContainer: HTMLElement | null;
  collisionBoundary: HTMLElement | null;
  setPortalContainer: (element: HTMLElement | null) => void;
  setCollisionBoundary: (element: HTMLElement | null) => void;
}

const DropdownMenuContext = createContext<DropdownMenuContextValue | null>(null);

/**
 * Returns null outside a menu root, so users of it must cope with a missing context.
 */
export function useDropdownMenuContext(): DropdownMenuContextValue | null {
  return useContext(DropdownMenuContext);
}

type RootProps = ComponentProps<typeof Menu.Root>;
/**
 * Taken from Base UI's own handler signature, so `reason`, `cancel` and `isCanceled` keep the
 * library's types.
 */
export type MenuOpenChangeDetails = Parameters<NonNullable<RootProps["onOpenChange"]>>[1];

/**
 * The omitted props are those the root handles itself. `actionsRef` is not offered again, because
 * the open-state hook supplies it.
 */
export interface DropdownMenuProps
  extends Omit<RootProps, "open" | "defaultOpen" | "onOpenChange" | "actionsRef"> {
  disableGlobalShortcuts?: boolean;
  /**
   * Passing true or false makes the menu controlled; leaving it undefined lets the menu keep its
   * own state.
   */
  open?: boolean;
  defaultOpen?: boolean;
  /**
   * Runs before the change is stored, so calling `details.cancel()` here stops it.
   */
  onOpenChange?: (open: boolean, details: MenuOpenChangeDetails) => void;
}

function DropdownMenu({
  disableGlobalShortcuts = false,
  open,
  defaultOpen,
  onOpenChange,
  children,
  ...rest
}: DropdownMenuProps) {
  // `defaultOpen` is read on the first render only; later changes to it have no effect.
  const [ownOpen, setOwnOpen] = useState(defaultOpen ?? false);
  const controlled = open !== undefined;
  const effectiveOpen = controlled ? open : ownOpen;
  // Remembers whether hover caused the present opening. A ref is enough, since it is only read in
  // the change handler and never drawn.
  const openedByHover = useRef(false);
  // Clears the record on any render that finds the menu closed, including when a controlling
  // caller closed it without a change request. Otherwise the next opening could inherit it and be
  // closed by the pointer leaving.
  if (!effectiveOpen) openedByHover.current = false;
  // Gets the effective state, so controlled and uncontrolled menus are tracked alike. The returned
  // ref goes to Base UI's root as its actions.
  const actionsRef = useMenuOpenState(effectiveOpen);
  useShortcutSuspension(disableGlobalShortcuts && effectiveOpen);

  const [portalContainer, setPortalContainer] = useState<HTMLElement | null>(null);
  const [collisionBoundary, setCollisionBoundary] = useState<HTMLElement | null>(null);
  // Keeps the same object until one of the two elements changes, so an ordinary render of the root
  // does not redraw each context reader. The state setters are stable and need no place in the
  // list.
  const context = useMemo(
    () => ({ portalContainer, collisionBoundary, setPortalContainer, setCollisionBoundary }),
    [portalContainer, collisionBoundary],
  );

  const handleOpenChange = (next: boolean, details: MenuOpenChangeDetails) => {
    // Example: a click opens the menu, so the record is false; the pointer then leaves and a close
    // arrives with reason "trigger-hover". It is cancelled here and the caller never hears of it.
    // After a hover opening the record is true and the same close goes through.
    if (!next && details.reason === "trigger-hover" && !openedByHover.current) {
      details.cancel();
      return;
    }
    // The caller must come before the cancel check, since it may cancel inside this call. A
    // cancelled change then touches neither the hover record nor the own state.
    onOpenChange?.(next, details);
    if (details.isCanceled) return;
    openedByHover.current = next && details.reason === "trigger-hover";
    // In controlled mode the state belongs to the caller, and the menu moves only when a new
    // `open` prop arrives.
    if (!controlled) setOwnOpen(next);
  };

  return (
    <DropdownMenuContext.Provider value={context}>
      <Menu.Root
        {...rest}
        open={effectiveOpen}
        onOpenChange={handleOpenChange}
        actionsRef={actionsRef as never}
      >
        {children}
      </Menu.Root>
    </DropdownMenuContext.Provider>
  );
}

type TriggerProps = ComponentProps<typeof Menu.Trigger>;

export interface DropdownMenuTriggerProps extends Omit<TriggerProps, "children"> {
  asChild?: boolean;
  children?: ReactNode;
}

/**
 * Records its surroundings in the capture phase, ahead of bubbling handlers on the trigger itself,
 * so the container is known by the time a press or key opens the menu.
 */
function DropdownMenuTrigger({
  asChild,
  children,
  onPointerDownCapture,
  onFocusCapture,
  ...rest
}: DropdownMenuTriggerProps) {
  const context = useDropdownMenuContext();
  // Looks both up afresh on each press or focus, so a trigger that moved in the document gets its
  // current container and boundary.
  const record = (element: Element) => {
    context?.setPortalContainer(resolvePortalContainer(element));
    context?.setCollisionBoundary(resolveMainBoundary(element));
  };
  // `asChild` takes effect only with a single valid element. Text or a list of children falls back
  // to the ordinary trigger with the children inside.
  const child = asChild && isValidElement(children) ? (children as ReactElement) : null;
  const props = {
    "data-slot": "dropdown-menu-trigger",
    ...rest,
    // Stands after the spread and calls the caller's handler itself. That handler was taken out of
    // `rest`, so it would be lost without this call.
    onPointerDownCapture(event: React.PointerEvent<HTMLButtonElement>) {
      record(event.currentTarget);
      onPointerDownCapture?.(event as never);
    },
    onFocusCapture(event: React.FocusEvent<HTMLButtonElement>) {
      record(event.currentTarget);
      onFocusCapture?.(event as never);
    },
  };
  return child ? (
    <Menu.Trigger {...props} render={child} />
  ) : (
    <Menu.Trigger {...props}>{children}</Menu.Trigger>
  );
}

/** A popup reference: a function (maybe returning its own clean-up) or an object reference. */
export type PopupRef = ((element: HTMLElement | null) => undefined | (() => void)) | Ref<HTMLElement>;

/** Keeps the popup element in state (for the scrollbar), forwards it to `ref`. */
function usePopupElement(ref: PopupRef | undefined) {
  // State rather than a ref, because the scrollbar needs another render once the popup exists.
  const [popup, setPopup] = useState<HTMLElement | null>(null);
  // Holds the latest `ref` while `callback` keeps its identity. If the callback changed with
  // `ref`, an inline function would make React detach and attach the popup on each render.
  const refRef = useRef(ref);
  refRef.current = ref;
  const callback = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    setPopup(element);
    // Captured at attachment, so the clean-up below releases the same target even if the caller
    // has since passed another `ref`.
    const target = refRef.current;
    let cleanup: unknown;
    if (typeof target === "function") cleanup = target(element);
    else if (target) (target as { current: HTMLElement | null }).current = element;
    // React runs this on detach in place of a call with null. A function target gets its own
    // clean-up if it returned one and is called with null otherwise; an object target has
    // `current` emptied.
    return () => {
      setPopup(null);
      if (typeof target === "function") {
        if (typeof cleanup === "function") cleanup();
        else target(null);
      } else if (target) (target as { current: HTMLElement | null }).current = null;
    };
  }, []);
  return [popup, callback] as const;
}

/**
 * The caller's handler runs first and can keep a chord from moving the highlight by preventing the
 * default, as an already prevented event is ignored. Otherwise Ctrl+N, for example, is sent on to
 * the popup as ArrowDown.
 */
export function navigationKeyHandler(onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void) {
  return (event: KeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(event);
    handleMenuNavigationKey(event, dispatchArrowKeyOn(event.currentTarget));
  };
}

type PositionerProps = ComponentProps<typeof Menu.Positioner>;
type PopupProps = ComponentProps<typeof Menu.Popup>;

export interface DropdownMenuContentProps
  extends Omit<PopupProps, "className" | "style" | "children" | "ref" | "onKeyDown"> {
  className?: string;
  sideOffset?: number;
  align?: PositionerProps["align"];
  side?: PositionerProps["side"];
  alignOffset?: number;
  /**
   * Ignores the container the trigger recorded and leaves the choice to Base UI, which uses the
   * body.
   */
  portalToBody?: boolean;
  positionerClassName?: string;
  /**
   * Limits collision handling to the recorded main element; it has no effect while none is
   * recorded.
   */
  constrainToMain?: boolean;
  collisionAvoidance?: PositionerProps["collisionAvoidance"];
  style?: CSSProperties;
  children?: ReactNode;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  ref?: PopupRef;
}

function DropdownMenuContent({
  className,
  sideOffset = 4,
  align,
  side,
  alignOffset,
  portalToBody = false,
  positionerClassName,
  constrainToMain = false,
  collisionAvoidance,
  style,
  children,
  onKeyDown,
  ref,
  ...rest
}: DropdownMenuContentProps) {
  const context = useDropdownMenuContext();
  const [popup, popupRef] = usePopupElement(ref);
  // Null becomes undefined here, so that a missing container means Base UI's default.
  const container = portalToBody ? undefined : (context?.portalContainer ?? undefined);
  const boundary = constrainToMain ? (context?.collisionBoundary ?? undefined) : undefined;
  // The boundary prop is left out entirely when there is none. The caller's style comes after the
  // default colour and may replace it, whereas `ref`, `className` and the key handler follow
  // `rest` because they are already merged. The scrollbar is a sibling of the popup, not part of
  // its scrolled content, and is given the element from state.
  return (
    <Menu.Portal container={container} className="qv-portal">
      <Menu.Positioner
        sideOffset={sideOffset}
        align={align}
        side={side}
        alignOffset={alignOffset}
        collisionAvoidance={collisionAvoidance}
        {...(boundary ? { collisionBoundary: boundary } : {})}
        className={cx("app-region-no-drag qv-menu-positioner", positionerClassName)}
      >
        <Menu.Popup
          data-slot="dropdown-menu-content"
          {...rest}
          ref={popupRef}
          style={{ color: "var(--surface-elevated-foreground)", ...style }}
          className={cx(MENU_POPUP_CLASSES, "overlay-scrollbar-target", className)}
          onKeyDown={navigationKeyHandler(onKeyDown)}
        >
          {children}
          <GlassRedrawGuard />
        </Menu.Popup>
        <PositionedOverlayScrollbar scroller={popup} />
      </Menu.Positioner>
    </Menu.Portal>
  );
}

type ItemProps = ComponentProps<typeof Menu.Item>;

export interface DropdownMenuItemProps
  extends Omit<ItemProps, "className" | "onClick" | "onSelect" | "children"> {
  className?: string;
  inset?: boolean;
  /**
   * Only written to a data attribute for the styles; behaviour is the same for both values.
   */
  variant?: "default" | "destructive";
  asChild?: boolean;
  children?: ReactNode;
  onSelect?: (event: MouseEvent<HTMLDivElement>) => void;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
}

function DropdownMenuItem({
  className,
  inset,
  variant = "default",
  asChild,
  children,
  onSelect,
  onClick,
  ...rest
}: DropdownMenuItemProps) {
  const child = asChild && isValidElement(children) ? (children as ReactElement) : null;
  const props = {
    "data-slot": "dropdown-menu-item",
    "data-inset": inset ? "" : undefined,
    "data-variant": variant,
    ...rest,
    className: cx("qv-menu-item", className),
    // `onSelect` is the action and `onClick` runs before it with a veto: preventing the default
    // there skips the action.
    onClick(event: MouseEvent<HTMLDivElement>) {
      onClick?.(event);
      if (!event.defaultPrevented) onSelect?.(event);
    },
  };
  return child ? <Menu.Item {...props} render={child} /> : <Menu.Item {...props}>{children}</Menu.Item>;
}

type RadioItemProps = ComponentProps<typeof Menu.RadioItem>;

/**
 * The outer indicator span is present in either state; Base UI draws the check inside it only for
 * the chosen item.
 */
function DropdownMenuRadioItem({
  className,
  children,
  ...rest
}: Omit<RadioItemProps, "className" | "children"> & { className?: string; children?: ReactNode }) {
  return (
    <Menu.RadioItem
      data-slot="dropdown-menu-radio-item"
      {...rest}
      className={cx("qv-menu-item qv-menu-item--radio", className)}
    >
      {children}
      <span className="qv-menu-item__indicator">
        <Menu.RadioItemIndicator>
          <Icon name="check" className="size-3" />
        </Menu.RadioItemIndicator>
      </span>
    </Menu.RadioItem>
  );
}

type CheckboxItemProps = ComponentProps<typeof Menu.CheckboxItem>;

/** A menu item that is on or off, with a check while on. */
function DropdownMenuCheckboxItem({
  className,
  children,
  ...rest
}: Omit<CheckboxItemProps, "className" | "children"> & { className?: string; children?: ReactNode }) {
  // Shares the radio item's classes, so a style change to `qv-menu-item--radio` alters both kinds.
  return (
    <Menu.CheckboxItem
      data-slot="dropdown-menu-checkbox-item"
      {...rest}
      className={cx("qv-menu-item qv-menu-item--radio", className)}
    >
      {children}
      <span className="qv-menu-item__indicator">
        <Menu.CheckboxItemIndicator>
          <Icon name="check" className="size-3" />
        </Menu.CheckboxItemIndicator>
      </span>
    </Menu.CheckboxItem>
  );
}

/**
 * A plain div, so unlike `Menu.GroupLabel` it may stand outside a group and names nothing for
 * assistive technology.
 */
function DropdownMenuLabel({ className, inset, ...rest }: ComponentProps<"div"> & { inset?: boolean }) {
  return (
    <div
      data-slot="dropdown-menu-label"
      data-inset={inset ? "" : undefined}
      {...rest}
      className={cx("qv-menu-label", className)}
    />
  );
}

type SubTriggerProps = ComponentProps<typeof Menu.SubmenuTrigger>;

function DropdownMenuSubTrigger({
  className,
  inset,
  children,
  ...rest
}: Omit<SubTriggerProps, "className" | "children"> & {
  className?: string;
  inset?: boolean;
  children?: ReactNode;
}) {
  return (
    <Menu.SubmenuTrigger
      data-slot="dropdown-menu-sub-trigger"
      data-inset={inset ? "" : undefined}
      {...rest}
      className={cx("qv-menu-item", className)}
    >
      {children}
      <Icon name="arrow-right-s" className="size-3.5 qv-menu-item__end" />
    </Menu.SubmenuTrigger>
  );
}

/**
 * Portals into the container recorded by the root's trigger, because a submenu root adds no
 * context of its own. That keeps a submenu in the same dialog as its parent menu.
 */
function DropdownMenuSubContent({
  className,
  children,
  onKeyDown,
  ...rest
}: Omit<PopupProps, "className" | "children" | "onKeyDown"> & {
  className?: string;
  children?: ReactNode;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
}) {
  const context = useDropdownMenuContext();
  return (
    <Menu.Portal container={context?.portalContainer ?? undefined} className="qv-portal">
      <Menu.Positioner className="qv-menu-positioner">
        <Menu.Popup
          data-slot="dropdown-menu-sub-content"
          {...rest}
          style={{ color: "var(--surface-elevated-foreground)" }}
          className={cx(MENU_POPUP_CLASSES, className)}
          onKeyDown={navigationKeyHandler(onKeyDown)}
        >
          {children}
          <GlassRedrawGuard />
        </Menu.Popup>
      </Menu.Positioner>
    </Menu.Portal>
  );
}

/**
 * The class comes before the spread, so a caller's `className` replaces the default instead of
 * joining it as in the other parts.
 */
function DropdownMenuSeparator(props: ComponentProps<typeof Menu.Separator>) {
  return <Menu.Separator className="qv-menu-separator" {...props} />;
}

/**
 * The menu's parts, fetched with Base UI's menu when a menu is first wanted: the kit's own
 * `DropdownMenu` and its parts (`DropdownMenu.tsx`) draw these once they are here.
 */
export const dropdownMenuParts = {
  DropdownMenu,
  DropdownMenuTrigger,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuRadioItem,
  DropdownMenuCheckboxItem,
  DropdownMenuLabel,
  DropdownMenuSubTrigger,
  DropdownMenuSubContent,
  DropdownMenuSeparator,
  DropdownMenuSub: Menu.SubmenuRoot,
  DropdownMenuRadioGroup: Menu.RadioGroup,
  DropdownMenuGroup: Menu.Group,
  DropdownMenuGroupLabel: Menu.GroupLabel,
};

/**
 * Derived from the object, so adding or removing a part there changes this type with it.
 */
export type DropdownMenuParts = typeof dropdownMenuParts;
