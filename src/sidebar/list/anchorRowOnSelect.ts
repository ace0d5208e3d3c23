/**
 * Holds a clicked session row under the pointer for three frames while rows above it change
 * height: the container scrolls by however far the row moved. The user's own wheel or touch wins.
 */
const running = new Map<Element, () => void>();
/**
 * Every animation frame counts, whether or not the row moved, so a run ends by itself after the
 * third measurement.
 */
const FRAMES = 3;
/**
 * A shift of half a pixel or less causes neither a scroll write nor a count.
 */
const THRESHOLD_PX = 0.5;

export interface AnchorEnvironment {
  count: (name: string) => void;
  requestFrame: (callback: () => void) => number;
  cancelFrame: (handle: number) => void;
}

const browserEnvironment = (): AnchorEnvironment => ({
  count: () => {},
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
});

let environment: AnchorEnvironment | null = null;
export function configureRowAnchoring(next: Partial<AnchorEnvironment> | null): void {
  environment = next ? { ...browserEnvironment(), ...next } : null;
}

export function anchorRowOnSelect(element: Element): void {
  const env = environment ?? browserEnvironment();
  const row = element.closest("[data-session-row]");
  const container = row?.closest(".overlay-scrollbar-container") as HTMLElement | null | undefined;
  if (!row || !container) return;
  // A second click in the same container ends the earlier run first; otherwise two loops would
  // correct one scrollTop against different starting positions.
  running.get(container)?.();
  const top = row.getBoundingClientRect().top;
  let frames = FRAMES;
  let handle = 0;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    env.cancelFrame(handle);
    container.removeEventListener("wheel", stop);
    container.removeEventListener("touchstart", stop);
    // The entry is deleted only while it is still this run's own, so an ending run cannot remove
    // another run's stop function.
    if (running.get(container) === stop) running.delete(container);
  };
  const step = () => {
    // A detached element measures as all zeros, so without this check the container would jump by
    // the row's whole starting offset.
    if (stopped || !row.isConnected || !container.isConnected) return stop();
    const moved = row.getBoundingClientRect().top - top;
    if (Math.abs(moved) > THRESHOLD_PX) {
      // A row that started at 200 and now sits at 240 gives 40; scrolling down by 40 brings it
      // back to 200.
      container.scrollTop += moved;
      env.count("ui.sidebar.selection_scroll_anchor_adjustment");
    }
    frames -= 1;
    if (frames <= 0) return stop();
    handle = env.requestFrame(step);
  };
  container.addEventListener("wheel", stop, { passive: true });
  container.addEventListener("touchstart", stop, { passive: true });
  running.set(container, stop);
  handle = env.requestFrame(step);
}
