/*
 * Turns the theme from the markdown services into a lookup from series index to colour, kept
 * between renders until the theme object changes.
 */
import { useMemo } from "react";
import { themeChartSeries } from "../../../ui/theme/chartSeries.ts";
import { useMarkdownServices } from "../../markdown/services/MarkdownServices.tsx";

/** The current theme's series colour of series `index` (cycling). */
export function useSeriesColour(): (index: number) => string {
  const theme = useMarkdownServices().useTheme();
  return useMemo(() => {
    const palette = themeChartSeries(theme);
    return (index: number) => palette[index % palette.length] as string;
  }, [theme]);
}
