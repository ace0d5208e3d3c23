/*
 * Dresses Base UI's context menu in the kit's classes, slots and behaviour, and gathers the result
 * in one object of parts. The root settles whether the menu is open and passes that to
 * `useMenuOpenState`, whose ref goes back to Base UI. The trigger adds the keyboard way in, while
 * the popups are drawn through a portal and mount the redraw guard for as long as they exist.
 * Parts spread the caller's props after their `data-` defaults, so a caller can replace a slot
 * name, but kit classes are merged, not replaced.
 */
import { ContextMenu as BaseContextMenu } from "@base-ui/react/context-menu";
import { type ComponentProps, type CSSProperties, type KeyboardEvent, type ReactNode, useState } from "react";
import { PositionedOverlayScrollbar } from "../../scroll/OverlayScrollbar.tsx";
import { cn as cx } from "../../lib/cn.ts";
import { GlassRedrawGuard } from "../GlassRedrawGuard.tsx";
import { MENU_POPUP_CLASSES, navigationKeyHandler } from "../menu/BaseDropdownMenu.tsx";
import { useMenuOpenState } from "../menu/useMenuOpenState.ts";
import { Icon } from "../../icon/Icon.tsx";
import { openContextMenuFromKeyboard } from "./openContextMenuFromKeyboard.ts";
import "../layers.css";

type RootProps = ComponentProps<typeof BaseContextMenu.Root>;
/**
 * Taken from the second parameter of Base UI's own callback, so it follows the library's type.
 */
type OpenDetails = Parameters<NonNullable<RootProps["onOpenChange"]>>[1];

/**
 * `actionsRef` is left out because the root fills it itself; a caller's ref would compete with it.
 */
export interface ContextMenuProps
  extends Omit<RootProps, "open" | "defaultOpen" | "onOpenChange" | "actionsRef"> {
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean, details: OpenDetails) => void;
}

function ContextMenu({ open, defaultOpen = false, onOpenChange, ...rest }: ContextMenuProps) {
  const [ownOpen, setOwnOpen] = useState(defaultOpen);
  // Tests for undefined, not falsiness: `open={false}` is still controlled and keeps the menu
  // shut.
  const controlled = open !== undefined;
  const effectiveOpen = controlled ? open : ownOpen;
  // Must get the effective value, so that controlled and uncontrolled menus are tracked alike.
  const actionsRef = useMenuOpenState(effectiveOpen);
  return (
    <BaseContextMenu.Root
      {...rest}
      open={effectiveOpen}
      actionsRef={actionsRef as never}
      onOpenChange={(next, details) => {
        // A controlled menu does not move by itself: the caller is told `next`, and the menu
        // changes when `open` does. Uncontrolled, the own state changes first and the caller is
        // told as well.
        if (!controlled) setOwnOpen(next);
        onOpenChange?.(next, details);
      }}
    />
  );
}

type TriggerProps = ComponentProps<typeof BaseContextMenu.Trigger>;

/** The area that opens the menu on secondary click, long press or Shift+F10. */
function ContextMenuTrigger({ onKeyDown, ...rest }: TriggerProps) {
  return (
    <BaseContextMenu.Trigger
      {...rest}
      onKeyDown={(event) => {
        // The caller's handler runs first, so its `preventDefault()` can keep Shift+F10 from
        // opening the menu.
        onKeyDown?.(event);
        if (!event.defaultPrevented) openContextMenuFromKeyboard(event);
      }}
    />
  );
}

type PopupProps = ComponentProps<typeof BaseContextMenu.Popup>;

/**
 * Base UI also accepts functions for `className` and `style`; these are narrowed to plain values
 * because the popup joins and spreads them directly.
 */
export interface ContextMenuContentProps
  extends Omit<PopupProps, "className" | "style" | "children" | "onKeyDown"> {
  className?: string;
  positionerClassName?: string;
  children?: ReactNode;
  style?: CSSProperties;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
}

/**
 * The caller's `style` is spread after the default colour and so can override it. `onKeyDown` goes
 * through `navigationKeyHandler`, which is why it is taken out of the rest.
 */
