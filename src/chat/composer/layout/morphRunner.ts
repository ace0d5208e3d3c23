/**
 * The height animation of the phone composer's expand and collapse: the state change is applied at
 * once, and the box glides from its old height to its new one in step with the on-screen keyboard
 * (or on its own when no keyboard moves), while the chat above absorbs the difference through
 * "qv:composer-morph".
 */
import { KEYBOARD_ANIM_EVENT, KEYBOARD_SETTLED_EVENT } from "../../../ui/motion/keyboardEvents.ts";
import { sampleEaseMorph } from "../../../ui/motion/easing.ts";
import type { ComposerMorphDetail } from "./composerMorph.ts";
import { COMPOSER_MORPH_EVENT } from "../../scroll/morph/createMorphFollower.ts";

/**
 * Also written to the form's data-qv-morph attribute while a morph runs.
 */
export type MorphDirection = "expand" | "collapse";

export interface MorphRunnerOptions {
  durationMs?: number;
  /** How long to wait for the keyboard before gliding without it. */
  keyboardWaitMs?: number;
  /** Added to the duration before the morph ends at the latest. */
  marginMs?: number;
  /** Whether animating is possible (Web Animations present, motion not reduced). */
  canAnimate?: () => boolean;
}

export interface ComposerMorphRunner {
  /**
   * `apply` must change the DOM before it returns, because the new height is measured right after
   * it.
   */
  run(direction: MorphDirection, form: HTMLElement | null, apply: () => void): void;
  cancel(): void;
}

export const MORPH_DURATION_MS = 260;
export const MORPH_KEYBOARD_WAIT_MS = 90;
export const MORPH_MARGIN_MS = 40;
const KEYFRAMES = 12;

const defaultCanAnimate = () =>
  typeof Element !== "undefined" &&
  typeof Element.prototype.animate === "function" &&
  !(typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches);

const emit = (detail: ComposerMorphDetail) =>
  window.dispatchEvent(new CustomEvent<ComposerMorphDetail>(COMPOSER_MORPH_EVENT, { detail }));

/** Saves an element's inline styles so that every one the morph set can be put back. */
function styleKeeper() {
  const saved = new Map<HTMLElement, Map<string, string>>();
  return {
    set(element: HTMLElement, property: string, value: string) {
      const entry = saved.get(element) ?? new Map<string, string>();
      saved.set(element, entry);
      // Only the first value is kept. The host's height is set several times in one morph, and
      // restoring must reach the value from before all of them.
      if (!entry.has(property)) entry.set(property, element.style.getPropertyValue(property));
      element.style.setProperty(property, value);
    },
    restore() {
      for (const [element, entry] of saved)
        for (const [property, value] of entry)
          if (value) element.style.setProperty(property, value);
          else element.style.removeProperty(property);
      saved.clear();
    },
  };
}

