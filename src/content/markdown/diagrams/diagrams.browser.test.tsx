/*
 * Checks diagrams from the pure parts up to the rendered fence: caching and sanitising first, then
 * the view box arithmetic, then a controller on hand-built DOM, and last whole markdown with its
 * buttons. The controller tests need a real browser, because their results depend on measured
 * layout and on event dispatch. They share fixtures that append a host to the page, so a test has
 * to clean up its controller and remove its host before it ends. State is mostly read back from
 * the svg's view box and from marks on the block. Most fixtures pair a 400 × 200 viewport with a
 * 200 × 100 drawing, so at the fit two pixels show one drawing unit.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MarkdownContent } from "../MarkdownContent.tsx";
import { MarkdownServicesProvider } from "../testing/markdownServices.tsx";
import { createDiagramCache, DIAGRAM_CACHE_LIMIT, sanitizeDiagramSvg } from "./diagramCache.ts";
import {
  attachDiagramPanZoom,
  type Box,
  DIAGRAM_CLICK_SUPPRESSION_MS,
  DIAGRAM_CLICK_THRESHOLD_PX,
  DIAGRAM_MAX_SCALE,
  fitBox,
  fitViewBoxZoom,
} from "./panZoom.ts";
import "../../../styles/app.css";

// Unmounts what render() mounted. Hosts appended by hand are not covered by this, so those tests
// remove them themselves.
afterEach(cleanup);

describe("the diagram cache", () => {
  // A failed drawing settles as an empty record, and that record is cached like any other, so the
  // second request for "bad" never reaches the renderer.
  it("draws a source once, and does not retry one that failed", async () => {
    // A cache of its own keeps the call counts free of drawings made by other tests through the
    // page's cache.
    const renderDiagramCached = createDiagramCache();
    const svg = vi.fn(async (source: string) => {
      if (source === "bad") throw new Error("parse error");
      return '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="1" height="1"/></svg>';
    });
    // Both requests are made before the first has settled, which is the case a cache of finished
    // results would miss.
    const [a, b] = await Promise.all([
      renderDiagramCached({ svg }, "graph TD"),
      renderDiagramCached({ svg }, "graph TD"),
    ]);
    // Identity, not equality: the map holds the promise itself, so both callers receive the one
    // record object.
    expect(a).toBe(b);
    expect(a.svg).toContain("<rect");
    expect(await renderDiagramCached({ svg }, "bad")).toEqual({});
    expect(await renderDiagramCached({ svg }, "bad")).toEqual({});
    expect(svg.mock.calls.map(([source]) => source)).toEqual(["graph TD", "bad"]);
  });

  // Fills the cache to its limit, refreshes the oldest record and adds one more. The record that
  // leaves must be the one longest unused, not the one first inserted.
  it("keeps one record per mode, and lets the least recently used of 100 leave first", async () => {
    const renderDiagramCached = createDiagramCache();
    const renderer = {
      svg: vi.fn(
        async (source: string) => `<svg xmlns="http://www.w3.org/2000/svg"><text>${source}</text></svg>`,
      ),
      ascii: vi.fn(async (source: string) => `[${source}]`),
    };
    expect(await renderDiagramCached(renderer, "a", "ascii")).toEqual({ ascii: "[a]" });
    expect((await renderDiagramCached(renderer, "a")).svg).toContain("<text>a</text>");
    // Any mode other than "ascii" draws with svg but is stored under its own key, here "dark:a"
    // beside "svg:a". That is why two svg calls are counted next.
    expect((await renderDiagramCached(renderer, "a", "dark")).svg).toContain("<text>a</text>");
    expect(renderer.svg).toHaveBeenCalledTimes(2);
    // The three records of "a" are in already, so 97 further sources bring the total to exactly
    // 100 and nothing leaves yet.
    for (let index = 0; index < DIAGRAM_CACHE_LIMIT - 3; index += 1)
      await renderDiagramCached(renderer, `s${index}`);
    // 100 records now; the ascii one is used again, so the plain drawing of "a" is the least recent.
    await renderDiagramCached(renderer, "a", "ascii");
    // The 101st record pushes out "svg:a", the oldest once "ascii:a" has moved to the end.
    await renderDiagramCached(renderer, "new");
    // Forgets the calls made while filling, so the checks below count only redraws.
    renderer.svg.mockClear();
    renderer.ascii.mockClear();
    // These hits have to come before the redraw of the plain "a". That redraw evicts a record
    // again, and without the hit on "dark:a" just before it, "dark:a" would be the one to go.
    await renderDiagramCached(renderer, "a", "ascii");
    await renderDiagramCached(renderer, "a", "dark");
    expect(renderer.ascii).not.toHaveBeenCalled();
    expect(renderer.svg).not.toHaveBeenCalled();
    await renderDiagramCached(renderer, "a");
    expect(renderer.svg.mock.calls).toEqual([["a"]]);
  });

  // The markup holds one case of each kind: a handler on the root and one on a nested element, a
  // script, a foreign object, an outside href and an inner xlink:href.
  it("strips scripts, foreign objects, handlers and outside links from a drawing", () => {
    const clean = sanitizeDiagramSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" onload="x()">' +
        "<script>alert(1)</script><foreignObject><div>html</div></foreignObject>" +
        '<a href="https://evil.test"><text onclick="y()">t</text></a><use xlink:href="#marker"/></svg>',
    );
    // Only the href of the link goes; the element and its text stay. The pattern looks for "evil"
    // because that word occurs nowhere but in the outside address.
    expect(clean).not.toMatch(/script|foreignObject|onload|onclick|evil/);
    expect(clean).toContain('xlink:href="#marker"');
  });
});

describe("fitting a drawing into a viewport", () => {
  // A square viewport: the drawing is grown along one axis to a square, centred on the other.
  const square = { width: 300, height: 300 };
  // The added length is split evenly on both sides. The wide drawing has its vertical centre at 20
  // + 50 = 70, so a height of 200 starts at 70 - 100 = -30. The tall one is centred at x = 60 and
  // starts at 60 - 100 = -40.
  it.each([
    {
      name: "a wide drawing grows in height",
      content: { x: 10, y: 20, width: 200, height: 100 },
      fit: { x: 10, y: -30, width: 200, height: 200 },
    },
    {
      name: "a tall drawing grows in width",
      content: { x: 10, y: 20, width: 100, height: 200 },
      fit: { x: -40, y: 20, width: 200, height: 200 },
    },
    {
      name: "a drawing of the viewport's shape stays as it is",
      content: { x: 10, y: 20, width: 100, height: 100 },
      fit: { x: 10, y: 20, width: 100, height: 100 },
    },
  ])("$name", ({ content, fit }) => {
    expect(fitBox(content, square)).toEqual(fit);
  });
});

describe("zooming a view box", () => {
  const content: Box = { x: 0, y: 0, width: 200, height: 100 };
  const viewport = { width: 400, height: 200 };
  // Fixes the content, the viewport and the scale bounds 0.25 to 8, so a case names only what it
  // varies. The pointer is in viewport pixels, the boxes are in drawing units.
  const zoom = (currentBox: Box, pointer: { x: number; y: number }, zoomFactor: number) =>
    fitViewBoxZoom({
      currentBox,
      contentBox: content,
      viewport,
      pointer,
      zoomFactor,
      minScale: 0.25,
      maxScale: 8,
    });

  it("keeps the drawing point under the pointer in place", () => {
    const corner = zoom(content, { x: 0, y: 0 }, 2);
    expect(corner).toEqual({ x: 0, y: 0, width: 100, height: 50 });
    // Pixel (200, 100) is the middle of the viewport and shows drawing point (100, 50). At twice
    // the scale the box is 100 × 50, so it must start at (50, 25) to keep that point in the
    // middle.
    const middle = zoom(content, { x: 200, y: 100 }, 2);
    expect(middle).toEqual({ x: 50, y: 25, width: 100, height: 50 });
  });

  // The pointer is held to the viewport's edges before it is used: (-50, -80) acts as (0, 0) and
  // (900, 700) as (400, 200). Both sides of the comparison come from the same function, so the
  // absolute numbers rest on the test above.
  it.each([
    { name: "a pointer left of and above the viewport", pointer: { x: -50, y: -80 }, like: { x: 0, y: 0 } },
    { name: "a pointer past its far corner", pointer: { x: 900, y: 700 }, like: { x: 400, y: 200 } },
  ])("zooms about the nearest edge for $name", ({ pointer, like }) => {
    expect(zoom(content, pointer, 2)).toEqual(zoom(content, like, 2));
  });

  it("takes the scale bounds in either order, and leaves the view for a viewport without size", () => {
    // The huge factor runs into the upper bound, which shows which of the two swapped values was
    // taken as the maximum: 8 gives a width of 200 / 8 = 25.
    const swapped = fitViewBoxZoom({
      currentBox: content,
      contentBox: content,
      viewport,
      pointer: { x: 0, y: 0 },
      zoomFactor: 1e9,
      minScale: 8,
      maxScale: 0.25,
    });
    expect(swapped.width).toBeCloseTo(200 / 8);
    // With a zero or negative side the pointer has no usable position in the viewport. The very
    // same box object must come back, hence toBe.
    for (const size of [
      { width: 0, height: 200 },
      { width: 400, height: 0 },
      { width: 400, height: -1 },
    ])
      expect(
        fitViewBoxZoom({
          currentBox: content,
          contentBox: content,
          viewport: size,
          pointer: { x: 0, y: 0 },
          zoomFactor: 2,
          minScale: 0.25,
          maxScale: 8,
        }),
      ).toBe(content);
  });

  // The scale is measured against the fitted content, not the raw content. The fit is 200 × 200,
  // so a width of 100 is scale 2, and a factor of 2 leads to width 50. The middle of the current
  // box is (60, 70), so the new one starts at (35, 45).
  it("keeps the current box's proportions and the content's fit when zooming a panned view", () => {
    // A wide view of a drawing shown in a square viewport: the fit is the content grown to a square.
    const next = fitViewBoxZoom({
      currentBox: { x: 10, y: 20, width: 100, height: 100 },
      contentBox: { x: 0, y: 0, width: 200, height: 100 },
      viewport: { width: 300, height: 300 },
      pointer: { x: 150, y: 150 },
      zoomFactor: 2,
      minScale: 0.25,
      maxScale: 8,
    });
    expect(next).toEqual({ x: 35, y: 45, width: 50, height: 50 });
  });

  // The viewport is twice as wide as high, so a width of 300 needs a height of 150. The content's
  // vertical centre is 70, and 70 - 75 gives -5.
  it("grows a drawing wider than a wide viewport in height to the viewport's shape, centred", () => {
    expect(fitBox({ x: 0, y: 20, width: 300, height: 100 }, { width: 400, height: 200 })).toEqual({
      x: 0,
      y: -5,
      width: 300,
      height: 150,
    });
  });

  it("stops at the scale bounds, and leaves the view for a factor that is no number", () => {
    // The helper passes 8 as its upper bound, so this check also fails if DIAGRAM_MAX_SCALE moves
    // away from 8.
    expect(zoom(content, { x: 0, y: 0 }, 1e9).width).toBeCloseTo(200 / DIAGRAM_MAX_SCALE);
    // At the lower bound of 0.25 the box is four times as wide as the fit, 800 units.
    expect(zoom(content, { x: 0, y: 0 }, 1e-9).width).toBeCloseTo(200 / 0.25);
    // NaN would otherwise spread into all four numbers of the box, so the current one is returned
    // unchanged.
    expect(zoom(content, { x: 0, y: 0 }, Number.NaN)).toBe(content);
  });
});

/** A diagram block fixture: a 400 × 200 viewport holding a 200 × 100 drawing, inside a clickable card. */
function diagramFixture(size = { width: 400, height: 200 }) {
  const host = document.createElement("div");
  host.innerHTML =
    `<div data-md-part="mermaid-block"><div data-qv-mermaid-viewport style="width:${size.width}px;height:${size.height}px">` +
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100" width="200" height="100"><rect width="200" height="100"/></svg>' +
    "</div></div>";
  // The host has to be in the document before a controller is attached, since a detached element
  // measures as 0 × 0.
  document.body.append(host);
  const block = host.firstElementChild as HTMLElement;
  const viewport = block.firstElementChild as HTMLElement;
  const svg = viewport.querySelector("svg")!;
  const clicks = vi.fn();
  // The listener sits outside the block, so it counts only clicks that bubble all the way out. A
  // swallowed click leaves the count as it was.
  host.addEventListener("click", clicks);
  return { host, block, viewport, svg, clicks };
}

