// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyView } from "./lazyView.ts";

// Takes each case's views out of the document, so text drawn by one is not found by the next.
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe("lazyView", () => {
  it("draws nothing until its code is here, then the view with its props, fetching the code once", async () => {
    // Holds the promise's resolver, so the case can look at the empty view before the code
    // arrives.
    let arrive: (view: typeof Greeting) => void = () => undefined;
    const load = vi.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const View = lazyView(load);
    const first = render(<View name="Ada" />);
    expect(first.container.innerHTML).toBe("");
    // The async act lets the promise resolve and React draw again before the next check.
    await act(async () => arrive(Greeting));
    expect(screen.getByText("Hello Ada")).toBeTruthy();
    first.unmount();
    render(<View name="Grace" />);
    // Found without waiting: the same lazy view, drawn anew, already has its code.
    expect(screen.getByText("Hello Grace")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fetches the code again after a chunk failed to load", async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module: /assets/x.js"))
      .mockResolvedValue(Greeting);
    const View = lazyView(load);
    render(<View name="Lin" />);
    // Timers are real here, so the limit must leave room for the 250 ms pause before the second
    // attempt.
    expect(await screen.findByText("Hello Lin", {}, { timeout: 2000 })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
