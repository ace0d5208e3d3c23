/*
 * Checks three scroll behaviours of the sidebar list against real layout: headers that stick, a
 * selected row that holds its place, and menus that close. Small fixtures with fixed pixel heights
 * make the scroll positions predictable, and the helpers move a scroller and then wait for frames,
 * since the code under test reacts to scroll events and animation frames. Assertions read the
 * resulting DOM, such as which host holds a header, or the scroller's final position.
 */
import { act, cleanup, render } from "@testing-library/react";
import { type ReactNode, StrictMode, useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { anchorRowOnSelect, configureRowAnchoring } from "./anchorRowOnSelect.ts";
import { type StickyHostPool, stickyHostPoolOf } from "./sticky/hostPool.ts";
import { StickyHeaderLayer, StickyHeaderSlot, useStickyRegister } from "./sticky/StickyHeaderLayer.tsx";
import { MENU_REOPEN_GUARD_MS, useCloseMenuOnScroll } from "./useCloseMenuOnScroll.ts";

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const frames = async (n = 2) => {
  for (let i = 0; i < n; i += 1) await frame();
};
/**
 * Waits for the scroll event the browser sends after scrollTop changes, so the listener must be in
 * place first. The target must differ from the current position and be within reach; with no
 * movement there is no event, and the wait does not end.
 */
const scrollTo = async (element: HTMLElement, top: number) => {
  await new Promise<void>((resolve) => {
    element.addEventListener("scroll", () => resolve(), { once: true });
    element.scrollTop = top;
  });
  await frames(1);
};

afterEach(() => {
  cleanup();
  // Drops the counter a test may have installed, so it does not carry over into the next one.
  configureRowAnchoring(null);
  vi.restoreAllMocks();
});

/**
 * The button has an id and the slot a test id. The id lets a test check that the faded copy
 * repeats none, the test id shows where a header is drawn.
 */
function Header({ id, onPress }: { id: string; onPress?: (id: string) => void }) {
  const register = useStickyRegister();
  return (
    <StickyHeaderSlot register={register} data-testid={`header-${id}`}>
      <button
        type="button"
        id={`button-${id}`}
        style={{ height: 30, display: "block" }}
        onClick={() => onPress?.(id)}
      >
        {id}
      </button>
    </StickyHeaderSlot>
  );
}

/**
 * A section is 330 px high by default: a 30 px header and ten 30 px rows. Two sections make 660 px
 * in a 200 px view, so B starts at 330 and a scroll to 340 puts its top 10 px above the edge.
 */
function List({
  sections = ["A", "B"],
  rows = 10,
  hosts,
  onPress,
  layoutKey,
}: {
  sections?: string[];
  rows?: number;
  hosts?: StickyHostPool;
  onPress?: (id: string) => void;
  layoutKey?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={ref}
      data-testid="scroller"
      className="overlay-scrollbar-container"
      style={{ height: 200, overflow: "auto" }}
    >
      <StickyHeaderLayer scrollRef={ref} hosts={hosts} layoutKey={layoutKey}>
        <div data-sidebar-virtual-start="0">
          {sections.map((id) => (
            <div key={id}>
              <Header id={id} onPress={onPress} />
              {Array.from({ length: rows }, (_, i) => `${id}${i}`).map((label) => (
                <div key={label} style={{ height: 30 }}>
                  {label}
                </div>
              ))}
            </div>
          ))}
        </div>
      </StickyHeaderLayer>
    </div>
  );
}

const layer = () => document.querySelector<HTMLElement>("[data-sidebar-crossfade-layer]")!;
/**
 * Looks inside the layer only, so a header drawn in its place in the list does not count;
 * undefined when none is stuck.
 */
const stuckHeader = () =>
  layer().querySelector("[data-sidebar-sticky-host] [data-testid]")?.getAttribute("data-testid");

/**
 * Finds the host around a header whether it is stuck or not, so hosts can be compared by identity.
 */
const hostOf = (id: string) =>
  document.querySelector(`[data-testid="header-${id}"]`)?.closest<HTMLElement>("[data-sidebar-sticky-host]");

describe("sticky headers", () => {
  it("draws a header drawn again into a spare host, which shows only it and passes its presses", async () => {
    const hosts = stickyHostPoolOf({});
    const pressed: string[] = [];
    const view = render(<List sections={["A", "B"]} hosts={hosts} onPress={(id) => pressed.push(id)} />);
    await frames(2);
    // Taken while B is still mounted. Removing B frees this host, and C, mounted one render later,
    // should draw into the same element with nothing of B left in it.
    const hostOfB = hostOf("B")!;
    view.rerender(<List sections={["A"]} hosts={hosts} onPress={(id) => pressed.push(id)} />);
    await frames(2);
    view.rerender(<List sections={["A", "C"]} hosts={hosts} onPress={(id) => pressed.push(id)} />);
    await frames(2);
    expect(hostOf("C")).toBe(hostOfB);
    expect(hostOfB.textContent).toBe("C");
    // A real click on the button inside the reused host: it has to reach the handler of C, not
    // that of the removed B.
    document.getElementById("button-C")!.click();
    expect(pressed).toEqual(["C"]);
    // The header stuck at the top keeps its own host.
    expect(stuckHeader()).toBe("header-A");
    expect(hostOf("A")).not.toBe(hostOfB);
  });

  it("lends no host its header still draws into when the header's effects run again", async () => {
    const hosts = stickyHostPoolOf({});
    // In development, StrictMode runs a component's effects, cleans them up and runs them again.
    // That cleanup must not put the host in the pool while the header still draws into it, or
    // take() could hand it out a second time.
    render(
      <StrictMode>
        <List sections={["A"]} hosts={hosts} />
      </StrictMode>,
    );
    await frames(2);
    const other = hosts.take();
    expect(other).not.toBe(hostOf("A"));
    expect(other.firstChild).toBeNull();
  });

  it("sticks the first header at scrollTop 0 and the next one when its section scrolls in", async () => {
    const view = render(<List />);
    await frames(2);
    expect(stuckHeader()).toBe("header-A");
    const scroller = view.getByTestId("scroller");
    await scrollTo(scroller, 340);
    expect(stuckHeader()).toBe("header-B");
    // The slot keeps the header's height while it is stuck, so the rows below do not jump.
    const slotB = document.querySelectorAll<HTMLElement>("[data-sidebar-sticky-slot]")[1]!;
    expect(slotB.style.height).toBe("30px");
  });

  it("sticks the header of the section scrolled into in the same commit that sets the layer up again", async () => {
    const view = render(<List layoutKey="one" />);
    await frames(2);
    await scrollTo(view.getByTestId("scroller"), 340);
    expect(stuckHeader()).toBe("header-B");
    // No frame is awaited between this and the check, so a layer that found its header a frame
    // later would fail here.
    act(() => view.rerender(<List layoutKey="two" />));
    expect(stuckHeader()).toBe("header-B");
    expect(document.querySelectorAll("[data-sidebar-crossfade-layer]")).toHaveLength(1);
  });

  it("fades the old header out over 150 ms, keeping focus and scroll", async () => {
    const view = render(<List />);
    await frames(2);
    const scroller = view.getByTestId("scroller");
    const button = document.getElementById("button-A")!;
    button.focus();
    await scrollTo(scroller, 340);
    const copy = layer().querySelector<HTMLElement>("[data-sidebar-sticky-fade]");
    expect(copy).not.toBeNull();
    // The copy stands beside the real header for the length of the fade. Repeated ids would make
    // lookups by id ambiguous, and inert keeps the copy out of focus and clicks.
    expect(copy!.querySelector("[id]")).toBeNull();
    expect(copy!.inert).toBe(true);
    // The same button element must keep focus while its header leaves the layer, and holding focus
    // must not scroll the list back to it.
    expect(document.activeElement).toBe(button);
    expect(scroller.scrollTop).toBe(340);
    // The copy leaves once its fade has run (later than the fade's length on a busy machine).
    await vi.waitFor(() => expect(layer().querySelector("[data-sidebar-sticky-fade]")).toBeNull());
  });

  it("switches at once under reduced motion", async () => {
    // Taken before the spy is set, since the mock passes other queries on and would otherwise call
    // itself. It is bound because matchMedia needs window as its receiver.
    const matchMedia = window.matchMedia.bind(window);
    vi.spyOn(window, "matchMedia").mockImplementation((query: string) =>
      query === "(prefers-reduced-motion: reduce)"
        ? ({ matches: true } as MediaQueryList)
        : matchMedia(query),
    );
    const view = render(<List />);
    await frames(2);
    await scrollTo(view.getByTestId("scroller"), 340);
    expect(stuckHeader()).toBe("header-B");
    expect(layer().querySelector("[data-sidebar-sticky-fade]")).toBeNull();
  });
});

/**
 * The 100 px spacer sits above the row, so changing its height moves the row. The 1000 px below
 * leave room to scroll, so corrections are not cut off at the end.
 */
function Rows({ children }: { children?: ReactNode }) {
  return (
    <div
      data-testid="scroller"
      className="overlay-scrollbar-container"
      style={{ height: 200, overflow: "auto" }}
    >
      <div data-testid="spacer" style={{ height: 100 }} />
      <div data-session-row="s1" data-testid="row" style={{ height: 30 }}>
        row
      </div>
      <div style={{ height: 1000 }} />
      {children}
    </div>
  );
}

describe("row anchoring", () => {
  // The 0.4 px shift is left alone, while 30 px takes the scroller from 50 to 80.
  it.each([
    [0.4, 0],
    [30, 30],
  ])("a row moved %s px is corrected by %s px", async (moved, corrected) => {
    const counted: string[] = [];
    configureRowAnchoring({ count: (name) => counted.push(name) });
    const view = render(<Rows />);
    const scroller = view.getByTestId("scroller");
    await scrollTo(scroller, 50);
    anchorRowOnSelect(view.getByTestId("row"));
    view.getByTestId("spacer").style.height = `${100 + moved}px`;
    await frames(4);
    // Precision 0 accepts a difference below 0.5, so this line alone could not tell 50 from 50.4.
    // The count below shows that the small shift caused no correction.
    expect(scroller.scrollTop).toBeCloseTo(50 + corrected, 0);
    expect(counted.length).toBe(corrected ? 1 : 0);
  });

  it("a wheel turn stops the corrections", async () => {
    const view = render(<Rows />);
    const scroller = view.getByTestId("scroller");
    await scrollTo(scroller, 50);
    anchorRowOnSelect(view.getByTestId("row"));
    // A dispatched wheel event does not scroll by itself. The spacer then grows by 40 px, so a
    // correction still running would end at 90 instead of 50.
    scroller.dispatchEvent(new WheelEvent("wheel"));
    view.getByTestId("spacer").style.height = "140px";
    await frames(4);
    expect(scroller.scrollTop).toBe(50);
  });
});

function MenuProbe({ onApi }: { onApi: (api: ReturnType<typeof useCloseMenuOnScroll>) => void }) {
  const api = useCloseMenuOnScroll();
  // Called on each render, so the test holds the latest result of the hook. It must not set state,
  // as it runs during rendering.
  onApi(api);
  return null;
}

describe("menus on scroll", () => {
  it("refuses to open right after its list scrolled, and closes when it scrolls", async () => {
    let api!: ReturnType<typeof useCloseMenuOnScroll>;
    const view = render(
      <Rows>
        <MenuProbe onApi={(a) => (api = a)} />
      </Rows>,
    );
    const scroller = view.getByTestId("scroller");
    const trigger = view.getByTestId("row");
    await scrollTo(scroller, 30);
    const cancel = vi.fn();
    // The trigger lies inside the scroller that has just moved, so the opening is refused through
    // cancel.
    act(() => api.onOpenChange(true, { trigger, cancel }));
    expect(cancel).toHaveBeenCalledTimes(1);

    // Waits out the guard time with 20 ms to spare; the same call is then accepted.
    await new Promise((resolve) => setTimeout(resolve, MENU_REOPEN_GUARD_MS + 20));
    const close = vi.fn();
    // No menu is rendered here, so the test fills in the actions the hook calls to close one.
    api.actionsRef.current = { close };
    const cancelLater = vi.fn();
    act(() => api.onOpenChange(true, { trigger, cancel: cancelLater }));
    expect(cancelLater).not.toHaveBeenCalled();
    // An unrelated element's scroll neither closes it …
    const other = document.createElement("div");
    Object.assign(other.style, { height: "50px", overflow: "auto" });
    // 200 px of content in a 50 px box gives the element something to scroll; without it the
    // scroll event awaited below would not come.
    other.innerHTML = '<div style="height:200px"></div>';
    document.body.appendChild(other);
    await scrollTo(other, 20);
    expect(close).not.toHaveBeenCalled();
    // … but its own list's scroll does.
    await scrollTo(scroller, 60);
    expect(close).toHaveBeenCalledTimes(1);
    // Added to the body outside React's container, so cleanup would not remove it.
    other.remove();
  });
});
