/*
 * Turns lists of actions into a toolbar row, dropping falsy entries first and drawing each
 * remaining action as a plain button or a menu trigger. Folding makes a round trip through the
 * DOM: the render puts `data-toolbar-*` attributes on the wrappers, a layout effect lets
 * computeToolbarFold read them and set `data-folded`, and the returned ids go into state, from
 * which the next render fills the "more" menu. The marks on the elements and the ids in state
 * describe the same fold, so both are updated in one step.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { t } from "../../i18n/index.ts";
import { dropdownMenuParts } from "../layers/menu/BaseDropdownMenu.tsx";
import { ShortcutLabel, SimpleTooltip } from "../layers/tooltip/Tooltip.tsx";
import { cn } from "../lib/cn.ts";
import { cancelAfterLayoutTransition, runAfterLayoutTransition } from "../scroll/layoutTransition.ts";
import { clearToolbarFold, computeToolbarFold } from "./computeToolbarFold.ts";
import { DocumentToolbarMenuRow } from "./DocumentToolbarMenuRow.tsx";
import { type ToolbarAction, ToolbarActionButton, ToolbarTooltipButton } from "./ToolbarButtons.tsx";
import "./documentToolbar.css";

const { DropdownMenu, DropdownMenuContent, DropdownMenuSeparator, DropdownMenuTrigger } = dropdownMenuParts;

/**
 * The falsy members let a caller write `condition && action` inline; `present` removes them before
 * anything is drawn.
 */
type MaybeAction = ToolbarAction | false | null | undefined;

export interface DocumentToolbarProps {
  groups: ReadonlyArray<ReadonlyArray<MaybeAction>>;
  /**
   * Takes the width the other areas leave over and may shrink to nothing. The test is against
   * undefined, so null still draws the empty, stretching wrapper.
   */
  start?: ReactNode;
  status?: ReactNode;
  inline?: ReactNode;
  /** After the groups; never fold. */
  trailing?: ReadonlyArray<MaybeAction>;
  /** Only in the "more" menu. */
  menuOnly?: ReadonlyArray<MaybeAction>;
  fold?: boolean;
  /**
   * Shared by the "more" menu and each action's own menu; the callback is not told which one
   * changed.
   */
  onMenuOpenChange?: (open: boolean) => void;
  className?: string;
}

const present = (actions: ReadonlyArray<MaybeAction> | undefined): ToolbarAction[] =>
  (actions ?? []).filter((action): action is ToolbarAction => Boolean(action));

/**
 * Order counts: ["a", "b"] and ["b", "a"] are different lists.
 */
const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, index) => id === b[index]);

