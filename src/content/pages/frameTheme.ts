/**
 * The theme of a page frame: the app's colours, fonts and sizes as custom properties (`FrameTheme`),
 * the stylesheet they become, the base rules and the component classes ("qv-button", "qv-input" …)
 * that the agent's HTML may use.
 */
import type { ThemeDefinition } from "../../shared/index.ts";
import { deriveReadableColors } from "../../ui/theme/readableColors.ts";

/**
 * The form between theme and stylesheet: buildFrameTheme fills it and the two CSS builders below
 * turn it into declarations.
 */
export interface FrameTheme {
  /**
   * Becomes the color-scheme of a frame with a single theme. The stylesheet for both themes
   * declares "light dark" and does not read it.
   */
  appearance: "light" | "dark";
  /** Custom property name to CSS value, in insertion order. */
  variables: Record<string, string>;
}

/**
 * Sizes are plain numbers; buildFrameTheme appends "px". The root size also drives the radius and,
 * through --qv-rem, the component dimensions.
 */
export interface FontMetrics {
  /** Root font size in CSS pixels. */
  rem: number;
  /** Body text size in CSS pixels. */
  text: number;
  /**
   * A CSS font-family list, passed on as it stands. Quotes and commas survive the later filtering,
   * but semicolons, braces and angle brackets do not.
   */
  sans: string;
  mono: string;
}

/**
 * The percentage belongs to the first colour and the rest to the second. Mixing an opaque colour
 * at 5% into transparent therefore gives that colour at 5% opacity, while mixing it into an opaque
 * background gives an opaque tint.
 */
const mix = (color: string, percent: number, into: string) =>
  `color-mix(in srgb, ${color} ${percent}%, ${into})`;

/** The theme's chart series colours, in order. */
export function chartSeriesColors(theme: ThemeDefinition): string[] {
  const { primary, status, syntax } = theme.colors;
  // The position is the series number: both --chart-n and --qv-series-n count from it, so
  // reordering this list recolours existing charts.
  return [
    primary.base,
    status.info,
    status.success,
    status.warning,
    syntax.base.keyword,
    syntax.base.function,
  ];
}

/** Series, status tones, their readable text colours, then the variant's fixed tones. */
export function buildToneVariables(theme: ThemeDefinition): Record<string, string> {
  // The plain status colours serve as tones; text takes the derived tinted ones instead.
  const readable = deriveReadableColors(theme);
  const dark = theme.metadata.variant === "dark";
  // Holds literal colours rather than var() references, so the result does not depend on --chart-n
  // or --success being declared. buildFrameTheme swaps the series and tones for references
  // afterwards.
  const variables: Record<string, string> = {};
  chartSeriesColors(theme).forEach((color, index) => {
    variables[`--qv-series-${index + 1}`] = color;
  });
  const { status } = theme.colors;
  variables["--qv-tone-success"] = status.success;
  variables["--qv-tone-warning"] = status.warning;
  variables["--qv-tone-error"] = status.error;
  variables["--qv-tone-info"] = status.info;
  variables["--qv-success-text"] = readable.tinted.success;
  variables["--qv-warning-text"] = readable.tinted.warning;
  variables["--qv-error-text"] = readable.tinted.error;
  variables["--qv-info-text"] = readable.tinted.info;
  // Percentages rather than colours, and stronger in a dark theme.
  variables["--qv-tone-wash"] = dark ? "12%" : "8%";
  variables["--qv-tone-edge"] = dark ? "28%" : "22%";
  return variables;
}

/**
 * Fills the variables in the order in which they will be declared. Required colours are copied,
 * missing optional ones fall back to a related surface colour or a foreground overlay, and the
 * rest is mixed for the variant. The input theme is not changed.
 */