describe("pan and zoom of a drawn diagram, in real Chromium", () => {
  it("fits a drawing mounted out of sight at its first zoom, once it has a size", () => {
    const { host, svg } = diagramFixture({ width: 400, height: 400 });
    // Without layout there is no size to fit to. Attaching still saves the original view box, but
    // the fitted mark must wait.
    host.style.display = "none";
    const controller = attachDiagramPanZoom(host.firstElementChild as HTMLElement)!;
    expect(svg.hasAttribute("data-qv-mermaid-fitted")).toBe(false);
    expect(svg.getAttribute("data-qv-mermaid-original-viewbox")).toBe("0 0 200 100");
    host.style.display = "";
    // The first zoom has to fit before it zooms. Zooming the raw 200 × 100 box instead would leave
    // a view without the square viewport's shape.
    controller.zoomIn();
    expect(svg.hasAttribute("data-qv-mermaid-fitted")).toBe(true);
    // The square fit of the 200 × 100 drawing (0 -50 200 200), zoomed by one step about its centre.
    const [x, y, width, height] = svg.getAttribute("viewBox")!.split(" ").map(Number);
    // The centre of the fitted box is (100, 50) and half its side is 100, so one step of 1.2
    // starts the view at about (16.67, -33.33).
    expect(x).toBeCloseTo(100 - 100 / 1.2);
    expect(y).toBeCloseTo(50 - 100 / 1.2);
    expect(width).toBeCloseTo(200 / 1.2);
    expect(height).toBeCloseTo(200 / 1.2);
    controller.cleanup();
    host.remove();
  });

  // One side alone is not enough to fit to, so each side is tested at zero with the other one set.
  it.each([
    { name: "a width but no height", size: { width: 400, height: 0 } },
    { name: "a height but no width", size: { width: 0, height: 200 } },
  ])("waits with the fit of a viewport with $name until its first zoom", ({ size }) => {
    const { host, viewport, svg } = diagramFixture(size);
    const controller = attachDiagramPanZoom(host.firstElementChild as HTMLElement)!;
    expect(svg.hasAttribute("data-qv-mermaid-fitted")).toBe(false);
    viewport.style.width = "400px";
    viewport.style.height = "400px";
    controller.zoomIn();
    expect(svg.hasAttribute("data-qv-mermaid-fitted")).toBe(true);
    // The height tells a late fit from none: the square fit gives 200 / 1.2, the drawing's own
    // height would give 100 / 1.2. The helper is a const declared further down, so it can be used
    // in test bodies, which run later, but not while the describe blocks are being set up.
    expect(viewBoxOf(svg)[3]).toBeCloseTo(200 / 1.2);
    controller.cleanup();
    host.remove();
  });

  it("zooms with Control and the wheel only; a plain wheel is left to the page's scroll", () => {
    const { host, viewport, svg } = diagramFixture();
    const controller = attachDiagramPanZoom(host.firstElementChild as HTMLElement)!;
    const fitted = svg.getAttribute("viewBox");
    expect(svg.hasAttribute("data-qv-mermaid-fitted")).toBe(true);
    const plain = new WheelEvent("wheel", {
      deltaY: -100,
      bubbles: true,
      cancelable: true,
      clientX: 8,
      clientY: 8,
    });
    viewport.dispatchEvent(plain);
    // Preventing a plain wheel would stop the page from scrolling while the pointer is over a
    // diagram.
    expect(plain.defaultPrevented).toBe(false);
    expect(svg.getAttribute("viewBox")).toBe(fitted);
    const rect = viewport.getBoundingClientRect();
    // The pointer is put on the viewport's top left corner, where the drawing point is (0, 0).
    // That point must stay put, so x and y are known without knowing the zoom factor.
    const ctrl = new WheelEvent("wheel", {
      deltaY: -100,
      ctrlKey: true,
      bubbles: true,
      cancelable: true,
      clientX: rect.left,
      clientY: rect.top,
    });
    viewport.dispatchEvent(ctrl);
    // Browsers zoom the whole page on Control and wheel, so the event has to be prevented when the
    // diagram takes it.
    expect(ctrl.defaultPrevented).toBe(true);
    const [x, y, width] = svg.getAttribute("viewBox")!.split(" ").map(Number);
    expect([x, y]).toEqual([0, 0]);
    expect(width).toBeLessThan(200);
    controller.cleanup();
    host.remove();
  });

  // A drag and a click both end in a click event, and only the distance moved tells them apart.
  // The moves here are 30 px, then 2 px, then the threshold itself.
  it("swallows the click that ends a drag, and lets a plain click through", () => {
    const { host, block, viewport, clicks } = diagramFixture();
    const controller = attachDiagramPanZoom(block)!;
    // Takes page coordinates, unlike pointerOn below. That does no harm here, since only the
    // difference between two positions counts.
    const pointer = (type: string, x: number) =>
      viewport.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 1,
          isPrimary: true,
          button: 0,
          clientX: x,
          clientY: 50,
          bubbles: true,
        }),
      );
    pointer("pointerdown", 100);
    pointer("pointermove", 130);
    pointer("pointerup", 130);
    viewport.click();
    expect(clicks).not.toHaveBeenCalled();
    // Clean-up comes before the next controller is attached. Otherwise the first one's listeners
    // and its suppression would still act on the same block.
    controller.cleanup();
    const fresh = attachDiagramPanZoom(block)!;
    pointer("pointerdown", 100);
    pointer("pointermove", 102);
    pointer("pointerup", 102);
    viewport.click();
    expect(clicks).toHaveBeenCalledTimes(1);
    // A move of exactly the threshold is still a click.
    pointer("pointerdown", 100);
    pointer("pointermove", 100 + DIAGRAM_CLICK_THRESHOLD_PX);
    pointer("pointerup", 100 + DIAGRAM_CLICK_THRESHOLD_PX);
    viewport.click();
    // The count runs on from the click above, so two means that both clicks got through.
    expect(clicks).toHaveBeenCalledTimes(2);
    fresh.cleanup();
    host.remove();
  });

  it("keeps a drag's click suppression through a press that follows within its delay", () => {
    // The timers are faked before the controller exists, so the delay it starts on release is
    // under the test's control.
    vi.useFakeTimers();
    try {
      const { host, block, viewport } = diagramFixture();
      const controller = attachDiagramPanZoom(block)!;
      const pointer = pointerOn(viewport);
      pointer("pointerdown", 1, 100, 50);
      pointer("pointermove", 1, 130, 50);
      pointer("pointerup", 1, 130, 50);
      expect(block.getAttribute("data-mermaid-suppress-click")).toBe("true");
      // This press comes while the release's delay is still running and must call it off. The mark
      // then outlasts twice the delay because the pointer is down.
      pointer("pointerdown", 1, 130, 50);
      vi.advanceTimersByTime(DIAGRAM_CLICK_SUPPRESSION_MS * 2);
      expect(block.getAttribute("data-mermaid-suppress-click")).toBe("true");
      // The second release starts a full delay anew, though this press did not move.
      pointer("pointerup", 1, 130, 50);
      vi.advanceTimersByTime(DIAGRAM_CLICK_SUPPRESSION_MS);
      expect(block.hasAttribute("data-mermaid-suppress-click")).toBe(false);
      controller.cleanup();
      host.remove();
    } finally {
      // In a finally, so a failed check does not leave faked timers behind for later tests.
      vi.useRealTimers();
    }
  });

  it("keeps a pinch's click suppression while a finger stays down, and prevents the click's own action", () => {
    vi.useFakeTimers();
    try {
      const { host, block, viewport, clicks } = diagramFixture();
      const controller = attachDiagramPanZoom(block)!;
      const pointer = pointerOn(viewport);
      pointer("pointerdown", 1, 100, 50);
      // A second pointer is enough to set the mark; no movement is needed.
      pointer("pointerdown", 2, 200, 50);
      pointer("pointerup", 2, 200, 50);
      // One finger has lifted and the other is still down, so the delay must not have started,
      // however much time passes.
      vi.advanceTimersByTime(DIAGRAM_CLICK_SUPPRESSION_MS * 2);
      expect(block.getAttribute("data-mermaid-suppress-click")).toBe("true");
      // Built by hand rather than with click(), because the event object is needed to read
      // defaultPrevented afterwards.
      const click = new MouseEvent("click", { bubbles: true, cancelable: true });
      viewport.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(clicks).not.toHaveBeenCalled();
      // Only the lift of the last finger starts the delay that removes the mark.
      pointer("pointerup", 1, 100, 50);
      vi.advanceTimersByTime(DIAGRAM_CLICK_SUPPRESSION_MS);
      expect(block.hasAttribute("data-mermaid-suppress-click")).toBe(false);
      controller.cleanup();
      host.remove();
    } finally {
      vi.useRealTimers();
    }
  });

  // Both controllers write the same attribute on the same block, so a timer surviving from the
  // first could remove a mark the second has set.
  it("stops a cleaned-up controller's pending lapse of the suppression from reaching the next one", () => {
    vi.useFakeTimers();
    try {
      const { host, block, viewport } = diagramFixture();
      const first = attachDiagramPanZoom(block)!;
      const pointer = pointerOn(viewport);
      pointer("pointerdown", 1, 100, 50);
      pointer("pointermove", 1, 130, 50);
      pointer("pointerup", 1, 130, 50);
      // The first drag's delay is still pending at this moment, and clean-up has to cancel it.
      first.cleanup();
      const next = attachDiagramPanZoom(block)!;
      pointer("pointerdown", 1, 100, 50);
      pointer("pointermove", 1, 130, 50);
      // The pointer is still down, so the second controller has no delay of its own running. If
      // the mark vanished now, the first one's timer would have done it.
      vi.advanceTimersByTime(DIAGRAM_CLICK_SUPPRESSION_MS * 2);
      expect(block.getAttribute("data-mermaid-suppress-click")).toBe("true");
      next.cleanup();
      host.remove();
    } finally {
      vi.useRealTimers();
    }
  });
});

