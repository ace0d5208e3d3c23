/*
 * Checks the compact layout by arithmetic alone, with made-up anchor rectangles and an explicit
 * viewport, so no window is needed.
 */
import { describe, expect, it } from "vitest";
import { layoutModelMultiSelectDropdown } from "./layout-dropdown.ts";

/**
 * A bare rectangle is enough, since the compact path asks nothing else of the anchor.
 */
const anchorAt = (top: number, bottom: number, left = 40, right = 240) =>
  ({ getBoundingClientRect: () => ({ top, bottom, left, right }) }) as unknown as Element;
const phone = { height: 600, width: 390, rtl: false };

describe("layoutModelMultiSelectDropdown in the compact form", () => {
  it.each([
    ["at the very top, opening below", anchorAt(0, 40), "bottom", 320],
    ["with 250 px below the anchor", anchorAt(310, 350), "bottom", 160],
    ["opening above with little room", anchorAt(200, 240), "top", 160],
    ["opening above with room to spare", anchorAt(560, 600), "top", 320],
    ["an unknown side opens above", anchorAt(560, 600), "sideways", 320],
  ])("%s → %i px", (_label, anchor, side, height) => {
    // Second row: 600 - 350 - 16 - 112 = 122, raised to 160. Fourth row: 560 - 16 - 112 = 432,
    // capped at 320.
    expect(layoutModelMultiSelectDropdown(anchor, side, true, phone).listHeight).toBe(height);
  });

  it("keeps 16 px from the window's edges and sits 4 px from the anchor", () => {
    const below = layoutModelMultiSelectDropdown(anchorAt(100, 140, 300, 380), "bottom", true, phone);
    // The width is 390 - 32 = 358, which leaves 16 as the only possible left edge.
    expect(below.fixed).toEqual({ left: 16, width: 358, top: 144 });
    const above = layoutModelMultiSelectDropdown(anchorAt(500, 540, 300, 380), "top", true, phone);
    expect(above.fixed).toEqual({ left: 16, width: 358, bottom: 104 });
    const rtl = layoutModelMultiSelectDropdown(anchorAt(100, 140, 0, 380), "bottom", true, {
      ...phone,
      width: 1000,
    });
    // The viewport is left-to-right here, so the anchor's left of 0 is raised to 16.
    expect(rtl.fixed?.left).toBe(16);
    const wide = layoutModelMultiSelectDropdown(anchorAt(100, 140, 0, 900), "bottom", true, {
      height: 600,
      width: 1000,
      rtl: true,
    });
    // Right edges line up: 900 - 420 = 480.
    expect(wide.fixed).toMatchObject({ left: 480, width: 420 });
  });
});
