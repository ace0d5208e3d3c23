import type { Element } from "hast";
import { createContext } from "react";

export interface ResizeController {
  columnOf: ReadonlyMap<Element, number>;
  onResize(column: number, width: number): void;
  onResizeEnd(column: number, width: number): void;
  onReset(column: number): void;
}

/** What the cells of one table read from it. */
export interface TableCellState {
  /** Whether a cell's column overflows its final width (its text wraps). */
  wraps: ReadonlyMap<Element, boolean>;
  resize: ResizeController | null;
}

export const TableCellContext = createContext<TableCellState>({ wraps: new Map(), resize: null });