/** The view box as numbers. */
const viewBoxOf = (svg: SVGSVGElement) => svg.getAttribute("viewBox")!.split(" ").map(Number);

/** Pointer events on the viewport, in coordinates relative to it. */
function pointerOn(viewport: HTMLElement) {
  // Measured once, when the helper is made. The viewport has to be in its final place by then, or
  // later events land beside the intended point.
  const rect = viewport.getBoundingClientRect();
  return (type: string, id: number, x: number, y: number, init: PointerEventInit = {}) => {
    // Pointer 1 plays the primary one and other ids stand for further fingers. The init values are
    // spread last, so they override these defaults.
    const event = new PointerEvent(type, {
      pointerId: id,
      isPrimary: id === 1,
      button: 0,
      clientX: rect.left + x,
      clientY: rect.top + y,
      bubbles: true,
      cancelable: true,
      ...init,
    });
    viewport.dispatchEvent(event);
    return event;
  };
}

describe("the drawing a controller works on, in real Chromium", () => {
  // Each row gives the svg's attributes, the view box expected after the fit and the saved
  // original. They cover the order of sources: a saved first view box, then the current one, then
  // width and height. A null fit means that no controller can be made.
  it.each([
    {
      name: "a saved first view box wins over the current one",
      svg: 'data-qv-mermaid-original-viewbox="0,0,100,50" viewBox="30 30 10 10" width="9" height="9"',
      fitted: "0 0 100 50",
      original: "0,0,100,50",
    },
    {
      name: "the view box, saved as the first one",
      svg: 'viewBox="0,0,200,100" width="9" height="9"',
      fitted: "0 0 200 100",
      original: "0 0 200 100",
    },
    {
      name: "the width and height without a usable view box",
      svg: 'viewBox="0 0 0 100" width="200" height="100"',
      fitted: "0 0 200 100",
      original: "0 0 200 100",
    },
    {
      name: "the width and height for a view box without height",
      svg: 'viewBox="0 0 200 0" width="200" height="100"',
      fitted: "0 0 200 100",
      original: "0 0 200 100",
    },
    {
      name: "a view box written with commas and spaces",
      svg: 'viewBox="0, 0, 200, 100"',
      fitted: "0 0 200 100",
      original: "0 0 200 100",
    },
    {
      name: "the width and height for a view box with a part that is no number",
      svg: 'viewBox="x 0 200 100" width="200" height="100"',
      fitted: "0 0 200 100",
      original: "0 0 200 100",
    },
    { name: "nothing usable", svg: 'viewBox="a b c d" width="0" height="100"', fitted: null, original: null },
    { name: "nothing usable: no height", svg: 'width="200" height="0"', fitted: null, original: null },
  ])("reads $name", ({ svg: attributes, fitted, original }) => {
    const host = document.createElement("div");
    host.innerHTML = `<div><div data-qv-mermaid-viewport style="width:400px;height:200px"><svg xmlns="http://www.w3.org/2000/svg" ${attributes}></svg></div></div>`;
    document.body.append(host);
    const svg = host.querySelector("svg")!;
    const controller = attachDiagramPanZoom(host.firstElementChild as HTMLElement);
    // The mark is set even when nothing usable was found. A missing attribute would read as null,
    // so the empty string proves that it is present.
    expect(svg.getAttribute("data-qv-mermaid-fitted")).toBe("");
    // A box saved earlier is left as written, commas included, while one saved now is written with
    // spaces.
    expect(svg.getAttribute("data-qv-mermaid-original-viewbox")).toBe(original);
    if (fitted === null) expect(controller).toBeNull();
    else {
      // The 400 × 200 viewport has the aspect of every drawing here: the fit shows the drawing whole.
      expect(svg.getAttribute("viewBox")).toBe(fitted);
      // The fixed size has to go along with the fit, so that the view box alone decides what is
      // shown.
      expect([svg.hasAttribute("width"), svg.hasAttribute("height")]).toEqual([false, false]);
    }
    controller?.cleanup();
    host.remove();
  });

  // The first block has an svg but no viewport element, the second a viewport with no svg in it.
  // Both are needed, and lacking either gives null rather than an error.
  it("gives no controller for a block without a viewport or without a drawing", () => {
    const block = document.createElement("div");
    block.innerHTML = '<svg viewBox="0 0 10 10"></svg>';
    expect(attachDiagramPanZoom(block)).toBeNull();
    block.innerHTML = "<div data-qv-mermaid-viewport></div>";
    expect(attachDiagramPanZoom(block)).toBeNull();
  });

  it("fits to a given viewport size only when the size is a number above zero", () => {
    const { host, block, svg } = diagramFixture();
    const controller = attachDiagramPanZoom(block)!;
    // A square size differs from the real 400 × 200 viewport. The refused sizes below would
    // therefore show up if they changed the view or fell back to measuring.
    controller.fitToViewport(100, 100);
    expect(svg.getAttribute("viewBox")).toBe("0 -50 200 200");
    for (const [width, height] of [
      [Number.NaN, 100],
      [100, Number.POSITIVE_INFINITY],
      [0, 100],
      [100, 0],
      [100, -1],
    ])
      controller.fitToViewport(width!, height!);
    expect(svg.getAttribute("viewBox")).toBe("0 -50 200 200");
    // Takes no size and measures the viewport again, which brings back the 2:1 view.
    controller.fit();
    expect(svg.getAttribute("viewBox")).toBe("0 0 200 100");
    controller.cleanup();
    host.remove();
  });
});

