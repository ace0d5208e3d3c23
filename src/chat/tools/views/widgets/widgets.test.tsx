import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BusyDim } from "./BusyDim.tsx";
import { DiffLayoutToggle } from "./DiffLayoutToggle.tsx";
import { FolderChangeCounts } from "./GitStatusBadges.tsx";

afterEach(cleanup);

describe("BusyDim", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const dim = () => screen.getByTestId("dim").parentElement!.getAttribute("data-busy-dim");

  it("keeps a 50 ms activity dimmed for 300 ms from its start", () => {
    const view = render(
      <BusyDim active>
        <span data-testid="dim" />
      </BusyDim>,
    );
    expect(dim()).toBe("true");
    act(() => vi.advanceTimersByTime(50));
    view.rerender(
      <BusyDim active={false}>
        <span data-testid="dim" />
      </BusyDim>,
    );
    act(() => vi.advanceTimersByTime(249));
    expect(dim()).toBe("true");
    act(() => vi.advanceTimersByTime(1));
    expect(dim()).toBe("false");
  });

  it("undims at once after an activity longer than the minimum, and a new activity cancels the wait", () => {
    const view = render(
      <BusyDim active>
        <span data-testid="dim" />
      </BusyDim>,
    );
    act(() => vi.advanceTimersByTime(100));
    view.rerender(
      <BusyDim active={false}>
        <span data-testid="dim" />
      </BusyDim>,
    );
    view.rerender(
      <BusyDim active>
        <span data-testid="dim" />
      </BusyDim>,
    );
    act(() => vi.advanceTimersByTime(500));
    expect(dim()).toBe("true");
    view.rerender(
      <BusyDim active={false}>
        <span data-testid="dim" />
      </BusyDim>,
    );
    act(() => vi.advanceTimersByTime(0));
    expect(dim()).toBe("false");
  });
});

describe("small widgets", () => {
  it("asks the other layout and keeps the click from the part", () => {
    const change = vi.fn();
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

  it("shows only the modified count of a folder without added files", () => {
    render(<FolderChangeCounts badge={{ modified: 3, added: 0 }} />);
    expect(document.body.textContent).toBe("M3");
  });
});
