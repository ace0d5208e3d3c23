/*
 * Exercises the composer's small components and hooks in a real browser, because most checks
 * depend on layout, computed styles or native events. Row, Box and Placed are hosts that print a
 * hook's result as text, which the tests then read from the page. Results that settle after an
 * effect, an observer report or a placement are polled. Tests that replace globals or set theme
 * variables undo it in a finally block, since they all share one page.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import {
  AgentDescriptionTooltip,
  FavoriteStarButton,
  IconBadge,
  PermissionModeIcon,
  useDropdownSide,
  useHorizontalOverflow,
} from "./small-pieces.tsx";

// Leftover output would make the single-element role queries match more than one element.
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
  // Only the word count is passed as an input. A change of width alone must therefore be noticed
  // through the element's resize.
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
  // The row stays 300 px wide whatever it holds, so changing the inner box never resizes the
  // observed element.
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

/**
 * Resize observers report as part of the browser's frame updates, so waiting whole frames lets
 * pending reports arrive.
 */
const frames = async (count: number) => {
  for (let frame = 0; frame < count; frame += 1)
    await new Promise((resolve) => requestAnimationFrame(resolve));
};

describe("useHorizontalOverflow", () => {
  // An output element has the implicit role "status", which is how the hook's answer is found.
  const state = () => screen.getByRole("status").textContent;

  it("rechecks when its inputs change and when the element is resized", async () => {
    const view = render(<Row words={2} width={300} />);
    expect(state()).toBe("fits");
    // Forty words make 200 characters, too wide for 300 px but well within the 3000 px used
    // further down.
    view.rerender(<Row words={40} width={300} />);
    await expect.poll(state).toBe("overflows");
    // The observer's first report (made for every element it starts watching) is over before the resize.
    await frames(2);
    view.rerender(<Row words={40} width={3000} />);
    await expect.poll(state).toBe("fits");
  });

  it("rechecks on a window resize, though neither its inputs nor its size changed", async () => {
    render(<Box inner={100} />);
    await expect.poll(state).toBe("fits");
    await frames(2);
    // The content grows behind React's back; the box keeps its size, so only the window's resize tells.
    const inner = document.querySelector("div > span") as HTMLElement;
    // Setting the style directly causes no render, so the hook's input stays at 100 while the
    // content is 400 px wide.
    inner.style.width = "400px";
    await frames(2);
    // The old answer still stands here, which shows that the change below comes from the window
    // event and nothing else.
    expect(state()).toBe("fits");
    window.dispatchEvent(new Event("resize"));
    await expect.poll(state).toBe("overflows");
  });

  it("stops listening to the window and the element once it is gone", () => {
    const live = new Set<ResizeObserver>();
    const Real = window.ResizeObserver;
    // An observer counts as live from its construction until disconnect, so the set shows what the
    // hook still holds.
    class Counted extends Real {
      constructor(callback: ResizeObserverCallback) {
        super(callback);
        live.add(this);
      }
      override disconnect() {
        live.delete(this);
        super.disconnect();
      }
    }
    // The stub has to be in place before the render, as the hook creates its observer when it
    // mounts.
    vi.stubGlobal("ResizeObserver", Counted);
    const listeners = new Set<unknown>();
    // Forwarding to the EventTarget prototype keeps listening real; calling
    // window.addEventListener here would enter the spy again without end.
    const add = vi.spyOn(window, "addEventListener").mockImplementation(function (this: Window, ...args) {
      if (args[0] === "resize") listeners.add(args[1]);
      return EventTarget.prototype.addEventListener.apply(this, args);
    });
    const remove = vi.spyOn(window, "removeEventListener").mockImplementation(function (
      this: Window,
      ...args
    ) {
      if (args[0] === "resize") listeners.delete(args[1]);
      return EventTarget.prototype.removeEventListener.apply(this, args);
    });
    try {
      const view = render(<Box inner={100} />);
      // One observer and one resize listener must exist first, or the empty sets after unmounting
      // would prove nothing.
      expect([live.size, listeners.size]).toEqual([1, 1]);
      view.unmount();
      expect([live.size, listeners.size]).toEqual([0, 0]);
    } finally {
      // These run even when an assertion fails, so later tests get the real window functions and
      // observer back.
      add.mockRestore();
      remove.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  // In the 300 px row, a 301 px box exceeds it by 1 px and still fits; 302 px exceeds it by 2 and
  // overflows.
  it("does not count a pixel of rounding as overflow", async () => {
    const view = render(<Box inner={301} />);
    await frames(2);
    expect(state()).toBe("fits");
    view.rerender(<Box inner={302} />);
    await expect.poll(state).toBe("overflows");
  });
});

describe("PermissionModeIcon", () => {
  // The theme sets these at run time; here each status colour is one the case can tell apart.
  const STATUS = {
    "--status-info": "rgb(0, 0, 1)",
    "--status-success": "rgb(0, 0, 2)",
    "--status-error": "rgb(0, 0, 3)",
    "--status-warning": "rgb(0, 0, 4)",
  };
  it.each([
    { mode: "full", icon: "pencil", color: STATUS["--status-info"] },
    { mode: "allow", icon: "checkbox-circle", color: STATUS["--status-success"] },
    { mode: "deny", icon: "close-circle", color: STATUS["--status-error"] },
    { mode: "ask", icon: "question", color: STATUS["--status-warning"] },
    { mode: "other", icon: "question", color: "rgb(1, 2, 3)" },
  ])("draws '$mode' as $icon in $color", ({ mode, icon, color }) => {
    for (const [name, value] of Object.entries(STATUS))
      document.documentElement.style.setProperty(name, value);
    try {
      // An icon without a colour of its own inherits the paragraph's. The "other" mode must show
      // exactly that colour, although it shares its icon with "ask".
      render(
        <p style={{ color: "rgb(1, 2, 3)" }}>
          <PermissionModeIcon mode={mode} />
        </p>,
      );
      const svg = document.querySelector(`[data-qv-permission-mode='${mode}']`) as SVGElement;
      expect(svg.getAttribute("data-icon")).toBe(icon);
      expect(getComputedStyle(svg).color).toBe(color);
      expect(svg.getBoundingClientRect().width).toBe(14);
    } finally {
      // The variables sit on the root element, outside what cleanup unmounts, and would otherwise
      // colour later tests.
      for (const name of Object.keys(STATUS)) document.documentElement.style.removeProperty(name);
    }
  });
});

describe("AgentDescriptionTooltip", () => {
  it("without a description is the child alone, with no tooltip trigger", () => {
    render(
      <AgentDescriptionTooltip>
        <span data-testid="child">plan</span>
      </AgentDescriptionTooltip>,
    );
    // The missing data-slot shows that the child was not turned into a tooltip trigger.
    expect(screen.getByTestId("child").hasAttribute("data-slot")).toBe(false);
  });

  it("shows the description on the right, muted and without animation", async () => {
    // Away from the window's edges, so nothing shifts the tooltip.
    render(
      <div style={{ padding: 100 }}>
        <AgentDescriptionTooltip description="Plans the work">
          <span data-testid="child">plan</span>
        </AgentDescriptionTooltip>
      </div>,
    );
    const child = screen.getByTestId("child");
    await userEvent.hover(child);
    // The tooltip is looked up in the whole document, and the wait ends only once its text is
    // there.
    const content = await vi.waitFor(() => {
      const found = document.querySelector("[data-slot=tooltip-content]") as HTMLElement | null;
      expect(found?.textContent).toBe("Plans the work");
      return found as HTMLElement;
    });
    const style = getComputedStyle(content);
    expect([style.animationName, style.transitionProperty]).toEqual(["none", "none"]);
    expect([style.fontSize, style.maxWidth]).toEqual(["12px", "256px"]);
    // 8 px to the right of its item, its top on the item's top, once placed.
    await vi.waitFor(() => {
      const box = content.getBoundingClientRect();
      const item = child.getBoundingClientRect();
      // With precision 0 the match allows less than half a pixel of difference, which absorbs
      // fractional text widths.
      expect(box.left - item.right).toBeCloseTo(8, 0);
      expect(box.top - item.top).toBeCloseTo(0, 0);
    });
  });
});

describe("FavoriteStarButton", () => {
  it.each([
    { favorite: true, label: "Remove from favorites", icon: "star-fill" },
    { favorite: false, label: "Add agent to favorites", icon: "star" },
  ])("toggles (favourite: $favorite) without the row seeing the press", async ({ favorite, label, icon }) => {
    // The row records four kinds of pointer and mouse event under one spy, so a single one
    // bubbling out of the star fails the test.
    const row = vi.fn();
    const toggle = vi.fn();
    render(
      <div
        onPointerDown={() => row("pointerdown")}
        onPointerUp={() => row("pointerup")}
        onMouseUp={() => row("mouseup")}
        onClick={() => row("click")}
        onKeyDown={() => undefined}
      >
        <FavoriteStarButton favorite={favorite} onToggle={toggle} />
      </div>,
    );
    const star = document.querySelector("[data-qv-favorite-star]") as HTMLButtonElement;
    expect([star.getAttribute("aria-label"), star.title]).toEqual([label, label]);
    expect(star.getAttribute("aria-pressed")).toBe(String(favorite));
    expect(star.querySelector("svg")?.getAttribute("data-icon")).toBe(icon);
    expect(star.className).toContain(favorite ? "text-primary" : "text-muted-foreground");
    // A real click sends the whole press sequence, not just the click event, so each of the row's
    // recording handlers would have its chance to fire.
    await userEvent.click(star);
    expect(toggle).toHaveBeenCalledOnce();
    expect(row).not.toHaveBeenCalled();
  });

  it("keeps its click's default from the element around it (a link row is not followed)", () => {
    render(
      <a href="#followed">
        <FavoriteStarButton favorite={false} onToggle={() => undefined} />
      </a>,
    );
    // The event must be cancelable, or defaultPrevented would stay false whatever the button does.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.querySelector("[data-qv-favorite-star]")?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(window.location.hash).not.toBe("#followed");
  });
});

/** A trigger at a given height, inside a main element of a given box when one is given. */
function Placed({
  top,
  main,
  preferred,
}: {
  top: number;
  main: { top: number; height: number } | null;
  preferred?: "top" | "bottom";
}) {
  const trigger = useRef<HTMLButtonElement>(null);
  // The menu counts as open and needs 320 px of room. The chosen side becomes the button's text,
  // where the test reads it.
  const side = useDropdownSide(true, trigger, preferred, 320);
  const button = (
    <button ref={trigger} type="button" style={{ position: "fixed", top, left: 0, height: 20 }}>
      {side}
    </button>
  );
  if (!main) return button;
  return (
    <main style={{ position: "fixed", top: main.top, left: 0, width: 200, height: main.height }}>
      {button}
    </main>
  );
}

describe("useDropdownSide", () => {
  // Positions are given against the window height H; every case needs at least 700 px of it.
  it.each([
    { name: "room below keeps the preferred bottom", top: () => 10, main: () => null, side: "bottom" },
    {
      name: "no room below but more above opens on top",
      // The 20 px high button ends at H - 20, leaving 20 px below and at least 660 above.
      top: (h: number) => h - 40,
      main: () => null,
      side: "top",
    },
    {
      name: "room above keeps a preferred top",
      top: (h: number) => h - 40,
      main: () => null,
      preferred: "top" as const,
      side: "top",
    },
    {
      name: "no room above but more below opens on the bottom",
      top: () => 10,
      main: () => null,
      preferred: "top" as const,
      side: "bottom",
    },
    {
      name: "the main element's bottom bounds the room below",
      // The button ends at 220, so main leaves 80 px below against 200 above. Measured to the
      // window's edge there would be at least 480 below, and the menu would stay at the bottom.
      top: () => 200,
      main: () => ({ top: 0, height: 300 }),
      side: "top",
    },
    {
      name: "the main element's top bounds the room above",
      // Main starts at 200, so only 140 px count above. Measured from the window's top it would be
      // 340, enough to keep the preferred side.
      top: () => 340,
      main: (h: number) => ({ top: 200, height: h - 200 }),
      preferred: "top" as const,
      side: "bottom",
    },
    {
      name: "a main element above the window counts from the window's top",
      // From the window's top there are 300 px, too few; counting from main's top at -100 would
      // give 400 and wrongly keep the top.
      top: () => 300,
      main: (h: number) => ({ top: -100, height: h + 200 }),
      preferred: "top" as const,
      side: "bottom",
    },
    {
      name: "a main element below the window counts to the window's bottom",
      // The button ends at H - 280, so 280 px remain in the window. Main reaches 100 px further,
      // and counting that would make 380 and seem enough.
      top: (h: number) => h - 300,
      main: (h: number) => ({ top: -100, height: h + 200 }),
      side: "top",
    },
    {
      name: "room enough below keeps the preferred bottom though there is more above",
      // There are 330 px below, which is enough, so the 350 or more above do not matter.
      top: (h: number) => h - 350,
      main: (h: number) => ({ top: 0, height: h }),
      side: "bottom",
    },
    {
      name: "exactly the room needed above keeps a preferred top",
      // The limit is inclusive: 320 px above satisfy a need of 320, even with at least 360 below.
      top: () => 320,
      main: (h: number) => ({ top: 0, height: h }),
      preferred: "top" as const,
      side: "top",
    },
    {
      name: "too little room on both sides and as much above as below opens on the bottom",
      // There are 200 px above, and 420 - 220 = 200 below. Neither suffices, and the tie goes to
      // the bottom despite the preference for the top.
      top: () => 200,
      main: () => ({ top: 0, height: 420 }),
      preferred: "top" as const,
      side: "bottom",
    },
  ])("$name", async ({ top, main, preferred, side }) => {
    const h = window.innerHeight;
    // In a shorter window some cases would lose the room they assume, so the test stops here
    // instead of reporting a misleading side.
    expect(h).toBeGreaterThanOrEqual(700);
    render(<Placed top={top(h)} main={main(h)} preferred={preferred} />);
    await expect.poll(() => screen.getByRole("button").textContent).toBe(side);
  });
});