export function buildFrameTheme(theme: ThemeDefinition, metrics: FontMetrics): FrameTheme {
  const dark = theme.metadata.variant === "dark";
  const { surface, interactive, primary, status, syntax } = theme.colors;
  const readable = deriveReadableColors(theme);
  const foreground = surface.foreground;
  // Shared by fields and raised parts, but only in a dark theme; light themes use their own fixed
  // shadows below.
  const lift = `inset 0 1px 0 0 ${mix(foreground, 5, "transparent")}, 0 1px 2px 0 rgb(0 0 0 / 0.3)`;
  const v: Record<string, string> = {};
  const set = (name: string, value: string) => {
    // Assigning to an existing key would keep its old position. Deleting first puts a repeated
    // name at the end, so the order follows the last time each name was set.
    delete v[name];
    v[name] = value;
  };
  set("--background", surface.background);
  set("--foreground", foreground);
  set("--muted", surface.muted);
  set("--muted-foreground", surface.mutedForeground);
  set("--card", surface.elevated);
  // The fallbacks here and below apply only to null or undefined; an empty string would be kept as
  // the value.
  set("--card-foreground", surface.elevatedForeground ?? foreground);
  set("--border", interactive.border);
  set("--primary", primary.base);
  set("--primary-foreground", primary.foreground ?? surface.background);
  set("--destructive", status.error);
  set("--warning", status.warning);
  set("--success", status.success);
  set("--info", status.info);
  set("--code-background", syntax.base.background ?? surface.muted);
  set("--code-foreground", syntax.base.foreground ?? foreground);
  const series = chartSeriesColors(theme);
  for (const [index, color] of series.entries()) set(`--chart-${index + 1}`, color);
  // Brings in the readable texts, the wash and the edge, along with literal series and tone
  // colours that the next lines replace. This has to run before them, or the literals would
  // overwrite the references.
  for (const [name, value] of Object.entries(buildToneVariables(theme))) set(name, value);
  // Points each series at its chart colour, so overriding --chart-2 in the page also changes
  // --qv-series-2.
  for (const index of series.keys()) set(`--qv-series-${index + 1}`, `var(--chart-${index + 1})`);
  set("--qv-tone-success", "var(--success)");
  set("--qv-tone-warning", "var(--warning)");
  // The error tone refers to --destructive, the name under which the status error colour was set
  // above.
  set("--qv-tone-error", "var(--destructive)");
  set("--qv-tone-info", "var(--info)");
  set("--qv-button-text", readable.tinted.primary);
  // A light button gets a tint blended into the page background; a dark one stays translucent and
  // lets what lies behind show through. The destructive fills use the same target.
  const buttonInto = dark ? "transparent" : surface.background;
  // The share of the primary colour rises from rest to hover to press, so a dark button goes from
  // 16% to 22% to 30%.
  const [bg, hover, active] = dark ? [16, 22, 30] : [10, 16, 22];
  set("--qv-button-bg", mix(primary.base, bg, buttonInto));
  set("--qv-button-hover", mix(primary.base, hover, buttonInto));
  set("--qv-button-active", mix(primary.base, active, buttonInto));
  set("--qv-button-border", mix(primary.base, dark ? 20 : 12, "transparent"));
  set(
    "--qv-button-shadow",
    dark
      ? `inset 0 1px 0 0 ${mix(foreground, 6, "transparent")}, 0 1px 1px 0 rgb(0 0 0 / 0.31), 0 2px 5px -2px rgb(0 0 0 / 0.4)`
      : "inset 0 1px 0 0 rgb(255 255 255 / 0.2), 0 1px 1.5px 0 rgb(0 0 0 / 0.1)",
  );
  // The button rules use this as the upper background layer in front of the fill, so a light theme
  // needs the keyword none: an empty value would leave a stray comma and invalidate the
  // declaration.
  set(
    "--qv-button-sheen",
    dark ? `linear-gradient(180deg, ${mix(foreground, 1, "transparent")}, transparent 50%)` : "none",
  );
  set("--qv-destructive-text", readable.tinted.error);
  // Same three steps as the primary button at lower shares, with the dark press at 22% instead of
  // 30%.
  const [dbg, dhover, dactive] = dark ? [11, 16, 22] : [7, 11, 16];
  set("--qv-destructive-bg", mix(status.error, dbg, buttonInto));
  set("--qv-destructive-hover", mix(status.error, dhover, buttonInto));
  set("--qv-destructive-active", mix(status.error, dactive, buttonInto));
  set("--qv-destructive-border", mix(status.error, dark ? 15 : 9, "transparent"));
  set("--qv-selection", interactive.selection ?? surface.muted);
  set("--qv-selection-foreground", readable.selectionForeground);
  set("--qv-edge", mix(foreground, dark ? 14 : 16, "transparent"));
  set("--qv-edge-width", "0.5px");
  // In a dark theme the field lies halfway between the page background and the elevated surface.
  set("--qv-field-bg", dark ? mix(surface.background, 50, surface.elevated) : surface.elevated);
  set("--qv-field-lift", dark ? lift : "inset 0 1px 2px 0 rgb(0 0 0 / 0.04)");
  // The variants are reversed: raised parts take the elevated surface in dark and the page
  // background in light.
  set("--qv-raised-bg", dark ? surface.elevated : surface.background);
  set("--qv-raised-lift", dark ? lift : "0 1px 1.5px 0 rgb(0 0 0 / 0.08)");
  set("--qv-recessed", `inset 0 1px 2px 0 rgb(0 0 0 / ${dark ? 0.4 : 0.05})`);
  // The input hover rule paints this over the field as a gradient, so the 6% fallback tints the
  // field without hiding its own background.
  set("--qv-hover", interactive.hover ?? mix(foreground, 6, "transparent"));
  set("--qv-active", interactive.active ?? mix(foreground, 10, "transparent"));
  set("--qv-rem", `${metrics.rem}px`);
  set("--qv-text", `${metrics.text}px`);
  // Follows the root size, not the text size: 16 * 0.5625 gives 9px.
  set("--radius", `${metrics.rem * 0.5625}px`);
  set("--font-sans", metrics.sans);
  set("--font-mono", metrics.mono);
  // Same value as --qv-selection, under its own name for the quote highlight rules.
  set("--qv-quote-mark", interactive.selection ?? surface.muted);
  return { appearance: dark ? "dark" : "light", variables: v };
}

