import type { PointerEventHandler } from "react";

/** A bottom-end corner grip; pointer-down starts the caller's resize. */
export function ResizeGrip({
  onResizeStart,
  ariaLabel,
}: {
  onResizeStart: PointerEventHandler<HTMLDivElement>;
  ariaLabel: string;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a separator that holds a drawing and takes the pointer; an hr cannot
    <div
      role="separator"
      aria-orientation="horizontal"
      aria-label={ariaLabel}
      data-slot="resize-grip"
      onPointerDown={onResizeStart}
      className="absolute -end-2 -bottom-2 flex size-7 cursor-ns-resize touch-none select-none items-end justify-end p-2"
    >
      <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" className="text-muted-foreground">
        <path
          d="M9.11 2 2 9.11M10 6.44 6.44 10"
          stroke="currentColor"
          strokeWidth="1.25"
          strokeLinecap="round"
          fill="none"
        />
      </svg>
    </div>
  );
}
