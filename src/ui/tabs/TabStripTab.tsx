/*
 * Draws one tab as nested layers: a sortable or plain wrapper, an optional context menu trigger,
 * then a frame holding the tab button and at most one close control beside it. Two flags worked
 * out first, whether the tab can close and whether its close control covers the icon, decide the
 * padding, the fading of the icon and which control is rendered. The close control, a middle click
 * and the menu's close function all end in onClose with the item's id, while a plain click on the
 * button goes to onSelect.
 */
import { type MouseEvent, type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { t } from "../../i18n/index.ts";
import { Icon } from "../icon/Icon.tsx";
import { ContextMenu, ContextMenuContent, ContextMenuTrigger } from "../layers/context-menu/ContextMenu.tsx";
import { ShortcutLabel, Tooltip, TooltipContent, TooltipTrigger } from "../layers/tooltip/Tooltip.tsx";
import { cn } from "../lib/cn.ts";
import { FolderQualifiedLabel } from "./FolderQualifiedLabel.tsx";
import { SortableTab } from "./SortableTab.tsx";
import type { TabContextMenuContext, TabStripItem } from "./types.ts";

/**
 * Holds what is the same for the whole strip; whatever differs from tab to tab, such as being
 * active, arrives in the tab's own props.
 */
export interface TabLook {
  pill: boolean;
  scrollable: boolean;
  intrinsicWidth: boolean;
  iconOnly: "all" | "inactive" | undefined;
  pillSize: "form" | "toolbar" | undefined;
  isMobile: boolean;
  /** Close controls stay visible (touch screens). */
  permanentClose: boolean;
  sortable: boolean;
}

export interface TabStripTabProps {
  item: TabStripItem;
  index: number;
  allIds: string[];
  active: boolean;
  look: TabLook;
  onSelect: (id: string) => void;
  onClose?: (id: string) => void;
  onDoubleClick?: (id: string) => void;
  contextMenu?: (context: TabContextMenuContext) => ReactNode;
}

/**
 * Serves both placements of the close control. One label is the accessible name and the tooltip
 * text, and the negative tabIndex leaves the control out of keyboard tabbing.
 */
function CloseControl({
  ref,
  item,
  onClose,
  className,
  children,
}: {
  ref?: RefObject<HTMLButtonElement | null>;
  item: TabStripItem;
  onClose: (id: string) => void;
  className: string;
  children: ReactNode;
}) {
  const label = item.closeLabel ?? t("contextPanel.tab.closeTabAria", { label: item.label });
  // Stopping the click here, like the pointerdown below, keeps it from handlers on the elements
  // around the tab.
  const close = (event: MouseEvent) => {
    event.stopPropagation();
    onClose(item.id);
  };
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          ref={ref}
          type="button"
          tabIndex={-1}
          aria-label={label}
          data-tab-close=""
          onClick={close}
          onPointerDown={(event) => event.stopPropagation()}
          className={className}
        >
          {children}
        </button>
      </TooltipTrigger>
      <TooltipContent side="bottom" sideOffset={6}>
        <ShortcutLabel label={label} shortcut={item.closeShortcut} />
      </TooltipContent>
    </Tooltip>
  );
}

/** Keeps `overlay` over `target` inside `frame` (re-placed whenever the frame changes size). */
function useOverlayOn(
  frame: RefObject<HTMLElement | null>,
  target: RefObject<HTMLElement | null>,
  overlay: RefObject<HTMLElement | null>,
  active: boolean,
) {
  // Without a dependency list this runs after every render, because a changed label can shift a
  // centred icon while the frame keeps its size, which the observer would not notice.
  useLayoutEffect(() => {
    const box = frame.current;
    if (!active || !box) return;
    const place = () => {
      const icon = target.current;
      const control = overlay.current;
      if (!icon || !control) return;
      // Both edges are in viewport coordinates, so scrolling cancels out: an icon at 112 in a
      // frame at 100 puts the control at 12px.
      control.style.left = `${icon.getBoundingClientRect().left - box.getBoundingClientRect().left}px`;
    };
    place();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(place);
    observer.observe(box);
    return () => observer.disconnect();
  });
}

