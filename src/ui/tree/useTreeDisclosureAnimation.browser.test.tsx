import { act, cleanup, render, waitFor } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cdp } from "vitest/browser";
import "../../styles/app.css";
import { TREE_DISCLOSURE_ATTRIBUTE } from "./disclosureAnimation.ts";
import { useTreeDisclosureAnimation } from "./useTreeDisclosureAnimation.ts";

// A small tree: folder "a" holds "a/b" (which holds "a/b/c") and "a/d"; "e" and the empty folder "f"
// follow at the top.
const ENTRIES = [
  { path: "a", folder: true },
  { path: "a/b", folder: true },
  { path: "a/b/c", folder: false },
  { path: "a/d", folder: false },
  { path: "e", folder: false },
  { path: "f", folder: true },
];

const onSettled = vi.fn();

function Tree({ startClosed = [] as string[] }) {
  const [closed, setClosed] = useState<ReadonlySet<string>>(() => new Set(startClosed));
  const list = useRef<HTMLUListElement>(null);
  const toggle = useTreeDisclosureAnimation(list, { onSettled });
  const shown = ENTRIES.filter((entry) => ![...closed].some((folder) => entry.path.startsWith(`${folder}/`)));
  return (
    <ul ref={list} className="relative" style={{ border: "3px solid" }}>
      {shown.map((entry) => (
        <li key={entry.path} {...{ [TREE_DISCLOSURE_ATTRIBUTE]: entry.path }} style={{ height: 20 }}>
          {entry.folder ? (
            <button
              type="button"
              id={`row-${entry.path}`}
              onClick={() =>
                toggle(entry.path, !closed.has(entry.path), () =>
                  setClosed((current) => {
                    const next = new Set(current);
                    if (!next.delete(entry.path)) next.add(entry.path);
                    return next;
                  }),
                )
              }
            >
              {entry.path}
            </button>
          ) : (
            <span>{entry.path}</span>
          )}
        </li>
      ))}
    </ul>
  );
}

// A directory whose toggle also takes its own row away.
function Vanishing() {
  const [shown, setShown] = useState(true);
  const list = useRef<HTMLUListElement>(null);
  const toggle = useTreeDisclosureAnimation(list, { onSettled });
  return (
    <ul ref={list}>
      {shown ? (
        <li {...{ [TREE_DISCLOSURE_ATTRIBUTE]: "x" }}>
          <button type="button" id="row-x" onClick={() => toggle("x", false, () => setShown(false))}>
            x
          </button>
        </li>
      ) : null}
      <li {...{ [TREE_DISCLOSURE_ATTRIBUTE]: "y" }}>y</li>
    </ul>
  );
}

const list = () => document.querySelector("ul")!;
const rowPaths = () =>
  [...list().querySelectorAll(`[${TREE_DISCLOSURE_ATTRIBUTE}]`)].map((row) =>
    row.getAttribute(TREE_DISCLOSURE_ATTRIBUTE),
  );
const ghosts = () => [...list().querySelectorAll<HTMLElement>("li[aria-hidden='true']")];
const press = (path: string) => act(() => document.getElementById(`row-${path}`)!.click());
const animationsOf = (path: string) =>
  list().querySelector(`[${TREE_DISCLOSURE_ATTRIBUTE}="${path}"]`)!.getAnimations();

beforeEach(() => onSettled.mockClear());
afterEach(async () => {
  cleanup();
  await cdp().send("Emulation.setEmulatedMedia", { features: [] });
});

