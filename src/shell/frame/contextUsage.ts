/** The context-usage ring's figures: the percent text (one decimal, capped at 999.0 %) and its severity. */
export const CONTEXT_PERCENT_CAP = 999;
export const CONTEXT_PLACEHOLDER = "–";

export function contextPercent(
  fill: { state: string; totalTokens?: number } | null,
  limit: number | null,
): number | null {
  if (fill?.state !== "measured" || !limit || limit <= 0 || typeof fill.totalTokens !== "number") return null;
  return (fill.totalTokens / limit) * 100;
}

export function contextPercentText(percent: number | null): string {
  if (percent === null || !Number.isFinite(percent)) return CONTEXT_PLACEHOLDER;
  return `${Math.min(CONTEXT_PERCENT_CAP, Math.max(0, percent)).toFixed(1)}%`;
}

export function contextSeverity(percent: number | null): "critical" | "warn" | "ok" {
  const rounded = Math.round(percent ?? 0);
  return rounded >= 90 ? "critical" : rounded >= 70 ? "warn" : "ok";
}

/** The ring's arc: none at 0, full from 100 % on. */
export function ringDashOffset(percent: number, circumference: number): number {
  const clamped = Math.min(100, Math.max(0, percent));
  return circumference * (1 - clamped / 100);
}
