/*
 * Pins the arithmetic behind the charts, with no rendering involved. Tables of inputs and exact
 * results cover axis ticks, the bar scale with the widths and strengths read from it, the
 * displayed average and the change of a line. The bar tests build a scale with barScale first and
 * pass it on to barWidth or barIntensity, as the chart does.
 */
import { describe, expect, it } from "vitest";
import {
  barIntensity,
  barScale,
  barWidth,
  displayedAverage,
  lineChange,
  niceAxisTicks,
} from "./chartMath.ts";

describe("niceAxisTicks", () => {
  // For 0 to 87 a quarter of the range is 21.75, which rounds up to a step of 50 and gives 0, 50,
  // 100. An infinite or NaN bound gives 0 and 1. A reversed range, or one whose rounded ends
  // overflow, falls back to the bounds themselves, and to a single tick when they are equal.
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
    [0, 8, [0, 2, 4, 6, 8]],
    [0, 20, [0, 5, 10, 15, 20]],
    [0, 50, [0, 20, 40, 60]],
    [3, 3, [3, 4]],
    [-2, -2, [-2, -1.5]],
    [0, 0.07, [0, 0.02, 0.04, 0.06, 0.08]],
    [Number.NaN, 3, [0, 1]],
    [0, 1000, [0, 500, 1000]],
    [1e12, 1e12 + 4, [1e12, 1e12 + 1, 1e12 + 2, 1e12 + 3, 1e12 + 4]],
    [0, 1e-200, [0, 5e-201, 1e-200]],
    [1.7e308, 1.79e308, [1.7e308, 1.79e308]],
    [-1.79e308, -1.7e308, [-1.79e308, -1.7e308]],
    [1.79e308, 1.79e308, [1.79e308]],
  ])("(%s, %s)", (min, max, ticks) => {
    expect(niceAxisTicks(min, max)).toEqual(ticks);
  });

  // The steps are of the order of 1e-20 at an offset of 1e-6. Rounding to twelve significant
  // digits would resolve about 1e-17 there and merge the ticks.
  it("keeps ticks apart at 20 decimals far from zero", () => {
    const ticks = niceAxisTicks(1e-6, 1e-6 + 4e-20);
    expect(ticks).toHaveLength(4);
    expect(new Set(ticks).size).toBe(4);
  });

  // The step is at least a quarter of the range, so widening both ends to whole steps spans at
  // most five steps, which is six ticks.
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

  // The average is 70 / 3, cut to four significant digits.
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

  // The largest value is below 0, so the axis is built for 0 to 0 and becomes 0 to 0.5. The raw
  // width of -800 percent is clamped to 0.
  it("draws negative values as empty bars on a scale from 0", () => {
    const scale = barScale([-4, -2], true, true);
    expect(scale.ticks).toEqual([0, 0.5]);
    expect(scale.whole).toBe(false);
    expect(barWidth(-4, scale)).toBe(0);
  });
});

describe("bar scale rules", () => {
  // Each refused row breaks a single condition. The points -1 and 5 still total 4, so it is the
  // negative point that rules out shares.
  it.each([
    ["one series of non-negative values", [0, 5], true, true, true],
    ["several series", [1, 2], false, true, false],
    ["a negative point", [-1, 5], true, true, false],
    ["a zero total", [0, 0], true, true, false],
    ["whole not asked for", [1, 2], true, false, false],
  ])("whole applies to %s: %s", (_name, points, single, whole, applies) => {
    expect(barScale(points, single, whole).whole).toBe(applies);
  });

  // The total counts the negative point too: 3 - 1 + 8 = 10.
  it("reads largest, smallest, total and the top tick", () => {
    expect(barScale([3, -1, 8], true, false)).toEqual({
      ticks: [0, 2, 4, 6, 8],
      top: 8,
      total: 10,
      largest: 8,
      smallest: -1,
      whole: false,
    });
  });

  // The top tick is 40, so 90 would be 225 percent and -5 would be -12.5 percent before clamping.
  it.each([
    ["a value over the top", 90, 100],
    ["half the top", 20, 50],
    ["a negative value", -5, 0],
  ])("clamps the width of %s", (_name, value, width) => {
    expect(barWidth(value, barScale([10, 40], false, false))).toBe(width);
  });

  // For 20 the strength is 30 + 70 * 10 / 30 = 53.3, rounded to 53.
  it.each([
    ["the smallest", 10, 30],
    ["the largest", 40, 100],
    ["one in between", 20, 53],
  ])("gives %s bar of 10 to 40 its strength", (_name, value, intensity) => {
    expect(barIntensity(value, barScale([10, 20, 40], true, false))).toBe(intensity);
  });

  // Without a spread between smallest and largest the formula would divide by zero.
  it("draws equal values at full strength", () => {
    expect(barIntensity(7, barScale([7, 7], true, false))).toBe(100);
  });

  it.each([
    [[-12345.6], -12346],
    [[12345.6], 12346],
    [[999.94], 999.9],
    [[1, 2], 1.5],
  ])("shows the average of %j as %s", (points, shown) => {
    expect(displayedAverage(points)).toBe(shown);
  });
});

describe("lineChange", () => {
  // With two labels the third value, 100, is ignored, so 2 to 4 is a change of 100 percent.
  // Undefined counts as missing, just like null.
  it.each([
    ["only missing values", [null, null], 2, null],
    ["no values", [], 0, null],
    ["values beyond the labels do not count", [2, 4, 100], 2, { firstIndex: 0, last: 4, change: 100 }],
    ["a missing start", [null, 4, 6], 3, { firstIndex: 1, last: 6, change: 50 }],
    ["an absent start", [undefined as unknown as null, 4, 6], 3, { firstIndex: 1, last: 6, change: 50 }],
    ["a missing end", [4, 2, undefined as unknown as null], 3, { firstIndex: 0, last: 2, change: -50 }],
    ["one value among missing ones", [null, 5, null], 3, { firstIndex: 1, last: 5, change: null }],
    ["a single value", [7], 1, { firstIndex: 0, last: 7, change: null }],
  ])("%s", (_name, values, labels, result) => {
    expect(lineChange(values, labels)).toEqual(result);
  });

  // From -4 to -2 is +50 because the difference is divided by the absolute start value; a rise
  // stays positive below zero.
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
