/**
 * The pieces every tree row of the interface is drawn from: the indentation and indent guides of a
 * depth, the disclosure chevron, the row's end slot, the selected-row look and the status badge.
 */
import type { CSSProperties, ReactNode } from "react";
import { Icon } from "../icon/Icon.tsx";
import { cn } from "../lib/cn.ts";

/** Pixels of indentation per level of a tree. */
export const TREE_ROW_INDENT = 12;

/** The start padding of a row at a depth, after `start` pixels of its own. */
const indent = (depth: number, start = 0): CSSProperties => ({
  paddingInlineStart: depth * TREE_ROW_INDENT + start,
});

/** One guide line per level above the row, behind it. */
function IndentGuides({ depth }: { depth: number }) {
  return (
    <span aria-hidden className="pointer-events-none absolute inset-y-0 start-0 flex">
      {Array.from({ length: depth }, (_, level) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: guides are positional
        <span key={level} className="border-e border-border/60" style={{ width: TREE_ROW_INDENT }} />
      ))}
    </span>
  );
}

function Chevron({ expanded }: { expanded: boolean }) {
  return <Icon name={expanded ? "arrow-down-s" : "arrow-right-s"} className="size-3.5 shrink-0" />;
}

/** The slot at the row's end, pushed to the far side. */
function EndSlot({ children }: { children?: ReactNode }) {
  return <span className="ms-auto flex shrink-0 items-center gap-1 ps-2">{children}</span>;
}

/** The look of a row: drawn selected, or plain with a hover highlight. */
const rowClass = (selected: boolean) =>
  selected
    ? "bg-interactive-selection text-interactive-selection-foreground"
    : "text-foreground hover:bg-interactive-hover";

/** A status letter in its colour, with its description as its accessible name and tooltip. */
function StatusBadge({ code, color, label }: { code: string; color: string; label: string }) {
  return (
    <span
      className={cn("w-3 shrink-0 text-center font-mono text-micro font-semibold", color)}
      title={label}
      role="img"
      aria-label={label}
    >
      {code}
    </span>
  );
}

export const TreeRowParts = { indent, IndentGuides, Chevron, EndSlot, rowClass, StatusBadge };
