import type { Ref } from "react";

/** The header row as a title bar: draggable areas move the desktop window, the slot takes header actions. */
export function TitleBarSpacer({ actionsSlotRef }: { actionsSlotRef?: Ref<HTMLDivElement> }) {
  return (
    <div
      data-titlebar-spacer=""
      className="flex h-[var(--qv-header-height,3rem)] min-w-0 flex-1 items-stretch"
    >
      <div
        className="app-region-drag min-w-0 shrink"
        style={{ width: "var(--qv-titlebar-start-inset, 0.75rem)" }}
      />
      <div
        className="app-region-no-drag min-w-0 shrink"
        style={{ width: "calc(var(--qv-titlebar-controls-width, 5.5rem) + 0.5rem)" }}
      />
      <div className="app-region-drag flex min-w-0 flex-1 items-center justify-end">
        <div
          ref={actionsSlotRef}
          data-titlebar-actions=""
          className="app-region-no-drag flex items-center gap-1"
        />
      </div>
    </div>
  );
}
