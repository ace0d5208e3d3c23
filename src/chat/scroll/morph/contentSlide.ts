/**
 * The motion under the morph follower: a compositor slide of the timeline's content (stuck headers
 * counter-moving) that writes the real offset once at its end and re-aims when the content grows, and
 * a frame-by-frame scroll for moves that cross a sticky header's boundary.
 */
import { crossesStickyBoundary, endOffset, stuckHeaders, translationY } from "./geometry.ts";
import { easeMorph } from "../../../ui/motion/easing.ts";

const SAMPLES = 12;
/**
 * Floor for the time left, so that a re-aim at or past the planned end still has a duration to
 * animate over.
 */
const MIN_RETARGET_MS = 16;

/**
 * The easing is baked into 13 keyframes, because the animation itself runs linearly between them.
 * From 0 to -120, the middle one stands at -120 * easeMorph(0.5).
 */
function sampledKeyframes(from: number, to: number): Keyframe[] {
  return Array.from({ length: SAMPLES + 1 }, (_, index) => {
    const offset = index / SAMPLES;
    return { offset, transform: `translateY(${from + (to - from) * easeMorph(offset)}px)` };
  });
}

interface RunningSlide {
  animations: Animation[];
  content: HTMLElement;
  headers: HTMLElement[];
  /**
   * Null for an upward slide, whose offset is written before it starts.
   */
  finalTop: number | null;
  endsAt: number;
  observer: ResizeObserver | null;
}

export interface ContentSlide {
  /** Slides the content by `distance` toward `target` over `duration`, `elapsed` of it already gone. */
  begin(
    content: HTMLElement,
    distance: number,
    target: number,
    duration: number,
    time: number,
    startedAt: number,
  ): void;
  /** Ends the running slide: on commit at its final offset, else where it visibly stands. */
  end(commit: boolean): void;
  /** Scrolls frame by frame from `from` to the (moving) target, eased, over `duration` from `start`. */
  frameScroll(from: number, target: () => number, duration: number, start: number): void;
  /** Stops a frame-by-frame scroll. */
  cancelFrameScroll(): void;
}

export function createContentSlide(node: HTMLElement): ContentSlide {
  let slide: RunningSlide | null = null;
  let scrollFrame: number | null = null;

  const cancelFrameScroll = () => {
    if (scrollFrame !== null) cancelAnimationFrame(scrollFrame);
    scrollFrame = null;
  };

  // The first step runs synchronously, and `target` is asked again at each step, so a growing end
  // is still met at progress 1. A duration of 0 or less jumps straight there.
  const frameScroll = (from: number, target: () => number, duration: number, start: number) => {
    cancelFrameScroll();
    const tick = () => {
      const progress = duration <= 0 ? 1 : Math.min(1, (performance.now() - start) / duration);
      node.scrollTop = from + (target() - from) * easeMorph(progress);
      scrollFrame = progress < 1 ? requestAnimationFrame(tick) : null;
    };
    tick();
  };

  const end = (commit: boolean) => {
    const running = slide;
    if (!running) return;
    slide = null;
    running.observer?.disconnect();
    // Has to be worked out before the animations are cancelled, which drops the translation. At
    // scrollTop 800 with the content shifted by -60, the view visibly stands at 860.
    const offset =
      commit && running.finalTop !== null ? running.finalTop : node.scrollTop - translationY(running.content);
    for (const animation of running.animations) animation.cancel();
    if (Math.abs(offset - node.scrollTop) >= 0.5) node.scrollTop = offset;
  };

  const animate = (
    content: HTMLElement,
    headers: HTMLElement[],
    fromY: number,
    toY: number,
    duration: number,
    elapsed: number,
  ) => {
    // The forward fill holds the last shift until `end` writes the offset; without it the content
    // would jump back to its unshifted place.
    const timing: KeyframeAnimationOptions = { duration, easing: "linear", fill: "forwards" };
    const animations = [
      content.animate(sampledKeyframes(fromY, toY), timing),
      ...headers.map((header) => header.animate(sampledKeyframes(-fromY, -toY), timing)),
    ];
    for (const animation of animations) animation.currentTime = Math.min(Math.max(0, elapsed), duration);
    return animations;
  };

  const watchFinish = (running: RunningSlide) => {
    // Cancelling rejects `finished`, which is ignored here; the identity check keeps a slide that
    // has since ended or been replaced from committing.
    running.animations[0]?.finished.then(
      () => {
        if (slide === running) end(true);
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
      // Turns the visible place into the real offset first, so the frame scroll continues from
      // there without a jump.
      end(false);
      frameScroll(visual, () => endOffset(node), remaining, performance.now());
      return;
    }
    for (const animation of running.animations) animation.cancel();
    // The real offset stays put, so the shift must cover the whole way: at scrollTop 800 and a new
    // end of 1000, the content goes from its current shift to -200.
    const toY = node.scrollTop - newEnd;
    running.animations = animate(running.content, running.headers, translation, toY, remaining, 0);
    running.finalTop = newEnd;
    running.endsAt = performance.now() + remaining;
    watchFinish(running);
  };

  // Replaces the record of an earlier slide without ending it, so a running one has to be ended
  // first.
  const begin = (
    content: HTMLElement,
    distance: number,
    target: number,
    duration: number,
    time: number,
    startedAt: number,
  ) => {
    const headers = stuckHeaders(node, content);
    const elapsed = Math.min(Math.max(0, time - startedAt), duration);
    const downward = distance > 0;
    let animations: Animation[];
    if (downward) animations = animate(content, headers, 0, -distance, duration, elapsed);
    else {
      // Upward, the offset moves first and the shift hides it: going from 800 to 700, a distance
      // of -100 starts the content 100 px up, where it looked before, and it then eases to 0.
      node.scrollTop = target;
      animations = animate(content, headers, distance, 0, duration, elapsed);
    }
    const observer =
      downward && typeof ResizeObserver !== "undefined" ? new ResizeObserver(() => onContentResize()) : null;
    slide = {
      animations,
      content,
      headers,
      finalTop: downward ? target : null,
      endsAt: time - elapsed + duration,
      observer,
    };
    // Observing also reports the current size once; the slide is already recorded by then, and an
    // unchanged end is dismissed by the 1 px check.
    observer?.observe(content);
    watchFinish(slide);
  };

  return { begin, end, frameScroll, cancelFrameScroll };
}
