/**
 * The steps of a tree's disclosure animation. Every row of an animated tree carries
 * "data-tree-disclosure-path" with its entry's path; the block of a directory is the run of rows after
 * the directory's own row whose paths lie below it. An opening block unfolds while the rows after it
 * slide down; a closing block is copied into ghosts that fold away over the rows sliding up.
 */

export const TREE_DISCLOSURE_ATTRIBUTE = "data-tree-disclosure-path";
export const DISCLOSURE_DURATION_MS = 160;
const EASING = "cubic-bezier(0.2, 0, 0, 1)";

/** A copy of a row of a closing block, placed where the row was inside the container. */
export interface DisclosureGhost {
  element: HTMLElement;
  top: number;
  height: number;
}

/** The rows of the container in their order. */
export function treeRows(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(`[${TREE_DISCLOSURE_ATTRIBUTE}]`)];
}

/**
 * The block of a directory: the rows after its own row whose paths lie below its path, and the rows
 * after the block. Null when the directory's row is not drawn.
 */
export function disclosureBlock(
  container: HTMLElement,
  path: string,
): { rows: HTMLElement[]; after: HTMLElement[] } | null {
  const rows = treeRows(container);
  const at = rows.findIndex((row) => row.getAttribute(TREE_DISCLOSURE_ATTRIBUTE) === path);
  if (at < 0) return null;
  const prefix = `${path}/`;
  let end = at + 1;
  while (end < rows.length && rows[end]!.getAttribute(TREE_DISCLOSURE_ATTRIBUTE)!.startsWith(prefix)) end++;
  return { rows: rows.slice(at + 1, end), after: rows.slice(end) };
}

/** The inner top edge of the container on the screen: its top plus its border. */
function containerInnerTop(container: HTMLElement): number {
  return container.getBoundingClientRect().top + container.clientTop;
}

/** The span of a block of rows: its top inside the container and its height. */
export function blockSpan(
  container: HTMLElement,
  rows: readonly HTMLElement[],
): { top: number; height: number } {
  const first = rows[0]!.getBoundingClientRect();
  const last = rows[rows.length - 1]!.getBoundingClientRect();
  return { top: first.top - containerInnerTop(container), height: last.bottom - first.top };
}

/** Whether a span on the screen overlaps the window's visible height, widened by a margin. */
export function spanInView(top: number, bottom: number, margin = 0): boolean {
  return bottom >= -margin && top <= window.innerHeight + margin;
}

const rowInView = (row: HTMLElement, margin = 0) => {
  const rect = row.getBoundingClientRect();
  return spanInView(rect.top, rect.bottom, margin);
};

function stripCopy(element: Element): void {
  element.removeAttribute(TREE_DISCLOSURE_ATTRIBUTE);
  element.removeAttribute("data-index");
  element.removeAttribute("id");
  for (const inner of element.querySelectorAll("[id]")) inner.removeAttribute("id");
  for (const inner of element.querySelectorAll(`[${TREE_DISCLOSURE_ATTRIBUTE}], [data-index]`)) {
    inner.removeAttribute(TREE_DISCLOSURE_ATTRIBUTE);
    inner.removeAttribute("data-index");
  }
}

/**
 * Copies of the block's rows that are in view (the distance as margin), hidden from assistive
 * technology, inert and placed absolutely where each row is inside the container. Not yet attached.
 */
