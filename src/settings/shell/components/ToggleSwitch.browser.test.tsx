/*
 * Checks the toggle switch's behaviour, size and colours in a real browser, with the app's
 * stylesheet loaded because the assertions read measured boxes and computed styles. The tests find
 * the switch as the first element with `data-qv-toggle-switch` and take its first child as the
 * thumb, so only one switch may be mounted at a time. That is why `cleanup` runs after each test
 * and also between renders within one. Values that may still be in transition are polled until
 * they settle.
 */
import { cleanup, render } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { createRef, useState } from "react";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import "../../../styles/app.css";
import { ToggleSwitch } from "./ToggleSwitch.tsx";

afterEach(cleanup);

/**
 * Owns the checked state so that the switch really moves after a click, and passes each change on
 * to the test's spy.
 */
function Controlled({
  onChange,
  loading,
  initial = false,
}: {
  onChange: (next: boolean) => void;
  loading?: boolean;
  /**
   * Read on mount only; later changes to it have no effect, as with any `useState` initial value.
   */
  initial?: boolean;
}) {
  const [checked, setChecked] = useState(initial);
  return (
    <ToggleSwitch
      checked={checked}
      loading={loading}
      aria-label="Route docs"
      onCheckedChange={(next) => {
        // Forwards the value alone, dropping any further arguments, which lets a test compare the
        // spy's calls exactly.
        onChange(next);
        setChecked(next);
      }}
    />
  );
}

/**
 * Measures the gaps on the physical left and right, regardless of text direction. For a checked
 * default switch in ltr these are 18 and 2, which with the 16 px thumb add up to the 36 px track.
 */
const thumbOffset = (root: HTMLElement) => {
  const track = root.getBoundingClientRect();
  const thumb = (root.firstElementChild as HTMLElement).getBoundingClientRect();
  return { left: thumb.left - track.left, right: track.right - thumb.right };
};

