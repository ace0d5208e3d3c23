/**
 * The buttons beside one hunk: unstage alone on the staged side; discard then stage on the unstaged
 * side. Transparent until hovered or focused (always shown without hover, when revealed, or while its
 * own action runs).
 */
import type { MouseEvent } from "react";
import { useT } from "../../../i18n/index.ts";
import { cn, Icon, SimpleTooltip, Spinner } from "../../../ui/index.ts";

export type HunkAction = "stage" | "unstage" | "discard";
/**
 * The one hunk action now running in the view. A null in its place means that nothing runs.
 */
export interface BusyHunk {
  index: number;
  action: HunkAction;
}

export interface HunkActionBarProps {
  /**
   * Zero-based: the button labels show index + 1, so hunk 0 is announced as 1, while onAction gets
   * the raw index back.
   */
  index: number;
  revealed?: boolean;
  staged: boolean;
  /**
   * Any non-null value disables the buttons of this bar, even when it names another hunk. Only the
   * bar whose index matches stays visible for it and shows the spinner.
   */
  busyHunk: BusyHunk | null;
  disabled?: boolean;
  onAction: (index: number, action: HunkAction) => void;
}

/**
 * The titles and tooltips are translation keys and the icons are icon names, all kept as plain
 * strings and cast at the point of use, so the compiler won't catch a mistyped one. Unstage and
 * discard share an icon and differ by colour and text.
 */
const LOOK: Record<HunkAction, { icon: string; className: string; title: string; tooltip: string }> = {
  stage: {
    icon: "add",
    className: "text-status-success [&_svg]:size-4",
    title: "diffView.hunk.stageTitle",
    tooltip: "contextTooltips.diff.hunkStage",
  },
  unstage: {
    icon: "arrow-go-back",
    className: "text-muted-foreground",
    title: "diffView.hunk.unstageTitle",
    tooltip: "contextTooltips.diff.hunkUnstage",
  },
  discard: {
    icon: "arrow-go-back",
    className: "text-status-error",
    title: "diffView.hunk.discardTitle",
    tooltip: "contextTooltips.diff.hunkDiscard",
  },
};

export function HunkActionBar({ index, revealed, staged, busyHunk, disabled, onAction }: HunkActionBarProps) {
  const t = useT();
  const actions: HunkAction[] = staged ? ["unstage"] : ["discard", "stage"];
  // With no busy hunk the left side is undefined, which equals no index, so hunk 0 isn't mistaken
  // for busy.
  const ownBusy = busyHunk?.index === index;
  // The outer box lets the pointer through and only the pill takes it, so the empty space beside
  // the buttons doesn't block what lies beneath.
  return (
    <div
      data-hunk-actions={index}
      className="pointer-events-none absolute end-2 z-10 flex justify-end"
      style={{ top: "var(--qv-hunk-action-offset, 0.25rem)" }}
    >
      <div
        className={cn(
          "pointer-events-auto flex items-center gap-0.5 rounded-full border border-border bg-surface-elevated p-0.5 shadow-sm transition-opacity",
          "opacity-0 hover:opacity-100 focus-within:opacity-100 [@media(hover:none)]:opacity-100",
          (revealed || ownBusy) && "opacity-100",
        )}
      >
        {actions.map((action) => {
          const look = LOOK[action];
          // Both parts must match: while hunk 2 is being staged, its discard button is disabled
          // but keeps its icon.
          const running = ownBusy && busyHunk?.action === action;
          return (
            <SimpleTooltip key={action} label={t(look.tooltip as never)} sideOffset={6}>
              <button
                type="button"
                data-hunk-action={action}
                aria-label={t(look.title as never, { index: index + 1 })}
                disabled={disabled || busyHunk !== null}
                className={cn(
                  "inline-flex size-6 items-center justify-center rounded-full hover:bg-interactive-hover disabled:opacity-50",
                  look.className,
                )}
                onPointerDown={(event) => event.stopPropagation()}
                onClick={(event: MouseEvent) => {
                  // Keeps the click from reaching handlers on the elements around the bar, as the
                  // pointer-down handler does for the press.
                  event.stopPropagation();
                  onAction(index, action);
                }}
              >
                {running ? (
                  <Spinner className="size-3.5" />
                ) : (
                  <Icon name={look.icon as never} className="size-3.5" />
                )}
              </button>
            </SimpleTooltip>
          );
        })}
      </div>
    </div>
  );
}
