/** The graph cell draws on a real canvas: nothing at height 0, the commit's dot at its lane otherwise. */
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import "../../../styles/app.css";
import { CommitGraphCell } from "./CommitGraphCell.tsx";
import { assignCommitLanes, LANE_WIDTH } from "./commitLanes.ts";

afterEach(cleanup);

const [merge, branch] = assignCommitLanes([
  { hash: "m", parents: ["a", "b"] },
  { hash: "b", parents: ["a"] },
  { hash: "a", parents: [] },
]);

const draw = (height: number, lane = merge!) =>
  render(
    <div style={{ display: "flex", height }}>
      <CommitGraphCell laned={lane} totalLanes={1} isExpanded={false} />
    </div>,
  );

const canvas = () => document.querySelector("canvas") as HTMLCanvasElement;

it("draws nothing in a row of height 0", async () => {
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
  const cell = document.querySelector("[data-qv-graph-cell]") as HTMLElement;
  expect(cell.getBoundingClientRect().width).toBe(2 * LANE_WIDTH + LANE_WIDTH / 2);
  const ratio = window.devicePixelRatio || 1;
  await waitFor(() => expect(canvas().height).toBe(Math.round(28 * ratio)));
  const pixel = canvas()
    .getContext("2d")!
    .getImageData(Math.round(LANE_WIDTH * 1.5 * ratio), Math.round(14 * ratio), 1, 1).data;
  expect(pixel[3]).toBeGreaterThan(0);
});

it("leaves a cell far below the screen undrawn until it is scrolled near", async () => {
  render(
    <div style={{ paddingTop: 4000 }}>
      <div style={{ display: "flex", height: 28 }}>
        <CommitGraphCell laned={merge!} totalLanes={2} isExpanded={false} />
      </div>
    </div>,
  );
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  expect(canvas().width).toBe(300);
  canvas().scrollIntoView();
  const ratio = window.devicePixelRatio || 1;
  await waitFor(() => expect(canvas().height).toBe(Math.round(28 * ratio)));
});
