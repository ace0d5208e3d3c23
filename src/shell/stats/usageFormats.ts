/** The page's locale formatters, built once and handed to every section. */

export interface UsageFormats {
  integer: (value: number) => string;
  compact: (value: number) => string;
  cost: (value: number) => string;
  percent: (value: number) => string;
  decimal: (value: number) => string;
  day: (date: Date) => string;
  milliseconds: (value: number) => string;
  seconds: (value: number) => string;
  minutes: (value: number) => string;
  wholeSeconds: (value: number) => string;
}

function unit(locale: string, name: string, options: Intl.NumberFormatOptions = {}) {
  const format = new Intl.NumberFormat(locale, {
    style: "unit",
    unit: name,
    unitDisplay: "narrow",
    ...options,
  });
  return (value: number) => format.format(value);
}

export function createUsageFormats(locale: string): UsageFormats {
  const integer = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
  const compact = new Intl.NumberFormat(locale, { notation: "compact", maximumFractionDigits: 1 });
  const cost = new Intl.NumberFormat(locale, {
    style: "currency",
    currency: "USD",
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  const smallCost = new Intl.NumberFormat(locale, {
    style: "currency",
    currency: "USD",
    maximumSignificantDigits: 2,
  });
  const percent = new Intl.NumberFormat(locale, { style: "percent", maximumFractionDigits: 1 });
  const decimal = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 });
  const day = new Intl.DateTimeFormat(locale, { month: "short", day: "numeric" });
  return {
    integer: (value) => integer.format(value),
    compact: (value) => compact.format(value),
    // Amounts under a cent keep two significant digits instead of reading as nothing.
    cost: (value) => (value > 0 && value < 0.01 ? smallCost : cost).format(value),
    percent: (value) => percent.format(value),
    decimal: (value) => decimal.format(value),
    day: (date) => day.format(date),
    milliseconds: unit(locale, "millisecond", { maximumFractionDigits: 0 }),
    seconds: unit(locale, "second", { maximumFractionDigits: 3 }),
    minutes: unit(locale, "minute", { maximumFractionDigits: 0 }),
    wholeSeconds: unit(locale, "second", { maximumFractionDigits: 0 }),
  };
}

/** A tool's median duration as text: milliseconds below a second, seconds below a minute, else minutes and seconds. */
export function formatToolDuration(ms: number, formats: UsageFormats): string {
  if (ms < 1000) return formats.milliseconds(Math.round(ms));
  const seconds = ms / 1000;
  if (seconds < 60) return formats.seconds(seconds);
  const whole = Math.round(seconds);
  return `${formats.minutes(Math.floor(whole / 60))} ${formats.wholeSeconds(whole % 60)}`;
}

/** Share of prompt tokens read from the cache; null without prompt tokens. */
export function cacheHitRate(tokens: {
  input: number;
  cacheRead: number;
  cacheWrite: number;
}): number | null {
  const denominator = tokens.input + tokens.cacheRead + tokens.cacheWrite;
  return denominator > 0 ? tokens.cacheRead / denominator : null;
}

/** Share of reasoning in what the model wrote; null when it wrote nothing. */
export function reasoningShare(tokens: { output: number; reasoning: number }): number | null {
  const denominator = tokens.output + tokens.reasoning;
  return denominator > 0 ? tokens.reasoning / denominator : null;
}

/** Share of finished calls that succeeded; null without finished calls. */
export function successRate(totals: { succeeded: number; failed: number }): number | null {
  const denominator = totals.succeeded + totals.failed;
  return denominator > 0 ? totals.succeeded / denominator : null;
}

/** A ratio, or null when its denominator is 0. */
export const ratio = (numerator: number, denominator: number): number | null =>
  denominator > 0 ? numerator / denominator : null;
