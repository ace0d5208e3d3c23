/*
 * Drives the time and date pickers through their labelled controls and checks the values they hand
 * to onChange. The time picker runs inside a small stateful parent, so a committed value comes
 * back to it as its next value, while the date picker gets a fixed value and is checked on what it
 * reports. Expected texts such as "March 2026" rest on the page's locale being an English one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { i18nStore } from "../../i18n/store.ts";
import { DatePicker } from "./DatePicker.tsx";
import { dateTimeLocaleOf } from "./dateTimeValues.ts";
import { TimePicker } from "./TimePicker.tsx";

/** The page's conventions under the default preferences. */
const pageLocale = () => dateTimeLocaleOf(i18nStore.getState().locale, "auto", "auto");

// Real timers come back here and not at the end of a test, so a failed assertion cannot leave a
// faked date for the tests after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Plays the parent of a controlled picker. Without the state, a committed hour would not reach the
 * field again, and a later step such as switching to AM would start from the old time.
 */
function Time({
  initial,
  use24Hour,
  onChange,
}: {
  initial: string;
  use24Hour: boolean;
  onChange: (v: string) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <TimePicker
      value={value}
      onChange={(next) => {
        setValue(next);
        onChange(next);
      }}
      use24Hour={use24Hour}
      hourAriaLabel="Hour"
      minuteAriaLabel="Minute"
      periodAriaLabel="Period"
      amLabel="AM"
      pmLabel="PM"
    />
  );
}

/**
 * Looked up afresh on each call, so a test reads the field as it is after the latest render.
 */
const hour = () => screen.getByLabelText("Hour") as HTMLInputElement;
const minute = () => screen.getByLabelText("Minute") as HTMLInputElement;

describe("TimePicker", () => {
  it("commits two typed hour digits at once and moves on to the minutes", () => {
    const onChange = vi.fn();
    render(<Time initial="09:00" use24Hour onChange={onChange} />);
    // Focus empties the shown text but not the value. A lone "1" may still become 10 to 19, so it
    // is held back; "14" is complete and is committed with the minutes already there.
    fireEvent.focus(hour());
    expect(hour().value).toBe("");
    fireEvent.change(hour(), { target: { value: "1" } });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.change(hour(), { target: { value: "14" } });
    expect(onChange.mock.calls).toEqual([["14:00"]]);
    // The fired focus event does not itself move the document's focus, so this holds because the
    // picker focused the minutes.
    expect(document.activeElement).toBe(minute());
  });

  it.each([
    ["a single digit padded on leaving", "7", true, "09:07"],
    ["letters are dropped", "x", true, null],
  ])("minutes: %s", (_, typed, use24Hour, expected) => {
    const onChange = vi.fn();
    render(<Time initial="09:00" use24Hour={use24Hour} onChange={onChange} />);
    fireEvent.focus(minute());
    fireEvent.change(minute(), { target: { value: typed } });
    fireEvent.blur(minute());
    // No call at all reads as null here, which is what the row with letters expects; the field
    // then shows the old "00" again.
    expect(onChange.mock.calls[0]?.[0] ?? null).toBe(expected);
    expect(minute().value).toBe(expected ? expected.slice(3) : "00");
  });

  // On the 12-hour clock the arrow stays within its half of the day: 11 AM goes up to 12 AM, which
  // is 00:10, and 12 PM goes up to 1 PM, which is 13:10.
  it.each([
    ["23:10", true, "ArrowUp", "00:10"],
    ["00:10", true, "ArrowDown", "23:10"],
    ["12:10", false, "ArrowUp", "13:10"],
    ["11:10", false, "ArrowUp", "00:10"],
  ])("hour %s (24-hour: %s) with %s gives %s", (initial, use24Hour, key, expected) => {
    const onChange = vi.fn();
    render(<Time initial={initial} use24Hour={use24Hour} onChange={onChange} />);
    fireEvent.keyDown(hour(), { key });
    expect(onChange.mock.calls).toEqual([[expected]]);
  });

  it("minutes wrap without changing the hour", () => {
    const onChange = vi.fn();
    render(<Time initial="09:59" use24Hour onChange={onChange} />);
    fireEvent.keyDown(minute(), { key: "ArrowUp" });
    expect(onChange.mock.calls).toEqual([["09:00"]]);
  });

  it("on the 12-hour clock 12 PM typed becomes noon and choosing AM moves it to midnight", () => {
    const onChange = vi.fn();
    render(<Time initial="15:30" use24Hour={false} onChange={onChange} />);
    expect(hour().value).toBe("03");
    fireEvent.focus(hour());
    // The half of the day is kept while typing: 15:30 is PM, so 12 becomes 12 % 12 + 12 = 12, not
    // 0.
    fireEvent.change(hour(), { target: { value: "12" } });
    expect(onChange).toHaveBeenLastCalledWith("12:30");
    fireEvent.change(screen.getByLabelText("Period"), { target: { value: "AM" } });
    expect(onChange).toHaveBeenLastCalledWith("00:30");
    // Choosing the half that already holds reports nothing, so the count stays at two.
    fireEvent.change(screen.getByLabelText("Period"), { target: { value: "AM" } });
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

describe("DatePicker", () => {
  // The async act lets the updates that follow the click settle before the test looks for day
  // cells.
  const open = async () => {
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Due" })));
  };

  it("shows the month of the value and reports a picked day, days of the next month too", async () => {
    const onChange = vi.fn();
    render(
      <DatePicker
        dateTimeLocale={pageLocale()}
        value="2026-03-04"
        onChange={onChange}
        ariaLabel="Due"
        placeholder="Pick"
      />,
    );
    expect(screen.getByRole("button", { name: "Due" }).textContent).toContain("Mar 4, 2026");
    await open();
    expect(screen.getByText("March 2026")).toBeTruthy();
    expect(document.querySelector('[data-qv-date="2026-03-04"]')?.getAttribute("aria-pressed")).toBe("true");
    // The grid has 42 cells, so it runs past the 31 days of March and holds the 2nd of April
    // whichever day the week starts on.
    await act(async () => fireEvent.click(document.querySelector('[data-qv-date="2026-04-02"]') as Element));
    expect(onChange.mock.calls).toEqual([["2026-04-02"]]);
  });

  it("with disablePast, days before today and the months before are closed", async () => {
    // Just Date is faked; timers stay real, so waits inside the popup still end. Noon shows that
    // today stays open although its midnight has passed.
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 12), toFake: ["Date"] });
    const onChange = vi.fn();
    render(
      <DatePicker
        dateTimeLocale={pageLocale()}
        value=""
        onChange={onChange}
        ariaLabel="Due"
        placeholder="Pick"
        disablePast
      />,
    );
    expect(screen.getByRole("button", { name: "Due" }).textContent).toContain("Pick");
    await open();
    expect((document.querySelector('[data-qv-date="2026-03-09"]') as HTMLButtonElement).disabled).toBe(true);
    expect((document.querySelector('[data-qv-date="2026-03-10"]') as HTMLButtonElement).disabled).toBe(false);
    // February lies wholly before the 10th of March, so there would be nothing to pick in it.
    expect((screen.getByRole("button", { name: "Previous month" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Go to today" })));
    expect(onChange.mock.calls).toEqual([["2026-03-10"]]);
  });

  it("reports nothing while disabled", async () => {
    const onChange = vi.fn();
    render(
      <DatePicker dateTimeLocale={pageLocale()} value="" onChange={onChange} ariaLabel="Due" disabled />,
    );
    await open();
    expect(document.querySelector("[data-qv-date]")).toBeNull();
  });
});
