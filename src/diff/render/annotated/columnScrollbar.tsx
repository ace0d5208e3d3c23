/**
 * A horizontal scroll strip that stays at the bottom of the scroller while a long diff's code columns
 * scroll sideways: one track under each overflowing column, its scroll position tied to the column's.
 */
import { useEffect, useRef } from "react";

export const COLUMN_SCROLLBAR_HEIGHT = 10;

/** A column overflows when its content is wider than it by more than a pixel. */
export const columnOverflows = (column: Pick<HTMLElement, "scrollWidth" | "clientWidth">) =>
  column.scrollWidth - column.clientWidth > 1;

/** Binds the strip to the code columns of the diff host; answers the detach. */
export function attachColumnScrollbar(host: HTMLElement, strip: HTMLElement): () => void {
  const doc = host.ownerDocument;
  // Keyed by the column element, so a column the renderer replaces counts as a new one and gets
  // its own track.
  const tracks = new Map<HTMLElement, { track: HTMLElement; spacer: HTMLElement; unbind: () => void }>();
  // Size changes only need new measurements; changes to the child nodes may bring or remove
  // columns, so they search again.
  const resize = new ResizeObserver(() => measure());
  const mutations = new MutationObserver(() => refind());

  let frame: number | null = null;
  /** Measures at the next frame (once however many changes ask): every read first, then the writes. */
  function measure() {
    frame ??= requestAnimationFrame(() => {
      // Cleared before the work starts, so a change that comes later can book another frame.
      frame = null;
      const box = host.getBoundingClientRect();
      // Positions are relative to the host: a column at 220 in a host at 20 gets a left of 200px.
      // Collecting everything before writing avoids a forced layout for each column.
      const sizes = [...tracks].map(([column, entry]) => ({
        entry,
        overflow: columnOverflows(column),
        left: `${column.getBoundingClientRect().left - box.left}px`,
        width: `${column.clientWidth}px`,
        scrollWidth: `${column.scrollWidth}px`,
        scrollLeft: column.scrollLeft,
      }));
      let any = false;
      for (const { entry, overflow, left, width, scrollWidth, scrollLeft } of sizes) {
        any ||= overflow;
        const { track, spacer } = entry;
        const display = overflow ? "block" : "none";
        if (track.style.display !== display) track.style.display = display;
        if (track.style.left !== left) track.style.left = left;
        if (track.style.width !== width) track.style.width = width;
        // The spacer is as wide as the column's content and the track as wide as the column, so
        // both have the same scroll range. It must be set before scrollLeft, which the browser
        // clamps to the range at hand.
        if (spacer.style.width !== scrollWidth) spacer.style.width = scrollWidth;
        if (overflow && Math.abs(track.scrollLeft - scrollLeft) >= 1) track.scrollLeft = scrollLeft;
      }
      const shown = any ? "block" : "none";
      if (strip.style.display !== shown) strip.style.display = shown;
    });
  }

  function bind(column: HTMLElement) {
    const track = doc.createElement("div");
    // Keeps the track out of the tab order, since it only mirrors a column that scrolls by itself.
    track.tabIndex = -1;
    Object.assign(track.style, {
      position: "absolute",
      top: "0",
      height: `${COLUMN_SCROLLBAR_HEIGHT}px`,
      overflowX: "scroll",
      overflowY: "hidden",
    });
    const spacer = doc.createElement("div");
    spacer.style.height = "1px";
    track.appendChild(spacer);
    strip.appendChild(track);
    // Setting one position fires a scroll event on the other element. The check for at least one
    // pixel ends that echo, because by then the two positions agree, and it tolerates fractional
    // differences.
    const fromColumn = () => {
      if (Math.abs(track.scrollLeft - column.scrollLeft) >= 1) track.scrollLeft = column.scrollLeft;
    };
    const fromTrack = () => {
      if (Math.abs(column.scrollLeft - track.scrollLeft) >= 1) column.scrollLeft = track.scrollLeft;
    };
    column.addEventListener("scroll", fromColumn, { passive: true });
    track.addEventListener("scroll", fromTrack, { passive: true });
    resize.observe(column);
    // Wider content leaves the column's own box unchanged, so watching the column alone would miss
    // it.
    const content = column.querySelector("[data-content]");
    if (content) resize.observe(content);
    mutations.observe(column, { childList: true });
    tracks.set(column, {
      track,
      spacer,
      unbind: () => {
        column.removeEventListener("scroll", fromColumn);
        track.removeEventListener("scroll", fromTrack);
        track.remove();
      },
    });
  }

  // Minus one matches no real count, so the first search always gets past the early return and
  // sets up the observers, even with no columns yet.
  let observedColumns = -1;
  function refind() {
    const shadow = host.shadowRoot;
    const pre = shadow?.querySelector("pre") ?? null;
    const columns = pre ? [...pre.querySelectorAll<HTMLElement>("[data-code]")] : [];
    // Columns that left the host are unbound first; deleting from a Map during its own iteration
    // is allowed.
    for (const [column, entry] of tracks)
      if (!columns.includes(column)) {
        entry.unbind();
        tracks.delete(column);
        observedColumns = -1;
      }
    let changed = false;
    for (const column of columns)
      if (!tracks.has(column)) {
        bind(column);
        changed = true;
      }
    if (!changed && columns.length === observedColumns) return;
    observedColumns = columns.length;
    // A MutationObserver cannot drop a single target, so all are released and the current ones
    // observed again. Host, shadow root and "pre" are each watched because a change at any of
    // these levels can replace the columns below.
    mutations.disconnect();
    mutations.observe(host, { childList: true });
    if (shadow) mutations.observe(shadow, { childList: true });
    if (pre) mutations.observe(pre, { childList: true });
    for (const column of tracks.keys()) mutations.observe(column, { childList: true });
    measure();
  }

  resize.observe(host);
  refind();
  return () => {
    // A frame still pending would otherwise measure and write to the strip after the detach.
    if (frame !== null) cancelAnimationFrame(frame);
    resize.disconnect();
    mutations.disconnect();
    for (const entry of tracks.values()) entry.unbind();
    tracks.clear();
    strip.style.display = "none";
  };
}

/** The strip itself: hidden until a column overflows, sticky at the scroller's bottom. */
export function ColumnScrollbar({ host }: { host: HTMLElement | null }) {
  const strip = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // The host is null before the first draw and while lines wrap; the strip then has no listeners
    // and stays hidden.
    if (!host || !strip.current) return;
    return attachColumnScrollbar(host, strip.current);
  }, [host]);
  return (
    <div
      ref={strip}
      aria-hidden="true"
      data-qv-column-scrollbar=""
      className="sticky bottom-0 z-10 bg-surface-background"
      style={{ display: "none", height: COLUMN_SCROLLBAR_HEIGHT, position: "sticky" }}
    />
  );
}
