import { useLayoutEffect, useRef } from "react";
import { CONNECTOR_ORDER, LANE_WIDTH, type LanedCommit } from "./commitLanes.ts";

const OPACITY: Record<string, number> = { passing: 0.72, "branch-out": 0.95, "merge-in": 0.95 };

/** A colour as the canvas takes it: "var(--x)" resolved in the canvas's style, else `fallback`. */
function resolveColor(style: CSSStyleDeclaration, color: string, fallback: string): string {
  const match = /^var\((.*)\)$/.exec(color.trim());
  if (!match) return color;
  return style.getPropertyValue(match[1]!.trim()).trim() || fallback;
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
    context.strokeStyle = resolveColor(style, connector.color, fallback);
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
  context.fillStyle = resolveColor(style, laned.color, fallback);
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

interface CellWatch {
  visible: boolean;
  height: number | null;
  onChange(watch: CellWatch): void;
}

let heightObserver: ResizeObserver | null = null;
let visibilityObserver: IntersectionObserver | null = null;
const watches = new WeakMap<Element, CellWatch>();

/**
 * Watches a cell's height and whether it is near the screen, for all cells through one resize and one
 * intersection observer: rows are measured in one pass after layout, and a cell far off screen is not
 * drawn until it comes near. Answers the stop.
 */
function watchCell(element: Element, onChange: (watch: CellWatch) => void): () => void {
  const watch: CellWatch = { visible: typeof IntersectionObserver === "undefined", height: null, onChange };
  watches.set(element, watch);
  if (typeof ResizeObserver !== "undefined") {
    heightObserver ??= new ResizeObserver((entries) => {
      for (const entry of entries) {
        const found = watches.get(entry.target);
        if (!found || found.height === entry.contentRect.height) continue;
        found.height = entry.contentRect.height;
        found.onChange(found);
      }
    });
    heightObserver.observe(element);
  }
  if (typeof IntersectionObserver !== "undefined") {
    visibilityObserver ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const found = watches.get(entry.target);
          if (!found || found.visible === entry.isIntersecting) continue;
          found.visible = entry.isIntersecting;
          found.onChange(found);
        }
      },
      { rootMargin: "400px 0px" },
    );
    visibilityObserver.observe(element);
  }
  return () => {
    watches.delete(element);
    heightObserver?.unobserve(element);
    visibilityObserver?.unobserve(element);
  };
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
  /** What the canvas shows now: redrawn only when the inputs or the height differ. */
  const drawn = useRef<{ laned: LanedCommit; width: number; height: number } | null>(null);
  const watch = useRef<CellWatch | null>(null);
  const inputs = useRef({ laned, width });
  inputs.current = { laned, width };
  const drawIfStale = () => {
    const current = watch.current;
    if (!canvas.current || !current?.visible || current.height === null) return;
    const { laned: row, width: cellWidth } = inputs.current;
    const last = drawn.current;
    if (last && last.laned === row && last.width === cellWidth && last.height === current.height) return;
    drawn.current = { laned: row, width: cellWidth, height: current.height };
    drawCommitGraphCell(canvas.current, row, cellWidth, current.height);
  };
  const draw = useRef(drawIfStale);
  draw.current = drawIfStale;
  useLayoutEffect(() => {
    const node = cell.current;
    if (!node) return;
    return watchCell(node, (found) => {
      watch.current = found;
      draw.current();
    });
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a row that opens changes its height, which the observer reports.
  useLayoutEffect(() => draw.current(), [laned, width, isExpanded]);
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
