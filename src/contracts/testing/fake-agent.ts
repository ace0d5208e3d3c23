/**
 * A fake agent at the contract boundary for unit tests: a fetch function that routes requests by the
 * contract's operations, checks request bodies against their schemas, and answers what each test
 * scripts (unscripted operations answer 404, the contract's unsupported ones 501).
 */
import { z } from "zod/mini";
import {
  type AgentOperationName,
  agentOperations,
  DIRECTORY_HEADER,
  decodeDirectoryHeader,
  DIRECTORY_ENCODING_HEADER,
} from "../agent.ts";
type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface FakeCall {
  name: AgentOperationName | string;
  method: string;
  path: string;
  params: Record<string, string>;
  query: Record<string, string>;
  body: unknown;
  directory: string | null;
  headers: Record<string, string>;
}

export type FakeAnswer = { status?: number; body?: unknown; response?: Response } | undefined;
export type FakeHandler = (call: FakeCall) => FakeAnswer | unknown | Promise<FakeAnswer | unknown>;

/**
 * Each ":key" becomes one capture group and its name goes into `keys` in the same order, so group
 * n+1 belongs to keys[n]. "/a/:id/b/:part" gives ^/a/([^/]+)/b/([^/]+)$ with keys ["id", "part"].
 */
const routes = Object.values(agentOperations).map((operation) => {
  const keys: string[] = [];
  const pattern = operation.path.replace(/:([A-Za-z]+)/g, (_m, key: string) => {
    keys.push(key);
    return "([^/]+)";
  });
  return { operation, keys, regex: new RegExp(`^${pattern}$`) };
});

/**
 * An object with a "status" or "response" key is read as the answer's envelope, not its body. A
 * handler whose payload has its own `status` field must wrap it, as in { status: 200, body: {
 * status: "busy" } }.
 */
function isAnswer(value: unknown): value is { status?: number; body?: unknown; response?: Response } {
  return (
    !!value &&
    typeof value === "object" &&
    ("status" in value || "response" in value) &&
    !Array.isArray(value)
  );
}

/**
 * `fetch` looks handlers up at call time, so a test may script or replace them after handing
 * `fetch` to the code under test.
 */
export function createFakeAgent(base = "http://agent.test") {
  const handlers = new Map<string, FakeHandler>();
  const extra: Array<{ match: (url: URL, method: string) => boolean; handler: FakeHandler }> = [];
  const calls: FakeCall[] = [];

  const fetch: FetchLike = async (input, init = {}) => {
    const url = new URL(input, base);
    const method = (init.method ?? "GET").toUpperCase();
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    // An empty or non-string body is recorded as undefined and skips the schema check below.
    const rawBody = typeof init.body === "string" ? init.body : undefined;
    const body = rawBody ? JSON.parse(rawBody) : undefined;
    const route = routes.find((entry) => entry.operation.method === method && entry.regex.test(url.pathname));
    const params: Record<string, string> = {};
    if (route) {
      const match = route.regex.exec(url.pathname)!;
      route.keys.forEach((key, index) => {
        // Decoding comes after matching, so "a%2Fb" still counts as one segment and reaches the
        // handler as "a/b".
        params[key] = decodeURIComponent(match[index + 1]!);
      });
    }
    const call: FakeCall = {
      name: route?.operation.name ?? `${method} ${url.pathname}`,
      method,
      path: url.pathname,
      params,
      query: Object.fromEntries(url.searchParams),
      body,
      directory: decodeDirectoryHeader(headers[DIRECTORY_HEADER], headers[DIRECTORY_ENCODING_HEADER]),
      headers,
    };
    // Recorded before the checks, so `calls` also holds requests answered with 400, 404 or 501.
    calls.push(call);
    if (route && "body" in route.operation && route.operation.body && body !== undefined) {
      const checked = z.safeParse(route.operation.body as z.core.$ZodType, body);
      if (!checked.success) return json(400, { _tag: "InvalidRequestError", message: checked.error.message });
    }
    // A contract handler wins over the extra routes; among those the last registered match wins,
    // so a test can override an earlier one.
    const handler = handlers.get(call.name) ?? extra.findLast((entry) => entry.match(url, method))?.handler;
    if (!handler) {
      if (route && "unsupported" in route.operation && route.operation.unsupported) {
        return json(501, { _tag: "Unsupported", operation: route.operation.name });
      }
      return json(404, { _tag: "NotFoundError", message: `No fake for ${call.name}` });
    }
    const result = await handler(call);
    if (isAnswer(result)) {
      // Returned as it is: a Response body can be read only once, so a handler serving several
      // calls must build a new one each time.
      if (result.response) return result.response;
      // The Response constructor throws when a 204 carries a body, so a scripted body is dropped
      // here.
      return result.status === 204
        ? new Response(null, { status: 204 })
        : json(result.status ?? 200, result.body);
    }
    return json(200, result);
  };

  return {
    fetch,
    calls,
    /** Answers one contract operation. */
    on(name: AgentOperationName, handler: FakeHandler) {
      handlers.set(name, handler);
      return this;
    },
    /** Answers a non-contract route (host routes such as "/api/fs/…"). */
    route(method: string, path: string, handler: FakeHandler) {
      // `method` must be given in upper case, since the request's method is upper-cased before
      // this comparison. The query string plays no part in the match.
      extra.push({ match: (url, m) => m === method && url.pathname === path, handler });
      return this;
    },
    callsOf(name: string) {
      return calls.filter((entry) => entry.name === name);
    },
  };
}

/**
 * An undefined body sends no content, while null sends the JSON text "null".
 */
export function json(status: number, body: unknown): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json" },
  });
}

export type FakeAgent = ReturnType<typeof createFakeAgent>;
