/** The pure helpers the page and the host share, as the page uses them (the relay protocol stands apart: it loads with the relay). */
export {
  isPathInside,
  normalizeDirectoryPath,
  parentDirectory,
  projectOfDirectory,
  resolveAgainstHome,
} from "./directory-paths.ts";
export {
  STATUS_KINDS,
  type StatusKind,
  type ThemeColors,
  type ThemeDefinition,
  themeDefinitionSchema,
} from "./theme/themeDefinition.ts";
export { deriveTheme, MERGED_PR_COLOR } from "./theme/deriveTheme.ts";
export {
  blendOver,
  contrastRatio,
  ensureReadableContrast,
  hexToRgbTriplet,
  isHexColor,
  mixColors,
  parseColor,
  type RgbaColor,
  toOklab,
  withOpacity,
} from "./color/colorMath.ts";
export { deriveSyntaxTokenColors } from "./theme/syntaxTokens.ts";
export { addDays, dayKeyOf, localTimeZone, startOfDayKey } from "./zoned-days.ts";
export { escapeInvisibleCharacters } from "./visible-text.ts";
export { asRecord } from "./records.ts";
export { buildGoalModePrompt, normalizeGoalObjective, normalizeTokenBudget } from "./goal-mode-prompt.ts";
export { REDACTED } from "./redaction.ts";
export { newGoal, resumedGoal, withGoal } from "./goal-records.ts";
export { type HostEncPubJwk, isHostEncPubJwk, RELAY_LIMIT_CLOSE_CODES } from "./relay/records.ts";
// nothing used from src/shared/command-arguments.ts
