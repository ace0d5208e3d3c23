/** The host's one way to call the agent: Basic auth, URI-encoded directory header, time-outs, JSON checks. */

export interface AgentEndpoint {
  baseUrl: string;
  password: string | null;
}

export class AgentRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly kind: "timeout" | "unreachable" | "http" | "not-json",
    readonly body?: unknown,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "AgentRequestError";
  }
}

export interface AgentRequestOptions {
  method?: string;
  query?: Record<string, string | number | boolean | undefined | null>;
  body?: unknown;
  directory?: string | null;
  /** Milliseconds; 0 turns the time-out off (prompts and streams). */
  timeoutMs?: number;
  signal?: AbortSignal;
  headers?: Record<string, string>;
}

export const DEFAULT_AGENT_TIMEOUT_MS = 15_000;

export function basicAuthorization(password: string): string {
  return `Basic ${Buffer.from(`opencode:${password}`).toString("base64")}`;
}

/** Waits up to `waitMs` for an agent that is starting or restarting; null when none is coming back. */
export type AgentEndpointWait = (waitMs: number) => Promise<AgentEndpoint | null>;

/** How long a request waits for an agent on its way back when it has no time-out of its own. */
const COMING_BACK_WAIT_MS = 30_000;

export class AgentClient {
  constructor(
    private readonly endpoint: () => AgentEndpoint | null,
    private readonly endpointWhenBack: AgentEndpointWait = async () => null,
  ) {}

  get available(): boolean {
    return this.endpoint() !== null;
  }

  /**
   * Sends a request and returns the raw response (any status). Throws only on time-out or no answer.
   * A request made while the agent starts or restarts waits for it (within its time-out) instead of
   * failing, and one the stopping agent refused is sent once more to the agent that comes back.
   */
  async fetch(path: string, options: AgentRequestOptions = {}): Promise<Response> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_AGENT_TIMEOUT_MS;
    const waitMs = timeoutMs > 0 ? timeoutMs : COMING_BACK_WAIT_MS;
    const endpoint = this.endpoint() ?? (await this.endpointWhenBack(waitMs));
    if (!endpoint) throw notRunning();
    try {
      return await this.send(endpoint, path, options);
    } catch (error) {
      if (!(error instanceof AgentRequestError) || !neverReached(error)) throw error;
      const next = await this.endpointWhenBack(waitMs);
      if (!next) throw error;
      return this.send(next, path, options);
    }
  }

  private async send(endpoint: AgentEndpoint, path: string, options: AgentRequestOptions): Promise<Response> {
    const url = urlOf(endpoint, path, options.query);
    const headers = headersOf(endpoint, options.directory, options.headers);
    let body: string | undefined;
    if (options.body !== undefined) {
      headers["content-type"] = "application/json";
      body = JSON.stringify(options.body);
    }
    const timeoutMs = options.timeoutMs ?? DEFAULT_AGENT_TIMEOUT_MS;
    const signals: AbortSignal[] = [];
    if (options.signal) signals.push(options.signal);
    if (timeoutMs > 0) signals.push(AbortSignal.timeout(timeoutMs));
    try {
      return await fetch(url, {
        method: options.method ?? (body === undefined ? "GET" : "POST"),
        headers,
        body,
        signal: signals.length ? AbortSignal.any(signals) : undefined,
      });
    } catch (error) {
      const name = (error as Error).name;
      if (name === "TimeoutError") {
        throw new AgentRequestError(`The agent did not answer within ${timeoutMs} ms`, 504, "timeout");
      }
      if (name === "AbortError") throw error;
      throw new AgentRequestError(
        `The agent is unreachable: ${(error as Error).message}`,
        502,
        "unreachable",
        undefined,
        { cause: error },
      );
    }
  }
  /** Sends a request and parses a JSON answer; non-2xx answers and HTML answers become errors. */
  async json<T = unknown>(path: string, options: AgentRequestOptions = {}): Promise<T> {
    const response = await this.fetch(path, options);
    if (response.status === 204) return undefined as T;
    const type = response.headers.get("content-type") ?? "";
    const text = await response.text();
    if (!type.includes("json")) {
      // The agent answers unknown paths with its web page (200 text/html).
      throw new AgentRequestError(
        `The agent answered ${path} with ${type || "no content type"}`,
        502,
        "not-json",
      );
    }
    const parsed: unknown = text ? JSON.parse(text) : undefined;
    if (!response.ok) {
      throw new AgentRequestError(
        errorMessage(parsed) ?? `HTTP ${response.status}`,
        response.status,
        "http",
        parsed,
      );
    }
    return parsed as T;
  }
}

function notRunning(): AgentRequestError {
  return new AgentRequestError("OpenCode process is not running", 502, "unreachable");
}

/** A refused connection: the request never reached the agent, so sending it again repeats nothing. */
function neverReached(error: AgentRequestError): boolean {
  if (error.kind !== "unreachable") return false;
  const cause = (error.cause as { cause?: { code?: unknown } } | undefined)?.cause;
  return cause?.code === "ECONNREFUSED";
}

function urlOf(endpoint: AgentEndpoint, path: string, query?: AgentRequestOptions["query"]): URL {
  const url = new URL(path, endpoint.baseUrl);
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) url.searchParams.set(key, String(value));
  }
  return url;
}

function headersOf(
  endpoint: AgentEndpoint,
  directory?: string | null,
  extra?: Record<string, string>,
): Record<string, string> {
  const headers: Record<string, string> = { accept: "application/json", ...extra };
  if (endpoint.password) headers.authorization = basicAuthorization(endpoint.password);
  if (directory) headers["x-opencode-directory"] = encodeURIComponent(directory);
  return headers;
}

function errorMessage(body: unknown): string | undefined {
  if (!body || typeof body !== "object") return undefined;
  const record = body as { message?: unknown; data?: { message?: unknown } };
  if (typeof record.message === "string") return record.message;
  if (typeof record.data?.message === "string") return record.data.message;
  return undefined;
}
