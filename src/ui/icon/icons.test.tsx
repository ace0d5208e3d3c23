/*
 * Renders icons and spinners into a simulated page and checks what ends up in the DOM. The icon
 * cases follow a name from its drawing in the table to a symbol in the hidden sprite and the `use`
 * reference that points at it. The sprite module is imported once, so its memory of the last
 * sprite and the names placed there outlives each test, while the body is replaced before each
 * one. The spinner cases read the opacities of the segments, which come from a ticker shared by
 * interval and also kept between tests.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Icon } from "./Icon.tsx";
import { ICON_NAMES } from "./iconNames.ts";
import { ensureIconSprite, ensureIconSymbol, ICON_SPRITE_ID, iconSvgTable } from "./iconSprite.ts";
import { Spinner } from "./Spinner.tsx";

beforeEach(() => {
  cleanup();
  // Replacing the body also removes the sprite of the test before; the module notices that its
  // sprite is disconnected and looks for or builds another.
  document.body.innerHTML = "<div id='root'></div>";
});
afterEach(cleanup);

describe("icon sprite", () => {
  it("has a drawing for every listed icon name, and only for those", () => {
    const table: Readonly<Record<string, string>> = iconSvgTable ?? {};
    // Both sides are sorted, so a missing drawing and a surplus one each fail, whatever the order
    // in the list.
    expect(Object.keys(table).sort()).toEqual([...ICON_NAMES].sort());
    for (const name of ICON_NAMES) expect(table[name]).toMatch(/^<path |^<g/);
  });

  it("builds one hidden sprite as the body's first child, holding the symbols of the icons drawn", () => {
    ensureIconSprite();
    ensureIconSprite();
    const sprite = document.getElementById(ICON_SPRITE_ID)!;
    expect(document.body.firstChild).toBe(sprite);
    expect(document.querySelectorAll(`#${ICON_SPRITE_ID}`)).toHaveLength(1);
    expect(sprite.getAttribute("aria-hidden")).toBe("true");
    expect(sprite.querySelectorAll("symbol")).toHaveLength(0);
    render(
      <>
        <Icon name="check" />
        <Icon name="close" />
        <Icon name="check" />
      </>,
    );
    // The two "check" icons share one symbol.
    expect([...sprite.querySelectorAll("symbol")].map((symbol) => symbol.id)).toEqual([
      "qv-check",
      "qv-close",
    ]);
    expect(sprite.querySelector("#qv-check")?.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(sprite.querySelector("#qv-check path")).not.toBeNull();
  });

  it("fills a partial sprite that the page brought, one symbol at a time", () => {
    // A sprite already in the page is found by its id and adopted, so no second one is built.
    document.body.insertAdjacentHTML(
      "afterbegin",
      `<svg id="${ICON_SPRITE_ID}"><symbol id="qv-close"></symbol></svg>`,
    );
    ensureIconSymbol("check");
    ensureIconSymbol("check");
    ensureIconSymbol("close");
    // A name without a drawing is passed over silently: no symbol and no error.
    ensureIconSymbol("no-such-icon");
    const sprite = document.getElementById(ICON_SPRITE_ID)!;
    expect([...sprite.children].map((c) => c.id)).toEqual(["qv-close", "qv-check"]);
  });

  it("gives the symbol to a sprite built anew when the page lost the old one", () => {
    const first = render(<Icon name="check" />);
    first.unmount();
    // The placed names are kept per sprite element, so losing the sprite also forgets that "check"
    // was placed.
    document.body.innerHTML = "<div id='root'></div>";
    render(<Icon name="check" />);
    const sprite = document.getElementById(ICON_SPRITE_ID)!;
    expect([...sprite.querySelectorAll("symbol")].map((symbol) => symbol.id)).toEqual(["qv-check"]);
  });

  it("looks nothing up in the page for the icons whose symbols it placed before", () => {
    render(
      <>
        <Icon name="check" />
        <Icon name="close" />
      </>,
    );
    // The spy starts after the first drawing, which does need look-ups; the second should be
    // answered from the remembered names alone.
    const lookUps = vi.spyOn(document, "getElementById");
    render(
      <>
        <Icon name="check" />
        <Icon name="close" />
        <Icon name="check" />
      </>,
    );
    expect(lookUps).not.toHaveBeenCalled();
    lookUps.mockRestore();
  });

  it.each([
    ["without a label, hidden from assistive technology", {}, "true"],
    ["with a label, left to it", { "aria-label": "Done" }, null],
  ])("an icon %s", (_name, props, hidden) => {
    const { container } = render(<Icon name="check" {...props} />);
    expect(container.querySelector("svg")?.getAttribute("aria-hidden")).toBe(hidden);
  });

  it("draws an icon as a use reference that the sprite resolves", () => {
    document.body.insertAdjacentHTML("afterbegin", `<svg id="${ICON_SPRITE_ID}"></svg>`);
    const { container } = render(<Icon name="terminal-box" className="size-6" />);
    expect(container.querySelector("use")?.getAttribute("href")).toBe("#qv-terminal-box");
    expect(container.querySelector("svg")?.getAttribute("class")).toBe("shrink-0 size-6");
    expect(document.getElementById("qv-terminal-box")).not.toBeNull();
  });
});

describe("Spinner", () => {
  it.each([
    ["with a label", { "aria-label": "Loading" }, "img"],
    ["without a label", {}, null],
  ])("%s has role %s", (_name, props, role) => {
    const { container } = render(<Spinner {...props} />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("role")).toBe(role);
    expect(svg.hasAttribute("data-spinner")).toBe(true);
    const opacities = [...svg.querySelectorAll("rect")].map((r) => Number(r.getAttribute("opacity")));
    // At frame 0 segment i takes entry (0 − i + 8) % 8: segment 0 gets entry 0, which is 1, and
    // segment 1 gets entry 7, which is 0.18.
    expect(opacities[0]).toBe(1);
    expect(new Set(opacities).size).toBe(opacities.length);
  });
});

describe("useFrameCycle", () => {
  it("drives every spinner from one timer, keeps them in step, and stops when none is shown", () => {
    // The fake clock must be in place before the render, because subscribing to the ticker calls
    // `setInterval`.
    vi.useFakeTimers();
    try {
      const { container, unmount } = render(
        <>
          <Spinner />
          <Spinner />
        </>,
      );
      expect(vi.getTimerCount()).toBe(1);
      const opacities = () =>
        [...container.querySelectorAll("svg")].map((svg) =>
          [...svg.querySelectorAll("rect")].map((r) => r.getAttribute("opacity")),
        );
      // The shared tick may not start at 0 here, so the position is compared with where it was
      // before.
      const brightestBefore = opacities()[0]!.indexOf("1");
      // 270 ms make three ticks of 90 ms, moving the brightest segment three places, modulo the
      // eight segments. `act` lets React draw them before they are read.
      act(() => vi.advanceTimersByTime(90 * 3));
      const [a, b] = opacities();
      expect(a).toEqual(b);
      expect(a!.indexOf("1")).toBe((brightestBefore + 3) % 8);
      unmount();
      // The last spinner to unsubscribe clears the interval.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
