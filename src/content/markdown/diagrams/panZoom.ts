/** Zoom and pan of a drawn diagram: the wheel with Control or Meta, a drag, two-finger pinches. */

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Scales are relative to the fitted drawing: 1 shows the fitted box, 0.25 a box four times as
 * wide, 8 a box an eighth as wide.
 */
export const DIAGRAM_MIN_SCALE = 0.25;
export const DIAGRAM_MAX_SCALE = 8;
export const DIAGRAM_ZOOM_STEP = 1.2;
/**
 * Raised to the negated wheel delta, so scrolling distance sets the factor: a delta of -100 gives
 * about 1.22 (closer), 100 gives about 0.82 (further away).
 */
export const DIAGRAM_WHEEL_BASE = 1.002;
export const DIAGRAM_CLICK_THRESHOLD_PX = 4;
export const DIAGRAM_CLICK_SUPPRESSION_MS = 300;

/** The content box grown along one axis to the viewport's aspect ratio, centred. */
export function fitBox(content: Box, viewport: { width: number; height: number }): Box {
  // The box only ever grows, so no content is cropped. Content 200 by 100 at the origin in a
  // square viewport becomes 200 by 200 with y at -50, half of the added height above and half
  // below.
  const aspect = viewport.width / viewport.height;
  if (content.width / content.height > aspect) {
    const height = content.width / aspect;
    return { x: content.x, y: content.y - (height - content.height) / 2, width: content.width, height };
  }
  const width = content.height * aspect;
  return { x: content.x - (width - content.width) / 2, y: content.y, width, height: content.height };
}

/**
 * Works out the view box after a zoom while the diagram point under the pointer stays where it is.
 * The scale isn't stored: it is read back as the fitted width over the current width, so a
 * narrower box means a larger scale.
 */
export function fitViewBoxZoom({
  currentBox,
  contentBox,
  viewport,
  pointer,
  zoomFactor,
  minScale,
  maxScale,
}: {
  currentBox: Box;
  contentBox: Box;
  viewport: { width: number; height: number };
  pointer: { x: number; y: number };
  zoomFactor: number;
  minScale: number;
  maxScale: number;
}): Box {
  const numbers = [
    viewport.width,
    viewport.height,
    zoomFactor,
    currentBox.width,
    currentBox.height,
    contentBox.width,
    contentBox.height,
    minScale,
    maxScale,
  ];
  // A viewport without size would make the divisions below meaningless, so the current box comes
  // back unchanged.
  if (!numbers.every(Number.isFinite) || viewport.width <= 0 || viewport.height <= 0) return currentBox;
  const lower = Math.min(minScale, maxScale);
  const upper = Math.max(minScale, maxScale);
  const fit = fitBox(contentBox, viewport);
  const scale = fit.width / currentBox.width;
  // The limit applies to the resulting scale, not to the factor: at scale 7 a factor of 1.2 asks
  // for 8.4 and gets 8 with the default limits.
  const newScale = Math.min(upper, Math.max(lower, scale * zoomFactor));
  const width = fit.width / newScale;
  const height = width / (currentBox.width / currentBox.height);
  // The pointer becomes a fraction of the viewport, held to 0..1, so a point outside it zooms
  // about the nearest edge.
  const px = Math.min(1, Math.max(0, pointer.x / viewport.width));
  const py = Math.min(1, Math.max(0, pointer.y / viewport.height));
  return {
    x: currentBox.x + px * currentBox.width - px * width,
    y: currentBox.y + py * currentBox.height - py * height,
    width,
    height,
  };
}

/**
 * Accepts four finite numbers split by spaces or commas, with positive width and height. Null and
 * blank text give one part, and so null.
 */
const parseBox = (text: string | null): Box | null => {
  const parts = (text ?? "")
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (parts.length !== 4 || !parts.every(Number.isFinite) || parts[2]! <= 0 || parts[3]! <= 0) return null;
  return { x: parts[0]!, y: parts[1]!, width: parts[2]!, height: parts[3]! };
};
const formatBox = (box: Box) => `${box.x} ${box.y} ${box.width} ${box.height}`;

export interface DiagramController {
  viewport: HTMLElement;
  zoomIn(): void;
  zoomOut(): void;
  fit(): void;
  fitToViewport(width: number, height: number): void;
  cleanup(): void;
}

