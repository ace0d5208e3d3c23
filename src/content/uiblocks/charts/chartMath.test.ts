import { describe, expect, it } from "vitest";
import { barScale, barWidth, displayedAverage, lineChange, niceAxisTicks } from "./chartMath.ts";

describe("niceAxisTicks", () => {
  it.each([
    [0, 87, [0, 50, 100]],
    [0, 4, [0, 1, 2, 3, 4]],
    [0, 0, [0, 0.5]],
    [-3, 7, [-5, 0, 5, 10]],
    [0, 0.3, [0, 0.1, 0.2, 0.3]],
    [5, 1, [5, 1]],
    [0, Number.POSITIVE_INFINITY, [0, 1]],
    [0, 40, [0, 10, 20, 30, 40]],
    [0, 1e-30, [0, 5e-31, 1e-30]],
  ])("(%s, %s)", (min, max, ticks) => {
    expect(niceAxisTicks(min, max)).toEqual(ticks);
  });

  it("never gives more than six ticks", () => {
    for (const max of [1, 7, 13, 99, 101, 999, 12345])
      expect(niceAxisTicks(-max, max).length).toBeLessThanOrEqual(6);
  });
});

describe("bar charts", () => {
  it("10, 20, 40 as a whole: bars are shares of the total 70", () => {
    const scale = barScale([10, 20, 40], true, true);
    expect(scale).toMatchObject({ total: 70, largest: 40, whole: true });
    expect(barWidth(40, scale)).toBeCloseTo((40 / 70) * 100);
  });

  it("10, 20, 40 without whole: the top tick is 40 and the largest bar fills the width", () => {
    const scale = barScale([10, 20, 40], true, false);
    expect(scale.ticks).toEqual([0, 10, 20, 30, 40]);
    expect(barWidth(40, scale)).toBe(100);
    expect(displayedAverage([10, 20, 40])).toBe(23.33);
  });

  it.each([
    [[1234.5678], 1235],
    [[12.345678], 12.35],
  ])("shows the average of %j as %s", (points, shown) => {
    expect(displayedAverage(points)).toBe(shown);
  });

  it("draws negative values as empty bars on a scale from 0", () => {
    const scale = barScale([-4, -2], true, true);
    expect(scale.ticks).toEqual([0, 0.5]);
    expect(scale.whole).toBe(false);
    expect(barWidth(-4, scale)).toBe(0);
  });
});

describe("lineChange", () => {
  it.each([
    [[4, 5, 6], 50],
    [[-4, -2], 50],
    [[0, 5, 10], null],
    [[7], null],
    [[null, 2, 3, null], 50],
  ])("%j changes by %s", (values, change) => {
    expect(lineChange(values, values.length)?.change ?? null).toBe(change);
  });
});
