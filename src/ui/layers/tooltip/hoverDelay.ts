/** How long the pointer rests on a row or an element before its hover tooltip shows. */
export const HOVER_TOOLTIP_DELAY_MS = 300;