/** One tab of a `TabStrip`: its wrapper, button, icon box, label and close control. */
export function TabStripTab({
  item,
  index,
  allIds,
  active,
  look,
  onSelect,
  onClose,
  onDoubleClick,
  contextMenu,
}: TabStripTabProps) {
  // Leaving closable undefined means yes, but a handler is required too; this is what makes the
  // later non-null assertions on onClose hold.
  const closable = item.closable !== false && onClose !== undefined;
  // Only undefined means no icon; a null icon still gets an icon box with the close control over
  // it.
  const closeOverIcon = closable && item.icon !== undefined;
  const frame = useRef<HTMLDivElement | null>(null);
  const iconRef = useRef<HTMLSpanElement | null>(null);
  const iconCloseRef = useRef<HTMLButtonElement | null>(null);
  useOverlayOn(frame, iconRef, iconCloseRef, closeOverIcon);
  // An item without an icon keeps its label whatever the mode, as it would otherwise show nothing.
  // In the inactive mode a tab gains its label when it becomes active.
  const iconOnly =
    look.pill &&
    item.icon !== undefined &&
    (look.iconOnly === "all" || (look.iconOnly === "inactive" && !active));
  // Natural tabs take the width of their content; the others start from a zero basis and share the
  // room equally. In the inactive mode the active tab is natural because it has a label to fit
  // beside the bare icons.
  const natural = look.scrollable || look.intrinsicWidth || (look.iconOnly === "inactive" && active);
  const wrapperClass = cn(
    "group/tab relative",
    natural
      ? "shrink-0"
      : look.pill
        ? cn("flex-1 basis-0", look.isMobile ? "min-w-0" : "min-w-max")
        : "min-w-0 flex-1 basis-0",
  );
  // On the narrow layout both named sizes become 38px high; with no size given the height is h-7
  // there as well.
  const pillHeight = look.pillSize
    ? look.isMobile
      ? "h-[38px]"
      : look.pillSize === "form"
        ? "h-7"
        : "h-6"
    : "h-7";

  // Button 1 is the middle one. The right button fires this event too and must pass through
  // untouched.
  const onAuxClick = (event: MouseEvent) => {
    if (event.button !== 1 || !closable) return;
    event.preventDefault();
    event.stopPropagation();
    onClose?.(item.id);
  };

  // The icon is faded, not removed, when its close control shows, so the label does not shift and
  // the box remains there to be measured for the overlay.
  const iconBox =
    item.icon !== undefined ? (
      <span
        ref={iconRef}
        className={cn(
          "relative flex size-4 shrink-0 items-center justify-center",
          !look.pill && "transition-colors duration-200",
          !look.pill && (active ? "text-foreground" : "text-muted-foreground"),
        )}
      >
        <span
          className={cn(
            "flex size-4 items-center justify-center transition-opacity",
            closeOverIcon && !look.permanentClose && "group-hover/tab:opacity-0",
            closeOverIcon && look.permanentClose && "opacity-0",
          )}
        >
          {item.icon}
        </span>
      </span>
    ) : null;

  // The explicit aria-label is set only when the label text is not rendered. End padding is
  // reserved only for a separate close control, since one over the icon takes no extra room. A
  // double click also calls onSelect twice first, as browsers send both clicks before dblclick.
  const button = (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      aria-label={iconOnly ? (item.title ?? item.label) : undefined}
      title={item.title ?? item.label}
      onClick={() => onSelect(item.id)}
      onDoubleClick={onDoubleClick ? () => onDoubleClick(item.id) : undefined}
      className={cn(
        "relative flex min-w-0 items-center outline-none focus-visible:ring-2 focus-visible:ring-ring",
        look.pill
          ? cn(
              "w-full justify-center rounded-md text-meta font-medium",
              pillHeight,
              iconOnly ? "gap-0 px-2" : "gap-1.5 px-3",
              active ? "text-foreground" : "text-muted-foreground hover:text-foreground",
              look.scrollable && !item.labelFolder && "max-w-[14rem]",
            )
          : cn(
              "h-full w-full gap-1.5 px-2 text-micro",
              look.scrollable ? "justify-start" : "justify-center",
              active ? "text-foreground" : "text-muted-foreground hover:text-foreground",
            ),
        closable && !closeOverIcon && (look.pill ? "pe-5" : "pe-6"),
      )}
    >
      {iconBox}
      {iconOnly ? null : (
        <>
          <span className={cn("flex min-w-0 truncate", item.preview && "italic")}>
            <FolderQualifiedLabel item={item} />
          </span>
          {item.accessory}
        </>
      )}
    </button>
  );

  // Laid over the icon box from outside the tab button (a button never holds another).
  const iconClose = closeOverIcon ? (
    <CloseControl
      ref={iconCloseRef}
      item={item}
      onClose={onClose!}
      className={cn(
        "absolute top-1/2 flex size-4 -translate-y-1/2 items-center justify-center rounded-sm hover:bg-interactive-hover",
        look.permanentClose ? "opacity-100" : "opacity-0 group-hover/tab:opacity-100",
      )}
    >
      <Icon name="close" className="size-3" />
    </CloseControl>
  ) : null;

  // For closable tabs without an icon. Unlike the control over an icon, it stays visible on the
  // active tab even without hover.
  const separateClose =
    closable && !closeOverIcon ? (
      <CloseControl
        item={item}
        onClose={onClose!}
        className={cn(
          "absolute top-1/2 end-0.5 flex -translate-y-1/2 items-center justify-center rounded-sm hover:bg-interactive-hover",
          look.pill ? "h-[88%] w-5" : "aspect-square h-[65%]",
          active || look.permanentClose ? "opacity-100" : "opacity-0 group-hover/tab:opacity-100",
        )}
      >
        <Icon name="close" className="size-3" />
      </CloseControl>
    ) : null;

  // The frame is the positioned ancestor of both close controls, so the overlay's left is measured
  // from its edge.
  const tab = (
    <div
      ref={frame}
      data-tab-id={item.id}
      data-active={active ? "" : undefined}
      onAuxClick={onAuxClick}
      onMouseDown={(event) => {
        // A middle press would start the browser's auto-scroll.
        if (event.button === 1 && closable) event.preventDefault();
      }}
      className="relative flex h-full min-w-0 flex-1 items-center"
    >
      {button}
      {iconClose}
      {separateClose}
    </div>
  );

  // The menu builder is called while rendering, so it must have no side effects. A falsy result
  // leaves the tab without a menu around it.
  const items =
    !look.isMobile && contextMenu
      ? contextMenu({ id: item.id, index, isActive: active, allIds, close: () => onClose?.(item.id) })
      : null;
  const content = items ? (
    <ContextMenu>
      <ContextMenuTrigger render={<div className="flex h-full min-w-0 flex-1" />}>{tab}</ContextMenuTrigger>
      <ContextMenuContent className="w-52">{items}</ContextMenuContent>
    </ContextMenu>
  ) : (
    tab
  );

  // The strip finds tabs by data-sortable-tab-id for scrolling and for the mark, so the plain
  // wrapper needs it even though it cannot be dragged.
  return look.sortable ? (
    <SortableTab id={item.id} className={wrapperClass}>
      {content}
    </SortableTab>
  ) : (
    <div data-sortable-tab-id={item.id} className={cn("flex h-full", wrapperClass)}>
      {content}
    </div>
  );
}
