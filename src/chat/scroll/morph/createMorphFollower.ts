/**
 * Keeps the end of the timeline glued to the top of the composer while the composer morphs or the
 * phone keyboard slides: the content moves by a compositor animation in step with the composer, and
 * the real scroll offset is written once at the end. Stuck turn headers counter-move so they stay put.
 */
import { createContentSlide } from "./contentSlide.ts";
import { crossesStickyBoundary, endOffset, findContentElement } from "./geometry.ts";

export const COMPOSER_MORPH_EVENT = "qv:composer-morph";
import { KEYBOARD_ANIM_EVENT, KEYBOARD_SETTLED_EVENT } from "../../../ui/motion/keyboardEvents.ts";

export interface ComposerMorphDetail {
  /**
   * The open string type keeps the three names as editor hints but admits others; a phase that is
   * neither "hold" nor "glide" is handled as a release.
   */
  phase: "hold" | "glide" | "release" | (string & {});
  direction?: string;
  delta?: number;
  durationMs?: number;
}

export interface KeyboardAnimDetail {
  /**
   * Only an explicit false makes the follower ignore the event; a missing value counts as in the
   * shell.
   */
  inShell?: boolean;
  phase: "show" | "hide";
  slide?: number;
  durationMs?: number;
}

export interface MorphFollower {
  isHeld(): boolean;
  dispose(): void;
}

export interface MorphFollowerOptions {
  scrollNode: HTMLElement;
  canFollow: () => boolean;
  /** Where the window events arrive (the window by default). */
  eventTarget?: EventTarget;
}

type Direction = "show" | "hide";

export function createMorphFollower({
  scrollNode: node,
  canFollow,
  eventTarget,
}: MorphFollowerOptions): MorphFollower {
  const events = eventTarget ?? window;
  const motion = createContentSlide(node);
  let held = false;
  // The change announced by a "hold", kept until the next hide works out its target and takes it
  // off.
  let pendingDelta = 0;
  let frame: number | null = null;
  let direction: Direction | null = null;
  // Set while a keyboard animation owns the hold: the composer's own release is then ignored, and
  // the settled event has to end it.
  let keyboard = false;

  const cancelFrame = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };

  // Permission is asked only when nothing is held yet, so a new glide can take over a running one
  // even if canFollow has turned false meanwhile. The earlier frame and motion are stopped first,
  // so that two movements do not compete for the offset.
  const start = (next: Direction, slideBy: number, duration: number) => {
    if (!held) {
      if (!canFollow()) return;
      held = true;
    }
    cancelFrame();
    motion.cancelFrameScroll();
    motion.end(false);
    direction = next;
    const startedAt = performance.now();
    frame = requestAnimationFrame((time) => {
      frame = null;
      let target: number;
      if (next === "show") target = endOffset(node);
      else {
        // With an end offset of 1200, a slide of 300 and a pending delta of 20 the target is 880;
        // a short timeline stops at 0.
        target = Math.max(0, endOffset(node) - slideBy - pendingDelta);
        pendingDelta = 0;
      }
      const distance = target - node.scrollTop;
      const content = findContentElement(node);
      if (!content || Math.abs(distance) < 0.5) {
        if (Math.abs(distance) >= 0.5) node.scrollTop = target;
        return;
      }
      // Sticky positioning follows the real scroll offset and not a transform, so a move that
      // passes a boundary is scrolled frame by frame. A show re-reads the end offset through its
      // function, while a hide keeps the target measured here.
      if (crossesStickyBoundary(node, content, distance)) {
        motion.frameScroll(
          node.scrollTop,
          next === "show" ? () => endOffset(node) : () => target,
          duration,
          startedAt,
        );
        return;
      }
      motion.begin(content, distance, target, duration, time, startedAt);
    });
  };

  const release = () => {
    if (!held) return;
    cancelFrame();
    motion.end(true);
    held = false;
    keyboard = false;
    pendingDelta = 0;
    // The end may have moved since the show measured it, so an offset more than 1 pixel away is
    // corrected. After a hide no such correction is made.
    if (direction === "show") {
      const end = endOffset(node);
      if (Math.abs(end - node.scrollTop) > 1) {
        motion.cancelFrameScroll();
        node.scrollTop = end;
      }
    }
    direction = null;
  };

  const onComposerMorph = (event: Event) => {
    const detail = (event as CustomEvent<ComposerMorphDetail>).detail;
    if (!detail) return;
    if (detail.phase === "hold") {
      if (held || canFollow()) {
        held = true;
        pendingDelta = typeof detail.delta === "number" ? detail.delta : 0;
      }
    } else if (detail.phase === "glide") {
      start(detail.direction === "expand" ? "show" : "hide", 0, detail.durationMs ?? 0);
    } else if (!keyboard) release();
  };
  const onKeyboardAnim = (event: Event) => {
    const detail = (event as CustomEvent<KeyboardAnimDetail>).detail;
    if (!detail || detail.inShell === false) return;
    start(detail.phase === "show" ? "show" : "hide", detail.slide ?? 0, detail.durationMs ?? 0);
    // If start refused to follow, the flag must stay false, or a later composer hold would ignore
    // its own release.
    if (held) keyboard = true;
  };
  const onKeyboardSettled = (event: Event) => {
    const open = (event as CustomEvent<{ open?: boolean }>).detail?.open === true;
    // Open ends only a show and closed only a hide, so a late report of the opposite movement does
    // not cut off the current one.
    if (direction && (direction === "show") === open) release();
  };

  events.addEventListener(COMPOSER_MORPH_EVENT, onComposerMorph);
  events.addEventListener(KEYBOARD_ANIM_EVENT, onKeyboardAnim);
  events.addEventListener(KEYBOARD_SETTLED_EVENT, onKeyboardSettled);

  return {
    isHeld: () => held,
    dispose() {
      cancelFrame();
      motion.cancelFrameScroll();
      motion.end(false);
      held = false;
      events.removeEventListener(COMPOSER_MORPH_EVENT, onComposerMorph);
      events.removeEventListener(KEYBOARD_ANIM_EVENT, onKeyboardAnim);
      events.removeEventListener(KEYBOARD_SETTLED_EVENT, onKeyboardSettled);
    },
  };
}
