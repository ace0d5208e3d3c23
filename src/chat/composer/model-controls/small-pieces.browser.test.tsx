import { cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import "../../../styles/app.css";
import { IconBadge, useHorizontalOverflow } from "./small-pieces.tsx";

afterEach(cleanup);

describe("IconBadge", () => {
  it("is a round 20 px image named by its label, holding a 14 px icon", () => {
    render(<IconBadge iconName="star" label="Favourite" />);
    const badge = screen.getByRole("img", { name: "Favourite" });
    expect(badge.getAttribute("title")).toBe("Favourite");
    expect(badge.getBoundingClientRect().width).toBe(20);
    expect(getComputedStyle(badge).borderRadius).not.toBe("0px");
    expect(badge.querySelector("svg")?.getBoundingClientRect().width).toBe(14);
  });
});

function Row({ words, width }: { words: number; width: number }) {
  const row = useRef<HTMLDivElement>(null);
  const overflows = useHorizontalOverflow(row, [words]);
  return (
    <>
      <div ref={row} style={{ width, whiteSpace: "nowrap", overflow: "hidden", font: "16px monospace" }}>
        {"word ".repeat(words)}
      </div>
      <output>{overflows ? "overflows" : "fits"}</output>
    </>
  );
}

/** A 300 px row holding one box of a given width. */
function Box({ inner }: { inner: number }) {
  const row = useRef<HTMLDivElement>(null);
  const overflows = useHorizontalOverflow(row, [inner]);
  return (
    <>
      <div ref={row} style={{ width: 300, overflow: "hidden" }}>
        <span style={{ display: "inline-block", width: inner, height: 4 }} />
      </div>
      <output>{overflows ? "overflows" : "fits"}</output>
    </>
  );
}

describe("useHorizontalOverflow", () => {
  const state = () => screen.getByRole("status").textContent;

  it("rechecks when its inputs change and when the element is resized", async () => {
    const view = render(<Row words={2} width={300} />);
    expect(state()).toBe("fits");
    view.rerender(<Row words={40} width={300} />);
    await expect.poll(state).toBe("overflows");
    view.rerender(<Row words={40} width={3000} />);
    await expect.poll(state).toBe("fits");
  });

  it("does not count a pixel of rounding as overflow", async () => {
    const view = render(<Box inner={301} />);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(state()).toBe("fits");
    view.rerender(<Box inner={302} />);
    await expect.poll(state).toBe("overflows");
  });
});
