/** Texts of the UI kit's toolbars and tab strips. */
export const uiKit = {
  "contextPanel.tab.closeTabAria": "Close {label}",
} as const;
