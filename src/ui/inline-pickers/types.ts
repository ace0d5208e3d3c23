import type { CSSProperties, ReactNode } from "react";

/** The keys a rendered picker is given. */
export type InlinePickerKey = "ArrowUp" | "ArrowDown" | "Enter" | "Tab" | "Escape";

/** What a rendered picker exposes through its reference. */
export interface InlinePickerHandle {
  /** False when there is nothing to show: keys then pass on to the field. */
  hasResults?: () => boolean;
  handleKeyDown(key: InlinePickerKey): void;
}

export interface InlinePickerMatch {
  /** Where the trigger starts. */
  from: number;
  /** What was typed after the trigger. */
  query: string;
}

/** A caret-anchored picker: where it matches, and what it draws. */
export interface InlinePicker {
  match(text: string, caret: number): InlinePickerMatch | null;
  /** Opens only on typing, not on caret moves or pastes. */
  typedOnly?: boolean;
  /** Preferred width in px. */
  width?: number;
  render(props: {
    ref: (handle: InlinePickerHandle | null) => void;
    query: string;
    style: CSSProperties;
    close: () => void;
    write: (text: string) => void;
  }): ReactNode;
}

/** Viewport px; `bottom` − `top` is the caret line's height. */
export interface CaretCoords {
  top: number;
  bottom: number;
  left: number;
}

export interface PickerRect {
  left: number;
  right: number;
  width: number;
}
