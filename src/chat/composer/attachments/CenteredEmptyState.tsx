/*
 * Lays out a centred placeholder for an area that has nothing to show.
 */
import type { ReactNode } from "react";
import { cn } from "../../../ui/index.ts";

export interface CenteredEmptyStateProps {
  /**
   * Rendered as given, with no wrapper, so the caller sets its size.
   */
  icon?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  className?: string;
}

/** An icon, a title, an optional description and an optional row of actions, centred in its area. */
export function CenteredEmptyState({
  icon,
  title,
  description,
  actions,
  className,
}: CenteredEmptyStateProps) {
  // The title is drawn in every case; an empty description or empty actions leave out their
  // wrapper too, so no stray gap remains.
  return (
    <div
      data-empty-state=""
      className={cn(
        "flex h-full w-full flex-col items-center justify-center gap-2 p-4 text-center text-muted-foreground",
        className,
      )}
    >
      {icon}
      <div className="text-sm font-medium text-foreground">{title}</div>
      {description ? <div className="text-xs">{description}</div> : null}
      {actions ? (
        <div className="mt-1 flex flex-wrap items-center justify-center gap-2">{actions}</div>
      ) : null}
    </div>
  );
}