describe("zoom, pan and pinch of a drawn diagram, in real Chromium", () => {
  it("zooms in and out about the centre by one step, and by the wheel's delta about the pointer", () => {
    const { host, block, viewport, svg } = diagramFixture();
    const controller = attachDiagramPanZoom(block)!;
    controller.zoomIn();
    // One step makes the view 166.667 × 83.333 about the centre (100, 50). Rounding hides floating
    // point differences.
    expect(viewBoxOf(svg).map((n) => Number(n.toFixed(3)))).toEqual(
      [100 - 100 / 1.2, 50 - 50 / 1.2, 200 / 1.2, 100 / 1.2].map((n) => Number(n.toFixed(3))),
    );
    controller.zoomOut();
    expect(viewBoxOf(svg).map((n) => Number(n.toFixed(6)))).toEqual([0, 0, 200, 100]);
    const rect = viewport.getBoundingClientRect();
    const widths: number[] = [];
    // Out first, then in by the same delta. Each delta acts as a factor of 1.002 to the power of
    // -deltaY, so the pair cancels out. Meta is used here and Control further down, as both count
    // as the zoom key.
    for (const deltaY of [100, -100]) {
      viewport.dispatchEvent(
        new WheelEvent("wheel", {
          deltaY,
          metaKey: true,
          cancelable: true,
          clientX: rect.right,
          clientY: rect.bottom,
        }),
      );
      widths.push(viewBoxOf(svg)[2]!);
    }
    // A delta of 100 widens the view by a factor of about 1.22, to roughly 244 units.
    expect(widths[0]).toBeCloseTo(200 * 1.002 ** 100);
    // Out by 1.002^-100 and in again about the bottom right corner: the drawing is back where it was.
    expect(viewBoxOf(svg).map((n) => Number(n.toFixed(6)))).toEqual([0, 0, 200, 100]);
    viewport.dispatchEvent(
      new WheelEvent("wheel", {
        deltaY: 100,
        ctrlKey: true,
        cancelable: true,
        clientX: rect.right,
        clientY: rect.bottom,
      }),
    );
    const [x, y, width] = viewBoxOf(svg);
    expect(width).toBeCloseTo(200 * 1.002 ** 100);
    // The pointer is on the bottom right corner, so the far edges stay at 200 and 100 while the
    // start moves out. With a height of about 122, y is about -22.
    expect(x! + width!).toBeCloseTo(200);
    expect(y).toBeCloseTo(100 - 100 * 1.002 ** 100);
    controller.cleanup();
    host.remove();
  });

  it("pans by the pointer's movement in drawing units, marking the block while it pans", () => {
    const { host, block, viewport, svg } = diagramFixture();
    const controller = attachDiagramPanZoom(block)!;
    const pointer = pointerOn(viewport);
    pointer("pointerdown", 1, 100, 100);
    // The mark is set by the press itself, before any movement.
    expect(block.getAttribute("data-mermaid-panning")).toBe("true");
    // 400 px show 200 units: 40 px right and 20 px down move the view 20 left and 10 up.
    pointer("pointermove", 1, 140, 120);
    expect(viewBoxOf(svg)).toEqual([-20, -10, 200, 100]);
    // Pointer 7 was never pressed, so its movement belongs to no drag and must not move the view.
    pointer("pointermove", 7, 300, 300);
    expect(viewBoxOf(svg)).toEqual([-20, -10, 200, 100]);
    pointer("pointerup", 1, 140, 120);
    expect(block.hasAttribute("data-mermaid-panning")).toBe(false);
    // After the release, moves of the same pointer are mere hovering.
    pointer("pointermove", 1, 200, 200);
    expect(viewBoxOf(svg)).toEqual([-20, -10, 200, 100]);
    controller.cleanup();
    host.remove();
  });

  it.each([
    { name: "a secondary button", init: { button: 2 } },
    { name: "the block's own controls", init: {}, onControls: true },
  ])("neither pans nor fits on a press of $name", ({ init, onControls }) => {
    const { host, block, viewport, svg } = diagramFixture();
    const control = document.createElement("button");
    control.setAttribute("data-qv-mermaid-controls", "");
    // The control is placed inside the viewport so that its press bubbles to the listeners there.
    // It then has to be ignored because of the attribute, not because it was never heard.
    viewport.append(control);
    const controller = attachDiagramPanZoom(block)!;
    const rect = viewport.getBoundingClientRect();
    // Dispatched by hand because pointerOn sends to the viewport, while one of the cases needs the
    // control as target.
    const press = new PointerEvent("pointerdown", {
      pointerId: 1,
      isPrimary: true,
      button: 0,
      clientX: rect.left + 10,
      clientY: rect.top + 10,
      bubbles: true,
      ...init,
    });
    (onControls ? control : viewport).dispatchEvent(press);
    expect(block.hasAttribute("data-mermaid-panning")).toBe(false);
    // A move by the same pointer shows that the press really started nothing, beyond leaving the
    // mark unset.
    pointerOn(viewport)("pointermove", 1, 60, 60);
    expect(viewBoxOf(svg)).toEqual([0, 0, 200, 100]);
    controller.cleanup();
    host.remove();
  });

  it("zooms about the two pointers' centre as they spread, and stops pinching when one lifts", async () => {
    const { host, block, viewport, svg, clicks } = diagramFixture();
    const controller = attachDiagramPanZoom(block)!;
    const pointer = pointerOn(viewport);
    pointer("pointerdown", 1, 150, 100);
    pointer("pointerdown", 2, 250, 100);
    expect(block.getAttribute("data-mermaid-suppress-click")).toBe("true");
    // From 100 px apart to 200 px apart, about their new centre at 250 px (125 drawing units).
    pointer("pointermove", 2, 350, 100);
    const pinched = viewBoxOf(svg);
    // The distance doubles, so the view halves to 100 × 50. The centre at pixel 250 is 0.625 of
    // the width and shows unit 125, so x = 125 - 62.5 = 62.5. Vertically the centre is the middle,
    // which gives y = 25.
    expect(pinched).toEqual([62.5, 25, 100, 50]);
    pointer("pointermove", 1, 50, 100);
    // The factor is taken from the last move, not from the start of the pinch: 200 px to 300 px is
    // 1.5, applied to a width of 100.
    expect(viewBoxOf(svg)[2]).toBeCloseTo(100 / 1.5);
    pointer("pointerup", 2, 350, 100);
    expect(block.getAttribute("data-mermaid-suppress-click")).toBe("true");
    const twoPointers = viewBoxOf(svg);
    // The finger left over must not turn into a pan, which would make the view jump.
    pointer("pointermove", 1, 10, 10);
    expect(viewBoxOf(svg)).toEqual(twoPointers);
    // A cancelled pointer counts as lifted, so it also starts the delay after which clicks pass
    // again.
    pointer("pointercancel", 1, 10, 10);
    viewport.click();
    expect(clicks).not.toHaveBeenCalled();
    // Real timers run here, so the test waits for the mark to lapse.
    await vi.waitFor(() => expect(block.hasAttribute("data-mermaid-suppress-click")).toBe(false));
    viewport.click();
    expect(clicks).toHaveBeenCalledTimes(1);
    controller.cleanup();
    host.remove();
  });

  it("holds the pressed pointer while it pans, so a drag that leaves the drawing goes on, and lets go on release", () => {
    const { host, block, viewport } = diagramFixture();
    const controller = attachDiagramPanZoom(block)!;
    const held = new Set<number>();
    // The browser knows no active pointer for events made by script, so its capture methods are
    // replaced and a set records which ids are held.
    vi.spyOn(viewport, "setPointerCapture").mockImplementation((id) => void held.add(id));
    vi.spyOn(viewport, "hasPointerCapture").mockImplementation((id) => held.has(id));
    const release = vi
      .spyOn(viewport, "releasePointerCapture")
      .mockImplementation((id) => void held.delete(id));
    const pointer = pointerOn(viewport);
    pointer("pointerdown", 1, 100, 100);
    expect([...held]).toEqual([1]);
    pointer("pointerup", 1, 100, 100);
    expect(held.size).toBe(0);
    // A release of a pointer it does not hold is not passed on (the browser would throw).
    pointer("pointerup", 5, 100, 100);
    // The single call belongs to pointer 1. For pointer 5 the controller has to ask
    // hasPointerCapture first.
    expect(release).toHaveBeenCalledTimes(1);
    controller.cleanup();
    host.remove();
  });

  it("keeps a view box of numbers when a drawing without a size is dragged", () => {
    const { host, block, viewport, svg } = diagramFixture();
    // Hidden before attaching, so the viewport is 0 px wide. Turning pixels into drawing units
    // divides by that width, which without a guard gives Infinity or NaN in the view box.
    host.style.display = "none";
    const controller = attachDiagramPanZoom(block)!;
    const pointer = pointerOn(viewport);
    pointer("pointerdown", 1, 0, 0);
    pointer("pointermove", 1, 10, 10);
    expect(viewBoxOf(svg).every(Number.isFinite)).toBe(true);
    controller.cleanup();
    host.remove();
  });

  it("starts afresh with a primary press, forgetting a pointer whose release never came", () => {
    const { host, block, viewport, svg } = diagramFixture();
    const controller = attachDiagramPanZoom(block)!;
    const pointer = pointerOn(viewport);
    // A pinch whose second finger is never reported lifted, then a clean press of the first one.
    pointer("pointerdown", 1, 100, 100);
    pointer("pointerdown", 2, 300, 100);
    // Only finger 1 is lifted. Finger 2 stays on record, as when the browser never reports its
    // end.
    pointer("pointerup", 1, 100, 100);
    // Removed by hand, so that the next check shows whether the new press sets it again, as it
    // would if finger 2 still counted towards a pinch.
    block.removeAttribute("data-mermaid-suppress-click");
    pointer("pointerdown", 1, 100, 100);
    expect(block.hasAttribute("data-mermaid-suppress-click")).toBe(false);
    pointer("pointermove", 1, 140, 100);
    // 40 px at two pixels a unit pans by 20, so the press was taken as a plain drag and not as
    // half of a pinch.
    expect(viewBoxOf(svg)).toEqual([-20, 0, 200, 100]);
    controller.cleanup();
    host.remove();
  });

  it("lets go of everything on clean-up: listeners, pointers and both block marks", () => {
    const { host, block, viewport, svg } = diagramFixture();
    const controller = attachDiagramPanZoom(block)!;
    const pointer = pointerOn(viewport);
    pointer("pointerdown", 1, 100, 100);
    // Leaves the drag open, so clean-up happens with a pointer down and the panning mark set.
    pointer("pointermove", 1, 150, 100);
    controller.cleanup();
    expect(block.hasAttribute("data-mermaid-panning")).toBe(false);
    expect(block.hasAttribute("data-mermaid-suppress-click")).toBe(false);
    // Clean-up need not restore the fit. The view is noted as it stands, and only later changes
    // would be wrong.
    const shown = svg.getAttribute("viewBox");
    pointer("pointermove", 1, 250, 100);
    const wheel = new WheelEvent("wheel", { deltaY: -100, ctrlKey: true, cancelable: true });
    viewport.dispatchEvent(wheel);
    // The wheel would be prevented if the listener were still there, so this shows its removal
    // independently of the view box.
    expect(wheel.defaultPrevented).toBe(false);
    expect(svg.getAttribute("viewBox")).toBe(shown);
    host.remove();
  });
});

