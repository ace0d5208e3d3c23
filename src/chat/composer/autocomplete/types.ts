/*
 * Declares what the composer's input and its autocomplete popups share: the popup kinds, the keys
 * handed to a popup, and the props popups have in common.
 */
import type { CSSProperties } from "react";

export type AutocompleteKind = "command" | "skill" | "snippet" | "mention" | "emoji";
export type AutocompleteKey = "ArrowDown" | "ArrowUp" | "Enter" | "Tab" | "Escape";

/** What every popup offers the input core. */
export interface AutocompleteHandle {
  handleKeyDown(key: AutocompleteKey): void;
  hasResults?: () => boolean;
}

export interface PopupBaseProps {
  searchQuery: string;
  onClose: () => void;
  style?: CSSProperties;
}
