/**
 * Pure colour functions on colour texts. Hexadecimal and rgb()/rgba() colours are understood; every
 * other text (named colours, hsl(), var(), color-mix()) is opaque and handled per function. Nothing throws.
 */

export interface RgbaColor {
  /**
   * Channels run from 0 to 255 and may be fractional; rounding waits until a hex text is written.
   */
  r: number;
  g: number;
  b: number;
  /** 0-1 */
  a: number;
}

export interface OklabColor {
  l: number;
  a: number;
  b: number;
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/**
 * Commas and blanks both separate channels, and alpha may follow a comma or a slash. Signs and
 * percentages do not match; number shape and range are checked afterwards in `parseColor`.
 */
const FUNCTIONAL =
  /^rgba?\(\s*([\d.]+)\s*(?:,\s*|\s+)([\d.]+)\s*(?:,\s*|\s+)([\d.]+)\s*(?:(?:,|\/)\s*([\d.]+)\s*)?\)$/i;

/**
 * Doubles each digit of the three and four digit forms: "abc8" becomes "aabbcc88". Longer input is
 * returned as it is.
 */
function widen(digits: string): string {
  return digits.length <= 4 ? [...digits].map((d) => d + d).join("") : digits;
}

export function parseColor(text: string): RgbaColor | undefined {
  if (typeof text !== "string") return undefined;
  const value = text.trim();
  const hex = HEX.exec(value);
  if (hex) {
    const digits = widen(hex[1]!);
    const channel = (i: number) => Number.parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return { r: channel(0), g: channel(1), b: channel(2), a: digits.length === 8 ? channel(3) / 255 : 1 };
  }
  const fn = FUNCTIONAL.exec(value);
  if (!fn) return undefined;
  const [r, g, b] = [fn[1], fn[2], fn[3]].map((n) => decimal(n!));
  const a = fn[4] === undefined ? 1 : decimal(fn[4]);
  // Only the upper bound needs a test, since the pattern admits no minus sign.
  for (const channel of [r, g, b]) if (channel === undefined || channel > 255) return undefined;
  if (a === undefined || a > 1) return undefined;
  return { r: r!, g: g!, b: b!, a };
}

/**
 * Turns down "1.2.3" and a lone ".", which the colour pattern lets through. The finite check
 * catches digit runs so long that they overflow to Infinity.
 */
function decimal(text: string): number | undefined {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Treats the background as opaque and ignores its alpha, so callers must first flatten a
 * translucent background over a base.
 */
export function blendOver(color: RgbaColor, background: RgbaColor): RgbaColor {
  const mix = (c: number, bg: number) => c * color.a + bg * (1 - color.a);
  return {
    r: mix(color.r, background.r),
    g: mix(color.g, background.g),
    b: mix(color.b, background.b),
    a: 1,
  };
}

/**
 * Undoes the sRGB transfer curve, because luminance and OKLab are weighted sums of linear light.
 */
function linearise(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(color: RgbaColor): number {
  return 0.2126 * linearise(color.r) + 0.7152 * linearise(color.g) + 0.0722 * linearise(color.b);
}

/**
 * The order of the arguments does not matter; the result runs from 1 for equal luminance to 21 for
 * black and white.
 */
export function contrastRatio(first: RgbaColor, second: RgbaColor): number {
  const a = relativeLuminance(first);
  const b = relativeLuminance(second);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * Rounds halves up and clamps to a byte: 127.5 gives 128, then "80". Padding keeps 5 as "05", so
 * the hex length stays fixed.
 */
function hexByte(value: number): string {
  const clamped = Math.min(255, Math.max(0, Math.floor(value + 0.5)));
  return clamped.toString(16).padStart(2, "0");
}

export function toHexColor(color: RgbaColor): string {
  return `#${hexByte(color.r)}${hexByte(color.g)}${hexByte(color.b)}`;
}

/**
 * Flattens the background over `base` first, then the text over that result, so both alphas count
 * in the ratio.
 */
export function contrastAgainst(color: string, background: string, base = "#ffffff"): number | undefined {
  const fg = parseColor(color);
  const bg = parseColor(background);
  const under = parseColor(base);
  if (!fg || !bg || !under) return undefined;
  const effective = blendOver(bg, under);
  return contrastRatio(blendOver(fg, effective), effective);
}

/**
 * Here `color` is the fill the text stands on and `background` is what shows through it when it is
 * translucent.
 */
export function readableTextColor(color: string, background: string): "#000000" | "#ffffff" {
  const black = contrastAgainst("#000000", color, background);
  const white = contrastAgainst("#ffffff", color, background);
  return black !== undefined && white !== undefined && black >= white ? "#000000" : "#ffffff";
}

/**
 * The given opacity replaces any alpha the colour had. Text that does not parse is left for CSS to
 * mix.
 */
export function withOpacity(color: string, opacity: number): string {
  const parsed = parseColor(color);
  if (!parsed) return `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
  return `${toHexColor(parsed)}${hexByte(opacity * 255)}`;
}

/**
 * Strength scales the colour's own alpha: black at 0.5 over white gives 127.5 per channel, so
 * "#808080". The CSS fallback does not use `base`.
 */
export function mixColors(color: string, other: string, strength: number, base = "#ffffff"): string {
  const fg = parseColor(color);
  const bg = parseColor(other);
  const under = parseColor(base);
  if (!fg || !bg || !under) return `color-mix(in srgb, ${color} ${strength * 100}%, ${other})`;
  return toHexColor(blendOver({ ...fg, a: fg.a * strength }, blendOver(bg, under)));
}

const BLACK: RgbaColor = { r: 0, g: 0, b: 0, a: 1 };
const WHITE: RgbaColor = { r: 255, g: 255, b: 255, a: 1 };

/**
 * Returns the original text if it passes 4.5 or something does not parse; otherwise an opaque hex
 * colour moved towards black or white.
 */
export function ensureReadableContrast(text: string, background: string, base = "#ffffff"): string {
  const fg = parseColor(text);
  const bg = parseColor(background);
  const under = parseColor(base);
  if (!fg || !bg || !under) return text;
  const effective = blendOver(bg, under);
  if (contrastRatio(blendOver(fg, effective), effective) >= 4.5) return text;
  const target = contrastRatio(BLACK, effective) >= contrastRatio(WHITE, effective) ? BLACK : WHITE;
  let low = 0;
  let high = 1;
  // Stays the result when no candidate reaches 4.6. Where black and white contrast equally, each
  // gives only about 4.58, which still passes 4.5.
  let best = target;
  // Binary search for a small move: a candidate that reaches 4.6 is kept and lowers `high`, a
  // failing one raises `low`.
  for (let step = 0; step < 16; step++) {
    const f = (low + high) / 2;
    // Rounded before the test, so the ratio measured belongs to the very bytes that are returned.
    const towards = (c: number, t: number) => Math.round(c + (t - c) * f);
    const candidate = {
      r: towards(fg.r, target.r),
      g: towards(fg.g, target.g),
      b: towards(fg.b, target.b),
      a: 1,
    };
    if (contrastRatio(candidate, effective) >= 4.6) {
      best = candidate;
      high = f;
    } else {
      low = f;
    }
  }
  return toHexColor(best);
}

/**
 * Linear RGB goes through a matrix, a cube root and a second matrix; alpha is ignored.
 */
export function toOklab(color: RgbaColor): OklabColor {
  const r = linearise(color.r);
  const g = linearise(color.g);
  const b = linearise(color.b);
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return {
    l: 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    a: 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    b: 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  };
}

export function hexToRgbTriplet(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  const value = text.trim();
  if (!value.startsWith("#")) return undefined;
  let digits = value.slice(1);
  // Widening comes before the cut that drops alpha: "abcd" becomes "aabbccdd", then "aabbcc",
  // giving "170 187 204". Other lengths fail the check below.
  if (digits.length === 3 || digits.length === 4) digits = widen(digits).slice(0, 6);
  else if (digits.length === 8) digits = digits.slice(0, 6);
  if (!/^[0-9a-f]{6}$/i.test(digits)) return undefined;
  return [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16)).join(" ");
}

/** A colour a hex field may hold: "#" and three or six hex digits (the colour input gives six, lower case). */
export function isHexColor(text: string): boolean {
  return /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(text);
}
