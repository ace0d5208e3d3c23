/*
 * Lets the user pick a day, passed in and out as text. The value belongs to the caller; the
 * component keeps only whether the popover is open and which month it shows. Opening moves the
 * shown month to the value's, the arrows step it, and buildMonthGrid turns it into the day cells.
 * Day clicks and the today button both report through change.
 */
import { Popover } from "@base-ui/react/popover";
import { useEffect, useMemo, useRef, useState } from "react";
import { useT } from "../../i18n/index.ts";
import { Button } from "../button/Button.tsx";
import { Icon } from "../icon/Icon.tsx";
import { cn } from "../lib/cn.ts";
import {
  buildMonthGrid,
  type DateTimeLocale,
  parseDateValue,
  startOfToday,
  toDateValue,
} from "./dateTimeValues.ts";

export interface DatePickerProps {
  /** "YYYY-MM-DD" or the empty text. */
  value: string;
  /**
   * Called for a clicked day or for today; the picker has no control that clears the date.
   */
  onChange: (value: string) => void;
  placeholder?: string;
  /**
   * Disables the days before today and the step back from the current month.
   */
  disablePast?: boolean;
  disabled?: boolean;
  ariaLabel?: string;
  /** The conventions the calendar follows (the page's: `useDateTimePreferences`). */
  dateTimeLocale: DateTimeLocale;
}

/**
 * Local midnight on the 1st, so that two months can be compared by their time and stepped without
 * a day overflowing.
 */
const monthStart = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);

