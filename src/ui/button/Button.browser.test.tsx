/*
 * Measures the button's computed colours and box sizes, which need the real stylesheet and a
 * layout engine. Each test that depends on theme colours first writes a theme into CSS variables
 * and then renders, so the styles resolve against known values. Switching the theme afterwards
 * touches only those variables, never React.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { parseColor } from "../../shared/color/colorMath.ts";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../theme/builtInThemes.ts";
import { deriveTheme } from "../../shared/theme/deriveTheme.ts";
import { ThemeVariableGenerator } from "../theme/ThemeVariableGenerator.ts";
import { Button } from "./Button.tsx";

/**
 * Builds the text form in which the browser reports an opaque computed colour; alpha is ignored,
 * so it suits solid colours only.
 */
const rgb = (hex: string) => {
  const c = parseColor(hex)!;
  return `rgb(${c.r}, ${c.g}, ${c.b})`;
};

/**
 * Calling the callback in the component body counts every render of this component.
 */
function Probe({ onRender }: { onRender: () => void }) {
  onRender();
  // The page's pointer may rest where the buttons appear; without pointer events they show no hover colour.
  return (
    <div style={{ pointerEvents: "none" }}>
      <Button>Primary</Button>
      <Button variant="outline">Outline</Button>
    </div>
  );
}

describe("Button in a real browser", () => {
  afterEach(cleanup);

  it("takes its colours from the theme variables and follows a theme change without re-rendering", async () => {
    ThemeVariableGenerator.apply(deriveTheme(quorvaneDarkTheme));
    const renders = vi.fn();
    const { getByText } = render(<Probe onRender={renders} />);
    const primary = getByText("Primary");
    const outline = getByText("Outline");
    // These fixed values pin the dark theme, so a change to its primary or elevated colours must
    // be matched here.
    expect(getComputedStyle(primary).backgroundColor).toBe("rgb(103, 150, 245)");
    expect(getComputedStyle(primary).color).toBe("rgb(30, 31, 34)");
    expect(getComputedStyle(outline).backgroundColor).toBe("rgb(39, 40, 43)");

    const light = deriveTheme(quorvaneLightTheme);
    ThemeVariableGenerator.apply(light);
    // The colours animate over 150 ms; poll until they settle.
    await expect.poll(() => getComputedStyle(primary).backgroundColor).toBe(rgb(light.colors.primary.base));
    // In light mode the outline button sits on the surface background, not the elevated one.
    await expect
      .poll(() => getComputedStyle(outline).backgroundColor)
      .toBe(rgb(light.colors.surface.background));
    // One call is the initial render, so the new colours arrived through CSS alone.
    expect(renders).toHaveBeenCalledTimes(1);
  });

  // The first row passes no size and thereby fixes the default height.
  it.each([
    ["default", {}, 32],
    ["sm", { size: "sm" as const }, 28],
    ["xs", { size: "xs" as const }, 24],
    ["lg", { size: "lg" as const }, 36],
  ])("has the %s height", (_name, props, height) => {
    ThemeVariableGenerator.apply(deriveTheme(quorvaneDarkTheme));
    const { getByRole } = render(<Button {...props}>Sized</Button>);
    // The measured box includes padding and border, so this checks the height on screen and not
    // merely a class name.
    expect(getByRole("button").getBoundingClientRect().height).toBe(height);
  });

  it("is a 32 px square with the icon size and fades when disabled", () => {
    const { getByRole } = render(
      <Button size="icon" disabled aria-label="Close">
        <svg />
      </Button>,
    );
    const button = getByRole("button");
    const box = button.getBoundingClientRect();
    // Both sides are compared, because the icon size must fix the width as well as the height.
    expect([box.width, box.height]).toEqual([32, 32]);
    expect(getComputedStyle(button).opacity).toBe("0.5");
    // The svg has no size of its own here, so the 16 px must come from the button's styles.
    expect(button.querySelector("svg")!.getBoundingClientRect().width).toBe(16);
  });
});