describe("a tree directory closing", () => {
  it("applies the change at once, folds copies of the block away over the rows sliding up, then settles", async () => {
    render(<Tree />);
    const heightBefore = list().getBoundingClientRect().height;
    press("a");
    // The tree's state changed at once: the block's rows are gone.
    expect(rowPaths()).toEqual(["a", "e", "f"]);
    // Its three rows are drawn as inert copies at their old places, without the row marks or ids.
    const copies = ghosts();
    expect(copies.map((ghost) => ghost.textContent)).toEqual(["a/b", "a/b/c", "a/d"]);
    for (const [index, ghost] of copies.entries()) {
      expect(ghost.inert).toBe(true);
      expect(ghost.hasAttribute(TREE_DISCLOSURE_ATTRIBUTE)).toBe(false);
      expect(ghost.querySelector("[id]")).toBeNull();
      expect(ghost.style.position).toBe("absolute");
      // Inside the border: the first copy stands right below the directory's row.
      expect(ghost.style.top).toBe(`${20 + index * 20}px`);
      expect(ghost.style.left).toBe("0px");
      expect(ghost.style.width).toBe(`${list().clientWidth}px`);
      expect(ghost.style.height).toBe("20px");
      expect([ghost.style.margin, ghost.style.transform, ghost.style.pointerEvents]).toEqual([
        "0px",
        "none",
        "none",
      ]);
      expect(ghost.getAnimations()).toHaveLength(2);
      // The fold's edge sweeps the block from its bottom up: the last copy goes first.
      const clip = (ghost.getAnimations()[0]!.effect as KeyframeEffect).getKeyframes();
      expect(clip[1]!.computedOffset).toBeCloseTo((2 - index) / 3);
      expect(clip[2]!.computedOffset).toBeCloseTo((3 - index) / 3);
    }
    // The list keeps its height while the copies fold; the row after the block slides up by the block.
    expect(list().style.minHeight).toBe(`${heightBefore}px`);
    expect(animationsOf("e")).toHaveLength(1);
    const [slide] = animationsOf("e");
    expect((slide!.effect as KeyframeEffect).getKeyframes()[0]!.transform).toBe("translateY(60px)");
    // Held mid-way, the change does not settle; it settles once its animations finish.
    const running = document.getAnimations();
    for (const animation of running) animation.pause();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(onSettled).not.toHaveBeenCalled();
    for (const animation of running) animation.finish();

    await waitFor(() => expect(onSettled).toHaveBeenCalledTimes(1));
    expect(ghosts()).toEqual([]);
    expect(list().style.minHeight).toBe("");
  });

  it("settles at once, with nothing drawn, when the system asks for reduced motion", async () => {
    await cdp().send("Emulation.setEmulatedMedia", {
      features: [{ name: "prefers-reduced-motion", value: "reduce" }],
    });
    render(<Tree />);
    press("a");
    expect(rowPaths()).toEqual(["a", "e", "f"]);
    expect(onSettled).toHaveBeenCalledTimes(1);
    expect(ghosts()).toEqual([]);
    expect(animationsOf("e")).toEqual([]);
  });

  it("ends the running change when another toggle comes, and settles only the last one", async () => {
    render(<Tree />);
    press("a/b");
    expect(ghosts()).toHaveLength(1);
    press("a");
    // The first change's copies went with it; only the second change's copies fold now.
    expect(ghosts().map((ghost) => ghost.textContent)).toEqual(["a/b", "a/d"]);
    await waitFor(() => expect(onSettled).toHaveBeenCalledTimes(1));
    expect(ghosts()).toEqual([]);
  });

  it("stops everything without settling when the tree goes away", async () => {
    const { unmount } = render(<Tree />);
    press("a");
    const container = list();
    const running = document.getAnimations();
    expect(running.length).toBeGreaterThan(0);
    unmount();
    // Every animation was cancelled, so none can finish and settle later.
    for (const animation of running) expect(animation.playState).toBe("idle");
    expect(container.style.minHeight).toBe("");
    expect(onSettled).not.toHaveBeenCalled();
  });
});

