/*
 * Renders the phone's two compact buttons and reads their computed styles, so the application's
 * stylesheet has to be imported for the class names to take effect. One test follows the colours
 * and the lower-casing through to what is drawn, the other checks the styles that make tapping and
 * holding work on a touch screen.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import "../../../../styles/app.css";
import { variantColor } from "../variant-text.ts";
import { AgentCycleButton, ThinkingCycleButton } from "./CompactButtons.tsx";

afterEach(() => {
  cleanup();
  // The property sits on the document root, outside what `cleanup` unmounts, so it would carry
  // over into the next test.
  document.documentElement.style.removeProperty("--status-warning");
});

describe("the phone's compact agent and thinking buttons", () => {
  it("draw the agent in its colour and the variant in its own, lower-cased on one line", () => {
    // The theme sets its colours at run time; this one stands for it.
    expect(variantColor("high")).toBe("var(--status-warning)");
    // The variant's colour is a `var()` reference, which computes to a comparable rgb value only
    // once the property is set.
    document.documentElement.style.setProperty("--status-warning", "rgb(200, 100, 0)");
    const view = render(
      <>
        <AgentCycleButton
          label="review"
          color="rgb(10, 120, 30)"
          unavailable={false}
          onCycleAgent={() => undefined}
          onOpenAgentPanel={() => undefined}
        />
        <ThinkingCycleButton
          variant="high"
          label="High"
          onCycleThinking={() => undefined}
          onOpenThinking={() => undefined}
        />
      </>,
    );
    const agent = view.container.querySelector("[data-qv-agent-cycle] span") as HTMLElement;
    expect(getComputedStyle(agent).color).toBe("rgb(10, 120, 30)");
    const thinking = view.container.querySelector("[data-qv-thinking-cycle]") as HTMLElement;
    // The slash in front of the name is a span as well, but hidden from assistive technology, so
    // this selector passes over it.
    const label = thinking.querySelector("span:not([aria-hidden])") as HTMLElement;
    expect(label.textContent).toBe("high");
    expect(getComputedStyle(label).color).toBe("rgb(200, 100, 0)");
    expect(getComputedStyle(thinking).whiteSpace).toBe("nowrap");
  });

  it("are held without selecting their text, and the agent button's taps are not delayed for a zoom", () => {
    const view = render(
      <>
        <AgentCycleButton
          label="review"
          color="red"
          unavailable={false}
          onCycleAgent={() => undefined}
          onOpenAgentPanel={() => undefined}
        />
        <ThinkingCycleButton
          variant={null}
          label="Default"
          onCycleThinking={() => undefined}
          onOpenThinking={() => undefined}
        />
      </>,
    );
    const agent = view.container.querySelector("[data-qv-agent-cycle]") as HTMLElement;
    const thinking = view.container.querySelector("[data-qv-thinking-cycle]") as HTMLElement;
    // A long press on text normally starts a selection, which would get in the way of holding
    // these buttons.
    expect([getComputedStyle(agent).userSelect, getComputedStyle(thinking).userSelect]).toEqual([
      "none",
      "none",
    ]);
    // `manipulation` rules out double-tap zoom, so the browser need not wait for a possible second
    // tap.
    expect(getComputedStyle(agent).touchAction).toBe("manipulation");
  });
});
