/** The text sizes of the interface; the style rules read them as custom properties. */
export const TYPOGRAPHY_SIZES = {
  markdown: "0.875rem",
  code: "0.75rem",
  uiHeader: "0.875rem",
  uiLabel: "0.84375rem",
  meta: "0.78125rem",
  micro: "0.75rem",
  settingsTitle: "1.0625rem",
} as const;

export const TYPOGRAPHY_PROPERTIES: ReadonlyArray<readonly [string, string]> = [
  ["--text-markdown", TYPOGRAPHY_SIZES.markdown],
  ["--text-code", TYPOGRAPHY_SIZES.code],
  ["--text-ui-header", TYPOGRAPHY_SIZES.uiHeader],
  ["--text-ui-label", TYPOGRAPHY_SIZES.uiLabel],
  ["--text-meta", TYPOGRAPHY_SIZES.meta],
  ["--text-micro", TYPOGRAPHY_SIZES.micro],
  ["--text-settings-title", TYPOGRAPHY_SIZES.settingsTitle],
];
