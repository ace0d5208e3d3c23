/** The list column of a split settings page: header, a scrolling list with fades at its ends, footer. */
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { isVSCodeWebview } from "../../../foundation/index.ts";
import { cn, OverlayScrollArea } from "../../../ui/index.ts";
import { scrollFades } from "./scrollFades.ts";

export interface SettingsListSidebarProps {
  header?: ReactNode;
  footer?: ReactNode;
  children?: ReactNode;
  className?: string;
  /**
   * Inside a VS Code webview the column uses the page background whichever variant is given.
   */
  variant?: "sidebar" | "background";
}

export function SettingsListSidebar({
  header,
  footer,
  children,
  className,
  variant = "sidebar",
}: SettingsListSidebarProps) {
  const onBackground = variant === "background" || isVSCodeWebview();
  // The same colour as the background class chosen below. The fades run from it to transparent, so
  // the two choices must change together or the fades show as bands of another colour.
  const surface = onBackground ? "var(--surface-background)" : "var(--surface-muted)";
  const scroller = useRef<HTMLElement>(null);
  const [fades, setFades] = useState({ top: false, bottom: false });
  // Returns the previous object when both flags are unchanged, so React can skip the render; a
  // fresh object on each scroll event would render the column again. With 900 px of rows in a 300
  // px view, scrolling from 300 to 310 keeps both fades and the same object.
  const measure = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const next = scrollFades(element);
    setFades((was) => (was.top === next.top && was.bottom === next.bottom ? was : next));
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fades follow every change of the rows
  useLayoutEffect(() => {
    // Added or removed rows change the scroll height but not the scroller's own box, which is all
    // the resize observer watches. A layout effect runs before paint, so new rows are not painted
    // with old fades.
    measure();
  }, [children, measure]);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    element.addEventListener("scroll", measure, { passive: true });
    // Where ResizeObserver does not exist, the fades still follow scrolling and changes of the
    // rows.
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    resize?.observe(element);
    return () => {
      // Removal needs the very function that was added; measure keeps its identity through the
      // empty dependency list of useCallback.
      element.removeEventListener("scroll", measure);
      resize?.disconnect();
    };
  }, [measure]);
  return (
    <div
      data-qv-settings-list=""
      className={cn(
        "flex h-full min-h-0 flex-col",
        onBackground ? "bg-surface-background" : "bg-surface-muted",
        className,
      )}
    >
      {header ? <div className="shrink-0">{header}</div> : null}
      <div className="relative min-h-0 flex-1">
        <OverlayScrollArea ref={scroller} outerClassName="h-full" disableHorizontal>
          <div className="flex flex-col gap-0.5 px-3 py-2">{children}</div>
        </OverlayScrollArea>
        {fades.top ? (
          <div
            data-qv-fade="top"
            className="pointer-events-none absolute inset-x-0 top-0 h-4"
            style={{ background: `linear-gradient(to bottom, ${surface}, transparent)` }}
          />
        ) : null}
        {fades.bottom ? (
          <div
            data-qv-fade="bottom"
            className="pointer-events-none absolute inset-x-0 bottom-0 h-6"
            style={{ background: `linear-gradient(to top, ${surface}, transparent)` }}
          />
        ) : null}
      </div>
      {footer ? <div className="shrink-0">{footer}</div> : null}
    </div>
  );
}
