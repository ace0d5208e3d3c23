import { useLayoutEffect, useRef } from "react";
import { CONNECTOR_ORDER, LANE_WIDTH, type LanedCommit } from "./commitLanes.ts";

const OPACITY: Record<string, number> = { passing: 0.72, "branch-out": 0.95, "merge-in": 0.95 };

/** A colour as the canvas takes it: "var(--x)" resolved on the canvas, else `fallback`. */
function resolveColor(canvas: HTMLCanvasElement, color: string, fallback: string): string {
  const match = /^var\((.*)\)$/.exec(color.trim());
  if (!match) return color;
  return getComputedStyle(canvas).getPropertyValue(match[1]!.trim()).trim() || fallback;
}

/** Draws one row of the graph: the lanes through it, the lines into and out of the commit, its dot. */
export function drawCommitGraphCell(
  canvas: HTMLCanvasElement,
  laned: LanedCommit,
  width: number,
  height: number,
) {
  const context = height > 0 ? canvas.getContext("2d") : null;
  if (!context) return false;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  const style = getComputedStyle(canvas);
  const fallback = style.getPropertyValue("--surface-muted-foreground").trim() || style.color;
  const x = (lane: number) => lane * LANE_WIDTH + LANE_WIDTH / 2;
  const middle = height / 2;
  const commitX = x(laned.lane);
  const connectors = [...laned.connectors].sort((a, b) => CONNECTOR_ORDER[a.type] - CONNECTOR_ORDER[b.type]);
  context.lineWidth = 1.25;
  context.lineCap = "round";
  for (const connector of connectors) {
    context.globalAlpha = OPACITY[connector.type] ?? 1;
    context.strokeStyle = resolveColor(canvas, connector.color, fallback);
    context.beginPath();
    const from = x(connector.fromLane);
    const to = x(connector.toLane);
    if (connector.type === "passing" || connector.type === "commit-lane") {
      context.moveTo(from, 0);
      context.lineTo(from, height);
    } else if (connector.type === "top-stub") {
      context.moveTo(from, 0);
      context.lineTo(from, middle);
    } else if (connector.type === "bottom-stub") {
      context.moveTo(from, middle);
      context.lineTo(from, height);
    } else if (connector.type === "branch-out") {
      const control = (middle + height) / 2;
      context.moveTo(commitX, middle);
      context.bezierCurveTo(commitX, control, to, control, to, height);
    } else if (connector.type === "merge-in") {
      context.moveTo(from, 0);
      context.bezierCurveTo(from, middle / 2, commitX, middle / 2, commitX, middle);
    } else continue;
    context.stroke();
  }
  context.globalAlpha = 1;
  context.fillStyle = resolveColor(canvas, laned.color, fallback);
  context.beginPath();
  context.arc(commitX, middle, 4, 0, Math.PI * 2);
  context.fill();
  context.strokeStyle =
    style.getPropertyValue("--background").trim() ||
    style.getPropertyValue("--surface-background").trim() ||
    fallback;
  context.lineWidth = 2;
  context.beginPath();
  context.arc(commitX, middle, 5, 0, Math.PI * 2);
  context.stroke();
  return true;
}

/** The graph cell of a history row: a canvas as wide as the graph's lanes, as high as the row. */
export function CommitGraphCell({
  laned,
  totalLanes,
  isExpanded,
}: {
  laned: LanedCommit;
  totalLanes: number;
  isExpanded: boolean;
}) {
  const cell = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const width = Math.max(totalLanes, laned.lane + 1) * LANE_WIDTH + LANE_WIDTH / 2;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a row that opens changes its height.
  useLayoutEffect(() => {
    if (!cell.current || !canvas.current) return;
    drawCommitGraphCell(canvas.current, laned, width, cell.current.getBoundingClientRect().height);
  }, [laned, width, isExpanded]);
  return (
    <div
      ref={cell}
      className="relative shrink-0 self-stretch overflow-hidden"
      style={{ width }}
      data-qv-graph-cell=""
    >
      <canvas ref={canvas} className="absolute inset-0 size-full" />
    </div>
  );
}
