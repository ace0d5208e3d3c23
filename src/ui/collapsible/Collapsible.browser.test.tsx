/*
 * Checks the collapsible in a real browser with the app's stylesheet loaded, because the
 * assertions read computed transitions, opacity and focusability. Some tests drive the Block
 * fixture through opening and closing; the others render a trigger and look at its element, role
 * and class. Emulated media features belong to the page and not to a rendered tree, so they are
 * reset apart from the unmounting.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { cdp, userEvent } from "vitest/browser";
import "../../styles/app.css";
import { Collapsible, CollapsiblePanel, CollapsibleTrigger } from "./Collapsible.tsx";

afterEach(async () => {
  cleanup();
  // The empty list drops the reduced-motion setting, which would otherwise carry over into the
  // next test and switch its fade off.
  await cdp().send("Emulation.setEmulatedMedia", { features: [] });
});

/**
 * Holds the open state itself, so the clicks go through the controlled path: the trigger reports
 * to setOpen and the new value comes back as the open prop.
 */
function Block({ asChild = false }: { asChild?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <Collapsible open={open} onOpenChange={setOpen}>
      {asChild ? (
        <CollapsibleTrigger asChild className="mine">
          <button type="button">Details</button>
        </CollapsibleTrigger>
      ) : (
        <CollapsibleTrigger>Details</CollapsibleTrigger>
      )}
      <CollapsiblePanel>
        <p>Hidden text</p>
      </CollapsiblePanel>
    </Collapsible>
  );
}

/**
 * Queried anew on each call, so it gives null once the panel has left the DOM.
 */
const panel = () => document.querySelector<HTMLElement>('[data-slot="collapsible-panel"]');

describe("Collapsible", () => {
  it("fades the panel in over 100 ms and out before it goes", async () => {
    const screen = render(<Block />);
    expect(panel()).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Details" }));
    const opened = panel()!;
    expect(getComputedStyle(opened).transitionDuration).toBe("0.1s");
    expect(getComputedStyle(opened).transitionProperty).toBe("opacity");
    // It starts transparent and fades in once its starting style is gone (a frame or more later).
    await expect.poll(() => getComputedStyle(opened).opacity, { timeout: 5000 }).not.toBe("0");
    // The closing phase is short enough for polling to miss, so attribute changes are watched and
    // the opacity is noted while data-ending-style is set.
    const marks: string[] = [];
    const observer = new MutationObserver(() => {
      if (opened.hasAttribute("data-ending-style")) marks.push(getComputedStyle(opened).opacity);
    });
    observer.observe(opened, { attributes: true });
    // A direct click inside act flushes React's updates before the next line, which has to look
    // while the fade is still running.
    act(() => screen.getByRole("button", { name: "Details" }).click());
    // Still there while it fades out (towards opacity 0), then gone.
    expect(panel()).not.toBeNull();
    await expect.poll(() => panel(), { timeout: 5000 }).toBeNull();
    observer.disconnect();
    // One mark is enough to prove that the panel passed through its ending style and was not
    // simply removed.
    expect(marks.length).toBeGreaterThan(0);
  });

  it("shows and hides at once when less animation is asked for", async () => {
    await cdp().send("Emulation.setEmulatedMedia", {
      features: [{ name: "prefers-reduced-motion", value: "reduce" }],
    });
    const screen = render(<Block />);
    await userEvent.click(screen.getByRole("button", { name: "Details" }));
    expect(getComputedStyle(panel()!).transitionProperty).toBe("none");
    await userEvent.click(screen.getByRole("button", { name: "Details" }));
    // With no transition there is no leave animation to wait for: the panel goes with the next frames.
    await expect.poll(() => panel(), { timeout: 5000 }).toBeNull();
  });

  it("renders an asChild button as the trigger itself, with the caller's class last", () => {
    const { container } = render(<Block asChild />);
    const buttons = container.querySelectorAll("button");
    expect(buttons).toHaveLength(1);
    expect(buttons[0]!.className.endsWith("mine")).toBe(true);
    expect(buttons[0]!.getAttribute("aria-expanded")).toBe("false");
  });

  it("wraps an element child in its own trigger unless asChild is given", () => {
    const { container } = render(
      <Collapsible>
        <CollapsibleTrigger>
          <span>Details</span>
        </CollapsibleTrigger>
      </Collapsible>,
    );
    const trigger = container.querySelector('[data-slot="collapsible-trigger"]')!;
    expect(trigger.tagName).toBe("BUTTON");
    expect(trigger.firstElementChild!.tagName).toBe("SPAN");
  });

  it.each([
    [
      "a button",
      <button key="b" type="button">
        Details
      </button>,
      null,
    ],
    ["another element", <div key="d">Details</div>, "button"],
  ])(
    "given %s with asChild, adds a button's role only where it lacks one, and is focusable",
    (_name, child, role) => {
      const { container } = render(
        <Collapsible>
          <CollapsibleTrigger asChild>{child}</CollapsibleTrigger>
        </Collapsible>,
      );
      const trigger = container.querySelector<HTMLElement>('[data-slot="collapsible-trigger"]')!;
      expect(trigger.getAttribute("role")).toBe(role);
      // A plain div has a tabIndex of -1, so 0 shows that the trigger made it focusable.
      expect(trigger.tabIndex).toBe(0);
    },
  );
});
