/** JSON requests to the host's own routes, with the host's {error, code} failures as a typed error. */
import { z } from "zod/mini";
import { joinBase, runtimeAccess } from "./runtime-access.ts";

export class BackendRequestError extends Error {
  /**
   * `code` is null when the host's answer named none.
   */
  constructor(
    message: string,
    readonly code: string | null,
    readonly status?: number,
  ) {
    super(message);
    this.name = "BackendRequestError";
  }
}

export interface BackendRequestOptions {
  method?: string;
  body?: unknown;
  query?: Record<string, string | number | boolean | null | undefined>;
  directory?: string | null;
  signal?: AbortSignal;
  timeoutMs?: number;
}

/**
 * Returns only a body that the schema accepts. A refused request and a successful answer of the
 * wrong shape both throw BackendRequestError, while a rejection of the fetch itself passes through
 * unchanged.
 */
export async function requestBackendJson<T extends z.core.$ZodType>(
  path: string,
  options: BackendRequestOptions,
  schema: T,
  failureText: string,
): Promise<z.infer<T>> {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(options.query ?? {})) {
    // Only null and undefined are left out; `{ a: 0, b: null }` becomes "?a=0".
    if (value !== undefined && value !== null) search.set(key, String(value));
  }
  const url = joinBase(runtimeAccess().getApiBaseUrl(), path) + (search.size ? `?${search}` : "");
  const headers: Record<string, string> = { Accept: "application/json" };
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  // The caller's signal and the timeout are combined, and whichever fires first aborts. A
  // `timeoutMs` of 0 sets no timeout.
  const signals = [
    options.signal,
    options.timeoutMs ? AbortSignal.timeout(options.timeoutMs) : undefined,
  ].filter((signal): signal is AbortSignal => !!signal);
  const response = await runtimeAccess().fetch(url, {
    method: options.method ?? "GET",
    headers,
    cache: "no-store",
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: signals.length ? AbortSignal.any(signals) : undefined,
    directory: options.directory ?? undefined,
  });
  // A body that is no JSON becomes null, so a failed answer still reaches the status check and is
  // reported with `failureText`.
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  if (!response.ok) {
    // The cast checks nothing, so both fields are tested for being strings before use.
    const error = body as { error?: unknown; code?: unknown } | null;
    if (error && typeof error.error === "string") {
      throw new BackendRequestError(
        error.error,
        typeof error.code === "string" ? error.code : null,
        response.status,
      );
    }
    throw new BackendRequestError(failureText, null, response.status);
  }
  const parsed = z.safeParse(schema, body);
  if (!parsed.success)
    throw new BackendRequestError(`${failureText}: unexpected response`, null, response.status);
  return parsed.data;
}
