/**
 * Double-Escape abort: the first Escape in a working chat input arms a prompt, a second one before
 * the deadline stops the turn; after the deadline the next Escape arms again.
 */
import { useEffect, useMemo, useRef } from "react";
import { COMPOSER_INPUT_SELECTOR, SIDE_COMPOSER_SELECTOR } from "./ports.ts";

export const DOUBLE_ESCAPE_WINDOW_MS = 2500;

/**
 * An Escape can arm or stop only with both a session id and working set; otherwise it resets.
 */
export interface EscapeTarget {
  sessionId: string | null;
  working: boolean;
}

export interface DoubleEscapeOptions {
  isBlocked(): boolean;
  resolveTarget(element: Element): EscapeTarget;
  abort(sessionId: string): unknown;
  /** Shows the prompt; answers the deadline (the session UI store's arm). */
  arm?(windowMs: number, sessionId: string): number | null | undefined;
  clear?(): void;
  now?(): number;
  windowMs?: number;
}

export interface DoubleEscape {
  handleKeyDown(event: KeyboardEvent): void;
  reset(): void;
}

export function createDoubleEscapeAbort(options: DoubleEscapeOptions): DoubleEscape {
  const now = options.now ?? (() => Date.now());
  const windowMs = options.windowMs ?? DOUBLE_ESCAPE_WINDOW_MS;
  // Set and cleared together with the session below: null means nothing is armed.
  let deadline: number | null = null;
  let armedSession: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Calls clear even when nothing is armed, so that option must tolerate repeated calls.
  const reset = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    deadline = null;
    armedSession = null;
    options.clear?.();
  };
  return {
    reset,
    handleKeyDown(event) {
      if (event.key !== "Escape") return;
      const target = event.target instanceof Element ? event.target : null;
      if (
        !target?.closest(COMPOSER_INPUT_SELECTOR) ||
        target.closest(SIDE_COMPOSER_SELECTOR) ||
        event.defaultPrevented ||
        event.isComposing
      ) {
        reset();
        return;
      }
      const { sessionId, working } = options.resolveTarget(target);
      if (options.isBlocked() || !working || !sessionId) {
        reset();
        return;
      }
      // Read once, so the comparison and the timeout's delay start from the same instant.
      const time = now();
      if (deadline !== null && time < deadline && armedSession === sessionId) {
        // The state is dropped before the abort starts, so an Escape during a slow abort arms anew
        // instead of stopping twice.
        reset();
        event.preventDefault();
        void Promise.resolve(options.abort(sessionId)).catch((error) =>
          console.warn("[keyboard-shortcuts] abort failed", error),
        );
        return;
      }
      event.preventDefault();
      // An arm that is absent or answers null falls back to the window: at time 1000 with 2500 ms,
      // the deadline is 3500.
      const until = options.arm?.(windowMs, sessionId) ?? time + windowMs;
      deadline = until;
      armedSession = sessionId;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(
        () => {
          // The timeout and the given clock can disagree. If the clock is still short of the
          // deadline, the prompt stays and the next Escape is compared as usual.
          if (deadline !== null && now() >= deadline) reset();
        },
        Math.max(until - time, 0),
      );
    },
  };
}

/** The hook form: one instance per mount, reading the latest options, reset on unmount. */
export function useDoubleEscapeAbort(options: DoubleEscapeOptions): DoubleEscape {
  const latest = useRef(options);
  // Refreshed on every render; the wrappers below read it when called, so new callbacks take
  // effect without a new instance, which would forget an armed prompt.
  latest.current = options;
  const instance = useMemo(
    () =>
      createDoubleEscapeAbort({
        isBlocked: () => latest.current.isBlocked(),
        resolveTarget: (element) => latest.current.resolveTarget(element),
        abort: (id) => latest.current.abort(id),
        arm: (ms, id) => latest.current.arm?.(ms, id),
        clear: () => latest.current.clear?.(),
        now: () => (latest.current.now ?? Date.now)(),
        windowMs: options.windowMs ?? DOUBLE_ESCAPE_WINDOW_MS,
      }),
    [options.windowMs],
  );
  // The cleanup also runs when a changed window length replaces the instance, so the old one's
  // timeout does not linger.
  useEffect(() => () => instance.reset(), [instance]);
  return instance;
}
