import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MarkdownContent } from "../MarkdownContent.tsx";
import { createDiagramCache, sanitizeDiagramSvg } from "./diagramCache.ts";
import { attachDiagramPanZoom, type Box, DIAGRAM_MAX_SCALE, fitViewBoxZoom } from "./panZoom.ts";
import "../../../styles/app.css";

afterEach(cleanup);

describe("the diagram cache", () => {
  it("draws a source once, and does not retry one that failed", async () => {
    const renderDiagramCached = createDiagramCache();
    const svg = vi.fn(async (source: string) => {
      if (source === "bad") throw new Error("parse error");
      return '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="1" height="1"/></svg>';
    });
    const [a, b] = await Promise.all([
      renderDiagramCached({ svg }, "graph TD"),
      renderDiagramCached({ svg }, "graph TD"),
    ]);
    expect(a).toBe(b);
    expect(a.svg).toContain("<rect");
    expect(await renderDiagramCached({ svg }, "bad")).toEqual({});
    expect(await renderDiagramCached({ svg }, "bad")).toEqual({});
    expect(svg.mock.calls.map(([source]) => source)).toEqual(["graph TD", "bad"]);
  });

  it("strips scripts, foreign objects, handlers and outside links from a drawing", () => {
    const clean = sanitizeDiagramSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" onload="x()">' +
        "<script>alert(1)</script><foreignObject><div>html</div></foreignObject>" +
        '<a href="https://evil.test"><text onclick="y()">t</text></a><use xlink:href="#marker"/></svg>',
    );
    expect(clean).not.toMatch(/script|foreignObject|onload|onclick|evil/);
    expect(clean).toContain('xlink:href="#marker"');
  });
});

describe("zooming a view box", () => {
  const content: Box = { x: 0, y: 0, width: 200, height: 100 };
  const viewport = { width: 400, height: 200 };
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
    const middle = zoom(content, { x: 200, y: 100 }, 2);
    expect(middle).toEqual({ x: 50, y: 25, width: 100, height: 50 });
  });

  it("stops at the scale bounds, and leaves the view for a factor that is no number", () => {
    expect(zoom(content, { x: 0, y: 0 }, 1e9).width).toBeCloseTo(200 / DIAGRAM_MAX_SCALE);
    expect(zoom(content, { x: 0, y: 0 }, 1e-9).width).toBeCloseTo(200 / 0.25);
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
  document.body.append(host);
  const block = host.firstElementChild as HTMLElement;
  const viewport = block.firstElementChild as HTMLElement;
  const svg = viewport.querySelector("svg")!;
  const clicks = vi.fn();
  host.addEventListener("click", clicks);
  return { host, block, viewport, svg, clicks };
}

describe("pan and zoom of a drawn diagram, in real Chromium", () => {
  it("fits a drawing mounted out of sight at its first zoom, once it has a size", () => {
    const { host, svg } = diagramFixture({ width: 400, height: 400 });
    host.style.display = "none";
    const controller = attachDiagramPanZoom(host.firstElementChild as HTMLElement)!;
    expect(svg.hasAttribute("data-qv-mermaid-fitted")).toBe(false);
    expect(svg.getAttribute("data-qv-mermaid-original-viewbox")).toBe("0 0 200 100");
    host.style.display = "";
    controller.zoomIn();
    expect(svg.hasAttribute("data-qv-mermaid-fitted")).toBe(true);
    // The square fit of the 200 × 100 drawing (0 -50 200 200), zoomed by one step about its centre.
    const [x, y, width, height] = svg.getAttribute("viewBox")!.split(" ").map(Number);
    expect(x).toBeCloseTo(100 - 100 / 1.2);
    expect(y).toBeCloseTo(50 - 100 / 1.2);
    expect(width).toBeCloseTo(200 / 1.2);
    expect(height).toBeCloseTo(200 / 1.2);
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
    expect(plain.defaultPrevented).toBe(false);
    expect(svg.getAttribute("viewBox")).toBe(fitted);
    const rect = viewport.getBoundingClientRect();
    const ctrl = new WheelEvent("wheel", {
      deltaY: -100,
      ctrlKey: true,
      bubbles: true,
      cancelable: true,
      clientX: rect.left,
      clientY: rect.top,
    });
    viewport.dispatchEvent(ctrl);
    expect(ctrl.defaultPrevented).toBe(true);
    const [x, y, width] = svg.getAttribute("viewBox")!.split(" ").map(Number);
    expect([x, y]).toEqual([0, 0]);
    expect(width).toBeLessThan(200);
    controller.cleanup();
    host.remove();
  });

  it("swallows the click that ends a drag, and lets a plain click through", () => {
    const { host, block, viewport, clicks } = diagramFixture();
    const controller = attachDiagramPanZoom(block)!;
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
    controller.cleanup();
    const fresh = attachDiagramPanZoom(block)!;
    pointer("pointerdown", 100);
    pointer("pointermove", 102);
    pointer("pointerup", 102);
    viewport.click();
    expect(clicks).toHaveBeenCalledTimes(1);
    fresh.cleanup();
    host.remove();
  });
});

describe("a mermaid fence", () => {
  it("draws with mermaid as sanitised SVG text, keeping its source for copy", async () => {
    const view = render(<MarkdownContent content={"```mermaid\ngraph TD\n  A[Start] --> B[End]\n```"} />);
    const block = view.container.querySelector('[data-md-part="mermaid-block"]')!;
    expect(block.getAttribute("data-qv-mermaid-source")).toBe("graph TD\n  A[Start] --> B[End]");
    await vi.waitFor(() => expect(block.querySelector("svg")).not.toBeNull(), { timeout: 15_000 });
    expect(block.querySelector("foreignObject, script")).toBeNull();
    expect(block.textContent).toContain("Start");
  }, 20_000);
});
