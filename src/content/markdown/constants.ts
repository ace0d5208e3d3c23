/**
 * The numbers and fixed texts of the markdown renderer, in one place.
 */

/** Block enter animation: each newly mounted block waits one step more, capped. */
export const ENTER_STEP_MS = 55;
export const ENTER_MAX_STEPS = 4;
export const BLOCK_ENTER_CLASS = "qv-md-block-enter";
export const BLOCK_ENTER_DELAY_PROPERTY = "--qv-md-enter-delay";

/** File-reference probes per render (fewer in VS Code's webview). */
export const PROBE_LIMIT = 80;
export const PROBE_LIMIT_VSCODE = 40;

/** "Copied" confirmations of code blocks and tables. */
export const COPIED_FEEDBACK_MS = 2000;

/** Placeholders that carry links and media through the sanitiser; the real values are parked. */
export const LINK_PLACEHOLDER = "#qv-link";
export const MEDIA_PLACEHOLDER = "/__qv_markdown_media__";

/** Link schemes a rendered anchor may keep (a link without a scheme is kept too). */
export const LINK_SCHEMES = ["http", "https", "mailto", "quorvane"] as const;

/** KaTeX is never trusted with links, classes or styles of its own. */
export const KATEX_OPTIONS = {
  trust: false,
  throwOnError: false,
  maxExpand: 1000,
  strict: "ignore",
} as const;

/** Alert kinds a "> [!KIND]" quote may name. */
export const ALERT_KINDS = ["note", "tip", "important", "warning", "caution"] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];

/** Session links and their ids. */
export const SESSION_LINK_PATTERN =
  /\bquorvane:\/\/session\/[A-Za-z0-9_-]{1,128}(?:\?message=[A-Za-z0-9_-]{1,128})?/g;

/** Formulas whose React elements are kept (`math/drawnMathElements.tsx`); the oldest goes first. */
export const DRAWN_MATH_ELEMENTS_MAX = 500;

/** Highlighting. */
export const HIGHLIGHT_CACHE_MAX_ENTRIES = 2000;
export const HIGHLIGHT_CACHE_MAX_BYTES = 24 * 1024 * 1024;
export const HIGHLIGHT_RECENT_ENTRIES = 4;
export const HIGHLIGHT_PREVIOUS_ENTRIES = 4;
/** Growing codes whose complete lines the token source keeps, to tokenise only the lines added. */
export const HIGHLIGHT_CONTINUED_ENTRIES = 4;
/**
 * A fence still being written is coloured this long after its first uncoloured line arrived, not on
 * every change (its new lines show plain meanwhile); a closed fence is coloured at once.
 */
export const OPEN_FENCE_HIGHLIGHT_DELAY_MS = 200;
export const HIGHLIGHT_MAX_CHARACTERS = 100_000;
export const HIGHLIGHT_MAX_LINES = 5_000;
/** Weight of a token and of a line in the cache, besides their texts (2 bytes a character). */
export const HIGHLIGHT_TOKEN_WEIGHT = 160;
export const HIGHLIGHT_LINE_WEIGHT = 32;

/** Fences run as shell commands by the reply command runner. */
export const SHELL_LANGUAGES: ReadonlySet<string> = new Set([
  "bash",
  "sh",
  "zsh",
  "shell",
  "shellsession",
  "console",
]);

/** Tables. */
export const TABLE_MIN_COLUMN_PX = 72;
export const TABLE_SQUEEZE_FALLBACK_PX = 120;
/** Width assumed for fitting when the container reports none. */
export const TABLE_FALLBACK_AVAILABLE_PX = 320;
export const COLUMN_WIDTHS_STORAGE_KEY = "quorvane.columnWidths.v1";
export const COLUMN_WIDTHS_MAX_SCOPES = 300;
export const COLUMN_RESIZE_MIN_PX = 40;
