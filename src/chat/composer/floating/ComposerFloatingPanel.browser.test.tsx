/*
 * Mounts and unmounts two panels under one bound element and checks the attribute and the height
 * variable they put on it. It needs real layout, since the expected clearance is a measured
 * height.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import "../../../styles/app.css";
import { ComposerFloatingPanel } from "./ComposerFloatingPanel.tsx";

afterEach(cleanup);

/**
 * Each flag mounts or removes one panel on its own. The relative position makes the outer element
 * the containing block of the absolutely placed panels.
 */
function Panels({ first, second }: { first: boolean; second: boolean }) {
  return (
    <div data-composer-bound="" data-testid="bound" style={{ position: "relative", marginTop: 400 }}>
      {first ? (
        <ComposerFloatingPanel header={<span>one</span>} role="dialog" ariaLabel="one">
          <div style={{ height: 100 }} />
        </ComposerFloatingPanel>
      ) : null}
      {second ? (
        <ComposerFloatingPanel header={<span>two</span>} compact>
          <div style={{ height: 20 }} />
        </ComposerFloatingPanel>
      ) : null}
    </div>
  );
}

describe("ComposerFloatingPanel in Chromium", () => {
  it("reserves its height on the composer-bound element until the last panel goes", () => {
    const { getByTestId, rerender, getByRole } = render(<Panels first second={false} />);
    const bound = getByTestId("bound");
    expect(bound.getAttribute("data-floating-panel")).toBe("true");
    // The role sits on the outer layer; the measured box is two levels further in.
    const box = getByRole("dialog").firstElementChild?.firstElementChild as HTMLElement;
    expect(bound.style.getPropertyValue("--chat-floating-panel-clearance")).toBe(
      `${Math.ceil(box.getBoundingClientRect().height)}px`,
    );
    // The panel count goes 1, 2, 1, 0 over these renders, and only the last step may clear the
    // reservation.
    rerender(<Panels first second />);
    rerender(<Panels first={false} second />);
    expect(bound.getAttribute("data-floating-panel")).toBe("true");
    rerender(<Panels first={false} second={false} />);
    expect(bound.hasAttribute("data-floating-panel")).toBe(false);
    expect(bound.style.getPropertyValue("--chat-floating-panel-clearance")).toBe("");
  });
});
