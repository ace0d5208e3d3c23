export const MAX_AXIS_TICKS = 6;

function roundTo(value: number, decimals: number): number {
  if (decimals > 20) return Number(value.toPrecision(12));
  return Number(value.toFixed(decimals));
}

/** Round ticks of a value axis: steps of 1, 2 or 5 times a power of ten, at most six ticks. */
export function niceAxisTicks(min: number, max: number): number[] {
  if (!Number.isFinite(min) || !Number.isFinite(max)) return [0, 1];
  const raw = (max - min || Math.abs(max) || 1) / 4;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const r = raw / magnitude;
  const step = magnitude * (r <= 1 ? 1 : r <= 2 ? 2 : r <= 5 ? 5 : 10);
  const low = Math.floor(min / step) * step;
  const high = Math.max(Math.ceil(max / step) * step, low + step);
  if (!Number.isFinite(step) || !Number.isFinite(low) || !Number.isFinite(high))
    return min === max ? [min] : [min, max];
  const decimals = Math.max(0, -Math.floor(Math.log10(step)));
  const ticks: number[] = [];
  for (let index = 0; ; index++) {
    const value = low + index * step;
    if (value > high + step / 2 || ticks.length >= MAX_AXIS_TICKS) break;
    ticks.push(roundTo(value, decimals));
  }
  return ticks;
}

/** The mean as shown: whole from 1000 up, else to four significant digits. */
export function displayedAverage(points: readonly number[]): number {
  const mean = points.reduce((sum, value) => sum + value, 0) / points.length;
  return Math.abs(mean) >= 1000 ? Math.round(mean) : Number(mean.toPrecision(4));
}

export interface BarScale {
  ticks: number[];
  top: number;
  total: number;
  largest: number;
  smallest: number;
  /** The single series is a whole divided into parts. */
  whole: boolean;
}

export function barScale(points: readonly number[], single: boolean, whole: boolean): BarScale {
  const largest = Math.max(...points);
  const smallest = Math.min(...points);
  const ticks = niceAxisTicks(0, Math.max(0, largest));
  const top = ticks[ticks.length - 1] || 1;
  const total = points.reduce((sum, value) => sum + value, 0);
  return { ticks, top, total, largest, smallest, whole: whole && single && smallest >= 0 && total > 0 };
}

/** A bar's width in percent of its track. */
export function barWidth(value: number, scale: BarScale): number {
  const width = scale.whole ? (value / scale.total) * 100 : (value / scale.top) * 100;
  return Math.max(0, Math.min(100, width));
}

/** A single series' bar strength: 30% for the smallest, 100% for the largest. */
export function barIntensity(value: number, scale: BarScale): number {
  if (scale.largest === scale.smallest) return 100;
  return Math.round(30 + (70 * (value - scale.smallest)) / (scale.largest - scale.smallest));
}

/** A line's change from its first to its last value, in percent; none from 0 or for one point. */
export function lineChange(values: readonly (number | null)[], labelCount: number) {
  const counted = values.slice(0, labelCount);
  const first = counted.findIndex((value) => value !== null && value !== undefined);
  let last = -1;
  for (let index = counted.length - 1; index >= 0; index--) {
    if (counted[index] !== null && counted[index] !== undefined) {
      last = index;
      break;
    }
  }
  if (first < 0 || last < 0) return null;
  const firstValue = counted[first] as number;
  const lastValue = counted[last] as number;
  const change =
    firstValue === 0 || first === last ? null : ((lastValue - firstValue) / Math.abs(firstValue)) * 100;
  return { firstIndex: first, last: lastValue, change };
}
