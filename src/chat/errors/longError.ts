/** A longer error than this many characters, or lines, is shortened. */
export const LONG_ERROR_MAX_CHARS = 600;
export const LONG_ERROR_MAX_LINES = 8;
/** A shortened error keeps this many characters. */
export const LONG_ERROR_SHORT_CHARS = 400;

/** The shortened form of an error text, or null when it is short enough to show whole. */
export function shortenErrorText(text: string): string | null {
  const lines = text.split("\n").length;
  if (text.length <= LONG_ERROR_MAX_CHARS && lines <= LONG_ERROR_MAX_LINES) return null;
  return `${text.slice(0, LONG_ERROR_SHORT_CHARS).trimEnd()}…`;
}

/** A response body for display: JSON pretty-printed, anything else as it came. */
export function formatResponseBody(body: string): string {
  const trimmed = body.trim();
  if (!(trimmed.startsWith("{") || trimmed.startsWith("["))) return body;
  try {
    return JSON.stringify(JSON.parse(trimmed), null, 2);
  } catch {
    return body;
  }
}