describe("a mermaid fence", () => {
  it("draws with mermaid as sanitised SVG text, keeping its source for copy", async () => {
    const view = render(<MarkdownContent content={"```mermaid\ngraph TD\n  A[Start] --> B[End]\n```"} />);
    const block = view.container.querySelector('[data-md-part="mermaid-block"]')!;
    // Checked before the drawing exists: the code view shown meanwhile carries the attribute too,
    // without the fence's last line break.
    expect(block.getAttribute("data-qv-mermaid-source")).toBe("graph TD\n  A[Start] --> B[End]");
    await vi.waitFor(() => expect(block.querySelector("svg")).not.toBeNull(), { timeout: 15_000 });
    expect(block.querySelector("foreignObject, script")).toBeNull();
    // The sanitiser removes foreign objects with all they contain, so a label can only be here if
    // it was drawn as SVG text.
    expect(block.textContent).toContain("Start");
  }, 20_000);
});

describe("a drawn diagram block's controls", () => {
  const fence = "```mermaid\ngraph LR\n  A[One] --> B[Two]\n```\n";
  // Renders the fence, waits until its controls work and returns what the tests act on. The
  // controls argument goes to the renderer as given, undefined included.
  async function drawn(controls?: Parameters<typeof MarkdownContent>[0]["mermaidControls"]) {
    const copied: string[] = [];
    const services = {
      // Takes the place of the clipboard and reports success, which is what lets the button change
      // to its check icon.
      copyToClipboard: async (text: string) => {
        copied.push(text);
        return { ok: true as const };
      },
    };
    const view = render(
      <MarkdownServicesProvider services={services}>
        <div style={{ width: "480px" }}>
          <MarkdownContent content={fence} mermaidControls={controls} />
        </div>
      </MarkdownServicesProvider>,
    );
    const block = view.container.querySelector<HTMLElement>('[data-md-part="mermaid-block"]')!;
    await vi.waitFor(() => expect(block.querySelector('[data-md-part="mermaid"] svg')).not.toBeNull(), {
      timeout: 15_000,
    });
    const svg = block.querySelector<SVGSVGElement>('[data-md-part="mermaid"] svg')!;
    // The svg is in the DOM before the effect attaches the controller. A zoom button pressed in
    // between would do nothing, so the fitted mark is awaited as well.
    await vi.waitFor(() => expect(svg.hasAttribute("data-qv-mermaid-fitted")).toBe(true));
    const titles = [...block.querySelectorAll("button")].map((button) => button.title);
    const press = (title: string) =>
      [...block.querySelectorAll("button")].find((button) => button.title === title)!.click();
    return { block, svg, titles, press, copied };
  }

  it("zooms in and out by its buttons, fits again, copies its source and downloads its drawing", async () => {
    const { block, svg, press, copied } = await drawn();
    const fitted = viewBoxOf(svg);
    press("Zoom in");
    // Can be read at once, since the controller writes the view box to the element and no render
    // is involved.
    const zoomedIn = viewBoxOf(svg);
    expect(zoomedIn[2]).toBeCloseTo(fitted[2]! / 1.2);
    press("Zoom out");
    // The first press out undoes the press in, the second goes one step beyond the fit, so the
    // view is 1.2 times as wide as at the start.
    press("Zoom out");
    expect(viewBoxOf(svg)[2]).toBeCloseTo(fitted[2]! * 1.2);
    press("Fit to view");
    expect(viewBoxOf(svg)).toEqual(fitted);

    press("Copy diagram source");
    await vi.waitFor(() => expect(copied).toEqual(["graph LR\n  A[One] --> B[Two]"]));
    // The icon depends on React state set after the copy has resolved, so it has to be waited for.
    await vi.waitFor(() =>
      expect(
        block.querySelector('[title="Copy diagram source"] [data-icon]')?.getAttribute("data-icon"),
      ).toBe("check"),
    );

    const saved: { type: string; name: string; text: Promise<string> }[] = [];
    // Catches the blob on its way into a download, so its type and text can be checked without
    // saving anything.
    const objectUrl = vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      saved.push({ type: (blob as Blob).type, name: "", text: (blob as Blob).text() });
      return "blob:diagram";
    });
    // A function rather than an arrow, because the link is reached through this. The blob is
    // recorded first, so its name is filled into the last entry. The page's buttons are not links
    // and still click normally.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved[saved.length - 1]!.name = this.download;
    });
    press("Download as SVG");
    // Restored right after the press, as the download has already gone through both replaced calls
    // by then.
    objectUrl.mockRestore();
    click.mockRestore();
    expect(saved.map(({ type, name }) => ({ type, name }))).toEqual([
      { type: "image/svg+xml", name: "diagram.svg" },
    ]);
    expect(await saved[0]!.text).toContain("<svg");
  }, 30_000);

  it("draws a fence only once it is closed, and draws a changed source anew with working controls", async () => {
    const open = "```mermaid\ngraph LR\n  A[One] --> B[Two]";
    // The same source closed above and still open below: only the closed one is drawn.
    const view = render(
      <div style={{ width: "480px" }}>
        <MarkdownContent content={`${fence}\n${open}`} mode="streaming" isStreaming />
      </div>,
    );
    const blocks = () => [...view.container.querySelectorAll<HTMLElement>('[data-md-part="mermaid-block"]')];
    const drawing = (block: HTMLElement | undefined) =>
      block?.querySelector<SVGSVGElement>('[data-md-part="mermaid"] svg') ?? null;
    await vi.waitFor(() => expect(drawing(blocks()[0])).not.toBeNull(), { timeout: 15_000 });
    expect(blocks()).toHaveLength(2);
    // The open fence has the same source, whose drawing is in the cache by now. It stays code
    // because it is incomplete, not because a drawing is pending.
    expect(drawing(blocks()[1])).toBeNull();

    view.rerender(
      <div style={{ width: "480px" }}>
        <MarkdownContent content={"```mermaid\ngraph LR\n  C[Three] --> D[Four]\n```\n"} />
      </div>,
    );
    // Waits for a label of the new source, so an earlier drawing could not satisfy it.
    await vi.waitFor(() => expect(drawing(blocks()[0])?.textContent).toContain("Three"), { timeout: 15_000 });
    const svg = drawing(blocks()[0])!;
    await vi.waitFor(() => expect(svg.hasAttribute("data-qv-mermaid-fitted")).toBe(true));
    const fitted = viewBoxOf(svg);
    // Works only if a controller was attached to the new svg. One still bound to the replaced
    // element would leave this view box alone.
    [...blocks()[0]!.querySelectorAll("button")].find((button) => button.title === "Zoom in")!.click();
    expect(viewBoxOf(svg)[2]).toBeCloseTo(fitted[2]! / 1.2);
  }, 30_000);

  // Titles are compared in page order, so the order of the buttons is checked too. Turning one
  // option off must leave the unnamed ones on.
  it.each([
    {
      name: "all controls by default",
      controls: undefined,
      titles: ["Zoom in", "Zoom out", "Fit to view", "Copy diagram source", "Download as SVG"],
    },
    {
      name: "no zoom buttons",
      controls: { showPanZoomControls: false },
      titles: ["Copy diagram source", "Download as SVG"],
    },
    {
      name: "no copy",
      controls: { copy: false },
      titles: ["Zoom in", "Zoom out", "Fit to view", "Download as SVG"],
    },
    {
      name: "no download",
      controls: { download: false },
      titles: ["Zoom in", "Zoom out", "Fit to view", "Copy diagram source"],
    },
  ])(
    "offers the controls the render asks for: $name",
    async ({ controls, titles }) => {
      expect((await drawn(controls)).titles).toEqual(titles);
    },
    30_000,
  );
});

