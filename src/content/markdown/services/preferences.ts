import { createStore } from "zustand/vanilla";

/** The rendered-content switches of the layout store that code blocks and tables read and flip. */
export interface MarkdownPreferences {
  codeBlockLineWrap: boolean;
  tableCellWrap: boolean;
  copyMessagesAsPlainText: boolean;
  setCodeBlockLineWrap(value: boolean): void;
  setTableCellWrap(value: boolean): void;
}

/**
 * Stand-in until the layout store provides these switches: one page-wide store, so that every
 * code block and table flips together, as they will with the layout store.
 */
export const localMarkdownPreferences = createStore<MarkdownPreferences>()((set) => ({
  codeBlockLineWrap: false,
  tableCellWrap: true,
  copyMessagesAsPlainText: false,
  setCodeBlockLineWrap: (codeBlockLineWrap) => set({ codeBlockLineWrap }),
  setTableCellWrap: (tableCellWrap) => set({ tableCellWrap }),
}));
