/*
 * Adjusts theme colours so text drawn on tints, status backgrounds and the selection keeps its
 * contrast. Each colour goes through ensureReadableContrast with the background it lands on and
 * the page background; the results are returned as one object and the theme is not changed.
 */
import {
  ensureReadableContrast,
  mixColors,
  STATUS_KINDS,
  type StatusKind,
  type ThemeDefinition,
} from "../../shared/index.ts";

export interface ReadableColors {
  tinted: { primary: string; error: string; info: string; success: string; warning: string };
  status: Record<StatusKind, string>;
  selectionForeground: string;
}

/** Text colours that stay readable on the theme's own tints and status backgrounds (a derived theme). */
export function deriveReadableColors(theme: ThemeDefinition): ReadableColors {
  const { surface, primary, status, interactive } = theme.colors;
  const dark = theme.metadata.variant === "dark";
  // Each layer's tint is mixed from the original colour, while the adjusted text colour carries
  // over from one layer to the next.
  const tint = (color: string, strength: number) => {
    let result = color;
    for (const layer of [surface.background, surface.elevated, surface.muted]) {
      result = ensureReadableContrast(
        result,
        mixColors(color, layer, strength, surface.background),
        surface.background,
      );
    }
    return result;
  };
  const statusText = {} as Record<StatusKind, string>;
  for (const kind of STATUS_KINDS) {
    // Without a background of its own, a status uses its plain colour as both text and background,
    // so the contrast step has to separate them.
    const background = status[`${kind}Background`] ?? status[kind];
    statusText[kind] = ensureReadableContrast(status[kind], background, surface.background);
  }
  return {
    tinted: {
      primary: tint(primary.base, dark ? 0.3 : 0.22),
      error: tint(status.error, dark ? 0.2 : 0.16),
      info: tint(status.info, 0.15),
      success: tint(status.success, 0.15),
      warning: tint(status.warning, 0.15),
    },
    status: statusText,
    selectionForeground: ensureReadableContrast(
      interactive.selectionForeground ?? surface.foreground,
      interactive.selection ?? surface.muted,
      surface.background,
    ),
  };
}
