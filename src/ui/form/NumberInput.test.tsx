/*
 * Covers the number field in two layers: first the pure functions that snap, choose and parse
 * numbers, then the component driven by DOM events. The component tests share renderField, whose
 * callback is a mock that does not feed the new value back. The value prop therefore stays as
 * given unless a test renders again, and the field's text shows what the component does on its
 * own.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { t } from "../../i18n/index.ts";
import { NumberInput, type NumberInputProps } from "./NumberInput.tsx";
import { clampAndSnap, effectiveNumber, parseNumberDraft } from "./numberInputValue.ts";

afterEach(cleanup);

describe("number field arithmetic", () => {
  // Snapping runs before clamping: 126,000 / 50,000 is 2.52, rounds to 3 and gives 150,000, while
  // 1500 rounds to 0 and is then lifted to the minimum 1000.
  it.each([
    ["snaps to the nearest step", 126_000, { min: 1000, max: 1e8, step: 50_000 }, 150_000],
    ["clamps after snapping below the minimum", 1500, { min: 1000, max: 1e8, step: 50_000 }, 1000],
    ["clamps to the maximum", 5e8, { min: 1000, max: 1e8, step: 50_000 }, 1e8],
    ["keeps fractional steps free of binary noise", 0.30000000000000004, { min: 0, max: 1, step: 0.1 }, 0.3],
    ["leaves values alone without bounds", -7, { min: -Infinity, max: Infinity, step: 1 }, -7],
  ])("%s", (_name, value, bounds, expected) => {
    expect(clampAndSnap(value, bounds)).toBe(expected);
  });

  // Columns are value, fallback, min and expected; the last row has no finite candidate at all and
  // ends at 0.
  it.each([
    [undefined, undefined, 5, 5],
    [undefined, 9, 5, 9],
    [3, 9, 5, 3],
    [undefined, undefined, -Infinity, 0],
  ])("effective value of %s (fallback %s, min %s) is %s", (value, fallback, min, expected) => {
    expect(effectiveNumber(value, fallback, min)).toBe(expected);
  });

  // "1e999" parses to Infinity and is refused like text, while spaces around a number are trimmed.
  it.each([
    ["", null],
    ["  ", null],
    ["-", null],
    ["abc", null],
    ["1e999", null],
    [" 42 ", 42],
  ])("reads the draft %j as %s", (draft, expected) => {
    expect(parseNumberDraft(draft)).toBe(expected);
  });
});

function renderField(props: Partial<NumberInputProps> = {}) {
  const onValueChange = vi.fn();
  const view = render(
    <NumberInput
      aria-label="budget"
      value={10}
      onValueChange={onValueChange}
      min={0}
      max={20}
      step={5}
      {...props}
    />,
  );
  // Finding a textbox relies on the desktop layout; the phone layout renders an output element
  // instead.
  const field = screen.getByRole("textbox", { name: "budget" }) as HTMLInputElement;
  return { onValueChange, field, view };
}

describe("NumberInput", () => {
  it("commits a typed number at once, clamped and snapped", () => {
    const { onValueChange, field } = renderField();
    fireEvent.change(field, { target: { value: "99" } });
    // 99 snaps to 100 and is clamped to 20, reported while typing, before any blur.
    expect(onValueChange).toHaveBeenLastCalledWith(20);
    fireEvent.blur(field);
    expect(field.value).toBe("20");
  });

  it("restores the value's text when the draft is not a number, or empty without onClear", () => {
    const { onValueChange, field } = renderField();
    // Neither text yields a number, so the blur writes the unchanged value 10 back.
    for (const typed of ["abc", ""]) {
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.blur(field);
      expect(field.value).toBe("10");
    }
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it("an emptied field calls onClear and keeps the field empty", () => {
    const onClear = vi.fn();
    const { onValueChange, field } = renderField({ onClear });
    fireEvent.change(field, { target: { value: "" } });
    fireEvent.blur(field);
    // Once, not twice: typing the empty text calls onClear, and the blur that follows must not
    // repeat it.
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onValueChange).not.toHaveBeenCalled();
    expect(field.value).toBe("");
  });

  it("while deferring, typing waits for Enter and external values wait for the blur", () => {
    const { onValueChange, field, view } = renderField({ deferExternalValueWhileFocused: true });
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: "14" } });
    expect(onValueChange).not.toHaveBeenCalled();
    view.rerender(
      <NumberInput
        aria-label="budget"
        value={5}
        onValueChange={onValueChange}
        min={0}
        max={20}
        step={5}
        deferExternalValueWhileFocused
      />,
    );
    // The new value 5 has arrived, but the focused field keeps the user's draft.
    expect(field.value).toBe("14");
    fireEvent.keyDown(field, { key: "Enter" });
    // Enter commits the draft, not the external 5: 14 / 5 is 2.8, rounds to 3 and gives 15.
    expect(onValueChange).toHaveBeenLastCalledWith(15);
  });

  it("steps from the effective value and disables the buttons at the bounds", () => {
    // Without a value the fallback 20 is the starting point; it equals max, so plus is disabled
    // and minus leads to 15.
    const { onValueChange } = renderField({ value: undefined, fallbackValue: 20 });
    const minus = screen.getByRole("button", { name: t("numberInput.actions.decreaseAria") });
    const plus = screen.getByRole("button", { name: t("numberInput.actions.increaseAria") });
    expect([minus.hasAttribute("disabled"), plus.hasAttribute("disabled")]).toEqual([false, true]);
    fireEvent.click(minus);
    expect(onValueChange).toHaveBeenLastCalledWith(15);
    // Removes the first field, or the query by button name would find two matches and throw.
    cleanup();
    renderField({ value: 0 });
    expect(
      screen.getByRole("button", { name: t("numberInput.actions.decreaseAria") }).hasAttribute("disabled"),
    ).toBe(true);
  });
});
