/**
 * What of an error may stand in an exported diagnostic document: known messages as they are, the
 * property-access messages of the engines with the property's name replaced, nothing else.
 */

/** Messages known to carry no private data. */
export const KNOWN_ERROR_MESSAGES = new Set([
  "Failed to fetch",
  "fetch failed",
  "Load failed",
  "NetworkError when attempting to fetch resource.",
  "The operation was aborted.",
  "The user aborted a request.",
  "signal is aborted without reason",
  "Network request failed",
  "terminated",
  "Maximum call stack size exceeded",
  "ResizeObserver loop completed with undelivered notifications.",
  "ResizeObserver loop limit exceeded",
  "OpenCode service unavailable",
  "Message was not sent because the runtime changed.",
  "Session retention requires a complete session list",
  "Quota request timed out",
]);

/** Console tags whose lines are recorded (with the tag as source, never the text). */
export const KNOWN_CONSOLE_TAGS = new Set([
  "event-pipeline",
  "session-actions",
  "opencode-trust",
  "sync",
  "live-sync",
  "bootstrap",
  "history",
  "directorystore",
  "settings",
  "relay",
  "runtime",
  "session-retention",
  "quota",
  "permissions",
  "queue",
  "notifications",
]);

/** An error type name as it may be exported: a JavaScript-style identifier of limited length. */
export const ERROR_TYPE_NAME = /^[A-Z][A-Za-z0-9]{0,39}(Error|Exception)?$/;

const PROPERTY_READ =
  /^Cannot (read|set) properties of (null|undefined) \((reading|setting) (?:'[^'\n]{1,80}'|"[^"\n]{1,80}")\)$/;

export function safeErrorMessage(error: unknown, fallback?: string): string | undefined {
  const message = error instanceof Error ? error.message : fallback;
  if (!message || message.length > 256) return undefined;
  if (KNOWN_ERROR_MESSAGES.has(message)) return message;
  const match = PROPERTY_READ.exec(message);
  if (match && (match[1] === "read") === (match[3] === "reading")) {
    return `Cannot ${match[1]} properties of ${match[2]} (${match[3]} [property])`;
  }
  return undefined;
}

const typeOf = (error: unknown): string | undefined => {
  const name = error instanceof Error ? error.name || error.constructor?.name : undefined;
  return name && ERROR_TYPE_NAME.test(name) ? name : undefined;
};

/** "type=… message="…"" of an error, parts left out when unsafe. */
export function describeError(error: unknown): string {
  const parts = [`type=${typeOf(error) ?? "unavailable"}`];
  const message = safeErrorMessage(error);
  if (message) parts.push(`message="${message}"`);
  return parts.join(" ");
}

const ASSET = /^\/assets\/([A-Za-z0-9_.-]{1,120})\.(?:m?js)$/;
const MAIN_BUNDLE = /^main-[A-Za-z0-9_-]{8,12}$/;
const position = (value: unknown): number | null =>
  typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 10_000_000 ? value : null;

export function describeUncaughtError(
  event: { error?: unknown; message?: string; filename?: string; lineno?: number; colno?: number },
  pageAddress: string,
): string {
  const parts = [describeError(event.error ?? (event.message ? new Error(event.message) : undefined))];
  let location = `location=${event.filename ? "unverified" : "unavailable"}`;
  if (event.filename) {
    try {
      const file = new URL(event.filename, pageAddress);
      const page = new URL(pageAddress);
      const asset = ASSET.exec(file.pathname);
      if (file.protocol === page.protocol && file.host === page.host && asset) {
        const line = position(event.lineno);
        const column = position(event.colno);
        location = `asset=${MAIN_BUNDLE.test(asset[1] as string) ? "main" : "chunk"}`;
        if (line !== null) location += ` line=${line}`;
        if (column !== null) location += ` column=${column}`;
      }
    } catch {
      // An address that does not parse stays unverified.
    }
  }
  parts.push(location);
  return parts.join(" ");
}