describe("a diagram away from the page's corner, in real Chromium", () => {
  /** The fixture moved 60 px right and 40 px down, so page and viewport coordinates differ. */
  function offsetFixture() {
    const fixture = diagramFixture();
    // Set before pointerOn measures the viewport below, so the helper's coordinates include the
    // shift.
    fixture.host.style.padding = "40px 0 0 60px";
    const controller = attachDiagramPanZoom(fixture.block)!;
    return { ...fixture, controller, pointer: pointerOn(fixture.viewport) };
  }

  it("zooms about the pointer's place in the viewport for the wheel and for a pinch", () => {
    const { host, viewport, svg, controller, pointer } = offsetFixture();
    const rect = viewport.getBoundingClientRect();
    // Guards the fixed numbers used next. A page margin, or a host left behind by an earlier test,
    // would shift the viewport and fail here first.
    expect([rect.left, rect.top]).toEqual([60, 40]);
    viewport.dispatchEvent(
      new WheelEvent("wheel", {
        deltaY: -300,
        ctrlKey: true,
        bubbles: true,
        cancelable: true,
        clientX: 60,
        clientY: 40,
      }),
    );
    const [x, y, width] = viewBoxOf(svg);
    // Page point (60, 40) is the viewport's own corner, so the view keeps its start. Used without
    // subtracting the offset, it would stand for drawing point (30, 20) and the view would move.
    expect([x, y]).toEqual([0, 0]);
    expect(width).toBeLessThan(200);
    // Back to the full view, since the expected pinch is computed from the unzoomed box.
    controller.fit();
    // Two fingers near the viewport's top left corner, spreading to twice their distance about (10, 10).
    pointer("pointerdown", 1, -10, -10);
    pointer("pointerdown", 2, 10, 10);
    pointer("pointermove", 2, 30, 30);
    const content = { x: 0, y: 0, width: 200, height: 100 };
    // Pixel (10, 10) shows drawing point (5, 5). At twice the scale the view is 100 × 50 and
    // starts at (2.5, 2.5).
    const expected = fitViewBoxZoom({
      currentBox: content,
      contentBox: content,
      viewport: { width: 400, height: 200 },
      pointer: { x: 10, y: 10 },
      zoomFactor: 2,
      minScale: 0.25,
      maxScale: DIAGRAM_MAX_SCALE,
    });
    const wanted = [expected.x, expected.y, expected.width, expected.height];
    for (const [index, value] of viewBoxOf(svg).entries()) expect(value).toBeCloseTo(wanted[index]!);
    controller.cleanup();
    host.remove();
  });

  // The starting distance is 0, from which no ratio can be formed. The first spread, to 50 px,
  // leaves the view alone and serves as the base; the next, from 50 to 100 px, zooms by 2.
  it("zooms a pinch whose two fingers came down at one point once they spread", () => {
    const { host, svg, controller, pointer } = offsetFixture();
    pointer("pointerdown", 1, 200, 100);
    pointer("pointerdown", 2, 200, 100);
    pointer("pointermove", 2, 250, 100);
    expect(viewBoxOf(svg)).toEqual([0, 0, 200, 100]);
    pointer("pointermove", 2, 300, 100);
    expect(viewBoxOf(svg)[2]).toBeCloseTo(100);
    controller.cleanup();
    host.remove();
  });

  it("leaves the finger that stays after a pinch alone: it neither pans nor fails", () => {
    const { host, svg, controller, pointer } = offsetFixture();
    const failures: unknown[] = [];
    // An exception in an event listener does not reach the code that dispatched the event; it is
    // reported on window. Without this listener the test could not tell a failing handler from a
    // quiet one.
    const onError = (event: ErrorEvent) => {
      failures.push(event.error);
      event.preventDefault();
    };
    window.addEventListener("error", onError);
    pointer("pointerdown", 1, 150, 100);
    pointer("pointerdown", 2, 250, 100);
    pointer("pointerup", 2, 250, 100);
    const before = viewBoxOf(svg);
    pointer("pointermove", 1, 100, 60);
    // Removed before the checks, so that it does not stay on window if one of them fails.
    window.removeEventListener("error", onError);
    expect(failures).toEqual([]);
    expect(viewBoxOf(svg)).toEqual(before);
    controller.cleanup();
    host.remove();
  });

  it("stops the click that ends a drag before anything inside the drawing hears it", () => {
    const { host, svg, controller, pointer } = offsetFixture();
    const inner = vi.fn();
    // The listener is on the click's own target, deeper than the viewport. Only stopping the event
    // on its way down, in the capture phase, keeps it from being heard here.
    svg.addEventListener("click", inner);
    pointer("pointerdown", 1, 100, 50);
    pointer("pointermove", 1, 140, 50);
    pointer("pointerup", 1, 140, 50);
    svg.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(inner).not.toHaveBeenCalled();
    controller.cleanup();
    host.remove();
  });
});
