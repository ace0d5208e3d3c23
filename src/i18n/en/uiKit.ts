/** Texts of the UI kit's toolbars and tab strips. */
export const uiKit = {
  "documentToolbar.moreActions": "More actions",
  "contextPanel.tab.closeTabAria": "Close {label}",
} as const;
