/*
 * Checks what needs real layout, computed styles and native clicks. The app stylesheet is imported
 * for the utility classes, and the first test applies the dark theme before rendering, because the
 * expected colours come from its variables.
 */
import { cleanup, render } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { quorvaneDarkTheme } from "../theme/builtInThemes.ts";
import { deriveTheme } from "../../shared/theme/deriveTheme.ts";
import { ThemeVariableGenerator } from "../theme/ThemeVariableGenerator.ts";
import { Checkbox } from "./Checkbox.tsx";
import { Input } from "./Input.tsx";
import { RadioButton } from "./RadioButton.tsx";

afterEach(cleanup);

describe("form controls in a real browser", () => {
  it("draws 14 px choices and 32 or 28 px fields", () => {
    ThemeVariableGenerator.apply(deriveTheme(quorvaneDarkTheme));
    const { getByRole, getAllByRole } = render(
      <>
        <Checkbox checked onChange={() => undefined} ariaLabel="c" />
        <RadioButton checked onChange={() => undefined} ariaLabel="r" />
        <Input aria-label="a" />
        <Input aria-label="b" inputSize="compact" />
      </>,
    );
    // The class size-3.5 is 3.5 steps of 4 px, which makes 14 px with the border included.
    for (const control of [getByRole("checkbox"), getByRole("radio")]) {
      const box = control.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([14, 14]);
    }
    const dot = getByRole("radio").firstElementChild!;
    // The dot's size-1.5 gives 6 px in the same way.
    expect(dot.getBoundingClientRect().width).toBe(6);
    expect(getComputedStyle(dot).backgroundColor).toBe("rgb(246, 248, 252)");
    // Both fields come back in document order, the default one first: h-8 gives 32 px and h-7
    // gives 28 px.
    const [field, compact] = getAllByRole("textbox");
    expect(field!.getBoundingClientRect().height).toBe(32);
    expect(compact!.getBoundingClientRect().height).toBe(28);
    expect(getComputedStyle(field!).backgroundColor).toBe("rgb(39, 40, 43)");
  });

  it("toggles a checkbox clicked inside a row without the row seeing the click", async () => {
    const row = vi.fn();
    const onChange = vi.fn();
    const { getByRole } = render(
      <div onClick={row}>
        <Checkbox checked={false} onChange={onChange} ariaLabel="Pick" />
      </div>,
    );
    // A click through the browser's own input path, so it must land on the visible control.
    await userEvent.click(getByRole("checkbox"));
    // The mock does not change the checked prop, so true here is the requested state, not the
    // drawn one.
    expect(onChange).toHaveBeenLastCalledWith(true);
    expect(row).not.toHaveBeenCalled();
  });
});