describe("rows out of view", () => {
  it("neither copies nor animates rows beyond the window, and settles at once", async () => {
    render(
      <div>
        <div style={{ height: window.innerHeight * 3 }} />
        <Tree />
      </div>,
    );
    press("a");
    expect(rowPaths()).toEqual(["a", "e", "f"]);
    expect(ghosts()).toEqual([]);
    expect(document.getAnimations()).toEqual([]);
    await waitFor(() => expect(onSettled).toHaveBeenCalledTimes(1));
    press("a");
    expect(document.getAnimations()).toEqual([]);
    await waitFor(() => expect(onSettled).toHaveBeenCalledTimes(2));
  });

  it("slides a row below the window that its slide starts within, and unfolds only the rows in view", async () => {
    render(
      <div>
        <div data-spacer="" />
        <Tree startClosed={["a"]} />
      </div>,
    );
    // The closed directory's row stands 50 pixels above the window's bottom edge.
    const rowTop = (path: string) =>
      list().querySelector(`[${TREE_DISCLOSURE_ATTRIBUTE}="${path}"]`)!.getBoundingClientRect().top;
    document.querySelector<HTMLElement>("[data-spacer]")!.style.height =
      `${window.innerHeight - 50 - rowTop("a")}px`;
    press("a");
    // "a/b" and "a/b/c" stand in view, "a/d" below the edge.
    expect(animationsOf("a/b")).toHaveLength(2);
    expect(animationsOf("a/b/c")).toHaveLength(2);
    expect(animationsOf("a/d")).toEqual([]);
    // "e" now stands below the window, but its slide starts 60 pixels higher, in view.
    const e = list().querySelector<HTMLElement>(`[${TREE_DISCLOSURE_ATTRIBUTE}="e"]`)!;
    expect(list().getBoundingClientRect().top + list().clientTop + e.offsetTop).toBeGreaterThan(
      window.innerHeight,
    );
    expect(animationsOf("e")).toHaveLength(1);
    await waitFor(() => expect(onSettled).toHaveBeenCalledTimes(1));
  });

  it("slides a row above the window up when its slide starts in view", async () => {
    render(
      <div>
        <Tree />
        <div style={{ height: window.innerHeight * 2 }} />
      </div>,
    );
    // Scrolled so that the directory's row stands 70 pixels above the window's top edge.
    const row = (path: string) =>
      list().querySelector<HTMLElement>(`[${TREE_DISCLOSURE_ATTRIBUTE}="${path}"]`)!;
    window.scrollTo(0, window.scrollY + row("a").getBoundingClientRect().top + 70);
    press("a");
    // "e" now stands above the window, where the block began, but slides up from 60 pixels lower, in view.
    expect(list().getBoundingClientRect().top + list().clientTop + row("e").offsetTop + 20).toBeLessThan(0);
    expect(animationsOf("e")).toHaveLength(1);
    await waitFor(() => expect(onSettled).toHaveBeenCalledTimes(1));
    window.scrollTo(0, 0);
  });
});

describe("a change cut short", () => {
  afterEach(() => vi.useRealTimers());

  it("drops a pending open's wait when the next toggle comes", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    render(<Tree startClosed={["f"]} />);
    // "f" opens to nothing, so its change waits; closing "a" ends that wait.
    press("f");
    press("a");
    const running = document.getAnimations();
    for (const animation of running) animation.pause();
    vi.runAllTimers();
    expect(onSettled).not.toHaveBeenCalled();
    expect(ghosts()).toHaveLength(3);
    vi.useRealTimers();
    for (const animation of running) animation.finish();
    await waitFor(() => expect(onSettled).toHaveBeenCalledTimes(1));
  });

  it("settles at once when the directory's own row is gone after the change", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    render(<Vanishing />);
    press("x");
    expect(onSettled).toHaveBeenCalledTimes(1);
    expect(document.getAnimations()).toEqual([]);
  });
});

describe("a tree directory opening", () => {
  it("unfolds the rows that appear while the rows after them slide down, then settles", async () => {
    render(<Tree startClosed={["a"]} />);
    press("a");
    expect(rowPaths()).toEqual(["a", "a/b", "a/b/c", "a/d", "e", "f"]);
    for (const [index, path] of ["a/b", "a/b/c", "a/d"].entries()) {
      expect(animationsOf(path)).toHaveLength(2);
      // The edge sweeps the block from its top down: each row unfolds in its third of the time.
      const clip = (animationsOf(path)[0]!.effect as KeyframeEffect).getKeyframes();
      expect(clip[1]!.computedOffset).toBeCloseTo(index / 3);
      expect(clip[2]!.computedOffset).toBeCloseTo((index + 1) / 3);
    }
    const [slide] = animationsOf("e");
    const frames = (slide!.effect as KeyframeEffect).getKeyframes();
    expect(frames[0]!.transform).toBe("translateY(-60px)");
    expect(ghosts()).toEqual([]);
    await waitFor(() => expect(onSettled).toHaveBeenCalledTimes(1));
    expect(animationsOf("e")).toEqual([]);
  });

  it("animates nothing for a directory with nothing inside: closing settles at once, opening after its wait", async () => {
    render(<Tree />);
    press("f");
    expect(onSettled).toHaveBeenCalledTimes(1);
    expect(ghosts()).toEqual([]);
    expect(document.getAnimations()).toEqual([]);
    // Opening it: its block never appears, so the change settles when its wait runs out.
    press("f");
    expect(onSettled).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(onSettled).toHaveBeenCalledTimes(2));
    expect(document.getAnimations()).toEqual([]);
  });
});
