/*
 * Draws the progress of a multi-step operation as a list, one line for each step in the order
 * given. A step's status picks both its icon and its text colour, and the list passes the step's
 * index as the React key.
 */
import { Icon } from "../../../ui/index.ts";
import type { OperationStep } from "./mergeOrRebase.ts";

/** One line of the step log: the step's mark and its message. */
export function renderOperationStep(step: OperationStep, key: string | number) {
  // Any status other than running, done or error falls through to the empty circle, and to the
  // faintest tone below.
  const mark =
    step.status === "running" ? (
      <Icon name="loader-4" className="size-3 animate-spin text-primary-text" />
    ) : step.status === "done" ? (
      <Icon name="check" className="size-3 text-status-success" />
    ) : step.status === "error" ? (
      <Icon name="close" className="size-3 text-status-error" />
    ) : (
      <span className="inline-block size-3 rounded-full border border-muted-foreground" />
    );
  const tone =
    step.status === "running"
      ? "text-foreground"
      : step.status === "done"
        ? "text-muted-foreground"
        : step.status === "error"
          ? "text-status-error"
          : "text-muted-foreground/60";
  return (
    <li key={key} className="flex items-center gap-1.5 text-micro" data-qv-step={step.status}>
      {mark}
      <span className={tone}>{step.message}</span>
    </li>
  );
}

/**
 * Keys by index, which suits steps that keep their positions while their statuses change.
 */
export function OperationStepLog({ steps }: { steps: readonly OperationStep[] }) {
  // No steps means no list element at all, so no empty padding is left behind.
  if (!steps.length) return null;
  return (
    <ul className="flex flex-col gap-0.5 px-2 py-1">
      {steps.map((step, index) => renderOperationStep(step, index))}
    </ul>
  );
}
