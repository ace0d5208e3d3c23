/*
 * Draws a box above the composer and, while mounted, publishes its height on the nearest
 * `data-composer-bound` ancestor. A layout effect measures before the first paint, and a resize
 * observer repeats that on later changes. Panels under one ancestor share a count, so the last to
 * unmount clears the attribute and the variable.
 */
import { type AriaRole, type ReactNode, useLayoutEffect, useRef } from "react";
import { cn } from "../../../ui/index.ts";

/**
 * Mounted panels per bound element; weak keys let a removed element be collected.
 */
const counts = new WeakMap<Element, number>();

/** The box that floats above the composer; the composer area reserves its height meanwhile. */
export function ComposerFloatingPanel({
  header,
  children,
  compact = false,
  role,
  ariaLabel,
  maxHeight,
}: {
  header: ReactNode;
  children: ReactNode;
  compact?: boolean;
  role?: AriaRole;
  /**
   * Applied only together with `role`.
   */
  ariaLabel?: string;
  maxHeight?: number;
}) {
  const layer = useRef<HTMLDivElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = layer.current;
    const bound = element?.closest("[data-composer-bound]");
    const measured = box.current;
    // Without a bound ancestor the panel still shows but reserves nothing.
    if (!bound || !measured) return;
    counts.set(bound, (counts.get(bound) ?? 0) + 1);
    bound.setAttribute("data-floating-panel", "true");
    const measure = () => {
      // The rectangle's height excludes margins, so the bottom margin is added; an unparsable one
      // counts as 0. A height of 131.4 with a margin of 8 gives 140px.
      const margin = Number.parseFloat(getComputedStyle(measured).marginBottom) || 0;
      const clearance = Math.ceil(measured.getBoundingClientRect().height + margin);
      (bound as HTMLElement).style.setProperty("--chat-floating-panel-clearance", `${clearance}px`);
    };
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(measured, { box: "border-box" });
    return () => {
      observer?.disconnect();
      // With two panels mounted, the first cleanup leaves 1 and keeps the reservation; the second
      // reaches 0 and removes it.
      const left = (counts.get(bound) ?? 1) - 1;
      if (left <= 0) {
        counts.delete(bound);
        bound.removeAttribute("data-floating-panel");
        (bound as HTMLElement).style.removeProperty("--chat-floating-panel-clearance");
      } else counts.set(bound, left);
    };
  }, []);
  return (
    <div
      ref={layer}
      {...(role ? { role, "aria-label": ariaLabel } : {})}
      className="qv-composer-floating-panel absolute inset-x-0 bottom-[calc(100%+12px)] z-40"
    >
      <div className="qv-floating-panel-enter origin-bottom">
        <div
          ref={box}
          className={cn(
            "overflow-hidden rounded-2xl border border-border bg-elevated/95 shadow-xl backdrop-blur",
            maxHeight !== undefined && "flex flex-col",
          )}
          style={maxHeight !== undefined ? { maxHeight } : undefined}
        >
          <div className={cn("flex min-h-8 items-center gap-2 px-3", compact ? "py-0" : "py-1.5")}>
            {header}
          </div>
          {children}
        </div>
      </div>
    </div>
  );
}
