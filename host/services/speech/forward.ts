/**
 * Requests to the speech servers a user configures (OpenAI-compatible speech and transcription).
 * Only http(s) addresses without credentials in them; redirects are not followed (a redirect is a
 * failure, so a server cannot send the request on elsewhere); 30 s per request; answers of at most
 * 25 MiB are read.
 */
export const FORWARD_TIMEOUT_MS = 30_000;
export const FORWARD_ANSWER_LIMIT = 25 * 1024 * 1024;

export class ForwardError extends Error {
  constructor(
    message: string,
    /** The status to answer the page with. */
    readonly status: 400 | 413 | 502 | 504,
  ) {
    super(message);
    this.name = "ForwardError";
  }
}

/** The server's address joined with the path, checked; a bad address throws a 400 ForwardError. */
export function forwardTarget(baseUrl: string, endpointPath: string | undefined, fallback: string): URL {
  let url: URL;
  try {
    url = new URL(baseUrl.trim());
  } catch {
    throw new ForwardError("The speech server address is not a valid URL", 400);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new ForwardError("The speech server address must use http or https", 400);
  if (url.username || url.password)
    throw new ForwardError("The speech server address must not hold credentials", 400);
  const path = endpointPath?.trim() || fallback;
  const joined = new URL(url.toString());
  joined.pathname = `${url.pathname.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
  joined.search = "";
  joined.hash = "";
  return joined;
}

export interface ForwardAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

async function readCapped(response: Response): Promise<Buffer> {
  const declared = Number(response.headers.get("content-length") ?? "0");
  if (declared > FORWARD_ANSWER_LIMIT) {
    await response.body?.cancel();
    throw new ForwardError("The speech server's answer is larger than 25 MiB", 502);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > FORWARD_ANSWER_LIMIT) {
      await reader.cancel();
      throw new ForwardError("The speech server's answer is larger than 25 MiB", 502);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** Sends one request to a speech server and reads its answer, whatever its status. */
export async function forwardRequest(
  target: URL,
  init: { method: "POST"; headers?: Record<string, string>; body: string | FormData },
  fetcher: typeof fetch = fetch,
): Promise<ForwardAnswer> {
  const signal = AbortSignal.timeout(FORWARD_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetcher(target, { ...init, redirect: "manual", signal });
  } catch (error) {
    if (signal.aborted) throw new ForwardError("The speech server did not answer within 30 s", 504);
    throw new ForwardError(`The speech server cannot be reached: ${(error as Error).message}`, 502);
  }
  if (response.status >= 300 && response.status < 400) {
    await response.body?.cancel();
    throw new ForwardError("The speech server answered with a redirect, which is not followed", 502);
  }
  try {
    const body = await readCapped(response);
    return {
      status: response.status,
      contentType: response.headers.get("content-type") ?? "application/octet-stream",
      body,
    };
  } catch (error) {
    if (error instanceof ForwardError) throw error;
    if (signal.aborted) throw new ForwardError("The speech server did not answer within 30 s", 504);
    throw new ForwardError(`The speech server's answer broke off: ${(error as Error).message}`, 502);
  }
}

/** The error text of a failed answer: its JSON `error` (text or {message}), else its status. */
export function upstreamError(answer: ForwardAnswer): string {
  try {
    const parsed = JSON.parse(answer.body.toString("utf8")) as { error?: unknown };
    const error = parsed.error;
    if (typeof error === "string" && error) return error.slice(0, 500);
    if (error && typeof error === "object" && typeof (error as { message?: unknown }).message === "string")
      return ((error as { message: string }).message || `HTTP ${answer.status}`).slice(0, 500);
  } catch {
    // not JSON
  }
  return `The speech server answered HTTP ${answer.status}`;
}
