/**
 * The active turn of a drawn list: the tracker's code comes on demand, so a list drawn before it came
 * is tracked once it is here; turns that come later are tracked as they come.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { turnTrackerCode } from "./turnTrackerCode.ts";
import { useTurnTracker } from "./useTurnTracker.ts";

function TrackedList({ turns }: { turns: string[] }) {
  const [node, setNode] = useState<HTMLElement | null>(null);
  const active = useTurnTracker(node);
  return (
    <>
      <output data-testid="active">{active ?? "none"}</output>
      <div ref={setNode} data-testid="list" style={{ height: 300, overflowY: "auto", width: 400 }}>
        {turns.map((id) => (
          <section key={id} data-turn-id={id} style={{ height: 200 }}>
            {id}
          </section>
        ))}
      </div>
    </>
  );
}

const active = () => screen.getByTestId("active").textContent;

afterEach(cleanup);

describe("the turn tracker of a drawn list", () => {
  it("tracks a list drawn before its code came, then follows the scroll", async () => {
    render(<TrackedList turns={["t1", "t2", "t3", "t4"]} />);
    expect(active()).toBe("none");
    await waitFor(() => expect(active()).toBe("t1"));
    const list = screen.getByTestId("list");
    // The reading line, a third down the view, lies in the second turn (200..400).
    await act(async () => {
      list.scrollTop = 250;
      list.dispatchEvent(new Event("scroll"));
    });
    await waitFor(() => expect(active()).toBe("t2"));
  });

  it("reports nothing for a list without turns, then the first turn that comes", async () => {
    await turnTrackerCode.load();
    const view = render(<TrackedList turns={[]} />);
    await waitFor(() => expect(active()).toBe("none"));
    view.rerender(<TrackedList turns={["a", "b"]} />);
    await waitFor(() => expect(active()).toBe("a"));
  });
});
