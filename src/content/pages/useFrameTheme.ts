/** The live `FrameTheme`: the current theme and the app's applied typography. */
import { useEffect, useMemo, useState } from "react";
import { quorvaneDarkTheme } from "../../ui/theme/builtInThemes.ts";
import { useThemeSystem } from "../../ui/index.ts";
import { buildFrameTheme, type FontMetrics, type FrameTheme } from "./frameTheme.ts";

const FALLBACK_SANS = "system-ui, sans-serif";
const FALLBACK_MONO = "ui-monospace, monospace";

/** The root's applied font size, body text size and font stacks. */
export function readFontMetrics(doc: Document = document): FontMetrics {
  const root = getComputedStyle(doc.documentElement);
  const rem = Number.parseFloat(root.fontSize) || 16;
  const body = doc.body ? Number.parseFloat(getComputedStyle(doc.body).fontSize) : Number.NaN;
  return {
    rem,
    text: Number.isFinite(body) && body > 0 ? body : 14,
    sans: root.getPropertyValue("--font-sans").trim() || FALLBACK_SANS,
    mono: root.getPropertyValue("--font-mono").trim() || FALLBACK_MONO,
  };
}

const sameMetrics = (a: FontMetrics, b: FontMetrics) =>
  a.rem === b.rem && a.text === b.text && a.sans === b.sans && a.mono === b.mono;

/**
 * Font metrics read at mount and again whenever the root's style or class changes (the font
 * settings and the typography scale are applied there); an equal reading keeps the previous object.
 */
function useFontMetrics(): FontMetrics {
  const [metrics, setMetrics] = useState(() => readFontMetrics());
  useEffect(() => {
    const read = () => {
      const next = readFontMetrics();
      setMetrics((previous) => (sameMetrics(previous, next) ? previous : next));
    };
    read();
    const observer = new MutationObserver(read);
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ["style", "class"] });
    if (document.body)
      observer.observe(document.body, { attributes: true, attributeFilter: ["style", "class"] });
    return () => observer.disconnect();
  }, []);
  return metrics;
}

export function useFrameTheme(): FrameTheme {
  const theme = useThemeSystem()?.currentTheme ?? quorvaneDarkTheme;
  const metrics = useFontMetrics();
  return useMemo(() => buildFrameTheme(theme, metrics), [theme, metrics]);
}
