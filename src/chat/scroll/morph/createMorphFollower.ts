/**
 * Keeps the end of the timeline glued to the top of the composer while the composer morphs or the
 * phone keyboard slides: the content moves by a compositor animation in step with the composer, and
 * the real scroll offset is written once at the end. Stuck turn headers counter-move so they stay put.
 */
import {
  crossesStickyBoundary,
  endOffset,
  findContentElement,
  stuckHeaders,
  translationY,
} from "./geometry.ts";

export const COMPOSER_MORPH_EVENT = "qv:composer-morph";
export const KEYBOARD_ANIM_EVENT = "qv:keyboard-anim";
export const KEYBOARD_SETTLED_EVENT = "qv:keyboard-settled";

export interface ComposerMorphDetail {
  phase: "hold" | "glide" | "release" | (string & {});
  direction?: string;
  delta?: number;
  durationMs?: number;
}

export interface KeyboardAnimDetail {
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

interface RunningSlide {
  animations: Animation[];
  content: HTMLElement;
  headers: HTMLElement[];
  finalTop: number | null;
  endsAt: number;
  observer: ResizeObserver | null;
}

/** The app's easing curve for morphs: a soft ease-out. */
export function easeMorph(progress: number): number {
  const p = Math.min(1, Math.max(0, progress));
  return 1 - (1 - p) ** 3;
}

const SAMPLES = 12;
const MIN_RETARGET_MS = 16;

function sampledKeyframes(from: number, to: number): Keyframe[] {
  return Array.from({ length: SAMPLES + 1 }, (_, index) => {
    const offset = index / SAMPLES;
    return { offset, transform: `translateY(${from + (to - from) * easeMorph(offset)}px)` };
  });
}

export function createMorphFollower({
  scrollNode: node,
  canFollow,
  eventTarget,
}: MorphFollowerOptions): MorphFollower {
  const events = eventTarget ?? window;
  let held = false;
  let pendingDelta = 0;
  let frame: number | null = null;
  let direction: Direction | null = null;
  let keyboard = false;
  let slide: RunningSlide | null = null;
  let scrollFrame: number | null = null;

  const cancelFrame = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  const cancelFrameScroll = () => {
    if (scrollFrame !== null) cancelAnimationFrame(scrollFrame);
    scrollFrame = null;
  };

  const frameScroll = (from: number, target: () => number, duration: number, start: number) => {
    cancelFrameScroll();
    const tick = () => {
      const progress = duration <= 0 ? 1 : Math.min(1, (performance.now() - start) / duration);
      node.scrollTop = from + (target() - from) * easeMorph(progress);
      scrollFrame = progress < 1 ? requestAnimationFrame(tick) : null;
    };
    tick();
  };

  const endSlide = (commit: boolean) => {
    const running = slide;
    if (!running) return;
    slide = null;
    running.observer?.disconnect();
    const offset =
      commit && running.finalTop !== null ? running.finalTop : node.scrollTop - translationY(running.content);
    for (const animation of running.animations) animation.cancel();
    if (Math.abs(offset - node.scrollTop) >= 0.5) node.scrollTop = offset;
  };

  const animateSlide = (
    content: HTMLElement,
    headers: HTMLElement[],
    fromY: number,
    toY: number,
    duration: number,
    elapsed: number,
  ) => {
    const timing: KeyframeAnimationOptions = { duration, easing: "linear", fill: "forwards" };
    const animations = [
      content.animate(sampledKeyframes(fromY, toY), timing),
      ...headers.map((header) => header.animate(sampledKeyframes(-fromY, -toY), timing)),
    ];
    for (const animation of animations) animation.currentTime = Math.min(Math.max(0, elapsed), duration);
    return animations;
  };

  const watchFinish = (running: RunningSlide) => {
    running.animations[0]?.finished.then(
      () => {
        if (slide === running) endSlide(true);
      },
      () => undefined,
    );
  };

  const onContentResize = () => {
    const running = slide;
    if (!running || running.finalTop === null) return;
    const newEnd = endOffset(node);
    if (Math.abs(newEnd - running.finalTop) < 1) return;
    const remaining = Math.max(MIN_RETARGET_MS, running.endsAt - performance.now());
    const translation = translationY(running.content);
    const visual = node.scrollTop - translation;
    if (crossesStickyBoundary(node, running.content, newEnd - visual)) {
      endSlide(false);
      frameScroll(visual, () => endOffset(node), remaining, performance.now());
      return;
    }
    for (const animation of running.animations) animation.cancel();
    const toY = node.scrollTop - newEnd;
    running.animations = animateSlide(running.content, running.headers, translation, toY, remaining, 0);
    running.finalTop = newEnd;
    running.endsAt = performance.now() + remaining;
    watchFinish(running);
  };

  const start = (next: Direction, slideBy: number, duration: number) => {
    if (!held) {
      if (!canFollow()) return;
      held = true;
    }
    cancelFrame();
    cancelFrameScroll();
    endSlide(false);
    direction = next;
    const startedAt = performance.now();
    frame = requestAnimationFrame((time) => {
      frame = null;
      let target: number;
      if (next === "show") target = endOffset(node);
      else {
        target = Math.max(0, endOffset(node) - slideBy - pendingDelta);
        pendingDelta = 0;
      }
      const distance = target - node.scrollTop;
      const content = findContentElement(node);
      if (!content || Math.abs(distance) < 0.5) {
        if (Math.abs(distance) >= 0.5) node.scrollTop = target;
        return;
      }
      if (crossesStickyBoundary(node, content, distance)) {
        frameScroll(
          node.scrollTop,
          next === "show" ? () => endOffset(node) : () => target,
          duration,
          startedAt,
        );
        return;
      }
      const headers = stuckHeaders(node, content);
      const elapsed = Math.min(Math.max(0, time - startedAt), duration);
      const downward = distance > 0;
      let animations: Animation[];
      if (downward) animations = animateSlide(content, headers, 0, -distance, duration, elapsed);
      else {
        node.scrollTop = target;
        animations = animateSlide(content, headers, distance, 0, duration, elapsed);
      }
      const observer =
        downward && typeof ResizeObserver !== "undefined"
          ? new ResizeObserver(() => onContentResize())
          : null;
      slide = {
        animations,
        content,
        headers,
        finalTop: downward ? target : null,
        endsAt: time - elapsed + duration,
        observer,
      };
      observer?.observe(content);
      watchFinish(slide);
    });
  };

  const release = () => {
    if (!held) return;
    cancelFrame();
    endSlide(true);
    held = false;
    keyboard = false;
    pendingDelta = 0;
    if (direction === "show") {
      const end = endOffset(node);
      if (Math.abs(end - node.scrollTop) > 1) {
        cancelFrameScroll();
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
    if (held) keyboard = true;
  };
  const onKeyboardSettled = (event: Event) => {
    const open = (event as CustomEvent<{ open?: boolean }>).detail?.open === true;
    if (direction && (direction === "show") === open) release();
  };

  events.addEventListener(COMPOSER_MORPH_EVENT, onComposerMorph);
  events.addEventListener(KEYBOARD_ANIM_EVENT, onKeyboardAnim);
  events.addEventListener(KEYBOARD_SETTLED_EVENT, onKeyboardSettled);

  return {
    isHeld: () => held,
    dispose() {
      cancelFrame();
      cancelFrameScroll();
      endSlide(false);
      held = false;
      events.removeEventListener(COMPOSER_MORPH_EVENT, onComposerMorph);
      events.removeEventListener(KEYBOARD_ANIM_EVENT, onKeyboardAnim);
      events.removeEventListener(KEYBOARD_SETTLED_EVENT, onKeyboardSettled);
    },
  };
}
