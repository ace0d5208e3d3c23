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
    ["ltr", "right"],
    ["rtl", "left"],
  ] as const)("moves a checked thumb toward the end in %s: to the %s", async (direction, side) => {
    render(
      <div dir={direction}>
        <Controlled onChange={() => undefined} initial />
      </div>,
    );
    const root = document.querySelector<HTMLElement>("[data-qv-toggle-switch]")!;
    expect(root.getBoundingClientRect().width).toBe(36);
    await new Promise((resolve) => setTimeout(resolve, 250));
    const offset = thumbOffset(root);
    // The 16 px thumb sits 2 px in from the track's edge on its side, 18 px from the other.
    expect(Math.round(side === "right" ? offset.right : offset.left)).toBe(2);
    expect(Math.round(side === "right" ? offset.left : offset.right)).toBe(18);
  });
});
