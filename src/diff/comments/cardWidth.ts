/**
 * The widest a comment card or editor may be: the context panel's width less the editor gutter, or,
 * where its place was measured, that width (never below 200 px).
 */
export const COMMENT_CARD_MIN_WIDTH = 200;

export function commentCardMaxWidth(maxWidth?: number | null): string {
  if (maxWidth !== undefined && maxWidth !== null && Number.isFinite(maxWidth))
    return `${Math.max(COMMENT_CARD_MIN_WIDTH, Math.floor(maxWidth))}px`;
  return "calc(var(--qv-context-panel-width, 100vw) - var(--qv-editor-gutter-width, 0px))";
}
