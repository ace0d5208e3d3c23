/** The sign-in frame's top strip follows the window controls overlay, so the window can be dragged there. */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import "../../styles/app.css";
import { SignInBackdrop } from "./SessionAuthScreen.tsx";

// `strip` takes the first match, so a frame left from an earlier test would be measured instead of
// the new one.
afterEach(cleanup);

const strip = () => document.querySelector<HTMLElement>("[data-qv-sign-in] > [aria-hidden]")!;

describe("the sign-in frame's drag strip", () => {
  it("takes the overlay's title bar height and leaves its right inset free, and drags the window", () => {
    const root = document.documentElement.style;
    root.setProperty("--qv-wco-titlebar-height", "30px");
    root.setProperty("--qv-wco-right-inset", "120px");
    // `cleanup` does not touch the root element's styles. Registered before rendering, this also
    // runs when an expectation fails, so the next test does not inherit the 30px.
    onTestFinished(() => {
      root.removeProperty("--qv-wco-titlebar-height");
      root.removeProperty("--qv-wco-right-inset");
    });
    render(
      <SignInBackdrop>
        <p>Sign in</p>
      </SignInBackdrop>,
    );
    const frame = document.querySelector<HTMLElement>("[data-qv-sign-in]")!.getBoundingClientRect();
    const box = strip().getBoundingClientRect();
    // Measured against the frame: flush with its top and left, 30 px high, ending 120 px before
    // its right edge.
    expect([box.top - frame.top, box.left - frame.left, box.height, frame.right - box.right]).toEqual([
      0, 0, 30, 120,
    ]);
    // Read under both names, as an engine may know only the prefixed one.
    const style = getComputedStyle(strip()) as CSSStyleDeclaration & { webkitAppRegion?: string };
    expect(style.getPropertyValue("app-region") || style.webkitAppRegion).toBe("drag");
  });

  it("has no height without the overlay", () => {
    render(
      <SignInBackdrop>
        <p>Sign in</p>
      </SignInBackdrop>,
    );
    expect(strip().getBoundingClientRect().height).toBe(0);
  });
});
