/**
 * Turns a padding percentage into CSS custom properties, with line heights following far more
 * gently than spacing.
 */
const LINE_HEIGHTS = [
  ["--line-height-tight", 1.25],
  ["--line-height-normal", 1.5],
  ["--line-height-relaxed", 1.625],
  ["--line-height-loose", 2],
] as const;

/** Writes the spacing scale (percent) as custom properties on the document element; 100 removes them. */
export function applyPaddingScale(padding: number, root: HTMLElement = document.documentElement): void {
  const scale = padding / 100;
  const style = root.style;
  // A zero, negative or non-finite scale resets the properties just as 100 does.
  if (scale === 1 || !Number.isFinite(scale) || scale <= 0) {
    style.removeProperty("--padding-scale");
    for (const [name] of LINE_HEIGHTS) style.removeProperty(name);
    return;
  }
  style.setProperty("--padding-scale", String(Math.sqrt(scale)));
  // Only 15% of the change reaches line heights: 120 gives 1.03, so 1.5 becomes 1.545.
  const factor = 1 + (scale - 1) * 0.15;
  for (const [name, base] of LINE_HEIGHTS) style.setProperty(name, (base * factor).toFixed(3));
}