/** Wires zoom and pan to a diagram block, or null without a viewport or a usable drawing. */
export function attachDiagramPanZoom(block: HTMLElement): DiagramController | null {
  const viewport = block.querySelector<HTMLElement>("[data-qv-mermaid-viewport]");
  const svg = viewport?.querySelector<SVGSVGElement>("svg");
  if (!viewport || !svg) return null;
  // Showing a box overwrites the viewBox attribute, so the first content box is kept in its own
  // attribute. A later attach to the same drawing then measures its scale from the original, not
  // from a zoomed view.
  const saved = svg.getAttribute("data-qv-mermaid-original-viewbox");
  const width = Number.parseFloat(svg.getAttribute("width") ?? "");
  const height = Number.parseFloat(svg.getAttribute("height") ?? "");
  const content =
    parseBox(saved) ??
    parseBox(svg.getAttribute("viewBox")) ??
    (width > 0 && height > 0 ? { x: 0, y: 0, width, height } : null);
  if (!content) {
    svg.setAttribute("data-qv-mermaid-fitted", "");
    return null;
  }
  if (!saved) svg.setAttribute("data-qv-mermaid-original-viewbox", formatBox(content));
  // The box on show, in diagram units; zooms and drags each start from it, while the content box
  // stays fixed as the reference for scale 1.
  let current = content;
  let pendingFit = true;
  // Changes of view go through here, which keeps the remembered box and the attribute in step.
  const show = (box: Box) => {
    current = box;
    svg.setAttribute("viewBox", formatBox(box));
    svg.removeAttribute("width");
    svg.removeAttribute("height");
  };
  const fitToViewport = (w: number, h: number) => {
    if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return;
    show(fitBox(content, { width: w, height: h }));
    svg.setAttribute("data-qv-mermaid-fitted", "");
  };
  const fitNow = () => {
    pendingFit = false;
    fitToViewport(viewport.clientWidth, viewport.clientHeight);
  };
  const performPendingFit = () => {
    if (pendingFit) fitNow();
  };
  // A fit still waiting is done first, so the factor applies to the fitted box rather than to the
  // raw content box.
  const zoom = (pointer: { x: number; y: number }, factor: number) => {
    performPendingFit();
    show(
      fitViewBoxZoom({
        currentBox: current,
        contentBox: content,
        viewport: { width: viewport.clientWidth, height: viewport.clientHeight },
        pointer,
        zoomFactor: factor,
        minScale: DIAGRAM_MIN_SCALE,
        maxScale: DIAGRAM_MAX_SCALE,
      }),
    );
  };
  const centre = () => ({ x: viewport.clientWidth / 2, y: viewport.clientHeight / 2 });
  const relative = (event: { clientX: number; clientY: number }) => {
    const rect = viewport.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const onWheel = (event: WheelEvent) => {
    // A plain wheel is left to scroll the page. Browsers also report a trackpad pinch as a wheel
    // event with Control set, so that zooms too.
    if (!event.ctrlKey && !event.metaKey) return;
    event.preventDefault();
    zoom(relative(event), DIAGRAM_WHEEL_BASE ** -event.deltaY);
  };
  // Pressed pointers by id, in client pixels. Two or more entries mean a pinch, measured between
  // the first two in order of pressing.
  const pointers = new Map<number, { x: number; y: number }>();
  let panning: { id: number; startX: number; startY: number; lastX: number; lastY: number } | null = null;
  // Set by every press that makes a pair of pointers, and read only while a pair is down.
  let pinchDistance = 0;
  let suppressTimer: ReturnType<typeof setTimeout> | null = null;
  const suppressClicks = () => block.setAttribute("data-mermaid-suppress-click", "true");
  const distance = () => {
    const [a, b] = [...pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    if ((event.target as Element).closest?.("[data-qv-mermaid-controls]")) return;
    performPendingFit();
    // A primary pointer starts a new gesture, so entries left by a press whose release never
    // arrived can't turn it into a pinch.
    if (event.isPrimary) pointers.clear();
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size >= 2) {
      panning = null;
      pinchDistance = distance();
      suppressClicks();
      return;
    }
    // Capture keeps the moves coming when the drag leaves the viewport.
    viewport.setPointerCapture?.(event.pointerId);
    // A timer left from the previous gesture would otherwise remove the click mark in the middle
    // of this one.
    if (suppressTimer) clearTimeout(suppressTimer);
    suppressTimer = null;
    panning = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
    };
    block.setAttribute("data-mermaid-panning", "true");
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!pointers.has(event.pointerId)) return;
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size >= 2) {
      const next = distance();
      // Two fingers pressed at one point give no distance to compare with: the first spread sets it.
      if (pinchDistance > 0) {
        const [a, b] = [...pointers.values()];
        const rect = viewport.getBoundingClientRect();
        // Zooms about the midpoint of the two fingers by the change since the last move: from 100
        // to 150 pixels apart is a factor of 1.5.
        zoom({ x: (a!.x + b!.x) / 2 - rect.left, y: (a!.y + b!.y) / 2 - rect.top }, next / pinchDistance);
      }
      pinchDistance = next;
      return;
    }
    if (!panning || panning.id !== event.pointerId) return;
    // Diagram units per screen pixel: a box 400 wide in a 200 pixel viewport gives 2, so dragging
    // 10 pixels right lowers x by 20 and the drawing follows the pointer.
    const unitsX = current.width / (viewport.clientWidth || 1);
    const unitsY = current.height / (viewport.clientHeight || 1);
    show({
      ...current,
      x: current.x - (event.clientX - panning.lastX) * unitsX,
      y: current.y - (event.clientY - panning.lastY) * unitsY,
    });
    panning.lastX = event.clientX;
    panning.lastY = event.clientY;
    // Measured from the press, not from the last move, so a slow drag of tiny steps still counts.
    // Exactly 4 pixels is still a click.
    if (
      Math.hypot(event.clientX - panning.startX, event.clientY - panning.startY) > DIAGRAM_CLICK_THRESHOLD_PX
    )
      suppressClicks();
  };
  const onPointerUp = (event: PointerEvent) => {
    // Only a captured pointer is released: releasing another one throws, and the pointer would stay.
    if (viewport.hasPointerCapture?.(event.pointerId)) viewport.releasePointerCapture(event.pointerId);
    pointers.delete(event.pointerId);
    // After a pinch the finger still down doesn't pan, as its drag was dropped; panning needs a
    // new press.
    if (pointers.size > 0) {
      panning = null;
      return;
    }
    panning = null;
    block.removeAttribute("data-mermaid-panning");
    if (block.getAttribute("data-mermaid-suppress-click") === "true") {
      // The click event follows the release, so the mark has to outlive it for a moment.
      suppressTimer = setTimeout(() => {
        suppressTimer = null;
        block.removeAttribute("data-mermaid-suppress-click");
      }, DIAGRAM_CLICK_SUPPRESSION_MS);
    }
  };
  /** A click that ends a drag (or a pinch) does nothing. */
  const onClick = (event: MouseEvent) => {
    if (block.getAttribute("data-mermaid-suppress-click") !== "true") return;
    event.preventDefault();
    event.stopPropagation();
  };
  // Not passive, because the handler has to cancel the browser's own zoom.
  viewport.addEventListener("wheel", onWheel, { passive: false });
  viewport.addEventListener("pointerdown", onPointerDown);
  viewport.addEventListener("pointermove", onPointerMove);
  viewport.addEventListener("pointerup", onPointerUp);
  viewport.addEventListener("pointercancel", onPointerUp);
  // Listens in the capture phase, so a suppressed click is stopped before it reaches handlers on
  // elements inside the block.
  block.addEventListener("click", onClick, true);
  const controller: DiagramController = {
    viewport,
    zoomIn: () => zoom(centre(), DIAGRAM_ZOOM_STEP),
    // The inverse factor, so one step in and one out return to the same scale unless a limit cut
    // one short.
    zoomOut: () => zoom(centre(), 1 / DIAGRAM_ZOOM_STEP),
    fit: fitNow,
    fitToViewport,
    // Takes off the listeners, the timer and the gesture marks. The view box and the saved
    // original stay on the drawing for a later attach.
    cleanup: () => {
      viewport.removeEventListener("wheel", onWheel);
      viewport.removeEventListener("pointerdown", onPointerDown);
      viewport.removeEventListener("pointermove", onPointerMove);
      viewport.removeEventListener("pointerup", onPointerUp);
      viewport.removeEventListener("pointercancel", onPointerUp);
      block.removeEventListener("click", onClick, true);
      if (suppressTimer) clearTimeout(suppressTimer);
      pointers.clear();
      block.removeAttribute("data-mermaid-panning");
      block.removeAttribute("data-mermaid-suppress-click");
    },
  };
  // A drawing mounted out of sight (a closed group, a hidden tab) has no viewport size yet: its fit
  // waits for the first zoom or press.
  if (viewport.clientWidth > 0 && viewport.clientHeight > 0) fitNow();
  return controller;
}
