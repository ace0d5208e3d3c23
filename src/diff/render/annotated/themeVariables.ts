/** The custom properties that give a drawn diff the app's theme colours, on its host and its "pre". */
import type { DiffThemeColors } from "../diffThemes.ts";

/**
 * Lists both palettes under their own names and the current mode's palette again under the neutral
 * ones, so a change of mode alters just the last five values.
 */
export function diffThemeVariables(
  light: DiffThemeColors,
  dark: DiffThemeColors,
  mode: "light" | "dark",
): Record<string, string> {
  const current = mode === "dark" ? dark : light;
  const entries: Array<[string, string | undefined]> = [
    ["--diffs-light", light.foreground],
    ["--diffs-light-bg", light.background],
    ["--diffs-dark", dark.foreground],
    ["--diffs-dark-bg", dark.background],
    ["--diffs-light-addition-color", light.green],
    ["--diffs-light-deletion-color", light.red],
    ["--diffs-light-modified-color", light.blue],
    ["--diffs-dark-addition-color", dark.green],
    ["--diffs-dark-deletion-color", dark.red],
    ["--diffs-dark-modified-color", dark.blue],
    ["--diffs-bg", current.background],
    ["--diffs-fg", current.foreground],
    ["--diffs-addition-color-override", current.green],
    ["--diffs-deletion-color-override", current.red],
    ["--diffs-modified-color-override", current.blue],
  ];
  // Drops colours that are undefined or empty, so a theme without a blue yields no modified-color
  // entry instead of an empty one.
  return Object.fromEntries(entries.filter((entry): entry is [string, string] => !!entry[1]));
}

/**
 * Compares with the inline style first, so applying unchanged variables again leaves the element's
 * style untouched.
 */
export function applyDiffThemeVariables(element: HTMLElement, variables: Record<string, string>) {
  for (const [name, value] of Object.entries(variables))
    if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
}
