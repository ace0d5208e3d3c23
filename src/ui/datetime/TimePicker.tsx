/*
 * Edits a time through two digit fields and, on the 12-hour clock, a period choice. The value
 * belongs to the caller; held here is only the unfinished text of the field being typed in.
 * Typing, leaving a field and the arrow keys end in report, which rebuilds the whole time from its
 * parts and stays silent when nothing changed.
 */
import { type KeyboardEvent, useRef, useState } from "react";
import { cn } from "../lib/cn.ts";
import { buildTimeValue, normaliseHour, normaliseMinute, splitTimeValue } from "./dateTimeValues.ts";

export interface TimePickerProps {
  /** "HH:MM" on the 24-hour clock. */
  value: string;
  onChange: (value: string) => void;
  use24Hour: boolean;
  hourAriaLabel: string;
  minuteAriaLabel: string;
  periodAriaLabel: string;
  amLabel: string;
  pmLabel: string;
  disabled?: boolean;
}

type Field = "hour" | "minute";

const pad2 = (value: number) => String(value).padStart(2, "0");
/**
 * Keeps the first two digits and drops the rest: "1:23" becomes "123" and then "12".
 */
const digitsOf = (text: string) => text.replace(/\D/g, "").slice(0, 2);
const fieldClass =
  "qv-time-field w-[2.5ch] rounded-[6px] border border-border bg-transparent px-1.5 py-1 text-center tabular-nums box-content";

/** Hour and minute fields, with an AM/PM choice on the 12-hour clock; reports "HH:MM" on the 24-hour clock. */
export function TimePicker({
  value,
  onChange,
  use24Hour,
  hourAriaLabel,
  minuteAriaLabel,
  periodAriaLabel,
  amLabel,
  pmLabel,
  disabled = false,
}: TimePickerProps) {
  const parts = splitTimeValue(value);
  const [typing, setTypingState] = useState<{ field: Field; text: string } | null>(null);
  // Blur and focus run inside one event, before a render: the ref is what the field holds right now.
  const typingRef = useRef(typing);
  // Every change goes through here, so that the ref the handlers read and the state the render
  // reads stay in step.
  const setTyping = (next: { field: Field; text: string } | null) => {
    typingRef.current = next;
    setTypingState(next);
  };
  const minuteRef = useRef<HTMLInputElement | null>(null);
  const hourRef = useRef<HTMLInputElement | null>(null);
  const shownHour = use24Hour ? parts.hour24 : parts.hour12;

  // The hour is on the clock in use, 12 or 24 hours, and the period stays the current one unless
  // it is given.
  const report = (hour: string, minute: string, meridiem = parts.meridiem) => {
    const next = buildTimeValue(hour, minute, use24Hour, meridiem);
    if (next !== value) onChange(next);
  };
  const commit = (field: Field, text: string) => {
    // Cleared before anything else: moving the focus afterwards fires blur, which would otherwise
    // find the same text and commit it twice. Empty text ends here, so passing through a field
    // leaves the time alone.
    setTyping(null);
    if (text === "") return;
    const padded = text.padStart(2, "0");
    if (field === "hour") report(normaliseHour(padded, use24Hour), parts.minute);
    else report(shownHour, normaliseMinute(padded));
  };
  const typed = (field: Field) => (typingRef.current?.field === field ? typingRef.current.text : null);

  const onType = (field: Field, raw: string) => {
    const text = digitsOf(raw);
    // One digit is held back, since a second may follow: "1" waits, "12" is committed and, in the
    // hour field, moves on to the minutes.
    if (text.length < 2) {
      setTyping({ field, text });
      return;
    }
    commit(field, text);
    if (field === "hour") minuteRef.current?.focus();
  };

  const stepHour = (delta: number) => {
    setTyping(null);
    // Adding a full turn keeps the remainder from going negative: hour 0 down gives (0 - 1 + 24) %
    // 24 = 23. The 12-hour clock counts from 1, so it is shifted to 0-11 and back: 12 up gives (11
    // + 1 + 12) % 12 + 1 = 1.
    if (use24Hour) report(pad2((Number(parts.hour24) + delta + 24) % 24), parts.minute);
    else report(pad2(((Number(parts.hour12) - 1 + delta + 12) % 12) + 1), parts.minute);
  };
  const stepMinute = (delta: number) => {
    setTyping(null);
    // Minutes wrap without touching the hour: 59 up gives 120 % 60 = 0, shown as "00".
    report(shownHour, pad2((Number(parts.minute) + delta + 60) % 60));
  };

  const onHourKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "ArrowUp" || event.key === "ArrowDown") {
      event.preventDefault();
      stepHour(event.key === "ArrowUp" ? 1 : -1);
    } else if (event.key === "ArrowRight") {
      event.preventDefault();
      // Commits first and moves the focus second, so that the blur finds nothing left to commit.
      commit("hour", typed("hour") ?? "");
      minuteRef.current?.focus();
    }
  };
  // The left arrow leaves the field only with the caret at its start; elsewhere it moves the caret
  // as usual.
  const onMinuteKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "ArrowUp" || event.key === "ArrowDown") {
      event.preventDefault();
      stepMinute(event.key === "ArrowUp" ? 1 : -1);
    } else if (event.key === "ArrowLeft" && event.currentTarget.selectionStart === 0) {
      event.preventDefault();
      commit("minute", typed("minute") ?? "");
      hourRef.current?.focus();
    }
  };

  // A plain function and not a component: a component defined inside the render would be a new
  // type each time, and React would remount the input and lose its focus. On focus the field turns
  // blank, because the empty text is not null and so hides the shown value.
  const field = (name: Field, shown: string, label: string) => (
    <input
      ref={name === "hour" ? hourRef : minuteRef}
      type="text"
      inputMode="numeric"
      maxLength={2}
      aria-label={label}
      disabled={disabled}
      className={fieldClass}
      value={(typing?.field === name ? typing.text : null) ?? shown}
      onFocus={() => setTyping({ field: name, text: "" })}
      onChange={(event) => onType(name, event.target.value)}
      onBlur={() => {
        // A single digit left behind still counts: "7" is committed as "07".
        const current = typingRef.current;
        if (current?.field === name) commit(name, current.text);
      }}
      onKeyDown={name === "hour" ? onHourKey : onMinuteKey}
    />
  );

  return (
    <div className="qv-time-input inline-flex items-center gap-1">
      {field("hour", shownHour, hourAriaLabel)}
      <span aria-hidden>:</span>
      {field("minute", parts.minute, minuteAriaLabel)}
      {!use24Hour && (
        <select
          aria-label={periodAriaLabel}
          disabled={disabled}
          value={parts.meridiem}
          className={cn(fieldClass, "w-auto")}
          onChange={(event) => {
            // Switching the period keeps the hour as read on the 12-hour clock: 03:20 becomes
            // 15:20.
            const meridiem = event.target.value === "PM" ? "PM" : "AM";
            if (meridiem !== parts.meridiem) report(parts.hour12, parts.minute, meridiem);
          }}
        >
          <option value="AM">{amLabel}</option>
          <option value="PM">{pmLabel}</option>
        </select>
      )}
    </div>
  );
}
