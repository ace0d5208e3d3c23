/** Texts of the UI kit and theme. */
export const ui = {
  "quorvaneLogo.aria.logo": "Quorvane logo",
  "ui.theme.import.invalid": "This file is not a valid theme.",
  "ui.theme.import.invalidId": "A theme id may use only lower-case letters, digits and dashes (at most 64).",
  "ui.theme.import.builtInId": "A built-in theme already uses this id.",
  "ui.theme.import.failed": "The theme could not be saved.",
  "ui.theme.delete.failed": "The theme could not be deleted.",
} as const;
