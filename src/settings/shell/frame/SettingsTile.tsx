/** The card tile of a settings tile grid, with its action menus, and the dashed "add" tile. */
import type { ReactNode } from "react";
import {
  cn,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuTrigger,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Icon,
  SimpleTooltip,
} from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";

/**
 * `label` is also the React key of the menu item, so labels must be unique within one tile.
 */
export interface SettingsTileAction {
  label: string;
  icon: IconName;
  destructive?: boolean;
  onSelect: () => void;
}

export interface SettingsTileProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  description?: string;
  badges?: ReactNode;
  footer?: ReactNode;
  muted?: boolean;
  /**
   * When given, the whole tile body becomes one button. Icon, badges and footer are then inside it
   * and should hold nothing interactive.
   */
  onOpen?: () => void;
  actions?: readonly SettingsTileAction[];
  actionsLabel?: string;
  /**
   * Placed over the bottom corner beside the tile's button, not inside it, so it can be a switch
   * or button of its own.
   */
  control?: ReactNode;
}

/** The "more" button shows on coarse pointers only: always on narrow screens, on hover or focus on wide ones. */
const MORE_VISIBILITY =
  "hidden pointer-coarse:inline-flex md:pointer-coarse:opacity-0 md:pointer-coarse:group-hover:opacity-100 md:pointer-coarse:focus-visible:opacity-100 md:pointer-coarse:data-[popup-open]:opacity-100";

export function SettingsTile({
  icon,
  title,
  subtitle,
  description,
  badges,
  footer,
  muted = false,
  onOpen,
  actions,
  actionsLabel,
  control,
}: SettingsTileProps) {
  // An empty action list counts as no actions, so no menu is built for it.
  const hasActions = !!actions && actions.length > 0;
  // Dims the icon, title, subtitle and description. Badges, footer and control keep full strength.
  const dim = muted && "opacity-60";
  // The arrow hints that the tile opens, and gives way when the corner holds both the "more"
  // button and a control. With actions alone it stays for fine pointers and is hidden on coarse
  // ones, where the "more" button takes that place.
  const showArrow = !!onOpen && !(hasActions && control);
  // The corner controls are positioned absolutely and take no space, so the footer row reserves
  // it: `pe-8` for the "more" button, `pe-20` when a control stands beside it.
  const body = (
    <>
      <div className="flex items-start justify-between gap-2">
        <span className={cn("qv-tile-inset flex size-10 items-center justify-center rounded-md", dim)}>
          {icon}
        </span>
        {badges}
      </div>
      <div className={cn("mt-3 truncate text-sm font-medium", dim)} title={title}>
        {title}
      </div>
      {subtitle ? (
        <div className={cn("truncate font-mono text-xs text-surface-muted-foreground", dim)} title={subtitle}>
          {subtitle}
        </div>
      ) : null}
      {description ? (
        <p className={cn("mt-1 line-clamp-2 text-xs text-surface-muted-foreground", dim)}>{description}</p>
      ) : null}
      <div className={cn("mt-auto flex items-center pt-3", hasActions && (control ? "pe-20" : "pe-8"))}>
        <div className="min-w-0 flex-1">{footer}</div>
        {showArrow ? (
          <Icon
            name="arrow-right-s"
            className={cn(
              "opacity-0 group-hover:opacity-100 group-focus-visible:opacity-100",
              hasActions && "pointer-coarse:hidden",
            )}
          />
        ) : null}
      </div>
    </>
  );
  const tileClass = "qv-tile group relative flex h-full flex-col rounded-lg p-4 text-start";
  const tile = onOpen ? (
    <button type="button" className={cn(tileClass, "qv-tile-hover w-full")} onClick={onOpen}>
      {body}
    </button>
  ) : (
    <div className={tileClass}>{body}</div>
  );
  // Without actions or a control there is nothing to overlay, so the tile goes out without the
  // wrapper.
  if (!hasActions && !control) return tile;
  // Both menus show the same actions, but each needs its own item component, so that component is
  // passed in.
  const items = (Item: typeof DropdownMenuItem | typeof ContextMenuItem) =>
    (actions ?? []).map((action) => (
      <Item
        key={action.label}
        onClick={action.onSelect}
        className={cn(action.destructive && "text-status-error")}
      >
        <Icon name={action.icon} className="size-4" />
        {action.label}
      </Item>
    ));
  // The wrapper is `relative` to anchor the corner controls and a `group` so that hovering
  // anywhere on the tile can reveal the "more" button. Both menus are siblings of the tile's
  // button rather than children, so choosing an action does not also call `onOpen`.
  return (
    <div className="group relative h-full">
      {hasActions ? (
        <ContextMenu>
          <ContextMenuTrigger render={<div className="h-full" />}>{tile}</ContextMenuTrigger>
          <ContextMenuContent>{items(ContextMenuItem)}</ContextMenuContent>
        </ContextMenu>
      ) : (
        tile
      )}
      <div className="absolute end-3 bottom-3 flex items-center gap-1">
        {hasActions ? (
          <DropdownMenu>
            <SimpleTooltip label={actionsLabel}>
              <DropdownMenuTrigger
                aria-label={actionsLabel}
                className={cn(
                  "size-7 items-center justify-center rounded-md hover:bg-interactive-hover",
                  MORE_VISIBILITY,
                )}
              >
                <Icon name="more" />
              </DropdownMenuTrigger>
            </SimpleTooltip>
            <DropdownMenuContent align="end">{items(DropdownMenuItem)}</DropdownMenuContent>
          </DropdownMenu>
        ) : null}
        {control}
      </div>
    </div>
  );
}

/**
 * `settingsItem` is written to the `data-settings-item` attribute, which marks the tile as a
 * settings entry; left out, the attribute is absent.
 */
export interface SettingsAddTileProps {
  label: string;
  hint?: string;
  onClick: () => void;
  settingsItem?: string;
}

/**
 * The whole tile is a single button, named by its label and, when given, the hint.
 */
export function SettingsAddTile({ label, hint, onClick, settingsItem }: SettingsAddTileProps) {
  return (
    <button
      type="button"
      data-settings-item={settingsItem}
      onClick={onClick}
      className="qv-tile-hover flex h-full min-h-32 w-full flex-col items-center justify-center gap-2 rounded-lg border border-dashed border-interactive-border p-4 text-center"
    >
      <span className="qv-tile-inset flex size-10 items-center justify-center rounded-md">
        <Icon name="add" />
      </span>
      <span className="text-sm font-medium">{label}</span>
      {hint ? <span className="text-xs text-surface-muted-foreground">{hint}</span> : null}
    </button>
  );
}
