import type { ReactNode } from "react";

/** A panel floating just above the composer: a header row and an optional body. */
export function ComposerFloatingPanel({
  header,
  children,
  role,
  label,
  compact = false,
}: {
  header: ReactNode;
  children?: ReactNode;
  role: "dialog" | "region";
  label: string;
  compact?: boolean;
}) {
  return (
    <div
      role={role}
      aria-label={label}
      className="qv-composer-floating-panel rounded-lg border border-border bg-surface-elevated shadow-md"
      data-qv-compact={compact ? "" : undefined}
    >
      <div className="flex items-center gap-2 px-2 py-1">{header}</div>
      {children}
    </div>
  );
}