export function cloneDisclosureGhosts(
  container: HTMLElement,
  rows: readonly HTMLElement[],
  distance: number,
): DisclosureGhost[] {
  const box = container.getBoundingClientRect();
  const innerTop = box.top + container.clientTop;
  const innerLeft = box.left + container.clientLeft;
  const ghosts: DisclosureGhost[] = [];
  for (const row of rows) {
    if (!rowInView(row, distance)) continue;
    const rect = row.getBoundingClientRect();
    const element = row.cloneNode(true) as HTMLElement;
    stripCopy(element);
    element.setAttribute("aria-hidden", "true");
    element.inert = true;
    const top = rect.top - innerTop;
    Object.assign(element.style, {
      position: "absolute",
      top: `${top}px`,
      left: `${rect.left - innerLeft}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      margin: "0",
      transform: "none",
      pointerEvents: "none",
    });
    ghosts.push({ element, top, height: rect.height });
  }
  return ghosts;
}

/**
 * The keyframes that unfold a row of a block as an edge sweeps the block's span from `from` to `to`
 * (tops inside the container): the row shows the part the edge has passed, and fades in meanwhile.
 */
export function unfoldingKeyframes(
  rowTop: number,
  rowHeight: number,
  from: number,
  to: number,
): { clip: Keyframe[]; fade: Keyframe[] } {
  const span = to - from;
  const at = (edge: number) => (span === 0 ? 0 : Math.min(1, Math.max(0, (edge - from) / span)));
  const opening = span >= 0;
  const reached = at(opening ? rowTop : rowTop + rowHeight);
  const passed = at(opening ? rowTop + rowHeight : rowTop);
  const [start, end] = reached <= passed ? [reached, passed] : [passed, reached];
  const hidden = opening ? "inset(0 0 100% 0)" : "inset(0 0 0 0)";
  const shown = opening ? "inset(0 0 0 0)" : "inset(0 0 100% 0)";
  return {
    clip: [
      { offset: 0, clipPath: hidden },
      { offset: start, clipPath: hidden },
      { offset: end, clipPath: shown },
      { offset: 1, clipPath: shown },
    ],
    fade: [
      { offset: 0, opacity: opening ? 0 : 1 },
      { offset: start, opacity: opening ? 0 : 1 },
      { offset: end, opacity: opening ? 1 : 0 },
      { offset: 1, opacity: opening ? 1 : 0 },
    ],
  };
}

const timing = (fill: FillMode = "none"): KeyframeAnimationOptions => ({
  duration: DISCLOSURE_DURATION_MS,
  easing: EASING,
  fill,
});

function slide(rows: readonly HTMLElement[], distance: number, up: boolean): Animation[] {
  if (distance === 0) return [];
  const animations: Animation[] = [];
  for (const row of rows) {
    const rect = row.getBoundingClientRect();
    const inView = up
      ? spanInView(rect.top, rect.bottom + distance)
      : spanInView(rect.top - distance, rect.bottom);
    if (!inView) continue;
    const offset = up ? distance : -distance;
    animations.push(
      row.animate([{ transform: `translateY(${offset}px)` }, { transform: "translateY(0)" }], timing()),
    );
  }
  return animations;
}

/**
 * Unfolds an opened block (its rows drawn now) over its span of `distance`, and slides the rows after
 * it down from `distance` above.
 */
export function animateDisclosureOpen(
  container: HTMLElement,
  rows: readonly HTMLElement[],
  after: readonly HTMLElement[],
  distance: number,
): Animation[] {
  const innerTop = containerInnerTop(container);
  const blockTop = rows[0]!.getBoundingClientRect().top - innerTop;
  const animations: Animation[] = [];
  for (const row of rows) {
    if (!rowInView(row)) continue;
    const rect = row.getBoundingClientRect();
    const frames = unfoldingKeyframes(rect.top - innerTop, rect.height, blockTop, blockTop + distance);
    animations.push(row.animate(frames.clip, timing()), row.animate(frames.fade, timing()));
  }
  return [...animations, ...slide(after, distance, false)];
}

/**
 * Puts the ghosts of a closed block back into the container, folds them away from the block's top plus
 * `distance` to its top and fades them (both holding their last frame), and slides the rows after the
 * block up from `distance` below.
 */
export function animateDisclosureClose(
  container: HTMLElement,
  ghosts: readonly DisclosureGhost[],
  blockTop: number,
  after: readonly HTMLElement[],
  distance: number,
): Animation[] {
  const animations: Animation[] = [];
  for (const ghost of ghosts) {
    container.append(ghost.element);
    const frames = unfoldingKeyframes(ghost.top, ghost.height, blockTop + distance, blockTop);
    animations.push(
      ghost.element.animate(frames.clip, timing("forwards")),
      ghost.element.animate(frames.fade, timing("forwards")),
    );
  }
  return [...animations, ...slide(after, distance, true)];
}
