/*
 * Checks the scale of an exported picture: the screen's ratio, capped at 2 and lowered when the
 * area would exceed the canvas limit.
 */
import { describe, expect, it } from "vitest";
import { exportPixelRatio, MAX_CANVAS_PIXELS } from "./exportMessageAsImage.ts";

describe("exportPixelRatio", () => {
  it.each([
    { name: "a screen that reports no ratio counts as 1", width: 600, height: 400, dpr: 0, ratio: 1 },
    { name: "a small answer on a plain screen", width: 600, height: 400, dpr: 1, ratio: 1 },
    { name: "a retina screen", width: 600, height: 400, dpr: 2, ratio: 2 },
    { name: "a 3× phone screen is capped at 2", width: 600, height: 400, dpr: 3, ratio: 2 },
    { name: "exactly at the limit keeps 2", width: 2048, height: 2048, dpr: 2, ratio: 2 },
    { name: "a long answer is lowered to fit", width: 800, height: 20_000, dpr: 2, ratio: 1.024 },
    { name: "a very long answer goes below 1", width: 800, height: 40_000, dpr: 1, ratio: 0.724 },
  ])("$name", ({ width, height, dpr, ratio }) => {
    const chosen = exportPixelRatio(width, height, dpr);
    expect(chosen).toBe(ratio);
    // Holds because the lowered ratio is rounded down: for 800 × 40 000, √(16 777 216 / 32 000
    // 000) ≈ 0.72408 becomes 0.724.
    expect(width * height * chosen * chosen).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
  });
});
