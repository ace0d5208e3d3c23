/*
 * Pins resamplePcm16 with a table of exact outputs, where one call per row covers scaling,
 * clamping, length and interpolation.
 */
import { describe, expect, it } from "vitest";
import { resamplePcm16 } from "./resamplePcm16.ts";

describe("resamplePcm16", () => {
  it.each([
    ["nothing", [], 48_000, 16_000, []],
    ["equal rates, clamped to 16 bits", [0, 0.5, -1, 2], 16_000, 16_000, [0, 16384, -32768, 32767]],
    ["a third of the samples from 48 kHz", [0, 0.25, 0.5, 0.75, 1, 1], 48_000, 16_000, [0, 24575]],
    ["interpolated between neighbours", [0, 1], 8_000, 16_000, [0, 16384, 32767, 32767]],
    ["at least one sample", [0.5], 48_000, 16_000, [16384]],
  ])("%s", (_label, input, from, to, expected) => {
    // The typed array is copied into a plain one so that toEqual compares it with the table's
    // literal numbers.
    expect(Array.from(resamplePcm16(new Float32Array(input), from, to))).toEqual(expected);
  });
});
