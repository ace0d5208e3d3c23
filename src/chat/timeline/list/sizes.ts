/**
 * The list's size constants in one place (tuned on the timeline benchmark's fixture): the default row
 * size, the fixed estimates, the gaps below a turn and the text model of the estimators.
 */

/** A row without an estimate of its own (before the column has a width). */
export const DEFAULT_ROW_SIZE = 160;
export const UNGROUPED_ROW_ESTIMATE = 150;
export const FOLD_ROW_ESTIMATE = 30;
/** A UI page drawn in the timeline. */
export const PAGE_ESTIMATE = 360;
/** A tool call's collapsed header line. */
export const TOOL_ESTIMATE = 36;
/** The gap below a turn whose last row has text, and below one without. */
export const TURN_GAP_WITH_TEXT = 24;
export const TURN_GAP_WITHOUT_TEXT = 16;
/** Line height until the page's text is measured. */
export const INITIAL_LINE_HEIGHT = 32;
/** The average advance of a character, as a fraction of the line height. */
export const CHARACTER_WIDTH_RATIO = 0.22;
/** Space between two paragraphs of a text, in lines. */
export const PARAGRAPH_GAP_LINES = 0.5;
/** The opening message's bubble around its text. */
export const OPENING_MESSAGE_PADDING = 4;
