/*
 * Pins down the colour helpers through small input and output tables: which texts parse, how
 * opacity and mixing round to hex bytes, and which text colour is chosen for contrast. Colours
 * that do not parse are covered beside the valid ones, since each helper has its own fallback for
 * them. The contrast cases feed adjusted colours back into `contrastAgainst`, so they test the
 * ratio reached instead of one exact colour.
 */
import { describe, expect, it } from "vitest";
import {
  contrastAgainst,
  ensureReadableContrast,
  hexToRgbTriplet,
  mixColors,
  parseColor,
  readableTextColor,
  toOklab,
  withOpacity,
} from "./colorMath.ts";

describe("parseColor", () => {
  // Short hex digits are doubled, so the alpha digit 8 becomes 0x88. Fractional channels stay
  // unrounded.
  it.each([
    ["#abc", { r: 0xaa, g: 0xbb, b: 0xcc, a: 1 }],
    ["#abc8", { r: 0xaa, g: 0xbb, b: 0xcc, a: 0x88 / 255 }],
    ["  #AABBCC ", { r: 0xaa, g: 0xbb, b: 0xcc, a: 1 }],
    ["#00000080", { r: 0, g: 0, b: 0, a: 128 / 255 }],
    ["rgb(1, 2, 3)", { r: 1, g: 2, b: 3, a: 1 }],
    ["RGBA(1 2 3 / 0.5)", { r: 1, g: 2, b: 3, a: 0.5 }],
    ["rgba(10.5,20,30,.25)", { r: 10.5, g: 20, b: 30, a: 0.25 }],
  ])("parses %s", (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  // The last row gets past the pattern, which takes any run of digits and dots, and is turned down
  // by the stricter number check.
  it.each([
    "rgb(256, 0, 0)",
    "rgba(0, 0, 0, 1.5)",
    "rgb(10%, 0, 0)",
    "rgb(-1, 0, 0)",
    "hsl(0, 100%, 50%)",
    "red",
    "#abcde",
    "#ggg",
    "var(--x)",
    "rgb(1.2.3, 0, 0)",
  ])("does not parse %s", (text) => {
    expect(parseColor(text)).toBeUndefined();
  });
});

describe("withOpacity and mixColors", () => {
  // The alpha byte is opacity times 255, rounded: 0.5 gives 127.5, then 128, written 80. In the
  // third row the old alpha aa is replaced, not multiplied: 0.314 gives 50.
  it.each([
    ["#6796f5", 0.5, "#6796f580"],
    ["#000", 0.6, "#00000099"],
    ["#6796f5aa", 0.314, "#6796f550"],
    ["#FFFFFF", 0.07, "#ffffff12"],
    ["#ffffff", 0.12, "#ffffff1f"],
    ["#ffffff", 0.16, "#ffffff29"],
    ["#ffffff", 0.125, "#ffffff20"],
    ["red", 0.5, "color-mix(in srgb, red 50%, transparent)"],
  ])("withOpacity(%s, %s) = %s", (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  it("mixes the colour over the other colour laid over the base", () => {
    expect(mixColors("#000000", "#ffffff", 0.5)).toBe("#808080");
    // Fully transparent white shows only the black base, so black is mixed with black.
    expect(mixColors("#000000", "#ffffff00", 0.5, "#000000")).toBe("#000000");
    expect(mixColors("red", "#fff", 0.9)).toBe("color-mix(in srgb, red 90%, #fff)");
  });
});

describe("readable text", () => {
  it("picks black or white by contrast; black on a tie; white for what does not parse", () => {
    expect(readableTextColor("#ffffff", "#000000")).toBe("#000000");
    expect(readableTextColor("#101010", "#ffffff")).toBe("#ffffff");
    expect(readableTextColor("nonsense", "#ffffff")).toBe("#ffffff");
    // Luminance where black and white contrast equally: (L + 0.05) / 0.05 = 1.05 / (L + 0.05).
    // Tie is black; so any colour slightly above the tie must be black as well.
    expect(readableTextColor("#777777", "#ffffff")).toBe("#000000");
  });

  // The text comes back exactly as written, so "#000" is not widened to six digits.
  it.each([
    ["#000000", "#ffffff"],
    ["#000", "#fff"],
    ["rgb(0, 0, 0)", "#ffffff"],
  ])("keeps %s that already passes 4.5 on %s unchanged", (text, background) => {
    expect(ensureReadableContrast(text, background)).toBe(text);
  });

  // On this background black reaches about 4.89 and white only about 4.29, so the text has to
  // become darker.
  it("moves a grey text on a nearly equal grey until it reaches 4.6, not just 4.5", () => {
    const adjusted = ensureReadableContrast("#777777", "#7a7a7a");
    expect(adjusted).toMatch(/^#[0-9a-f]{6}$/);
    const ratio = contrastAgainst(adjusted, "#7a7a7a")!;
    expect(ratio).toBeGreaterThanOrEqual(4.6);
    // The smallest move: one step closer to the grey no longer reaches 4.6 by much.
    expect(ratio).toBeLessThan(5.2);
  });

  it("returns the text unchanged when the background does not parse", () => {
    expect(ensureReadableContrast("#777", "var(--x)")).toBe("#777");
  });

  it("counts a translucent text's alpha when testing the contrast", () => {
    // Opaque black passes on white, but black at 10% is nearly white and must be adjusted.
    const adjusted = ensureReadableContrast("#0000001a", "#ffffff");
    expect(adjusted).not.toBe("#0000001a");
    expect(contrastAgainst(adjusted, "#ffffff")).toBeGreaterThanOrEqual(4.6);
  });
});

describe("hexToRgbTriplet", () => {
  it.each([
    ["#18191b", "24 25 27"],
    [" #abc ", "170 187 204"],
    ["#18191bcc", "24 25 27"],
    ["#abcd", "170 187 204"],
    ["rgb(1, 2, 3)", undefined],
    ["#12345", undefined],
    ["#12345g", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%s gives %s", (text, expected) => {
    expect(hexToRgbTriplet(text)).toBe(expected);
  });
});

describe("OKLab", () => {
  // Reference values of the published conversion.
  it.each([
    ["#000000", { l: 0, a: 0, b: 0 }],
    ["#ffffff", { l: 1, a: 0, b: 0 }],
    ["#ff0000", { l: 0.628, a: 0.2249, b: 0.1258 }],
    ["#0000ff", { l: 0.452, a: -0.0325, b: -0.3115 }],
  ])("%s lies at %o", (hex, expected) => {
    // Three digits of precision means each value may differ by less than 0.0005.
    const color = toOklab(parseColor(hex)!);
    for (const key of ["l", "a", "b"] as const) expect(color[key]).toBeCloseTo(expected[key], 3);
  });
});
