/*
 * Renders the ring in a real browser and checks the SVG arc's dash figures and where the arc
 * begins.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ContextUsageRing } from "./ContextUsageRing.tsx";

afterEach(() => cleanup());

describe("the context usage ring", () => {
  // At 25 % three quarters of the length stay hidden; 2000 % counts as full, so nothing does. At 0
  // no arc element may exist.
  it.each([
    [0, null],
    [25, 0.75],
    [2000, 0],
  ])("at %i %% draws an arc with %s of its length hidden", (percent, hidden) => {
    render(<ContextUsageRing percent={percent} />);
    const arc = document.querySelector<SVGCircleElement>("[data-qv-context-arc]");
    if (hidden === null) {
      expect(arc).toBeNull();
      return;
    }
    const length = Number(arc!.getAttribute("stroke-dasharray"));
    expect(Number(arc!.getAttribute("stroke-dashoffset")) / length).toBeCloseTo(hidden, 5);
    // The arc starts at the top: its first point lies above the centre.
    const start = arc!.getPointAtLength(0);
    // The point is in the path's own coordinates, so the arc's transform must be applied to it
    // first.
    const matrix = arc!.getCTM()!;
    const box = arc!.ownerSVGElement!.getBoundingClientRect();
    const y = start.x * matrix.b + start.y * matrix.d + matrix.f - box.top;
    expect(y).toBeLessThan(8);
  });
});