/** A date field: a button showing the date with a month calendar in a popover. */
export function DatePicker({
  value,
  onChange,
  placeholder,
  disablePast = false,
  disabled = false,
  ariaLabel,
  dateTimeLocale,
}: DatePickerProps) {
  const t = useT();
  const { locale, weekStartsOn, weekdays } = dateTimeLocale;
  const [open, setOpen] = useState(false);
  // Read on the first render and then kept, so later renders compare against the same day and the
  // same Date object.
  const today = useRef<Date | null>(null);
  today.current ??= startOfToday();
  const todayValue = toDateValue(today.current);
  // Without a parsed date the trigger shows the placeholder and the calendar starts at today's
  // month.
  const selected = parseDateValue(value);
  const [shown, setShown] = useState(() => monthStart(selected ?? today.current ?? new Date()));

  // A picker that becomes disabled while open closes its popover.
  useEffect(() => {
    if (disabled) setOpen(false);
  }, [disabled]);

  // Formatters are costly to build, so they are kept until the locale changes.
  const formats = useMemo(() => {
    const make = (options: Intl.DateTimeFormatOptions) => {
      try {
        // Intl throws a RangeError for a malformed locale tag; English then stands in, so the
        // render does not fail.
        return new Intl.DateTimeFormat(locale, options);
      } catch {
        return new Intl.DateTimeFormat("en", options);
      }
    };
    return {
      short: make({ month: "short", day: "numeric", year: "numeric" }),
      month: make({ month: "long", year: "numeric" }),
      weekday: make({ weekday: "short" }),
    };
  }, [locale]);

  // The popover may still be on screen in the moment the field becomes disabled, so reports are
  // stopped here as well.
  const change = (next: string) => {
    if (!disabled) onChange(next);
  };
  const cells = buildMonthGrid(shown, weekStartsOn);
  const todayMonth = monthStart(today.current);
  // Both sides are the first of a month. With today on 15 May, showing May compares 1 May with 1
  // May and blocks the step back; showing June allows it.
  const previousDisabled = disablePast && shown.getTime() <= todayMonth.getTime();
  // The Date constructor carries months over the year: from December 2024 a step of 1 asks for
  // month index 12 of 2024, which is January 2025. The updater form makes quick clicks add up.
  const step = (months: number) =>
    setShown((month) => new Date(month.getFullYear(), month.getMonth() + months, 1));

  return (
    <Popover.Root
      open={open}
      onOpenChange={(next) => {
        if (next && disabled) return;
        // Each opening starts again at the value's month, or at today's without one, so earlier
        // browsing is forgotten and a value changed from outside is followed.
        if (next) setShown(monthStart(parseDateValue(value) ?? today.current ?? new Date()));
        setOpen(next);
      }}
    >
      <Popover.Trigger
        render={<Button variant="outline" size="sm" />}
        disabled={disabled}
        aria-label={ariaLabel}
        className="qv-date-picker-trigger gap-1.5"
      >
        <Icon name="calendar" className="size-4" />
        <span className={cn("truncate", !selected && "text-muted-foreground")}>
          {selected ? formats.short.format(selected) : (placeholder ?? "")}
        </span>
        <Icon name="arrow-down-s" className="size-4" />
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Positioner side="bottom" align="start" sideOffset={6} collisionPadding={8} className="z-50">
          <Popover.Popup
            initialFocus={false}
            className="qv-date-picker w-[min(288px,calc(100vw-2rem))] rounded-lg border border-interactive-border bg-[var(--surface-elevated)] p-2 text-sm shadow-lg outline-none"
          >
            <div className="flex items-center gap-1 pb-1">
              <Button
                variant="ghost"
                size="icon"
                aria-label={t("sessions.scheduledTasks.editor.date.previousMonth")}
                disabled={previousDisabled}
                onClick={() => step(-1)}
              >
                <Icon name="arrow-left-s" className="size-4 rtl:rotate-180" />
              </Button>
              <div className="flex-1 text-center font-medium" aria-live="polite">
                {formats.month.format(shown)}
              </div>
              <Button
                variant="ghost"
                size="icon"
                aria-label={t("sessions.scheduledTasks.editor.date.nextMonth")}
                onClick={() => step(1)}
              >
                <Icon name="arrow-right-s" className="size-4 rtl:rotate-180" />
              </Button>
            </div>
            <div className="grid grid-cols-7 text-center text-micro text-muted-foreground">
              {weekdays.map((day) => (
                <div key={day.value} className="py-1">
                  {day.label}
                </div>
              ))}
            </div>
            <div className="grid grid-cols-7 gap-0.5">
              {cells.map((cell) => {
                const cellValue = toDateValue(cell.date);
                // Compared as text, so a day is marked only when the value has exactly the form
                // toDateValue gives.
                const isSelected = cellValue === value;
                // Strictly earlier than today, so today itself can still be chosen.
                const isPast = disablePast && cell.date.getTime() < (today.current?.getTime() ?? 0);
                return (
                  <button
                    key={cellValue}
                    type="button"
                    data-qv-date={cellValue}
                    aria-pressed={isSelected}
                    disabled={isPast}
                    onClick={() => {
                      // Days of the neighbouring months are only muted, not disabled, so a click
                      // on one reports that day like any other.
                      change(cellValue);
                      setOpen(false);
                    }}
                    className={cn(
                      "h-8 rounded-md tabular-nums hover:bg-interactive-hover disabled:cursor-not-allowed disabled:opacity-40",
                      !cell.inCurrentMonth && "text-muted-foreground",
                      isSelected && "bg-primary text-primary-foreground hover:bg-primary",
                      !isSelected && cellValue === todayValue && "ring-1 ring-primary",
                    )}
                  >
                    {cell.date.getDate()}
                  </button>
                );
              })}
            </div>
            <div className="flex items-center gap-2 pt-2">
              <span className="flex-1 text-muted-foreground">
                {selected
                  ? value === todayValue
                    ? t("sessions.scheduledTasks.editor.date.today")
                    : formats.weekday.format(selected)
                  : null}
              </span>
              <Button
                variant="ghost"
                size="sm"
                onClick={() => {
                  // This picks today as the value and does not merely show it. The popover stays
                  // open, and a new value alone does not move the calendar, so the month is set as
                  // well.
                  change(todayValue);
                  setShown(todayMonth);
                }}
              >
                {t("sessions.scheduledTasks.editor.date.jumpToToday")}
              </Button>
            </div>
          </Popover.Popup>
        </Popover.Positioner>
      </Popover.Portal>
    </Popover.Root>
  );
}
