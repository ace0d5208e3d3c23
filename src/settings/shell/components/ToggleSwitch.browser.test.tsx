import { cleanup, render } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { ToggleSwitch } from "./ToggleSwitch.tsx";

afterEach(cleanup);

function Controlled({
  onChange,
  loading,
  initial = false,
}: {
  onChange: (next: boolean) => void;
  loading?: boolean;
  initial?: boolean;
}) {
  const [checked, setChecked] = useState(initial);
  return (
    <ToggleSwitch
      checked={checked}
      loading={loading}
      aria-label="Route docs"
      onCheckedChange={(next) => {
        onChange(next);
        setChecked(next);
      }}
    />
  );
}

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
    expect(onChange.mock.calls).toEqual([[true]]);
  });

  it.each([
    ["ltr", "right", "default", 36, 18],
    ["rtl", "left", "default", 36, 18],
    ["ltr", "right", "sm", 28, 14],
    ["rtl", "left", "sm", 28, 14],
  ] as const)(
    "moves a checked thumb toward the end in %s: to the %s (%s size)",
    async (direction, side, size, width, far) => {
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
      expect(Math.round(side === "right" ? thumbOffset(root).left : thumbOffset(root).right)).toBe(far);
    },
  );
});
