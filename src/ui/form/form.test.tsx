/*
 * Tests the behaviour and markup of the three form controls with synthetic events, without the
 * stylesheet. Callbacks are mocks that leave the props unchanged, so the tests look at what a
 * control reports rather than at a later state. Sizes are checked through class names, as no real
 * layout is available here.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Checkbox } from "./Checkbox.tsx";
import { Input } from "./Input.tsx";
import { RadioButton } from "./RadioButton.tsx";

afterEach(cleanup);

describe("Checkbox", () => {
  // Both halves matter: the control has to handle the click before its wrapper stops it on the way
  // to the row.
  it("toggles inside a clickable row without activating the row", () => {
    const row = vi.fn();
    const onChange = vi.fn();
    const { getByRole } = render(
      <div onClick={row}>
        <Checkbox checked={false} onChange={onChange} ariaLabel="Pick" />
      </div>,
    );
    fireEvent.click(getByRole("checkbox", { name: "Pick" }));
    expect(onChange).toHaveBeenCalledWith(true);
    expect(row).not.toHaveBeenCalled();
  });

  it("shows the subtract mark when indeterminate and reports the next state as a flag", () => {
    const onChange = vi.fn();
    const { getByRole, container } = render(
      <Checkbox checked={false} indeterminate onChange={onChange} ariaLabel="All" />,
    );
    expect(container.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("subtract");
    // The 60% colour mix occurs only in the checked border, so this shows that indeterminate
    // counts as marked even with checked false.
    expect(getByRole("checkbox").className).toContain("60%");
    fireEvent.click(getByRole("checkbox"));
    expect(onChange).toHaveBeenCalledTimes(1);
    // Checks just the type, leaving open which state follows an indeterminate one.
    expect(typeof onChange.mock.calls[0]![0]).toBe("boolean");
  });

  it("keeps the check mark mounted while unchecked and does nothing when disabled", () => {
    const onChange = vi.fn();
    const { getByRole, container } = render(
      <Checkbox checked={false} disabled onChange={onChange} ariaLabel="Off" />,
    );
    // The icon is found in the DOM although the box is unchecked, since it is hidden by a class
    // and not removed.
    expect(container.querySelector('[data-icon="check"]')).not.toBeNull();
    fireEvent.click(getByRole("checkbox"));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("RadioButton", () => {
  // Columns are name, props, action and expected number of onChange calls. Checked rows expect 0,
  // because a radio cannot be switched off by choosing it again.
  it.each([
    ["unchecked: click chooses", { checked: false }, "click", 1],
    ["unchecked: Space chooses", { checked: false }, " ", 1],
    ["unchecked: Enter chooses", { checked: false }, "Enter", 1],
    ["unchecked: another key does nothing", { checked: false }, "a", 0],
    ["checked: click does nothing", { checked: true }, "click", 0],
    ["checked: Space does nothing", { checked: true }, " ", 0],
    ["disabled: click does nothing", { checked: false, disabled: true }, "click", 0],
  ])("%s", (_name, props, action, calls) => {
    const onChange = vi.fn();
    const row = vi.fn();
    const { getByRole } = render(
      <div onClick={row}>
        <RadioButton {...props} onChange={onChange} ariaLabel="Choice" />
      </div>,
    );
    const radio = getByRole("radio", { name: "Choice" });
    // Read before the action, so it compares the attribute with the prop as rendered.
    expect(radio.getAttribute("aria-checked")).toBe(String(props.checked));
    // Any action other than "click" is used as the key itself, so " " stands for Space.
    if (action === "click") fireEvent.click(radio);
    else fireEvent.keyDown(radio, { key: action });
    // fireEvent.keyDown sends the key event alone, without the click a browser may add, so one
    // call comes from the key handler.
    expect(onChange).toHaveBeenCalledTimes(calls);
    // A real browser dispatches no click on a disabled button at all; jsdom still bubbles it.
    if (!("disabled" in props)) expect(row).not.toHaveBeenCalled();
  });
});

describe("Input", () => {
  it("turns off corrections by default and lets the caller's values win", () => {
    // The first field shows the defaults, the second overrides three of them in the same render.
    const { getAllByRole } = render(
      <>
        <Input aria-label="plain" />
        <Input aria-label="mine" autoComplete="email" spellCheck inputSize="compact" />
      </>,
    );
    const [plain, mine] = getAllByRole("textbox");
    expect(plain!.getAttribute("autocomplete")).toBe("off");
    expect(plain!.getAttribute("spellcheck")).toBe("false");
    expect(plain!.getAttribute("data-slot")).toBe("input");
    expect(plain!.className).toContain("h-8");
    expect(mine!.getAttribute("autocomplete")).toBe("email");
    // The bare spellCheck prop means true and replaces the false set before the spread.
    expect(mine!.getAttribute("spellcheck")).toBe("true");
    // The compact size replaces h-8 with h-7.
    expect(mine!.className).toContain("h-7");
  });
});
