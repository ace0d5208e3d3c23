/**
 * A smooth height or width change of a container whose content changes: each change of the subtree
 * animates the element from its old size to its new natural size, with the duration and easing of
 * "--qv-motion-layout-duration" and "--qv-motion-layout-easing". Until the element has been laid out
 * once (its first resize), changes only measure. The element carries "data-<dimension>-morphing"
 * while an animation runs.
 */
export type MorphDimension = "height" | "width";

const SAME_SIZE_PX = 1;

/** A CSS time ("180ms", "0.2s") in milliseconds; 0 when it cannot be read. */
export function parseCssDuration(value: string): number {
  const text = value.trim();
  const match = /^(-?\d*\.?\d+)(ms|s)$/.exec(text);
  if (!match) return 0;
  const amount = Number(match[1]);
  return match[2] === "s" ? amount * 1000 : amount;
}

interface Running {
  animation: Animation;
  from: number;
  to: number;
}

export function startLayoutMorph(element: HTMLElement, dimension: MorphDimension): () => void {
  const view = element.ownerDocument.defaultView;
  if (!view || typeof view.MutationObserver !== "function" || typeof element.animate !== "function")
    return () => undefined;
  const attribute = `data-${dimension}-morphing`;
  const measure = () => element.getBoundingClientRect()[dimension];
  let kept = measure();
  let resized = typeof view.ResizeObserver !== "function";
  let running: Running | null = null;

  const style = () => view.getComputedStyle(element);
  const reducedMotion = () => view.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;

  function animate(from: number, to: number, duration: number, startAt: number) {
    const easing = style().getPropertyValue("--qv-motion-layout-easing").trim() || "ease-out";
    const animation = element.animate([{ [dimension]: `${from}px` }, { [dimension]: `${to}px` }], {
      duration,
      easing,
    });
    animation.currentTime = startAt;
    const entry: Running = { animation, from, to };
    running = entry;
    element.setAttribute(attribute, "");
    const settle = () => {
      if (running !== entry) return;
      running = null;
      element.removeAttribute(attribute);
    };
    animation.addEventListener("finish", settle);
    animation.addEventListener("cancel", settle);
  }

  const mutations = new view.MutationObserver(() => {
    if (!resized) {
      kept = measure();
      return;
    }
    const previous = running;
    const from = previous ? measure() : kept;
    const elapsed = previous ? Number(previous.animation.currentTime ?? 0) : 0;
    // Cancelling first lets the element show its natural size for the measure.
    running = null;
    previous?.animation.cancel();
    const to = measure();
    kept = to;
    const duration = parseCssDuration(style().getPropertyValue("--qv-motion-layout-duration"));
    if (previous && Math.abs(previous.to - to) <= SAME_SIZE_PX && elapsed < duration) {
      animate(previous.from, to, duration, elapsed);
      return;
    }
    if (from <= 0 || Math.abs(from - to) <= SAME_SIZE_PX || reducedMotion() || duration <= 0) {
      element.removeAttribute(attribute);
      return;
    }
    animate(from, to, duration, 0);
  });
  mutations.observe(element, { childList: true, subtree: true, characterData: true });

  const resizes =
    typeof view.ResizeObserver === "function"
      ? new view.ResizeObserver(() => {
          resized = true;
          if (!running) kept = measure();
        })
      : null;
  resizes?.observe(element);

  return () => {
    mutations.disconnect();
    resizes?.disconnect();
    const last = running;
    running = null;
    last?.animation.cancel();
    element.removeAttribute(attribute);
  };
}