export function createComposerMorphRunner(options: MorphRunnerOptions = {}): ComposerMorphRunner {
  const duration = options.durationMs ?? MORPH_DURATION_MS;
  const wait = options.keyboardWaitMs ?? MORPH_KEYBOARD_WAIT_MS;
  const margin = options.marginMs ?? MORPH_MARGIN_MS;
  const canAnimate = options.canAnimate ?? defaultCanAnimate;
  // The `end` of the morph in progress, or null; one runner has at most one at a time.
  let current: (() => void) | null = null;

  const cancel = () => {
    const end = current;
    current = null;
    end?.();
  };

  const run: ComposerMorphRunner["run"] = (direction, form, apply) => {
    // Ends a running morph first, so its pinned styles are gone before the heights below are
    // measured.
    cancel();
    // The state change still happens without animation; no morph event is sent then.
    if (!form || !canAnimate()) {
      apply();
      return;
    }
    const content = form.querySelector<HTMLElement>("[data-composer-morph-content]");
    const host = form.parentElement;
    // These measurements must come before `apply`, which replaces the old layout.
    const before = form.getBoundingClientRect().height;
    const contentTop = content?.getBoundingClientRect().top ?? 0;
    const hostBefore = host?.getBoundingClientRect().height ?? 0;
    // Elements that appear: new ones, and ones that were not drawn before (hidden while collapsed).
    const shown = (element: Element) => element.getClientRects().length > 0;
    const appearingBefore = new Set(
      [...form.querySelectorAll("[data-composer-morph-appear]")].filter((element) => shown(element)),
    );
    apply();
    const after = form.getBoundingClientRect().height;
    const delta = after - before;
    // Under one pixel there is nothing to glide: the change stays applied, and no style or event
    // follows.
    if (Math.abs(delta) < 1) return;

    const styles = styleKeeper();
    const animations: Animation[] = [];
    const listeners: Array<() => void> = [];
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    let withKeyboard = false;
    let started = false;
    let ended = false;
    // Reached from `cancel`, a timer or the settled keyboard; `ended` makes later calls do
    // nothing.
    const end = () => {
      if (ended) return;
      ended = true;
      for (const timer of timers) clearTimeout(timer);
      for (const remove of listeners) remove();
      // The animations fill forwards, so they would keep overriding the layout if they were not
      // cancelled.
      for (const animation of animations) animation.cancel();
      styles.restore();
      delete form.dataset.qvMorph;
      // A morph that ran with the keyboard sends neither glide nor release from here, only hold.
      if (!withKeyboard) emit({ phase: "release", direction, delta, durationMs: duration });
      if (current === end) current = null;
    };
    current = end;
    const listen = (type: string, handler: (event: Event) => void) => {
      window.addEventListener(type, handler);
      listeners.push(() => window.removeEventListener(type, handler));
    };

    // Hold everything where it was.
    if (host) {
      // On collapse the host keeps its old height; on expand it takes the one it has after
      // `apply`. With flex-end below, the form stays at the host's bottom.
      styles.set(
        host,
        "height",
        `${direction === "collapse" ? hostBefore : host.getBoundingClientRect().height}px`,
      );
      styles.set(host, "display", "flex");
      styles.set(host, "flex-direction", "column");
      styles.set(host, "justify-content", "flex-end");
    }
    form.dataset.qvMorph = direction;
    styles.set(form, "height", `${before}px`);
    styles.set(form, "overflow", "hidden");
    // Measured with the form already pinned to its old height. If the content's top went from 600
    // to 560, the offset is -40 and translateY(40px) puts it back where it was.
    const offset = content ? content.getBoundingClientRect().top - contentTop : 0;
    if (content && Math.abs(offset) >= 0.5) styles.set(content, "transform", `translateY(${-offset}px)`);
    // Growing from 80 to 200 px cuts 120 px off the content's bottom at first; a collapse cuts
    // nothing.
    const clip = direction === "expand" && Math.abs(delta) >= 0.5 ? delta : 0;
    if (content && clip) styles.set(content, "clip-path", `inset(0 0 ${clip}px 0)`);
    const appearing = [...form.querySelectorAll<HTMLElement>("[data-composer-morph-appear]")].filter(
      (element) => !appearingBefore.has(element) && shown(element),
    );
    if (direction === "expand") for (const element of appearing) styles.set(element, "opacity", "0");
    emit({ phase: "hold", direction, delta, durationMs: duration });

    // Called by the keyboard's event or by the wait timer, whichever comes first; `started` stops
    // a second run.
    const start = () => {
      if (ended || started) return;
      started = true;
      if (host) {
        // Auto height lets the host be measured with the form still at its old height; the result
        // is then fixed in pixels for the glide.
        styles.set(host, "height", "auto");
        const natural = host.getBoundingClientRect().height;
        styles.set(host, "height", `${natural}px`);
        emit({ phase: "hold", direction, delta, durationMs: duration });
      }
      // Linear, because the easing is already in the sampled heights; another curve would ease
      // them twice.
      const timing = { duration, easing: "linear", fill: "forwards" as const };
      animations.push(
        form.animate(
          sampleEaseMorph(before, after, KEYFRAMES).map((height) => ({ height: `${height}px` })),
          timing,
        ),
      );
      if (content && (offset || clip))
        animations.push(
          content.animate(
            [
              { transform: `translateY(${-offset}px)`, clipPath: `inset(0 0 ${clip}px 0)` },
              { transform: "translateY(0)", clipPath: "inset(0 0 0 0)" },
            ],
            timing,
          ),
        );
      // Appearing elements stay invisible for the first half, 130 ms of the default 260, then fade
      // in and rise 6 px.
      for (const element of appearing)
        animations.push(
          element.animate(
            [
              { opacity: 0, transform: "translateY(6px)", offset: 0 },
              { opacity: 0, transform: "translateY(6px)", offset: 0.5 },
              { opacity: 1, transform: "translateY(0)", offset: 1 },
            ],
            timing,
          ),
        );
      if (withKeyboard) {
        listen(KEYBOARD_SETTLED_EVENT, (event) => {
          const open = (event as CustomEvent<{ open?: boolean }>).detail?.open;
          // Expanding waits for the keyboard to settle open, collapsing for it to settle closed;
          // the opposite event is ignored.
          if (open === (direction === "expand")) end();
        });
        // Ends the morph even if the keyboard never reports settling: 260 + 4 × 40 = 420 ms by
        // default, against 300 ms without a keyboard.
        timers.push(setTimeout(end, duration + 4 * margin));
      } else {
        emit({ phase: "glide", direction, delta, durationMs: duration });
        timers.push(setTimeout(end, duration + margin));
      }
    };

    listen(KEYBOARD_ANIM_EVENT, (event) => {
      const phase = (event as CustomEvent<{ phase?: string }>).detail?.phase;
      // Only a keyboard moving the matching way counts, and only before the glide has begun.
      if (phase !== (direction === "expand" ? "show" : "hide") || started) return;
      // Must be set before `start`, which chooses its events and its ending by it.
      withKeyboard = true;
      // Drops the pending wait timer and empties the list, so that it then holds only the timer
      // `start` adds.
      for (const timer of timers.splice(0)) clearTimeout(timer);
      start();
    });
    // With no matching keyboard event within the wait, 90 ms by default, the composer glides on
    // its own.
    timers.push(setTimeout(start, wait));
  };

  return { run, cancel };
}