function ContextMenuContent({
  className,
  positionerClassName,
  children,
  style,
  onKeyDown,
  ...rest
}: ContextMenuContentProps) {
  // State instead of a ref: when the popup mounts, setting it renders again and hands the
  // scrollbar its element. Until then, and after unmount, the scrollbar gets null.
  const [popup, setPopup] = useState<HTMLElement | null>(null);
  return (
    <BaseContextMenu.Portal className="qv-portal">
      <BaseContextMenu.Positioner
        className={cx("app-region-no-drag qv-menu-positioner", positionerClassName)}
      >
        <BaseContextMenu.Popup
          data-slot="dropdown-menu-content"
          {...rest}
          ref={setPopup}
          style={{ color: "var(--surface-elevated-foreground)", ...style }}
          className={cx(MENU_POPUP_CLASSES, "overlay-scrollbar-target", className)}
          onKeyDown={navigationKeyHandler(onKeyDown)}
        >
          {children}
          <GlassRedrawGuard />
        </BaseContextMenu.Popup>
        <PositionedOverlayScrollbar scroller={popup} />
      </BaseContextMenu.Positioner>
    </BaseContextMenu.Portal>
  );
}

type SubTriggerProps = ComponentProps<typeof BaseContextMenu.SubmenuTrigger>;

/**
 * `className` comes after the spread, so the item look stays, and the arrow is drawn after the
 * caller's children.
 */
function ContextMenuSubTrigger({
  className,
  children,
  ...rest
}: Omit<SubTriggerProps, "className" | "children"> & { className?: string; children?: ReactNode }) {
  return (
    <BaseContextMenu.SubmenuTrigger
      data-slot="dropdown-menu-sub-trigger"
      {...rest}
      className={cx("qv-menu-item", className)}
    >
      {children}
      <Icon name="arrow-right-s" className="size-3.5 qv-menu-item__end" />
    </BaseContextMenu.SubmenuTrigger>
  );
}

/**
 * Shares the main popup's classes, colour default and guard, but has no scrollbar of its own, so
 * it keeps no element in state. A key handler reaches Base UI unwrapped through the rest.
 */
function ContextMenuSubContent({
  className,
  children,
  style,
  ...rest
}: Omit<PopupProps, "className" | "style" | "children"> & {
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <BaseContextMenu.Portal className="qv-portal">
      <BaseContextMenu.Positioner className="app-region-no-drag qv-menu-positioner">
        <BaseContextMenu.Popup
          data-slot="dropdown-menu-sub-content"
          {...rest}
          style={{ color: "var(--surface-elevated-foreground)", ...style }}
          className={cx(MENU_POPUP_CLASSES, className)}
        >
          {children}
          <GlassRedrawGuard />
        </BaseContextMenu.Popup>
      </BaseContextMenu.Positioner>
    </BaseContextMenu.Portal>
  );
}

type ItemProps = ComponentProps<typeof BaseContextMenu.Item>;

/**
 * A caller may pass another `data-variant`, since the default stands before the spread.
 */
function ContextMenuItem({ className, ...rest }: Omit<ItemProps, "className"> & { className?: string }) {
  return (
    <BaseContextMenu.Item
      data-slot="dropdown-menu-item"
      data-variant="default"
      {...rest}
      className={cx("qv-menu-item", className)}
    />
  );
}

function ContextMenuSeparator() {
  return <BaseContextMenu.Separator className="qv-menu-separator" />;
}

/**
 * The context menu's parts, fetched with Base UI's menu when a context menu is first wanted: the kit's
 * own `ContextMenu` and its parts (`ContextMenu.tsx`) draw these once they are here.
 */
export const contextMenuParts = {
  ContextMenu,
  ContextMenuTrigger,
  ContextMenuContent,
  ContextMenuSubTrigger,
  ContextMenuSubContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuSub: BaseContextMenu.SubmenuRoot,
};

/**
 * Derived from the object, so a part added there is typed here too. `ContextMenu.tsx` imports it
 * as a type, which does not pull in this module at run time.
 */
export type ContextMenuParts = typeof contextMenuParts;
