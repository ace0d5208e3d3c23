/*
 * Checks both builders of frame variables against a second table written out by hand, so a changed
 * percentage, fallback or reference in one place shows up as a difference. A theme with its
 * optional colours filled goes through buildFrameTheme and is compared with expectedVariables,
 * while requiredOnlyTheme exercises the fallbacks. Values and key order are checked in separate
 * cases, because toEqual on objects ignores the order of keys. Readable colours come from
 * deriveReadableColors on both sides, so their derivation is not tested here.
 */
import { describe, expect, it } from "vitest";
import type { ThemeDefinition } from "../../shared/index.ts";
import { deriveReadableColors } from "../../ui/theme/readableColors.ts";
import { requiredOnlyTheme } from "../../ui/theme/testThemes.ts";
import { buildFrameTheme, buildToneVariables } from "./frameTheme.ts";

/**
 * The two sizes differ, so swapping them would show. A rem of 16 gives the radius 16 * 0.5625 = 9,
 * the "9px" of the expected table.
 */
const metrics = { rem: 16, text: 14, sans: "Inter, sans", mono: "Mono, monospace" };

/** Every optional colour given, so each variable shows which input it reads. */
function fullTheme(variant: "light" | "dark"): ThemeDefinition {
  // The required colours come from here. The surface and syntax base objects are spread again
  // below because an override replaces the whole nested object; interactive is not spread, so its
  // border has to be given anew.
  const base = requiredOnlyTheme(variant);
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: { base: "#3366ff", foreground: "#fefefe" },
      surface: { ...base.colors.surface, elevatedForeground: "#e1e1e1" },
      interactive: {
        border: "#444444",
        selection: "#335577",
        hover: "#2a2a2a",
        active: "#3a3a3a",
      },
      syntax: { base: { ...base.colors.syntax.base, background: "#0b0b0b", foreground: "#c0c0c0" } },
    },
  };
}

/**
 * Repeats the private helper of frameTheme.ts, so a change to the string format has to be made in
 * both. For example, mix("#3366ff", 16, "transparent") gives "color-mix(in srgb, #3366ff 16%,
 * transparent)".
 */
const mix = (color: string, percent: number, into: string) =>
  `color-mix(in srgb, ${color} ${percent}%, ${into})`;

/** The frame variables of a theme as the table of the frame's theme lists them. */
function expectedVariables(theme: ThemeDefinition): Record<string, string> {
  const { surface, interactive, primary, status, syntax } = theme.colors;
  const readable = deriveReadableColors(theme);
  const dark = theme.metadata.variant === "dark";
  const fg = surface.foreground;
  // Button fills are translucent in a dark theme but blended into the page background in a light
  // one.
  const into = dark ? "transparent" : surface.background;
  const lift = `inset 0 1px 0 0 ${mix(fg, 5, "transparent")}, 0 1px 2px 0 rgb(0 0 0 / 0.3)`;
  // The position decides the chart number: status.warning stands fourth and becomes --chart-4.
  const series = [
    primary.base,
    status.info,
    status.success,
    status.warning,
    syntax.base.keyword,
    syntax.base.function,
  ];
  // The casts hold only for a theme from fullTheme. With requiredOnlyTheme the optional fields
  // would be undefined here, while the builder would put a fallback in their place.
  return {
    "--background": surface.background,
    "--foreground": fg,
    "--muted": surface.muted,
    "--muted-foreground": surface.mutedForeground,
    "--card": surface.elevated,
    "--card-foreground": surface.elevatedForeground as string,
    "--border": interactive.border,
    "--primary": primary.base,
    "--primary-foreground": primary.foreground as string,
    "--destructive": status.error,
    "--warning": status.warning,
    "--success": status.success,
    "--info": status.info,
    "--code-background": syntax.base.background as string,
    "--code-foreground": syntax.base.foreground as string,
    ...Object.fromEntries(series.map((color, index) => [`--chart-${index + 1}`, color])),
    ...Object.fromEntries(
      series.map((_, index) => [`--qv-series-${index + 1}`, `var(--chart-${index + 1})`]),
    ),
    "--qv-tone-success": "var(--success)",
    "--qv-tone-warning": "var(--warning)",
    "--qv-tone-error": "var(--destructive)",
    "--qv-tone-info": "var(--info)",
    "--qv-success-text": readable.tinted.success,
    "--qv-warning-text": readable.tinted.warning,
    "--qv-error-text": readable.tinted.error,
    "--qv-info-text": readable.tinted.info,
    "--qv-tone-wash": dark ? "12%" : "8%",
    "--qv-tone-edge": dark ? "28%" : "22%",
    "--qv-button-text": readable.tinted.primary,
    "--qv-button-bg": mix(primary.base, dark ? 16 : 10, into),
    "--qv-button-hover": mix(primary.base, dark ? 22 : 16, into),
    "--qv-button-active": mix(primary.base, dark ? 30 : 22, into),
    "--qv-button-border": mix(primary.base, dark ? 20 : 12, "transparent"),
    "--qv-button-shadow": dark
      ? `inset 0 1px 0 0 ${mix(fg, 6, "transparent")}, 0 1px 1px 0 rgb(0 0 0 / 0.31), 0 2px 5px -2px rgb(0 0 0 / 0.4)`
      : "inset 0 1px 0 0 rgb(255 255 255 / 0.2), 0 1px 1.5px 0 rgb(0 0 0 / 0.1)",
    "--qv-button-sheen": dark
      ? `linear-gradient(180deg, ${mix(fg, 1, "transparent")}, transparent 50%)`
      : "none",
    "--qv-destructive-text": readable.tinted.error,
    "--qv-destructive-bg": mix(status.error, dark ? 11 : 7, into),
    "--qv-destructive-hover": mix(status.error, dark ? 16 : 11, into),
    "--qv-destructive-active": mix(status.error, dark ? 22 : 16, into),
    "--qv-destructive-border": mix(status.error, dark ? 15 : 9, "transparent"),
    "--qv-selection": interactive.selection as string,
    "--qv-selection-foreground": readable.selectionForeground,
    "--qv-edge": mix(fg, dark ? 14 : 16, "transparent"),
    "--qv-edge-width": "0.5px",
    "--qv-field-bg": dark ? mix(surface.background, 50, surface.elevated) : surface.elevated,
    "--qv-field-lift": dark ? lift : "inset 0 1px 2px 0 rgb(0 0 0 / 0.04)",
    "--qv-raised-bg": dark ? surface.elevated : surface.background,
    "--qv-raised-lift": dark ? lift : "0 1px 1.5px 0 rgb(0 0 0 / 0.08)",
    "--qv-recessed": `inset 0 1px 2px 0 rgb(0 0 0 / ${dark ? 0.4 : 0.05})`,
    "--qv-hover": interactive.hover as string,
    "--qv-active": interactive.active as string,
    "--qv-rem": "16px",
    "--qv-text": "14px",
    "--radius": "9px",
    "--font-sans": "Inter, sans",
    "--font-mono": "Mono, monospace",
    "--qv-quote-mark": interactive.selection as string,
  };
}

