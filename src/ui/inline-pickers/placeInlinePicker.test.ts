import { describe, expect, it } from "vitest";
import { placeInlinePicker } from "./placeInlinePicker.ts";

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
    const placement = placeInlinePicker({ ...at(top), width: 280 });
    expect(placement.place).toBe(place);
    expect(placement.maxHeight).toBe(maxHeight);
    expect(placement.top).toBe(place === "above" ? top - 4 : top + 20 + 4);
  });

  it("never gives less than the smallest height", () => {
    const placement = placeInlinePicker({
      caret: { top: 50, bottom: 70, left: 100 },
      bounds,
      limits: { top: 0, bottom: 150 },
      width: 280,
    });
    expect(placement).toMatchObject({ place: "below", maxHeight: 120 });
  });

  it("measures the room below from the current caret's line", () => {
    const placement = placeInlinePicker({ ...at(300), caretBottom: 700, width: 280 });
    expect(placement).toMatchObject({ place: "above", top: 296 });
    const below = placeInlinePicker({ ...at(100), caretBottom: 400, width: 280 });
    expect(below).toMatchObject({ place: "below", top: 404, maxHeight: 256 });
  });

  it("narrows to the bounds and shifts left near their right edge", () => {
    const narrow = { left: 50, right: 250, width: 200 };
    expect(placeInlinePicker({ ...at(500), bounds: narrow, width: 280 })).toMatchObject({
      width: 200,
      left: 50,
    });
    expect(placeInlinePicker({ ...at(500, 950), width: 280 })).toMatchObject({ width: 280, left: 720 });
    expect(placeInlinePicker({ ...at(500, 300), width: 280 })).toMatchObject({ left: 292 });
  });

  it("opens towards the start side in right-to-left text", () => {
    expect(placeInlinePicker({ ...at(500, 600), width: 280, rightToLeft: true })).toMatchObject({
      left: 328,
    });
    expect(placeInlinePicker({ ...at(500, 100), width: 280, rightToLeft: true })).toMatchObject({ left: 0 });
  });
});
