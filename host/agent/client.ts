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
  ) {
    super(message);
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

export class AgentClient {
  constructor(private readonly endpoint: () => AgentEndpoint | null) {}

  get available(): boolean {
    return this.endpoint() !== null;
  }

  url(path: string, query?: AgentRequestOptions["query"]): URL {
    const endpoint = this.requireEndpoint();
    const url = new URL(path, endpoint.baseUrl);
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value !== undefined && value !== null) url.searchParams.set(key, String(value));
    }
    return url;
  }

  headers(directory?: string | null, extra?: Record<string, string>): Record<string, string> {
    const endpoint = this.requireEndpoint();
    const headers: Record<string, string> = { accept: "application/json", ...extra };
    if (endpoint.password) headers.authorization = basicAuthorization(endpoint.password);
    if (directory) headers["x-opencode-directory"] = encodeURIComponent(directory);
    return headers;
  }

  /** Sends a request and returns the raw response (any status). Throws only on time-out or no answer. */
  async fetch(path: string, options: AgentRequestOptions = {}): Promise<Response> {
    const url = this.url(path, options.query);
    const headers = this.headers(options.directory, options.headers);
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

  private requireEndpoint(): AgentEndpoint {
    const endpoint = this.endpoint();
    if (!endpoint) throw new AgentRequestError("OpenCode process is not running", 502, "unreachable");
    return endpoint;
  }
}

function errorMessage(body: unknown): string | undefined {
  if (!body || typeof body !== "object") return undefined;
  const record = body as { message?: unknown; data?: { message?: unknown } };
  if (typeof record.message === "string") return record.message;
  if (typeof record.data?.message === "string") return record.data.message;
  return undefined;
}