function ActionControl({
  action,
  onMenuOpenChange,
}: {
  action: ToolbarAction;
  onMenuOpenChange?: (open: boolean) => void;
}) {
  // A `menu` wins over `onSelect`: the branch below it never calls `onSelect`, nor does it pass on
  // `pressed` or `done`. In both branches `buttonAttributes` is spread last, so it can override
  // the props before it.
  if (!action.menu) {
    return (
      <ToolbarTooltipButton
        label={action.label}
        icon={action.icon}
        pressed={action.pressed}
        done={action.done}
        disabled={action.disabled}
        iconClassName={action.iconClassName}
        shortcut={action.shortcut}
        onClick={action.onSelect}
        {...action.buttonAttributes}
      />
    );
  }
  return (
    <DropdownMenu onOpenChange={(open) => onMenuOpenChange?.(open)}>
      <SimpleTooltip side="bottom" label={<ShortcutLabel label={action.label} shortcut={action.shortcut} />}>
        <DropdownMenuTrigger asChild disabled={action.disabled}>
          <ToolbarActionButton
            label={action.label}
            icon={action.icon}
            disabled={action.disabled}
            iconClassName={action.iconClassName}
            {...action.buttonAttributes}
          />
        </DropdownMenuTrigger>
      </SimpleTooltip>
      <DropdownMenuContent align="end" className="w-56 max-h-[70vh] overflow-y-auto">
        {action.menu}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * A row of icon actions in groups above a document. With `fold`, actions that do not fit move from
 * the end backwards into a "more" menu and come back when there is room; measured on the real elements.
 */
export function DocumentToolbar({
  groups,
  start,
  status,
  inline,
  trailing,
  menuOnly,
  fold = false,
  onMenuOpenChange,
  className,
}: DocumentToolbarProps) {
  const toolbar = useRef<HTMLDivElement | null>(null);
  // Ids of the folded actions in toolbar order. React does not render `data-folded` itself, so a
  // re-render leaves the marks on surviving elements in place.
  const [folded, setFolded] = useState<string[]>([]);
  // Groups left empty are removed before numbering: [[false], [a]] gives one row with index 0, not
  // an empty wrapper that would add a gap.
  const rows = groups.map(present).filter((group) => group.length > 0);
  const trailingActions = present(trailing);
  const menuOnlyActions = present(menuOnly);
  // With `fold` the "more" control is rendered even while nothing is folded, because
  // computeToolbarFold returns an empty list when it finds no such element.
  const hasMore = fold || menuOnlyActions.length > 0;
  // A string, so new arrays with the same ids do not restart the effect. With folding on, groups
  // [a, b] and [c], no trailing action and one menu-only action, it is "fold|a,b;c|0|1".
  const layoutKey = [
    fold ? "fold" : "flat",
    rows.map((group) => group.map((action) => action.id).join(",")).join(";"),
    trailingActions.length,
    menuOnlyActions.length,
  ].join("|");

  // biome-ignore lint/correctness/useExhaustiveDependencies: the layout key stands for the rendered composition
  useLayoutEffect(() => {
    const element = toolbar.current;
    if (!element) return;
    // Each measurement returns a fresh array; keeping the current one when the ids match spares a
    // re-render.
    const apply = (next: string[]) => setFolded((current) => (sameList(current, next) ? current : next));
    // Marks from an earlier folding run would otherwise stay on the elements and outlive the
    // switch to `fold` off.
    if (!fold) {
      clearToolbarFold(element);
      apply([]);
      return;
    }
    // Reads the ref again because a postponed call can come after the toolbar has left the page.
    const measure = () => {
      if (toolbar.current) apply(computeToolbarFold(toolbar.current));
    };
    // Runs inside the layout effect, so the fold is settled before the browser paints the new
    // composition.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const onResize = () => runAfterLayoutTransition(measure);
    const observer = new ResizeObserver(onResize);
    observer.observe(element);
    // The status and inline areas can grow without changing the toolbar's own box, which clips its
    // overflow, so they are observed separately.
    for (const area of element.querySelectorAll("[data-toolbar-measure]")) observer.observe(area);
    // Cancelling needs the same `measure` reference that `onResize` handed over, hence the named
    // function.
    return () => {
      observer.disconnect();
      cancelAfterLayoutTransition(measure);
    };
  }, [fold, layoutKey]);

  const all = rows.flat();
  // Ids are resolved anew on each render, so menu rows show current labels and handlers. An id
  // whose action has just been removed is skipped until the next measurement: ["b", "c"] without c
  // gives only b.
  const foldedActions = folded
    .map((id) => all.find((action) => action.id === id))
    .filter((action): action is ToolbarAction => Boolean(action));
  const moreLabel = t("documentToolbar.moreActions");

  return (
    <div
      ref={toolbar}
      data-slot="document-toolbar"
      className={cn("qv-document-toolbar flex min-w-0 items-center gap-2.5 overflow-hidden", className)}
    >
      {start !== undefined ? <div className="min-w-0 flex-1 basis-0">{start}</div> : null}
      {status !== undefined ? (
        <div data-toolbar-measure="" className="flex shrink-0 items-center">
          {status}
        </div>
      ) : null}
      {inline !== undefined ? (
        <div data-toolbar-measure="" data-toolbar-inline="" className="flex shrink-0 items-center">
          {inline}
        </div>
      ) : null}
      {rows.map((group, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a group is its place in the row
          key={index}
          data-toolbar-group={index}
          className="flex shrink-0 items-center gap-0.5"
        >
          {group.map((action) => (
            <div
              key={action.id}
              className="flex shrink-0"
              {...(fold && !action.pinned ? { "data-toolbar-fold": action.id } : {})}
            >
              <ActionControl action={action} onMenuOpenChange={onMenuOpenChange} />
            </div>
          ))}
        </div>
      ))}
      {hasMore || trailingActions.length > 0 ? (
        <div data-toolbar-trailing="" className="flex shrink-0 items-center gap-0.5">
          {hasMore ? (
            <div data-toolbar-more={menuOnlyActions.length > 0 ? "always" : ""} className="flex shrink-0">
              <DropdownMenu onOpenChange={(open) => onMenuOpenChange?.(open)}>
                <SimpleTooltip side="bottom" label={moreLabel}>
                  <DropdownMenuTrigger asChild>
                    <ToolbarActionButton label={moreLabel} icon="more" />
                  </DropdownMenuTrigger>
                </SimpleTooltip>
                <DropdownMenuContent align="end" className="w-max min-w-56 max-w-80">
                  {foldedActions.map((action) => (
                    <DocumentToolbarMenuRow key={action.id} action={action} />
                  ))}
                  {foldedActions.length > 0 && menuOnlyActions.length > 0 ? <DropdownMenuSeparator /> : null}
                  {menuOnlyActions.map((action) => (
                    <DocumentToolbarMenuRow key={action.id} action={action} />
                  ))}
                </DropdownMenuContent>
              </DropdownMenu>
            </div>
          ) : null}
          {trailingActions.map((action) => (
            <div key={action.id} className="flex shrink-0">
              <ActionControl action={action} onMenuOpenChange={onMenuOpenChange} />
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
