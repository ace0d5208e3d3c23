/** A retry countdown in at most two units, narrow ("1h 2m", "45s"), in the locale's number format. */
type Unit = "day" | "hour" | "minute" | "second";

/**
 * Formatters are kept under keys such as "en|hour", so a countdown that redraws often does not
 * build a new one each time.
 */
const formatters = new Map<string, Intl.NumberFormat>();

function formatUnit(value: number, unit: Unit, locale: string): string {
  const key = `${locale}|${unit}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, { style: "unit", unit, unitDisplay: "narrow" });
    formatters.set(key, formatter);
  }
  return formatter.format(value);
}

export function formatRetryCountdown(seconds: number, locale: string): string {
  // Fractions are dropped and negative input becomes 0, so 45.9 counts as 45.
  const total = Math.max(0, Math.floor(seconds));
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  // The largest non-zero unit leads and only the next smaller one follows: 3725 s gives 1 hour and
  // 2 minutes, and the last 5 s are dropped.
  const units: Array<[number, Unit]> =
    days > 0
      ? [
          [days, "day"],
          [hours, "hour"],
        ]
      : hours > 0
        ? [
            [hours, "hour"],
            [minutes, "minute"],
          ]
        : minutes > 0
          ? [
              [minutes, "minute"],
              [rest, "second"],
            ]
          : [[rest, "second"]];
  // The leading unit stays even at 0, so the result is never empty; a zero in second place goes,
  // so 3600 reads "1h".
  return units
    .filter(([value], index) => index === 0 || value > 0)
    .map(([value, unit]) => formatUnit(value, unit, locale))
    .join(" ");
}
