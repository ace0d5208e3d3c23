/*
 * Checks the diff layout button: pressed in side-by-side mode, it asks for the unified layout when
 * clicked.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DiffLayoutToggle } from "./DiffLayoutToggle.tsx";

afterEach(cleanup);

describe("small widgets", () => {
  it("asks the other layout and keeps the click from the part", () => {
    const change = vi.fn();
    // Stands for a clickable part around the button; a click that bubbled up would call it too.
    const parent = vi.fn();
    render(
      <div onClick={parent}>
        <DiffLayoutToggle mode="side-by-side" onModeChange={change} />
      </div>,
    );
    const button = screen.getByRole("button", { name: "Side by side" });
    expect(button.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(button);
    expect(change).toHaveBeenCalledWith("unified");
    expect(parent).not.toHaveBeenCalled();
  });
});
