/*
 * Draws a small mark for what a session is doing. The state picks a label, an icon and a colour
 * from a table, and a shared preference can put a spinner in place of the icon. The label is
 * always the mark's accessible name, and it also appears on hover, either as a native title or in
 * a tooltip.
 */
import { useT } from "../../i18n/index.ts";
import type { IconName } from "../../ui/index.ts";
import { cn, HoverTooltip, Icon, Spinner } from "../../ui/index.ts";

export type SessionActivityState = "working" | "retrying" | "waiting" | "error" | "idle" | "unread";

/**
 * Typed as a full record, so a new state doesn't compile until it has an entry here.
 */
const STATES: Record<SessionActivityState, { labelKey: string; icon: IconName; colorClass: string }> = {
  working: {
    labelKey: "appShell.activity.working",
    icon: "loader-4",
    colorClass: "text-[var(--status-info)]",
  },
  retrying: {
    labelKey: "appShell.activity.retrying",
    icon: "refresh",
    colorClass: "text-[var(--status-warning)]",
  },
  waiting: {
    labelKey: "appShell.activity.waiting",
    icon: "question",
    colorClass: "text-[var(--status-warning)]",
  },
  error: {
    labelKey: "appShell.activity.error",
    icon: "error-warning",
    colorClass: "text-[var(--status-error)]",
  },
  idle: { labelKey: "appShell.activity.idle", icon: "check", colorClass: "text-muted-foreground" },
  unread: {
    labelKey: "appShell.activity.unread",
    icon: "record-circle",
    colorClass: "text-[var(--status-info)]",
  },
};

/** The sidebar's display preference that asks for a spinner instead of the state's icon. */
export const activityIndicatorPreferences = { prefersSpinner: (): boolean => false };

export interface SessionActivityIndicatorProps {
  state: SessionActivityState;
  className?: string;
  /**
   * Goes on the icon only; when the spinner is drawn instead, this class is not applied.
   */
  runningClassName?: string;
  tooltip?: boolean;
}

export function SessionActivityIndicator({
  state,
  className,
  runningClassName,
  tooltip = false,
}: SessionActivityIndicatorProps) {
  const t = useT();
  const entry = STATES[state];
  const label = t(entry.labelKey);
  const running = state !== "unread";
  // The preference is called during render and not subscribed to, so a change shows at the next
  // render of the mark.
  const icon =
    running && activityIndicatorPreferences.prefersSpinner() ? (
      <Spinner className="size-3 text-[var(--status-info)]" />
    ) : (
      <Icon name={entry.icon} className={cn("size-3", entry.colorClass, running && runningClassName)} />
    );
  const element = (
    <span
      data-session-activity-indicator={state}
      role="img"
      aria-label={label}
      title={tooltip ? undefined : label}
      className={cn("inline-flex items-center", className)}
    >
      {icon}
    </span>
  );
  // The native title was left off above in this case, so hovering doesn't bring up the label
  // twice.
  return tooltip ? <HoverTooltip label={label}>{element}</HoverTooltip> : element;
}