/**
 * Lower-case letters, digits and hyphens after the two leading hyphens, with at least one
 * character: "--chart-1" passes, "--Card" and "--" do not.
 */
const VARIABLE_NAME = /^--[a-z0-9-]+$/;

/** The declarations of the variables whose names are safe, with values that cannot end the rule. */
function declarations(theme: FrameTheme): string {
  let text = "";
  for (const [name, value] of Object.entries(theme.variables)) {
    // A name that does not match drops its whole declaration without an error; the others are
    // still written.
    if (!VARIABLE_NAME.test(name)) continue;
    // The characters are removed, not escaped, so "red;}" becomes "red". A value that legitimately
    // contains one of them would be changed too.
    text += `${name}:${String(value).replace(/[;{}<>]/g, "")};`;
  }
  return text;
}

/**
 * Components scale with this variable instead of the CSS rem unit, because the html rule sets the
 * root font size to --qv-text: with 16 and 14, 1rem would be 14px.
 */
const r = "var(--qv-rem)";
/**
 * Leaves the arithmetic to the browser, so the base rules can be one constant for all themes. With
 * a root size of 16px, at(2) is 32px and at(0.84375) is 13.5px.
 */
const at = (factor: number) => `calc(${r} * ${factor})`;

/** The base rules and the component classes of every page frame. */
export const FRAME_BASE_CSS = [
  `html{background:transparent;color:var(--foreground);font-family:var(--font-sans);font-size:var(--qv-text,14px);line-height:1.5;-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;text-size-adjust:100%;-webkit-text-size-adjust:100%;overflow-x:auto;overscroll-behavior-x:none}`,
  "::-webkit-scrollbar{width:0;height:10px}::-webkit-scrollbar-track,::-webkit-scrollbar-corner{background:transparent}",
  "::-webkit-scrollbar-thumb{background:transparent;border:2px solid transparent;border-radius:6px;background-clip:padding-box}",
  "html[data-qv-pointer] ::-webkit-scrollbar-thumb{background-color:color-mix(in srgb, var(--foreground) 18%, transparent)}",
  "html[data-qv-pointer] ::-webkit-scrollbar-thumb:hover{background-color:color-mix(in srgb, var(--foreground) 36%, transparent)}",
  "@media (pointer: coarse){::-webkit-scrollbar-thumb{background-color:color-mix(in srgb, var(--foreground) 18%, transparent)}}",
  "@supports not selector(::-webkit-scrollbar){html{scrollbar-width:thin;scrollbar-color:transparent transparent}html[data-qv-pointer]{scrollbar-color:color-mix(in srgb, var(--foreground) 18%, transparent) transparent}@media (pointer: coarse){html{scrollbar-color:color-mix(in srgb, var(--foreground) 18%, transparent) transparent}}}",
  "body{margin:0}a{color:var(--primary)}code,kbd,pre,samp{font-family:var(--font-mono)}",
  "img,svg,video,canvas,iframe,object,embed{max-width:100%;box-sizing:border-box}",
  "::highlight(qv-chat-quote),::highlight(qv-chat-quote-focus),::highlight(qv-chat-quote-flash){background-color:var(--qv-quote-mark,rgb(128 128 128 / 0.35))}",
  "*,*::before,*::after{box-sizing:border-box}::selection{background:var(--qv-selection);color:var(--qv-selection-foreground)}",
  "h1,h2,h3{line-height:1.25;margin:0.75em 0 0.5em}p{margin:0.5em 0}",
  `.qv-button{display:inline-flex;align-items:center;justify-content:center;gap:6px;height:${at(2)};padding:0 ${at(0.75)};border:1px solid var(--qv-button-border);border-radius:${at(0.5)};background:var(--qv-button-sheen),var(--qv-button-bg);color:var(--qv-button-text);box-shadow:var(--qv-button-shadow);font:inherit;font-size:${at(0.84375)};font-weight:500;cursor:pointer;transition:background-color 0.15s}`,
  ".qv-button:hover:not(:disabled){background:var(--qv-button-sheen),var(--qv-button-hover)}.qv-button:active:not(:disabled){background:var(--qv-button-active)}.qv-button:disabled{opacity:0.5;cursor:default}",
  ".qv-button[data-qv-decline]{color:var(--muted-foreground);background:transparent;border-color:var(--qv-edge);box-shadow:none}",
  ".qv-muted{color:var(--muted-foreground)}.qv-num{font-variant-numeric:tabular-nums;text-align:end}",
  `.qv-table{overflow-x:auto;overscroll-behavior-x:none;border:1px solid color-mix(in srgb, var(--border) 70%, transparent);border-radius:${at(0.5)};background:var(--card)}`,
  ".qv-table table{width:100%;border-collapse:collapse}.qv-table th,.qv-table td{padding:0.625em 1em;text-align:start;vertical-align:middle;border-bottom:1px solid color-mix(in srgb, var(--border) 40%, transparent)}",
  ".qv-table tr:last-child>td,.qv-table tr:last-child>th{border-bottom:none}.qv-table th{font-weight:600}.qv-table td{color:color-mix(in srgb, var(--foreground) 90%, transparent)}.qv-table .qv-num{text-align:end}",
  `.qv-field{display:flex;flex-direction:column;gap:6px;font-size:${at(0.8125)};font-weight:500}.qv-field .qv-muted{font-weight:400}`,
  `.qv-input{width:100%;height:${at(2)};padding:0 ${at(0.625)};border:none;border-radius:${at(0.4375)};background:var(--qv-field-bg);box-shadow:inset 0 0 0 var(--qv-edge-width) var(--qv-edge),var(--qv-field-lift);color:var(--card-foreground);font:inherit;font-size:${at(0.84375)};font-weight:400;line-height:1.45;outline:none;transition:background-color 0.15s}`,
  ".qv-input::placeholder{color:var(--muted-foreground)}.qv-input:hover:not(:focus){background-image:linear-gradient(var(--qv-hover),var(--qv-hover))}",
  ".qv-input:focus{box-shadow:inset 0 0 0 1px color-mix(in srgb, var(--foreground) 26%, transparent),var(--qv-field-lift)}.qv-input[aria-invalid=true]{box-shadow:inset 0 0 0 1px var(--destructive),var(--qv-field-lift)}.qv-input:disabled{opacity:0.5;cursor:default}",
  `textarea.qv-input{height:auto;min-height:${at(4)};padding:${at(0.5)} ${at(0.625)};resize:vertical}`,
  `select.qv-input{appearance:none;padding-inline-end:${at(1.75)};background-image:linear-gradient(45deg,transparent 50%,var(--muted-foreground) 50%),linear-gradient(135deg,var(--muted-foreground) 50%,transparent 50%);background-position:calc(100% - ${at(1.0625)}) 50%,calc(100% - ${at(0.75)}) 50%;background-size:5px 5px;background-repeat:no-repeat}`,
  `[dir=rtl] select.qv-input,select.qv-input:dir(rtl){background-position:${at(0.75)} 50%,${at(1.0625)} 50%}`,
  "select.qv-input:hover:not(:focus){background-image:linear-gradient(45deg,transparent 50%,var(--muted-foreground) 50%),linear-gradient(135deg,var(--muted-foreground) 50%,transparent 50%),linear-gradient(var(--qv-hover),var(--qv-hover));background-size:5px 5px,5px 5px,100% 100%}",
  ".qv-switch{appearance:none;position:relative;width:36px;height:20px;border:2px solid transparent;border-radius:999px;background:var(--border);vertical-align:middle;cursor:pointer;outline:none;transition:background-color 0.15s}",
  ".qv-switch::before{content:'';position:absolute;inset-inline-start:0;top:0;width:16px;height:16px;border-radius:50%;background:var(--muted-foreground);transition:transform 0.15s,background-color 0.15s}",
  ".qv-switch:checked{background:var(--primary)}.qv-switch:checked::before{background:var(--primary-foreground);transform:translateX(16px)}.qv-switch:checked:dir(rtl)::before{transform:translateX(-16px)}.qv-switch:disabled{opacity:0.5}",
  `.qv-segmented{display:inline-flex;max-width:100%;overflow-x:auto;gap:2px;padding:2px;border-radius:${at(0.625)};background:color-mix(in srgb, var(--foreground) 4%, transparent);box-shadow:var(--qv-recessed)}`,
  `.qv-segmented button{height:${at(1.75)};padding:0 ${at(0.625)};border:none;border-radius:${at(0.5)};background:transparent;color:var(--muted-foreground);font:inherit;font-size:${at(0.8125)};font-weight:500;white-space:nowrap;cursor:pointer}`,
  ".qv-segmented button:hover,.qv-segmented button:focus-visible{color:var(--foreground)}.qv-segmented button[aria-pressed=true]{background:var(--qv-raised-bg);box-shadow:inset 0 0 0 1px var(--qv-edge),var(--qv-raised-lift);color:var(--card-foreground)}",
  "[data-qv-actions]{display:flex;flex-flow:row wrap;align-items:center;gap:8px}",
].join("\n");

/**
 * Only the :root rule differs between themes; the base rules read its variables.
 */
export function buildFrameThemeCss(theme: FrameTheme): string {
  return `:root{color-scheme:${theme.appearance};${declarations(theme)}}\n${FRAME_BASE_CSS}`;
}

/**
 * For a frame that follows the system's colour preference without being rebuilt. Light is the
 * default and dark overrides it.
 */
export function buildFrameDualThemeCss(light: FrameTheme, dark: FrameTheme): string {
  // Both :root rules have equal specificity, so the dark one wins by coming later. A variable
  // present only in the light theme would keep its light value in dark mode.
  return `:root{color-scheme:light dark;${declarations(light)}}\n@media (prefers-color-scheme: dark){:root{${declarations(dark)}}}\n${FRAME_BASE_CSS}`;
}
