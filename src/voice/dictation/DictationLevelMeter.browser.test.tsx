/*
 * Draws level histories on a real canvas and checks the painted pixels, which is why it needs a
 * browser. One helper draws a history and hands back the trimmed copy with the column heights that
 * the other helper counts from the bitmap. The tests compare these with the canvas height and with
 * the number of bars that fit.
 */
import { describe, expect, it } from "vitest";
import { drawLevelBars, METER_LINE_WIDTH } from "./DictationLevelMeter.tsx";

/** The painted height of each painted column of a canvas, left to right. */
function columnHeights(canvas: HTMLCanvasElement): number[] {
  const context = canvas.getContext("2d")!;
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  const heights: number[] = [];
  for (let x = 0; x < canvas.width; x++) {
    let painted = 0;
    // Each pixel takes four bytes and the fourth is its alpha, so the colour does not matter. The
    // threshold leaves out faint antialiased edges.
    for (let y = 0; y < canvas.height; y++) if (data[(y * canvas.width + x) * 4 + 3]! > 128) painted++;
    // Blank columns between bars are dropped, so the result has an entry per painted column, not
    // per bar.
    if (painted > 0) heights.push(painted);
  }
  return heights;
}

function meter(levels: number[]) {
  const canvas = document.createElement("canvas");
  canvas.width = 96;
  canvas.height = 24;
  // The canvas is in the document while drawing because the bar colour comes from its computed
  // style. Its bitmap can still be read after removal.
  document.body.append(canvas);
  // Drawing trims the array it is given, so a copy is passed and returned for checking.
  const history = [...levels];
  drawLevelBars(canvas.getContext("2d")!, history, canvas.width, canvas.height);
  canvas.remove();
  return { heights: columnHeights(canvas), history };
}

describe("the level meter's bars", () => {
  it("silence draws a row of dots, full level bars of the canvas height", () => {
    const silent = meter(Array(40).fill(0));
    expect(Math.max(...silent.heights)).toBeLessThanOrEqual(METER_LINE_WIDTH + 1);
    const loud = meter(Array(40).fill(1));
    expect(Math.max(...loud.heights)).toBeGreaterThanOrEqual(23);
  });

  it("keeps only as many samples as fit across the canvas, newest at the right edge", () => {
    const { history, heights } = meter([...Array(30).fill(0), 1]);
    // 96 pixels at a spacing of 4 hold 24 bars, so 7 of the 31 samples are dropped from the old
    // end.
    expect(history).toHaveLength(24);
    const canvas = document.createElement("canvas");
    canvas.width = 96;
    canvas.height = 24;
    drawLevelBars(canvas.getContext("2d")!, [1], 96, 24);
    // The newest bar is centred at 96 - 1 = 95 and is 2 wide, so it covers the last pixel column.
    const { data } = canvas.getContext("2d")!.getImageData(95, 0, 1, 24);
    expect(
      [...data].filter((_, index) => index % 4 === 3 && data[index]! > 128).length,
    ).toBeGreaterThanOrEqual(20);
    // Each bar or dot is two pixels wide and so paints more than one column.
    expect(heights.length).toBeGreaterThan(24);
  });
});
