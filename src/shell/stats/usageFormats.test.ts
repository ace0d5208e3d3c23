/*
 * Pins the text of costs and durations and the share calculations, in a fixed locale. The shares
 * are checked both with a usable denominator and with none, where null has to come back.
 */
import { describe, expect, it } from "vitest";
import {
  cacheHitRate,
  createUsageFormats,
  formatToolDuration,
  ratio,
  reasoningShare,
  successRate,
} from "./usageFormats.ts";

const formats = createUsageFormats("en-US");

describe("usage figures", () => {
  // 0.005 is under a cent and keeps its significant digit. Exactly 0.01 and 0 both take the
  // ordinary two-decimal form.
  it.each([
    [0, "$0.00"],
    [0.005, "$0.005"],
    [0.01, "$0.01"],
    [5, "$5.00"],
    [1234.5, "$1,234.50"],
  ])("writes a cost of %d as %s", (value, text) => {
    expect(formats.cost(value)).toBe(text);
  });

  it("writes a full minute in the minutes form", () => {
    expect(formatToolDuration(60_000, formats).replace(/\s+/g, " ")).toBe("1m 0s");
  });

  const tokens = (
    input: number,
    output: number,
    reasoning: number,
    cacheRead: number,
    cacheWrite: number,
  ) => ({
    input,
    output,
    reasoning,
    cacheRead,
    cacheWrite,
  });

  // The hit rate divides by all prompt tokens: 2 / (1 + 2 + 1) = 0.5.
  it.each([
    ["cache hit rate", () => cacheHitRate(tokens(1, 0, 0, 2, 1)), 0.5],
    ["cache hit rate without prompt tokens", () => cacheHitRate(tokens(0, 5, 5, 0, 0)), null],
    ["reasoning share", () => reasoningShare(tokens(0, 3, 1, 0, 0)), 0.25],
    ["reasoning share without output", () => reasoningShare(tokens(4, 0, 0, 4, 0)), null],
    ["success rate", () => successRate({ succeeded: 3, failed: 1 }), 0.75],
    ["success rate without finished calls", () => successRate({ succeeded: 0, failed: 0 }), null],
    ["ratio", () => ratio(6, 3), 2],
    ["ratio over zero", () => ratio(1, 0), null],
  ])("computes the %s", (_name, figure, expected) => {
    expect(figure()).toBe(expected);
  });
});
