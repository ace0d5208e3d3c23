/**
 * Steps per day or per week as bars sharing the chart's width, drawn left to right whatever the text
 * direction. Pointer and keyboard select one bar (the others fade); a tooltip above it names its date
 * and steps and stays inside the chart near both ends.
 */
import { type KeyboardEvent, useLayoutEffect, useRef, useState } from "react";
import { useT } from "../../i18n/index.ts";
import { startOfDayKey, localTimeZone } from "../../shared/index.ts";
import {
  type ActivityBar,
  type ActivityBars,
  barForKey,
  barHeightPercent,
  tooltipPlacement,
} from "./activityBars.ts";
import { CHART_COLORS, UsageSection } from "./UsageCards.tsx";
import type { UsageFormats } from "./usageFormats.ts";

/**
 * Day keys become dates through the local time zone, the form that formats.day takes.
 */
const dateOfKey = (key: string) => new Date(startOfDayKey(key, localTimeZone()));

/**
 * A daily bar shows one date; a weekly bar shows its first and last day joined by a dash, so a bar
 * from 3 to 9 March names both.
 */
export function barDateText(bar: ActivityBar, unit: ActivityBars["unit"], formats: UsageFormats): string {
  const start = formats.day(dateOfKey(bar.start));
  return unit === "day" ? start : `${start} – ${formats.day(dateOfKey(bar.end))}`;
}

/**
 * One selected index drives the fading of the other bars, the tooltip's text and its place.
 * Pointer, focus and keys set it; leaving with the pointer or losing focus clears it. Focus picks
 * the last bar unless one is already selected, so the keys have a place to start from.
 */
export function UsageActivityChart({ activity, formats }: { activity: ActivityBars; formats: UsageFormats }) {
  const t = useT();
  const [selected, setSelected] = useState<number | null>(null);
  const { bars, unit, max } = activity;
  const title = t(unit === "day" ? "usageStats.activity.titleDaily" : "usageStats.activity.titleWeekly");
  const caption = t(
    unit === "day" ? "usageStats.activity.captionDaily" : "usageStats.activity.captionWeekly",
  );
  const onKeyDown = (event: KeyboardEvent) => {
    // null means the key does not move the selection; the event is then left alone so the browser
    // still handles it.
    const next = barForKey(event.key, selected, bars.length);
    if (next === null) return;
    event.preventDefault();
    setSelected(next);
  };
  // An index can outlive its bar when activity changes to a shorter list; chosen is then undefined
  // and no tooltip is drawn.
  const chosen = selected === null ? null : bars[selected];
  const placement = selected === null ? null : tooltipPlacement(selected, bars.length);
  const chartRef = useRef<HTMLDivElement>(null);
  const tipRef = useRef<HTMLDivElement>(null);
  // The shifts keep a short tooltip inside the chart; a wider one near an end is nudged back inside.
  useLayoutEffect(() => {
    // Runs after each render and before the browser paints, so the correction is not seen as a
    // jump. Without a selection there is no tooltip to measure and the effect ends early.
    const tip = tipRef.current;
    const box = chartRef.current?.getBoundingClientRect();
    if (!tip || !box || !placement) return;
    // Puts the plain shift back before measuring, since an earlier nudge may still be in the style
    // and would spoil the new measurement.
    tip.style.transform = `translateX(-${placement.shift}%)`;
    const rect = tip.getBoundingClientRect();
    // With the chart's right edge at 400 and the tooltip's at 420 the nudge is -20; with left
    // edges at 10 and 4 it is 6. The right side is tested first, so a tooltip over both edges is
    // aligned to the right.
    const nudge =
      rect.right > box.right ? box.right - rect.right : rect.left < box.left ? box.left - rect.left : 0;
    // A shift of 50 and a nudge of -20 give translateX(calc(-50% + -20px)).
    if (nudge !== 0) tip.style.transform = `translateX(calc(-${placement.shift}% + ${nudge}px))`;
  });
  return (
    <UsageSection title={title} caption={caption}>
      <div className="flex flex-col gap-1.5" dir="ltr">
        {/* biome-ignore lint/a11y/useSemanticElements: one focusable group of bars walked with arrow keys */}
        <div
          role="group"
          aria-label={title}
          ref={chartRef}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the chart takes focus so the arrow keys walk its bars
          tabIndex={0}
          data-qv-usage-chart=""
          className="relative h-32 rounded outline-none focus-visible:ring-2 focus-visible:ring-interactive-focus-ring"
          onPointerLeave={() => setSelected(null)}
          onFocus={() => setSelected((current) => current ?? (bars.length ? bars.length - 1 : null))}
          onBlur={() => setSelected(null)}
          onKeyDown={onKeyDown}
        >
          <div className="absolute inset-0 flex items-end gap-px border-border border-b">
            {bars.map((bar, index) => {
              // A height of 0 draws a thin line instead of a bar; the column around it keeps the
              // full height and can still be pointed at.
              const height = barHeightPercent(bar.steps, max);
              return (
                <div
                  key={bar.start}
                  data-qv-usage-bar={bar.start}
                  className="flex h-full min-w-0 flex-1 items-end transition-opacity duration-100"
                  style={{ opacity: selected !== null && selected !== index ? 0.4 : 1 }}
                  onPointerEnter={() => setSelected(index)}
                >
                  {height > 0 ? (
                    <div
                      className="w-full rounded-t-[2px]"
                      data-qv-usage-bar-fill=""
                      style={{ height: `${height}%`, background: CHART_COLORS[0] }}
                    />
                  ) : (
                    <div className="h-px w-full bg-border" data-qv-usage-bar-empty="" />
                  )}
                </div>
              );
            })}
          </div>
          {chosen && placement ? (
            <div
              ref={tipRef}
              role="status"
              aria-live="polite"
              data-qv-usage-tooltip=""
              className="pointer-events-none absolute bottom-full mb-1 whitespace-nowrap rounded-md bg-surface-foreground px-2 py-1 text-surface-background text-xs shadow"
              style={{ left: `${placement.anchor}%`, transform: `translateX(-${placement.shift}%)` }}
            >
              {t("usageStats.activity.barLabel", {
                date: barDateText(chosen, unit, formats),
                count: formats.integer(chosen.steps),
              })}
            </div>
          ) : null}
        </div>
        <div className="flex justify-between text-surface-muted-foreground text-xs">
          <span>{bars[0] ? formats.day(dateOfKey(bars[0].start)) : null}</span>
          <span>{bars.length ? formats.day(dateOfKey(bars[bars.length - 1]!.end)) : null}</span>
        </div>
      </div>
    </UsageSection>
  );
}
