/**
 * The moment the first screen is usable: the first composer stands (or, on a screen without one, a
 * while after the shell first drew). Code the first screen does not need waits for it and for the
 * composer to have taken typing (the user's first key, touch or click, or a short quiet span without
 * one), so the page fetches and runs nothing else while a user starts to type. The first screen's own
 * late parts (the sessions sidebar's body) wait only for the screen to be usable.
 */
import { importWithRetry } from "./importWithRetry.ts";

/**
 * How long a screen without a composer waits before it counts as usable (ms): from the ask, or from
 * the shell's frame first drawn (`markFrameDrawn`) when that came later, since a frame's composer
 * arrives after it (on a slow machine later than this wait from the page's start).
 */
export const FIRST_SCREEN_FALLBACK_MS = 1500;

/** The mark of the moment the shell's frame first drew. */
const FRAME_DRAWN_MARK = "qv-frame-drawn";

/** How long after the first screen is usable the page waits for a first input before it goes on (ms). */
export const FIRST_INPUT_WAIT_MS = 1500;

/** The inputs that show a user has reached the page: its first key, touch, click or wheel. */
const FIRST_INPUTS = ["keydown", "pointerdown", "wheel"] as const;

/** Where the page stands: loading, usable (a composer stands), or settled (its first input came or its wait passed). */
let stage: "loading" | "usable" | "settled" = "loading";
const waitingForUsable = new Set<() => void>();
const waitingForInput = new Set<() => void>();

function release(waiting: Set<() => void>): void {
  const listeners = [...waiting];
  waiting.clear();
  for (const listener of listeners) listener();
}

function settle(): void {
  if (stage === "settled") return;
  stage = "settled";
  if (typeof window !== "undefined")
    for (const type of FIRST_INPUTS) window.removeEventListener(type, settle, true);
  release(waitingForInput);
}

/** Marks the first screen usable (the first composer registered); later calls do nothing. */
export function markFirstScreenUsable(): void {
  if (stage !== "loading") return;
  stage = "usable";
  performance.mark("qv-first-screen-usable");
  release(waitingForUsable);
  if (typeof window === "undefined") {
    settle();
    return;
  }
  for (const type of FIRST_INPUTS) window.addEventListener(type, settle, { capture: true, passive: true });
  // Once settled by an input, the wait's end finds nothing left to do.
  setTimeout(settle, FIRST_INPUT_WAIT_MS);
}

/** Marks the moment the shell's frame first drew (the screen that may hold a composer); later calls do nothing. */
export function markFrameDrawn(): void {
  if (performance.getEntriesByName(FRAME_DRAWN_MARK, "mark").length === 0)
    performance.mark(FRAME_DRAWN_MARK, { startTime: performance.now() });
}

/** How much of the fallback wait is left at `now`, counted from the frame's first draw when there was one. */
function fallbackLeft(now: number): number {
  const drawnAt = performance.getEntriesByName(FRAME_DRAWN_MARK, "mark")[0]?.startTime;
  return drawnAt === undefined ? 0 : drawnAt + FIRST_SCREEN_FALLBACK_MS - now;
}

export function isFirstScreenUsable(): boolean {
  return stage !== "loading";
}

/**
 * Calls `run` once the first screen is usable, the user had a first input (or the short wait for one
 * passed; not asked for with `waitForInput: false`) and the page has a quiet moment; or after the
 * fallback wait when nothing marks the screen usable. Returns the cancel.
 */
export function afterFirstScreen(run: () => void, options: { waitForInput?: boolean } = {}): () => void {
  const waitForInput = options.waitForInput ?? true;
  const waiting = waitForInput ? waitingForInput : waitingForUsable;
  let started = false;
  let cancelled = false;
  const go = () => {
    if (!cancelled) run();
  };
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(fallback);
    waiting.delete(start);
    if (typeof requestIdleCallback === "function") requestIdleCallback(go, { timeout: 500 });
    else setTimeout(go, 0);
  };
  // Once a composer marked the screen usable, what follows it (its first input or the wait for one)
  // starts it instead.
  const fallBackOnceWaited = () => {
    if (stage !== "loading") return;
    const left = fallbackLeft(performance.now());
    if (left > 0) fallback = setTimeout(fallBackOnceWaited, left);
    else start();
  };
  let fallback = setTimeout(fallBackOnceWaited, FIRST_SCREEN_FALLBACK_MS);
  if (stage === "settled" || (!waitForInput && stage === "usable")) start();
  else waiting.add(start);
  return () => {
    cancelled = true;
    waiting.delete(start);
    clearTimeout(fallback);
  };
}

/**
 * Fetches a module once the first screen is usable and its first input came (`afterFirstScreen`),
 * through `importWithRetry`, and hands it to `use`, which may answer its own undo. Returns the cancel:
 * it stops a fetch still on its way and undoes what `use` did.
 */
export function importAfterFirstScreen<Module>(
  load: () => Promise<Module>,
  use: (module: Module) => (() => void) | undefined,
  onError: (error: unknown) => void,
): () => void {
  let cancelled = false;
  let undo: (() => void) | undefined;
  const stopWaiting = afterFirstScreen(() => {
    importWithRetry(load).then((module) => {
      if (!cancelled) undo = use(module);
    }, onError);
  });
  return () => {
    cancelled = true;
    stopWaiting();
    undo?.();
  };
}
