/**
 * The kit's context menu, with no menu code until it is first wanted. Its trigger stays a plain area
 * for good (what it wraps is never drawn again): a secondary click, a long press or Shift+F10 there
 * fetches Base UI's menu (`menuParts.ts`) and opens it at that point through a hidden trigger of its
 * own, which the menu's popup brings with it. A menu asked open fetches at once.
 */
import { mergeProps } from "@base-ui/react/merge-props";
import {
  type ComponentProps,
  cloneElement,
  createContext,
  isValidElement,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
  type RefObject,
  type TouchEvent as ReactTouchEvent,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type MenuParts, useMenuParts, useMenuPreload } from "../menu/menuParts.ts";
import { drawLoaded, OnDemandMenuContext, useLoadedMenuParts } from "../menu/DropdownMenu.tsx";
import { newMenuDraft } from "../menu/pressHandOver.ts";
import type { ContextMenuContentProps, ContextMenuParts, ContextMenuProps } from "./BaseContextMenu.tsx";
import { type ContextMenuPress, contextMenuLongPress } from "./longPress.ts";
import { openContextMenuFromKeyboard } from "./openContextMenuFromKeyboard.ts";

export interface ContextMenuOnDemand {
  parts: MenuParts | null;
  root: Omit<ContextMenuProps, "children">;
  open: boolean;
  /** The point the menu was last asked to open at, with a count so the same point asks again. */
  asked: { x: number; y: number; count: number } | null;
  openAt: (x: number, y: number) => void;
  /** What had the focus when the menu was asked open: it gets it back when the menu closes. */
  returnFocus: RefObject<HTMLElement | null>;
}

const ContextMenuOnDemandContext = createContext<ContextMenuOnDemand | null>(null);

export function ContextMenu({ children, open, defaultOpen, onOpenChange, ...rest }: ContextMenuProps) {
  const [parts, want] = useMenuParts(open === true || defaultOpen === true);
  const [ownOpen, setOwnOpen] = useState(defaultOpen ?? false);
  const [asked, setAsked] = useState<ContextMenuOnDemand["asked"]>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  const shownOpen = open ?? ownOpen;
  const value: ContextMenuOnDemand = {
    parts,
    asked,
    open: shownOpen,
    returnFocus,
    root: {
      ...rest,
      open: shownOpen,
      onOpenChange: (next, details) => {
        if (open === undefined) setOwnOpen(next);
        onOpenChange?.(next, details);
      },
    },
    openAt: (x, y) => {
      const active = document.activeElement;
      returnFocus.current = active instanceof HTMLElement && active !== document.body ? active : null;
      setAsked((last) => ({ x, y, count: (last?.count ?? 0) + 1 }));
      want();
    },
  };
  const menu = useMemo(() => ({ parts, want, draft: newMenuDraft() }), [parts, want]);
  return (
    <OnDemandMenuContext.Provider value={menu}>
      <ContextMenuOnDemandContext.Provider value={value}>{children}</ContextMenuOnDemandContext.Provider>
    </OnDemandMenuContext.Provider>
  );
}

type TriggerProps = ComponentProps<ContextMenuParts["ContextMenuTrigger"]>;

/** The area that opens the menu on secondary click, long press or Shift+F10. */
export function ContextMenuTrigger({ render, className, style, children, ref, ...rest }: TriggerProps) {
  const menu = useContext(ContextMenuOnDemandContext);
  const press = useRef<ContextMenuPress | null>(null);
  const preload = useMenuPreload();
  const longPress = contextMenuLongPress(press, (x, y) => menu?.openAt(x, y));
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  const state = { open: menu?.open ?? false };
  const handlers = {
    onPointerEnter: preload,
    onContextMenu(event: ReactMouseEvent<HTMLElement>) {
      if (!menu || menu.root.disabled) return;
      event.preventDefault();
      event.stopPropagation();
      menu.openAt(event.clientX, event.clientY);
    },
    onKeyDown(event: ReactKeyboardEvent<HTMLElement>) {
      if (!event.defaultPrevented) openContextMenuFromKeyboard(event);
    },
    onTouchStart(event: ReactTouchEvent<HTMLElement>) {
      longPress.cancel();
      if (!menu || menu.root.disabled || event.touches.length !== 1) return;
      event.stopPropagation();
      preload();
      longPress.start(event.touches[0]!);
    },
    onTouchMove: longPress.onTouchMove,
    onTouchEnd: longPress.onTouchEnd,
    onTouchCancel: longPress.onTouchCancel,
  };
  const areaProps = {
    ...rest,
    "data-popup-open": state.open ? "" : undefined,
    className: typeof className === "function" ? className(state as never) : className,
    style: typeof style === "function" ? style(state as never) : style,
  };
  const element = isValidElement(render) ? (render as ReactElement<Record<string, unknown>>) : null;
  if (element) {
    const merged = mergeProps<"div">(handlers as never, areaProps as never, element.props as never);
    // The element keeps its own children unless the trigger was given some.
    const props = { ...merged, ref };
    return children === undefined ? cloneElement(element, props) : cloneElement(element, props, children);
  }
  const merged = mergeProps<"div">(handlers as never, areaProps as never);
  return (
    <div {...merged} ref={ref}>
      {children}
    </div>
  );
}

/** The popup, drawn where the caller draws it once the menu's code came (`LoadedContextMenuContent.tsx`). */
export function ContextMenuContent(props: ContextMenuContentProps) {
  const menu = useContext(ContextMenuOnDemandContext);
  if (!menu?.parts) return null;
  return <menu.parts.LoadedContextMenuContent menu={menu} {...props} />;
}

type PartProps<K extends keyof ContextMenuParts> = ComponentProps<ContextMenuParts[K]>;

export function ContextMenuItem(props: PartProps<"ContextMenuItem">) {
  return drawLoaded(useLoadedMenuParts().context, "ContextMenuItem", props);
}

export function ContextMenuSeparator(props: PartProps<"ContextMenuSeparator">) {
  return drawLoaded(useLoadedMenuParts().context, "ContextMenuSeparator", props);
}

export function ContextMenuSub(props: PartProps<"ContextMenuSub">) {
  return drawLoaded(useLoadedMenuParts().context, "ContextMenuSub", props);
}

export function ContextMenuSubTrigger(props: PartProps<"ContextMenuSubTrigger">) {
  return drawLoaded(useLoadedMenuParts().context, "ContextMenuSubTrigger", props);
}

export function ContextMenuSubContent(props: PartProps<"ContextMenuSubContent">) {
  return drawLoaded(useLoadedMenuParts().context, "ContextMenuSubContent", props);
}
