/*
 * Pins down the popup geometry with plain numbers, so no element has to be laid out. The placement
 * cases build a caret line, horizontal bounds and vertical limits, then check the side chosen, the
 * edge coordinate and the height allowed. The remaining cases cover placement equality, the
 * conversion to CSS, and the choice between the visual viewport and the window, for which a global
 * is stubbed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type InlinePickerPlacement,
  placeInlinePicker,
  placementStyle,
  samePlacement,
  visibleViewportLimits,
} from "./placeInlinePicker.ts";

const bounds = { left: 0, right: 1000, width: 1000 };

/** A caret line 20 px high whose top is `top`, in a viewport of 0…1000. */
const at = (top: number, left = 100) => ({
  caret: { top, bottom: top + 20, left },
  bounds,
  limits: { top: 0, bottom: 1000 },
});

describe("placeInlinePicker", () => {
  // Space above = top − 4 − 8; space below = 1000 − (top + 20) − 4 − 8.
  it.each([
    ["more room above", 700, "above", 256],
    ["a tie", 484, "above", 256],
    ["less room above that still holds the full height", 300, "above", 256],
    ["less room above than below and under the full height", 200, "below", 256],
    ["little room on either side", 100, "below", 256],
  ] as const)("%s (caret at %i) → %s", (_name, top, place, maxHeight) => {
    // At 300 the space above is 288, enough for the full 256, so above wins although 668 is free
    // below. At 200 only 188 is left above, so the popup goes below.
    const placement = placeInlinePicker({ ...at(top), width: 280 });
    expect(placement.place).toBe(place);
    expect(placement.maxHeight).toBe(maxHeight);
    // `top` is the popup edge nearest the caret: its bottom when above, its top when below.
    expect(placement.top).toBe(place === "above" ? top - 4 : top + 20 + 4);
  });

  it("never gives less than the smallest height", () => {
    const placement = placeInlinePicker({
      caret: { top: 50, bottom: 70, left: 100 },
      bounds,
      limits: { top: 0, bottom: 150 },
      width: 280,
    });
    // Above has 38 px and below 68, so below wins; the minimum then raises the height to 120, more
    // than the room there.
    expect(placement).toMatchObject({ place: "below", maxHeight: 120 });
  });

  it("measures the room below from the current caret's line", () => {
    const placement = placeInlinePicker({ ...at(300), caretBottom: 700, width: 280 });
    // The side above is still measured from the trigger's line: 300 − 4 = 296.
    expect(placement).toMatchObject({ place: "above", top: 296 });
    const below = placeInlinePicker({ ...at(100), caretBottom: 400, width: 280 });
    // Below starts under the current caret's line instead: 400 + 4 = 404.
    expect(below).toMatchObject({ place: "below", top: 404, maxHeight: 256 });
  });

  it("narrows to the bounds and shifts left near their right edge", () => {
    const narrow = { left: 50, right: 250, width: 200 };
    // The wanted 280 shrinks to the bounds' 200, which leaves 50 as the only possible left edge.
    expect(placeInlinePicker({ ...at(500), bounds: narrow, width: 280 })).toMatchObject({
      width: 200,
      left: 50,
    });
    // The start would be 950 − 8 = 942, but the popup must end by 1000, so left is 720.
    expect(placeInlinePicker({ ...at(500, 950), width: 280 })).toMatchObject({ width: 280, left: 720 });
    expect(placeInlinePicker({ ...at(500, 300), width: 280 })).toMatchObject({ left: 292 });
  });

  it("opens towards the start side in right-to-left text", () => {
    // The popup's right edge goes 8 px past the caret: 600 + 8 − 280 = 328.
    expect(placeInlinePicker({ ...at(500, 600), width: 280, rightToLeft: true })).toMatchObject({
      left: 328,
    });
    // 100 + 8 − 280 = −172, raised to the left bound.
    expect(placeInlinePicker({ ...at(500, 100), width: 280, rightToLeft: true })).toMatchObject({ left: 0 });
  });
});

describe("placeInlinePicker's room on each side", () => {
  // A viewport from 100 to 600: space above = top − 4 − 100 − 8; below = 600 − (top + 20) − 4 − 8.
  it.each([
    ["below, with less room than the full height", 330, "below", 238],
    ["above, with less room than the full height", 350, "above", 238],
    ["a tie under the full height goes above", 340, "above", 228],
  ] as const)("%s (caret at %i)", (_name, top, place, maxHeight) => {
    const placement = placeInlinePicker({
      caret: { top, bottom: top + 20, left: 100 },
      bounds,
      limits: { top: 100, bottom: 600 },
      width: 280,
    });
    // At 340 both sides have 228 px, and the tie goes above.
    expect(placement).toMatchObject({ place, maxHeight });
  });

  it("goes above when the room there is exactly the full height, though below is larger", () => {
    const placement = placeInlinePicker({
      caret: { top: 268, bottom: 288, left: 100 },
      bounds,
      limits: { top: 0, bottom: 2000 },
      width: 280,
    });
    // Above has 268 − 12 = 256, which just meets the threshold, so the 1700 px below do not count.
    expect(placement).toMatchObject({ place: "above", maxHeight: 256, top: 264 });
  });
});

describe("samePlacement", () => {
  const base: InlinePickerPlacement = { left: 10, top: 20, place: "below", width: 280, maxHeight: 256 };
  it.each([
    ["left", { left: 11 }],
    ["top", { top: 21 }],
    ["place", { place: "above" as const }],
    ["width", { width: 279 }],
    ["maxHeight", { maxHeight: 255 }],
  ])("a different %s is a new placement", (_field, change) => {
    // Each row changes a single field, so leaving any one out of the comparison fails its own row.
    expect(samePlacement(base, { ...base, ...change })).toBe(false);
  });

  it("an equal copy is the same; nothing against a placement is not", () => {
    expect(samePlacement(base, { ...base })).toBe(true);
    expect(samePlacement(null, null)).toBe(true);
    expect(samePlacement(base, null)).toBe(false);
    expect(samePlacement(null, base)).toBe(false);
  });
});

describe("placementStyle", () => {
  const placement: InlinePickerPlacement = { left: 10, top: 200, place: "above", width: 280, maxHeight: 150 };
  it("puts the popup's bottom at the top when above, its top there when below", () => {
    // The shift is a percentage of the popup's own height, so its bottom stays at `top` even when
    // the content is shorter than `maxHeight`.
    expect(placementStyle(placement, false)).toEqual({
      position: "fixed",
      left: 10,
      top: 200,
      width: 280,
      maxHeight: 150,
      transform: "translateY(-100%)",
      direction: "ltr",
    });
    const below = placementStyle({ ...placement, place: "below" }, true);
    expect(below.transform).toBeUndefined();
    expect(below.direction).toBe("rtl");
  });
});

describe("visibleViewportLimits", () => {
  // Runs even after a failed assertion, so a stubbed viewport cannot leak into another test.
  afterEach(() => vi.unstubAllGlobals());
  it("follows the visual viewport, else the window", () => {
    vi.stubGlobal("visualViewport", { offsetTop: 40, height: 300 });
    // The bottom is offset plus height, 40 + 300, as the visual viewport can start below the
    // window's top.
    expect(visibleViewportLimits()).toEqual({ top: 40, bottom: 340 });
    vi.stubGlobal("visualViewport", undefined);
    expect(visibleViewportLimits()).toEqual({ top: 0, bottom: window.innerHeight });
  });
});
