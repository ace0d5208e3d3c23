/** The theme colours chart series are drawn in. */
export interface ChartSeriesTheme {
  colors?: {
    primary?: { base?: string };
    status?: { info?: string; success?: string; warning?: string; error?: string };
    syntax?: { base?: { keyword?: string; type?: string; function?: string; number?: string } };
  };
}

/** Series colours without a theme: the page's theme variables. */
export const FALLBACK_CHART_SERIES: readonly string[] = [
  "var(--primary)",
  "var(--status-info)",
  "var(--status-success)",
  "var(--status-warning)",
  "var(--status-error)",
];

/**
 * The theme's ordered chart series colours: the primary colour first (it also fills progress bars), then
 * the status colours and a few syntax colours, each colour once. Series i takes colour i, cycling.
 */
export function themeChartSeries(theme: ChartSeriesTheme | null | undefined): string[] {
  const colors = theme?.colors;
  if (!colors) return [...FALLBACK_CHART_SERIES];
  const candidates = [
    colors.primary?.base,
    colors.status?.info,
    colors.status?.success,
    colors.status?.warning,
    colors.status?.error,
    colors.syntax?.base?.keyword,
    colors.syntax?.base?.type,
    colors.syntax?.base?.function,
    colors.syntax?.base?.number,
  ];
  const seen = new Set<string>();
  const series: string[] = [];
  for (const colour of candidates) {
    if (!colour || seen.has(colour.toLowerCase())) continue;
    seen.add(colour.toLowerCase());
    series.push(colour);
  }
  return series.length > 0 ? series : [...FALLBACK_CHART_SERIES];
}
