import type { ReactNode } from "react";

export interface TabStripItem {
  id: string;
  label: string;
  /** A folder shown before the label. */
  labelFolder?: string;
  /** Tooltip and accessible name; the label by default. */
  title?: string;
  icon?: ReactNode;
  /** Shown after the label. */
  accessory?: ReactNode;
  /** A provisional tab: its label in italics. */
  preview?: boolean;
  /** False hides the close control (true by default). */
  closable?: boolean;
  closeLabel?: string;
  closeShortcut?: string;
}

export interface TabContextMenuContext {
  id: string;
  index: number;
  isActive: boolean;
  /** Every tab id in strip order. */
  allIds: string[];
  close: () => void;
}