describe("buildFrameTheme", () => {
  it.each(["light", "dark"] as const)("gives every variable of a %s theme its value", (variant) => {
    const theme = fullTheme(variant);
    const frame = buildFrameTheme(theme, metrics);
    expect(frame.appearance).toBe(variant);
    // A variable added to the builder fails this comparison until the table above has it too; its
    // position does not matter here.
    expect(frame.variables).toEqual(expectedVariables(theme));
  });

  // Order has its own case because the builder sets some names twice, and the second setting has
  // to move the name, not only change its value.
  it("keeps the order of the table, a replaced variable moving to its later place", () => {
    const names = Object.keys(buildFrameTheme(fullTheme("dark"), metrics).variables);
    const at = (name: string) => names.indexOf(name);
    expect(names.slice(0, 3)).toEqual(["--background", "--foreground", "--muted"]);
    expect(at("--chart-6")).toBeLessThan(at("--qv-success-text"));
    // The tone variables first bring in --qv-series-1 ahead of --qv-tone-edge. Setting it again as
    // a chart reference moves it behind, so this fails if the builder assigns without deleting
    // first.
    expect(at("--qv-tone-edge")).toBeLessThan(at("--qv-series-1"));
    expect(at("--qv-tone-info")).toBeLessThan(at("--qv-button-text"));
    expect(names.at(-1)).toBe("--qv-quote-mark");
  });

  // The expected value is a function of the theme, since the theme is created only inside the
  // case. The second entry of each row serves the title alone.
  it.each([
    ["--card-foreground", "the surface foreground", (t: ThemeDefinition) => t.colors.surface.foreground],
    ["--primary-foreground", "the surface background", (t: ThemeDefinition) => t.colors.surface.background],
    ["--code-background", "the surface muted", (t: ThemeDefinition) => t.colors.surface.muted],
    ["--code-foreground", "the surface foreground", (t: ThemeDefinition) => t.colors.surface.foreground],
    ["--qv-selection", "the surface muted", (t: ThemeDefinition) => t.colors.surface.muted],
    ["--qv-quote-mark", "the surface muted", (t: ThemeDefinition) => t.colors.surface.muted],
    [
      "--qv-hover",
      "a foreground overlay",
      (t: ThemeDefinition) => mix(t.colors.surface.foreground, 6, "transparent"),
    ],
    [
      "--qv-active",
      "a foreground overlay",
      (t: ThemeDefinition) => mix(t.colors.surface.foreground, 10, "transparent"),
    ],
  ])("without its optional colour %s falls back to %s", (name, _fallback, value) => {
    // One variant is enough, as none of these fallbacks depends on light or dark.
    const theme = requiredOnlyTheme("light");
    expect(buildFrameTheme(theme, metrics).variables[name]).toBe(value(theme));
  });
});

describe("buildToneVariables", () => {
  it.each(["light", "dark"] as const)(
    "lists the series, the tones and the %s variant's tones in order",
    (variant) => {
      const theme = fullTheme(variant);
      const expected = expectedVariables(theme);
      const readable = deriveReadableColors(theme);
      const { status } = theme.colors;
      const tones = buildToneVariables(theme);
      // Comparing entries as an array makes the order count. The expected series colours are read
      // from --chart-n because --qv-series-n in that table holds a var() reference, whereas this
      // builder returns the colour itself.
      expect(Object.entries(tones)).toEqual([
        ...[1, 2, 3, 4, 5, 6].map((n) => [`--qv-series-${n}`, expected[`--chart-${n}`]]),
        ["--qv-tone-success", status.success],
        ["--qv-tone-warning", status.warning],
        ["--qv-tone-error", status.error],
        ["--qv-tone-info", status.info],
        ["--qv-success-text", readable.tinted.success],
        ["--qv-warning-text", readable.tinted.warning],
        ["--qv-error-text", readable.tinted.error],
        ["--qv-info-text", readable.tinted.info],
        ["--qv-tone-wash", variant === "dark" ? "12%" : "8%"],
        ["--qv-tone-edge", variant === "dark" ? "28%" : "22%"],
      ]);
    },
  );
});
