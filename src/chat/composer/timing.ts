/**
 * The composer's pauses and windows, in milliseconds, kept together so their relation stays visible:
 * typing settles before anything is written, and the guard window is far shorter than a human's
 * second key press after a line break.
 */

/** Quiet time after the last keystroke before the local draft is written. */
export const DRAFT_SAVE_PAUSE_MS = 250;
/** Quiet time before a work draft goes to the host (a network write: longer than the local one). */
export const WORK_DRAFT_SAVE_PAUSE_MS = 800;
/** Quiet time before the "@" mentions of the text are checked against the files. */
export const MENTION_VERIFY_PAUSE_MS = 400;
/** Paths checked per batch of directory listings during mention verification. */
export const MENTION_VERIFY_BATCH = 8;
/** How long after a line-break input the phantom-space guard stays armed. */
export const LINE_BREAK_GUARD_WINDOW_MS = 1500;
/** The caret's blink half-period while idle. */
export const CARET_BLINK_INTERVAL_MS = 530;
/** How soon a second Ctrl+V of the same large text turns the first, inline paste into an attached file. */
export const DOUBLE_PASTE_WINDOW_MS = 1500;
