/*
 * Draws a list of steps as an ordered list, side by side or stacked. A row appears only when the
 * props ask for it and the list is wide enough to give each step its minimum width; otherwise the
 * steps stack in a column. The width is measured on the list element, so the ref from the hook has
 * to sit on the `ol`. A step's status picks its marker, its title colour and the colour of the
 * line to the next step, with neutral looks for a status the tables lack.
 */
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { Icon } from "../../../ui/index.ts";
import type { UiComponentProps } from "../nodes/UiNode.tsx";
import { SimpleMarkdown } from "../../markdown/SimpleMarkdown.tsx";

/** The width one step needs in a row, in root font sizes. */
export const STEP_ROW_WIDTH_REM = 10;

function rootFontSizePx(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  // Parsing drops the unit, so "20px" gives 20. A size that is not a positive number becomes 16,
  // which keeps the threshold in `useFitsInRow` from turning into NaN.
  return Number.isFinite(size) && size > 0 ? size : 16;
}

/** Whether `count` steps fit side by side in the container, measured again whenever it resizes. */
export function useFitsInRow(count: number): [RefObject<HTMLOListElement | null>, boolean] {
  const container = useRef<HTMLOListElement | null>(null);
  // The first render assumes a fit, and the layout effect corrects it before the browser paints,
  // so a narrow container does not flash a row.
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    // With a root size of 16 px, 4 steps need 4 * 10 * 16 = 640 px: a width of 640 still fits, 639
    // does not.
    const measure = () =>
      setFits(element.getBoundingClientRect().width >= count * STEP_ROW_WIDTH_REM * rootFontSizePx());
    measure();
    // Without an observer the first measurement stands until `count` changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [count]);
  return [container, fits];
}

const statusText: Record<string, string> = {
  done: "text-status-success",
  blocked: "text-status-error",
  current: "text-primary",
  todo: "text-muted-foreground",
};

const connectorColour: Record<string, string> = {
  done: "bg-status-success",
  blocked: "bg-status-error",
  current: "bg-primary",
};

/** The round marker of a step by its status. */
export function StepMarker({ status, index }: { status?: string; index: number }) {
  const base =
    "qv-ui-step-marker inline-flex size-6 shrink-0 items-center justify-center rounded-full text-micro";
  if (status === "done")
    return (
      <span className={`${base} bg-status-success text-status-success-foreground`} data-qv-status="done">
        <Icon name="check" className="size-3.5" />
      </span>
    );
  if (status === "blocked")
    return (
      <span
        className={`${base} bg-status-error font-bold text-status-error-foreground`}
        data-qv-status="blocked"
      >
        !
      </span>
    );
  if (status === "current")
    return (
      <span className={`${base} bg-primary ring-4 ring-primary/25`} data-qv-status="current">
        <span className="size-2 rounded-full bg-primary-foreground" />
      </span>
    );
  return (
    <span
      className={`${base} border border-current tabular-nums ${status === "todo" ? "text-muted-foreground" : ""}`}
      data-qv-status={status}
    >
      {index + 1}
    </span>
  );
}

interface StepItem {
  title: string;
  markdown?: string;
  status?: string;
}

function StepText({ item }: { item: StepItem }) {
  return (
    <div className="flex min-w-0 flex-col">
      <span className={`font-medium ${statusText[item.status ?? ""] ?? ""}`}>{item.title}</span>
      {item.markdown && (
        <SimpleMarkdown
          content={item.markdown}
          className="qv-ui-step-text text-ui-label text-muted-foreground"
          fallbackContent={item.markdown}
        />
      )}
    </div>
  );
}

export function Steps({ props }: UiComponentProps) {
  // The cast checks nothing: `items` must already be an array here, since its length is read at
  // once.
  const items = props.items as StepItem[];
  const [container, fits] = useFitsInRow(items.length);
  const row = props.direction === "row" && fits;
  return (
    <ol
      ref={container}
      // biome-ignore lint/a11y/noRedundantRoles: the list keeps its role when its markers are styled
      role="list"
      className={row ? "qv-ui-steps grid gap-2" : "qv-ui-steps flex flex-col"}
      style={row ? { gridTemplateColumns: `repeat(${items.length}, minmax(0, 1fr))` } : undefined}
      data-qv-direction={row ? "row" : "column"}
    >
      {items.map((item, index) => {
        const lastStep = index === items.length - 1;
        // The line takes the colour of the step it leaves, not of the one it leads to, so a done
        // step followed by a current one is joined by the done colour.
        const connector = connectorColour[item.status ?? ""] ?? "bg-interactive-border";
        return row ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: steps have no identity of their own
          <li key={index} className="flex flex-col gap-2">
            <span className="flex items-center gap-2">
              <StepMarker status={item.status} index={index} />
              {!lastStep && <span className={`h-px flex-1 ${connector}`} />}
            </span>
            <StepText item={item} />
          </li>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: steps have no identity of their own
          <li key={index} className="flex gap-3">
            <span className="flex flex-col items-center">
              <StepMarker status={item.status} index={index} />
              {!lastStep && <span className={`w-px flex-1 ${connector}`} />}
            </span>
            <div className={lastStep ? "min-w-0" : "min-w-0 pb-3"}>
              <StepText item={item} />
            </div>
          </li>
        );
      })}
    </ol>
  );
}
