/** The graph cell draws on a real canvas: nothing at height 0, the commit's dot at its lane otherwise. */
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import "../../../styles/app.css";
import { CommitGraphCell, drawCommitGraphCell } from "./CommitGraphCell.tsx";
import { assignCommitLanes, LANE_WIDTH, type LanedCommit, type LaneConnector } from "./commitLanes.ts";

// The tests below look their canvas and cell up in the whole document, so a cell left mounted by
// one test would be the first match in the next. Canvases made by recordingCanvas are not
// unmounted here; the tests that use them hold on to the canvas they were handed.
afterEach(cleanup);

const [merge, branch] = assignCommitLanes([
  { hash: "m", parents: ["a", "b"] },
  { hash: "b", parents: ["a"] },
  { hash: "a", parents: [] },
]);

/**
 * The flex row gives the cell its height, since the cell stretches and its canvas is positioned
 * absolutely. The totalLanes of 1 is deliberately less than a commit on lane 1 needs.
 */
const draw = (height: number, lane = merge!) =>
  render(
    <div style={{ display: "flex", height }}>
      <CommitGraphCell laned={lane} totalLanes={1} isExpanded={false} />
    </div>,
  );

const canvas = () => document.querySelector("canvas") as HTMLCanvasElement;

it("draws nothing in a row of height 0", async () => {
  // drawCommitGraphCell gives up on a height of 0 before it sets the canvas's size, which is why
  // the untouched default size proves that nothing was drawn.
  draw(0);
  // The row is measured after layout: two frames later it has been.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  // The backing store keeps the canvas default: nothing was sized or drawn.
  expect([canvas().width, canvas().height]).toEqual([300, 150]);
});

it("widens past totalLanes for the lanes it uses and paints the commit's dot", async () => {
  // The merge opened lane 1 for "b": its cell is two lanes wide although totalLanes says one.
  expect(branch!.lane).toBe(1);
  draw(28, branch!);
  // The width comes from max(totalLanes, lane + 1) = max(1, 2) = 2 lanes, plus half a lane of room
  // at the right.
  const cell = document.querySelector("[data-qv-graph-cell]") as HTMLElement;
  expect(cell.getBoundingClientRect().width).toBe(2 * LANE_WIDTH + LANE_WIDTH / 2);
  const ratio = window.devicePixelRatio || 1;
  // Sizing and painting happen in one synchronous call, so once the backing height has left its
  // default the dot is painted too.
  await waitFor(() => expect(canvas().height).toBe(Math.round(28 * ratio)));
  // The dot's centre is at 1.5 lanes across and 14 of 28 pixels down. getImageData ignores the
  // context's transform, so both are scaled to device pixels by hand.
  const pixel = canvas()
    .getContext("2d")!
    .getImageData(Math.round(LANE_WIDTH * 1.5 * ratio), Math.round(14 * ratio), 1, 1).data;
  // The fourth byte is the alpha: 0 on a cleared canvas, above 0 wherever something was painted,
  // whatever the theme's colour.
  expect(pixel[3]).toBeGreaterThan(0);
});

it("leaves a cell far below the screen undrawn until it is scrolled near", async () => {
  // The padding has to exceed the window's height plus the 400 pixel margin of the intersection
  // observer, or the cell would count as near and be drawn at once.
  render(
    <div style={{ paddingTop: 4000 }}>
      <div style={{ display: "flex", height: 28 }}>
        <CommitGraphCell laned={merge!} totalLanes={2} isExpanded={false} />
      </div>
    </div>,
  );
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  expect(canvas().width).toBe(300);
  // The height was already recorded while the cell was out of reach; coming near only flips its
  // visible flag, and that alone must trigger the draw.
  canvas().scrollIntoView();
  const ratio = window.devicePixelRatio || 1;
  await waitFor(() => expect(canvas().height).toBe(Math.round(28 * ratio)));
});

/**
 * A real canvas whose 2D context reports each stroke and fill: its colour, opacity, line and path
 * (numbers rounded to two places), and the sizing calls before them.
 */
function recordingCanvas(properties: Record<string, string>) {
  const canvas = document.createElement("canvas");
  for (const [name, value] of Object.entries(properties)) canvas.style.setProperty(name, value);
  // Custom properties resolve through getComputedStyle, which gives empty values for an element
  // outside the document.
  document.body.append(canvas);
  // Taken before getContext is replaced below, so the proxy wraps the browser's own context.
  const real = canvas.getContext("2d")!;
  const drawn: string[] = [];
  let path: string[] = [];
  const round = (value: unknown) => (typeof value === "number" ? Math.round(value * 100) / 100 : value);
  const context = new Proxy(real, {
    get(target, name) {
      // The real context is passed as the receiver, and is `this` for the calls and setters below,
      // because the canvas's native members reject a proxy.
      const value = Reflect.get(target, name, target);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        const call = `${String(name)}(${args.map(round).join(",")})`;
        // Path calls are gathered until a stroke or fill reports them. Starting afresh here
        // mirrors the canvas, where a new path drops the old one.
        if (name === "beginPath") path = [];
        else if (["moveTo", "lineTo", "bezierCurveTo", "arc"].includes(String(name))) path.push(call);
        else if (name === "stroke")
          drawn.push(
            `stroke ${target.strokeStyle} ${round(target.globalAlpha)} ${target.lineWidth} ${target.lineCap}: ${path.join(" ")}`,
          );
        else if (name === "fill")
          drawn.push(`fill ${target.fillStyle} ${round(target.globalAlpha)}: ${path.join(" ")}`);
        else drawn.push(call);
        return (value as (...rest: unknown[]) => unknown).apply(target, args);
      };
    },
    set: (target, name, value) => Reflect.set(target, name, value, target),
  });
  canvas.getContext = (() => context) as never;
  return { canvas, drawn };
}

