/*
 * Loads code chunks so that a passing network failure is retried and a lasting one reloads the
 * page. Errors are told apart by their text: one that matches a known load-failure message is
 * tried again after a pause, while others go straight to the caller. Before a reload, the
 * failure's signature and time are written to session storage, which survives the reload and so
 * stops a loop.
 */
import { APP_VERSION } from "./version.ts";

export const IMPORT_RELOAD_KEY = "quorvane:chunk-import-reload";
const RELOAD_GUARD_MS = 30_000;
const RETRY_PAUSE_MS = 250;
const SIGNATURE_TEXT_LIMIT = 500;

const MODULE_LOAD_FAILURE = [
  /Importing a module script failed/i,
  /Failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /Loading chunk\s+\S+\s+failed/i,
  /ChunkLoadError/i,
];

export function errorText(error: unknown): string {
  // The name is included because some failures carry their mark there rather than in the message.
  if (error instanceof Error) return `${error.name}\n${error.message}\n${error.stack ?? ""}`;
  if (typeof error === "string") return error;
  try {
    // Stringifying undefined or a function gives undefined, hence the second form; a circular
    // object throws and ends in the catch.
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function isModuleLoadFailure(error: unknown): boolean {
  const text = errorText(error);
  return MODULE_LOAD_FAILURE.some((pattern) => pattern.test(text));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs a module loader, retrying a module-load failure; after the last failure reloads the page once. */
export async function importWithRetry<T>(
  loader: () => Promise<T>,
  options: { retries?: number } = {},
): Promise<T> {
  const retries = options.retries ?? 1;
  let last: unknown;
  for (let attempt = 0; attempt <= retries; attempt++) {
    try {
      return await loader();
    } catch (error) {
      last = error;
      if (!isModuleLoadFailure(error) || attempt >= retries) break;
      // The pause grows with each attempt: 250 ms, then 500 if more retries are allowed.
      await sleep(RETRY_PAUSE_MS * (attempt + 1));
    }
  }
  if (isModuleLoadFailure(last)) reloadAfterImportFailure(last);
  // The reload is only scheduled, so the caller still gets the error.
  throw last;
}

function isVsCodeWebview(): boolean {
  return typeof (globalThis as { acquireVsCodeApi?: unknown }).acquireVsCodeApi === "function";
}

/** Reloads the page after a module-load failure, but the same failure of the same build only once per 30 s. */
export function reloadAfterImportFailure(error: unknown): void {
  if (typeof window === "undefined" || isVsCodeWebview()) return;
  const signature = `${APP_VERSION}:${errorText(error).slice(0, SIGNATURE_TEXT_LIMIT)}`;
  let raw: string | null;
  try {
    raw = window.sessionStorage.getItem(IMPORT_RELOAD_KEY);
  } catch {
    // Without readable storage a repeat could not be recognised, so there is no reload.
    return;
  }
  let record: { signature?: unknown; timestamp?: unknown } | null = null;
  try {
    record = raw ? JSON.parse(raw) : null;
  } catch {
    record = null;
  }
  const now = Date.now();
  if (
    record?.signature === signature &&
    typeof record.timestamp === "number" &&
    now - record.timestamp < RELOAD_GUARD_MS
  ) {
    return;
  }
  // The record must be stored before the reload; if that fails, reloading could repeat without
  // end.
  try {
    window.sessionStorage.setItem(IMPORT_RELOAD_KEY, JSON.stringify({ signature, timestamp: now }));
  } catch {
    return;
  }
  setTimeout(() => pageReloader.reload(), 0);
}

/** The page reload, replaceable in tests. */
export const pageReloader = { reload: () => window.location.reload() };
