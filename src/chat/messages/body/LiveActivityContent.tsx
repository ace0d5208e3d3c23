import type { ReactNode } from "react";

export interface LiveActivityContentProps {
  expanded: boolean;
  id?: string;
  children?: ReactNode;
}

/** The container of a folded turn's activity: empty and inert while collapsed. */
export function LiveActivityContent({ expanded, id, children }: LiveActivityContentProps) {
  if (!expanded)
    return (
      <div
        data-live-activity-content="true"
        id={id}
        aria-hidden="true"
        inert
        style={{ height: 0, overflow: "hidden" }}
      />
    );
  return (
    <div data-live-activity-content="true" id={id}>
      {children}
    </div>
  );
}