describe("ToggleSwitch in a real browser", () => {
  it("reports changes while loading, and says it is busy", async () => {
    const onChange = vi.fn();
    render(<Controlled onChange={onChange} loading />);
    const root = document.querySelector<HTMLElement>("[data-qv-toggle-switch]")!;
    expect(root.getAttribute("aria-busy")).toBe("true");
    await userEvent.click(root);
    // Proves that a loading switch is not blocked, and that one click gives exactly one report.
    expect(onChange.mock.calls).toEqual([[true]]);
  });

  // No `checked` is passed, so the switch keeps its own state and starts off; the first click
  // therefore reports true.
  it("hands its reference to the switch root and passes the root's properties on", async () => {
    const ref = createRef<HTMLElement>();
    const onChange = vi.fn();
    render(
      <ToggleSwitch
        ref={ref}
        title="Send docs questions on"
        aria-label="Route docs"
        onCheckedChange={onChange}
      />,
    );
    const root = document.querySelector<HTMLElement>("[data-qv-toggle-switch]")!;
    expect(ref.current).toBe(root);
    expect([root.title, root.getAttribute("aria-label")]).toEqual(["Send docs questions on", "Route docs"]);
    await userEvent.click(root);
    // Only the first argument of each call is compared, because the spy is attached directly here
    // and may receive more than the value.
    expect(onChange.mock.calls.map((call) => call[0])).toEqual([true]);
  });

  // The columns are direction, the side the thumb ends on, size, track width and the gap left on
  // the other side. The small size follows the same sum as the default one: 14 + 12 + 2 = 28.
  it.each([
    ["ltr", "right", "default", 36, 18],
    ["rtl", "left", "default", 36, 18],
    ["ltr", "right", "sm", 28, 14],
    ["rtl", "left", "sm", 28, 14],
  ] as const)(
    "moves a checked thumb toward the end in %s: to the %s (%s size)",
    async (direction, side, size, width, far) => {
      // The direction is set on a wrapper, so the switch has to pick it up by inheritance, as it
      // would on a page.
      render(
        <div dir={direction}>
          <ToggleSwitch checked size={size} aria-label="Route docs" />
        </div>,
      );
      const root = document.querySelector<HTMLElement>("[data-qv-toggle-switch]")!;
      expect(root.getBoundingClientRect().width).toBe(width);
      // The thumb sits 2 px in from the track's edge on its side once its move has ended.
      const near = () => Math.round(side === "right" ? thumbOffset(root).right : thumbOffset(root).left);
      await expect.poll(near).toBe(2);
      // Needs no polling: the near gap has already settled at 2, so the thumb has arrived.
      expect(Math.round(side === "right" ? thumbOffset(root).left : thumbOffset(root).right)).toBe(far);
    },
  );

  // The last row leaves the size out and expects the same numbers as "default", which pins down
  // the fallback.
  it.each([
    ["default", "default", 20, 36, 16],
    ["sm", "sm", 16, 28, 12],
    ["unsized (default)", undefined, 20, 36, 16],
  ] as const)(
    "draws the %s track %i px high, %i px wide, around a round thumb of %i px",
    (_name, size, height, width, thumb) => {
      // The conditional spread omits the property altogether instead of passing `size` as
      // undefined.
      render(<ToggleSwitch {...(size ? { size } : {})} aria-label="Route docs" />);
      const root = document.querySelector<HTMLElement>("[data-qv-toggle-switch]")!;
      const knob = root.firstElementChild as HTMLElement;
      expect([root.getBoundingClientRect().height, root.getBoundingClientRect().width]).toEqual([
        height,
        width,
      ]);
      expect([knob.getBoundingClientRect().width, knob.getBoundingClientRect().height]).toEqual([
        thumb,
        thumb,
      ]);
      // Only rules out square corners; the equal width and height checked above do the rest.
      expect(getComputedStyle(knob).borderTopLeftRadius).not.toBe("0px");
    },
  );

  it("colours the track and thumb by their state, dims a disabled switch, and spins only while loading", async () => {
    // The theme's colours, set here as the theme sets them, each one apart.
    const theme = document.documentElement.style;
    // Five different values, so that a part using the wrong variable cannot pass by chance. They
    // are written the way browsers serialise computed colours, which allows plain string
    // comparison.
    const colours = {
      "--interactive-border": "rgb(10, 20, 30)",
      "--primary": "rgb(40, 50, 60)",
      "--muted-foreground": "rgb(70, 80, 90)",
      "--primary-foreground": "rgb(100, 110, 120)",
      "--status-warning": "rgb(130, 140, 150)",
    };
    for (const [name, value] of Object.entries(colours)) theme.setProperty(name, value);
    // The variables sit on the root element, which `cleanup` does not touch. Registering the
    // removal here makes it run even when an assertion fails, so the colours cannot leak into
    // other tests.
    onTestFinished(() => {
      for (const name of Object.keys(colours)) theme.removeProperty(name);
    });
    render(<ToggleSwitch aria-label="Route docs" checked={false} className="qv-extra" />);
    // Functions and not constants, because each `cleanup` and render replaces the elements.
    const root = () => document.querySelector<HTMLElement>("[data-qv-toggle-switch]")!;
    const knob = () => root().firstElementChild as HTMLElement;
    expect(getComputedStyle(root()).backgroundColor).toBe(colours["--interactive-border"]);
    expect(getComputedStyle(knob()).backgroundColor).toBe(colours["--muted-foreground"]);
    expect(root().classList.contains("qv-extra")).toBe(true);
    expect(root().hasAttribute("aria-busy")).toBe(false);
    // The spinner is the thumb's only possible child here, so an empty thumb means that nothing
    // spins.
    expect(knob().childElementCount).toBe(0);

    cleanup();
    render(<ToggleSwitch aria-label="Route docs" checked loading />);
    await expect.poll(() => getComputedStyle(root()).backgroundColor).toBe(colours["--primary"]);
    await expect.poll(() => getComputedStyle(knob()).backgroundColor).toBe(colours["--primary-foreground"]);
    const spinner = knob().firstElementChild as HTMLElement;
    // The warning colour is looked for on the right border alone, the one side of the spinner this
    // test examines.
    expect(getComputedStyle(spinner).borderRightColor).toBe(colours["--status-warning"]);
    // An `animationName` of "none" would mean that the spinner is drawn but stands still.
    expect(getComputedStyle(spinner).animationName).not.toBe("none");

    cleanup();
    render(<ToggleSwitch aria-label="Route docs" disabled />);
    await expect.poll(() => getComputedStyle(root()).opacity).toBe("0.5");
    expect(getComputedStyle(root()).cursor).toBe("not-allowed");
  });
});