/**
 * The cast lets a test pass a kind of line that the type does not know.
 */
const connector = (type: string, fromLane: number, toLane: number, color: string) =>
  ({ type, fromLane, toLane, color }) as LaneConnector;
const x = (lane: number) => lane * LANE_WIDTH + LANE_WIDTH / 2;

describe("drawCommitGraphCell", () => {
  const colours = {
    "--lane-a": " #aa0000 ",
    "--lane-b": "#00bb00",
    "--surface-muted-foreground": "#777777",
    "--background": "#ffffff",
    "--surface-background": "#eeeeee",
  };

  it("strokes each kind of line in drawing order, with its colour and opacity, then the dot and its ring", () => {
    const { canvas, drawn } = recordingCanvas(colours);
    // The connectors are listed out of drawing order, so the sorting shows in the result. The kind
    // "sideways" matches no branch of the drawing and is skipped before its stroke, leaving no
    // entry.
    const laned: LanedCommit = {
      commit: { hash: "c", parents: ["p"] },
      lane: 1,
      color: "var(--lane-a)",
      connectors: [
        connector("merge-in", 2, 1, "var( --lane-b )"),
        connector("branch-out", 1, 3, "var(--not-set)"),
        connector("commit-lane", 1, 1, "var(--lane-a)"),
        connector("top-stub", 4, 4, "#123456"),
        connector("bottom-stub", 5, 5, "#654321"),
        connector("sideways", 6, 6, "#000000"),
        connector("passing", 0, 0, "#0000cc"),
      ],
    };
    // A high-density screen: the backing store is twice the cell, the drawing scaled to match.
    const ratio = 2;
    // Only a configurable property can be deleted again in the finally block.
    Object.defineProperty(window, "devicePixelRatio", { value: ratio, configurable: true });
    try {
      expect(drawCommitGraphCell(canvas, laned, 100, 20)).toBe(true);
    } finally {
      Reflect.deleteProperty(window, "devicePixelRatio");
    }
    expect([canvas.width, canvas.height]).toEqual([Math.round(100 * ratio), Math.round(20 * ratio)]);
    const line = (colour: string, alpha: number, path: string) =>
      `stroke ${colour} ${alpha} 1.25 round: ${path}`;
    // With a height of 20 the middle is 10: the merge curve bends at 10 / 2 = 5 and the branch
    // curve at (10 + 20) / 2 = 15. The transform comes after the sizing, since setting a canvas's
    // size resets its context.
    expect(drawn).toEqual([
      `setTransform(${[ratio, 0, 0, ratio, 0, 0].join(",")})`,
      "clearRect(0,0,100,20)",
      line("#0000cc", 0.72, `moveTo(${x(0)},0) lineTo(${x(0)},20)`),
      line("#aa0000", 1, `moveTo(${x(1)},0) lineTo(${x(1)},20)`),
      line("#123456", 1, `moveTo(${x(4)},0) lineTo(${x(4)},10)`),
      line("#654321", 1, `moveTo(${x(5)},10) lineTo(${x(5)},20)`),
      line("#00bb00", 0.95, `moveTo(${x(2)},0) bezierCurveTo(${x(2)},5,${x(1)},5,${x(1)},10)`),
      // An unset custom property takes the default colour.
      line("#777777", 0.95, `moveTo(${x(1)},10) bezierCurveTo(${x(1)},15,${x(3)},15,${x(3)},20)`),
      `fill #aa0000 1: arc(${x(1)},10,4,0,6.28)`,
      `stroke #ffffff 1 2 round: arc(${x(1)},10,5,0,6.28)`,
    ]);
  });

  // Setting a custom property to "initial" makes it read as empty, so each case knocks out one
  // more step of the ring's chain: background, surface background, default colour, text colour.
  it.each([
    ["the background", {}, "#ffffff", "#777777"],
    ["the surface background without a background", { "--background": "initial" }, "#eeeeee", "#777777"],
    [
      "the default colour without either, and the text colour without a default",
      {
        "--background": "initial",
        "--surface-background": "initial",
        "--surface-muted-foreground": "initial",
        color: "#345678",
      },
      "#345678",
      "#345678",
    ],
  ])("rings the dot in %s", (_label, patch, ring, fallback) => {
    const { canvas, drawn } = recordingCanvas({ ...colours, ...patch });
    const laned: LanedCommit = {
      commit: { hash: "c", parents: [] },
      lane: 0,
      color: "var(--unset-lane)",
      connectors: [],
    };
    drawCommitGraphCell(canvas, laned, 20, 10);
    // With no connectors the last two entries are the dot and its ring. The dot's lane colour is
    // unset, so it shows the default colour in each case.
    expect(drawn.slice(-2)).toEqual([
      `fill ${fallback} 1: arc(${x(0)},5,4,0,6.28)`,
      `stroke ${ring} 1 2 round: arc(${x(0)},5,5,0,6.28)`,
    ]);
  });

  it("draws nothing at height 0 or without a 2D context", () => {
    const laned = merge!;
    const { canvas, drawn } = recordingCanvas(colours);
    expect(drawCommitGraphCell(canvas, laned, 20, 0)).toBe(false);
    expect(drawn).toEqual([]);
    const bare = document.createElement("canvas");
    // A missing context must be noticed before the canvas is resized, which the default size below
    // confirms.
    bare.getContext = (() => null) as never;
    expect(drawCommitGraphCell(bare, laned, 20, 10)).toBe(false);
    expect([bare.width, bare.height]).toEqual([300, 150]);
  });
});
