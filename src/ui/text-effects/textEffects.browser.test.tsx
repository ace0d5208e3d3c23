/*
 * Renders text effects with the app's real style sheet in a browser and checks computed styles,
 * which show whether the markup and the CSS rules fit together. Media emulation goes through the
 * browser's debugging protocol and outlives a render, so the hook after each test resets it along
 * with the DOM.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { cdp } from "vitest/browser";
import "../../styles/app.css";
import { TextEffect } from "./textEffects.tsx";

// An empty feature list drops the reduced motion setting, which would otherwise carry over and
// switch off the animations that other tests expect.
afterEach(async () => {
  cleanup();
  await cdp().send("Emulation.setEmulatedMedia", { features: [] });
});

const styleOf = (element: Element | null) => getComputedStyle(element as Element);

describe("text effects in the style sheet", () => {
  it("draws the generating text as a baseline inline block with a running shimmer", () => {
    const { container } = render(<TextEffect variant="generate-effect">working</TextEffect>);
    const style = styleOf(container.firstElementChild);
    expect(style.display).toBe("inline-block");
    expect(style.verticalAlign).toBe("baseline");
    expect(style.animationName).toBe("qv-text-generate");
  });

  // Three letters give six character elements, two layers of three. The delay is the position
  // within the layer times 25 ms, so the third letter waits 0.05s and the fourth element starts
  // again at 0s.
  it("staggers hover-enter's characters by 25 ms each, 250 ms a move, the second layer one height below", () => {
    const { container } = render(<TextEffect variant="hover-enter">abc</TextEffect>);
    const chars = [...container.querySelectorAll("[data-text-char]")];
    expect(chars.map((char) => styleOf(char).transitionDelay)).toEqual([
      "0s",
      "0.025s",
      "0.05s",
      "0s",
      "0.025s",
      "0.05s",
    ]);
    expect(styleOf(chars[0]!).transitionDuration).toBe("0.25s");
    const root = styleOf(container.firstElementChild);
    expect([root.overflow, root.whiteSpace, root.userSelect]).toEqual(["hidden", "nowrap", "none"]);
    // The overlaid layer's characters start translated by their own height.
    const below = chars[3]!.getBoundingClientRect().top - chars[0]!.getBoundingClientRect().top;
    // Zero digits of precision accepts a difference below half a pixel, which leaves room for
    // fractional layout.
    expect(below).toBeCloseTo(chars[0]!.getBoundingClientRect().height, 0);
  });

  it.each([
    ["shake", "[data-probe]"],
    ["hover-decoration", "[data-probe]"],
  ])("draws %s's text in the muted primary colour", (variant, probe) => {
    // Set inline on the root element, the variable overrides the theme's value with a colour
    // unlikely to appear by chance; the finally block removes it even when the assertion fails.
    document.documentElement.style.setProperty("--primary-muted", "rgb(1, 2, 3)");
    try {
      const { container } = render(
        <TextEffect variant={variant} data-probe="">
          text
        </TextEffect>,
      );
      expect(styleOf(container.querySelector(probe)).color).toBe("rgb(1, 2, 3)");
    } finally {
      document.documentElement.style.removeProperty("--primary-muted");
    }
  });

  it("slides glitch's copies over 500 ms in a clipping box of medium weight", () => {
    const { container } = render(<TextEffect variant="glitch">title</TextEffect>);
    const box = styleOf(container.firstElementChild);
    expect([box.overflow, box.fontWeight]).toEqual(["hidden", "500"]);
    const copies = container.querySelectorAll(".qv-text-glitch__copy");
    expect(copies).toHaveLength(2);
    expect(styleOf(copies[0]!).transitionDuration).toBe("0.5s");
  });

  // The preference is emulated before rendering, and both mechanisms are checked: a keyframe
  // animation loses its name, and a transition has no property left to animate.
  it("moves nothing when less animation is asked for", async () => {
    await cdp().send("Emulation.setEmulatedMedia", {
      features: [{ name: "prefers-reduced-motion", value: "reduce" }],
    });
    const { container } = render(
      <>
        <TextEffect variant="generate-effect">working</TextEffect>
        <TextEffect variant="hover-enter">ab</TextEffect>
      </>,
    );
    expect(styleOf(container.querySelector(".qv-text-generate")).animationName).toBe("none");
    expect(styleOf(container.querySelector("[data-text-char]")).transitionProperty).toBe("none");
  });
});
