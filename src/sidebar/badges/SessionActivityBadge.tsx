/*
 * Draws the badge for one activity state. Work in progress and unread go to the shared activity
 * indicator, while a state that waits for the user gets its own warning-coloured icon with a
 * translated tooltip.
 */
import { useT } from "../../i18n/index.ts";
import { SessionActivityIndicator } from "../../shell/root/SessionActivityIndicator.tsx";
import { cn, Icon } from "../../ui/index.ts";
import { SidebarTooltip } from "../utils/SidebarTooltip.tsx";
import type { SessionTreeActivityState } from "./activity.ts";

/**
 * Holds an entry for each state not handled by the early return below; a new activity state needs
 * either an entry here or a branch there.
 */
const WAITING = {
  permission: { icon: "shield", key: "sessions.sidebar.session.status.permissionRequired" },
  form: { icon: "question", key: "sessions.sidebar.session.status.questionPending" },
} as const;

export function SessionActivityBadge({
  state,
  className,
}: {
  state: SessionTreeActivityState;
  className?: string;
}) {
  const t = useT();
  if (state === "active" || state === "unread") {
    return (
      <SessionActivityIndicator
        state={state === "active" ? "working" : "unread"}
        className={className}
        tooltip
      />
    );
  }
  // The early return leaves only "permission" and "form", which are exactly the keys of the table.
  const entry = WAITING[state];
  const label = t(entry.key);
  return (
    <SidebarTooltip label={label}>
      <span
        role="img"
        aria-label={label}
        data-qv-activity-badge={state}
        className={cn(
          "inline-flex size-3.5 items-center justify-center text-[var(--status-warning)]",
          className,
        )}
      >
        <Icon name={entry.icon} className="size-3.5" aria-hidden />
      </span>
    </SidebarTooltip>
  );
}
