/*
 * Takes the kit's sheet through closed, open, closed and open again, waiting for the first opening
 * and expecting the second at once.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MobileOverlaySheet } from "../index.ts";

function Sheet({ open, onClose = () => undefined }: { open: boolean; onClose?: () => void }) {
  return (
    <MobileOverlaySheet open={open} title="Models" onClose={onClose}>
      <p>sheet body</p>
    </MobileOverlaySheet>
  );
}

describe("the kit's phone sheet", () => {
  it("draws nothing while never opened, then opens with its body and closes by its button", async () => {
    const onClose = vi.fn();
    const view = render(<Sheet open={false} onClose={onClose} />);
    // The overlay root may not exist yet, which counts as having no children.
    expect(document.getElementById("mobile-overlay-root")?.childElementCount ?? 0).toBe(0);
    expect(screen.queryByText("sheet body")).toBeNull();

    view.rerender(<Sheet open onClose={onClose} />);
    // The first opening may still be loading the sheet's code, so this waits for the body to
    // appear.
    expect(await screen.findByText("sheet body")).toBeTruthy();
    expect(screen.getByText("Models")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /close/i }));
    expect(onClose).toHaveBeenCalledTimes(1);

    // The mock onClose does not change open, so the test closes the sheet itself, as a real caller
    // would.
    view.rerender(<Sheet open={false} onClose={onClose} />);
    expect(screen.queryByText("sheet body")).toBeNull();
    // Once its code is here a sheet opens in the same render, without waiting again.
    act(() => view.rerender(<Sheet open onClose={onClose} />));
    expect(screen.getByText("sheet body")).toBeTruthy();
  });
});
