import { appendQuery, type Query } from "../endpoint/addresses.ts";
import { relayPort } from "../ports.ts";
import { authenticationHeaders } from "./credentials.ts";
import { encodeHeaderValues, headerPairs, mergeHeaders } from "./headers.ts";
import { platformFetch } from "./platform.ts";
import { recordRequestStart } from "./requestsInFlight.ts";
import { isRuntimeAddress, resolveRuntimeInput, tunnelPath } from "./runtimeAddress.ts";
import { DIRECTORY_HEADER } from "../../contracts/agent-records.ts";

export interface RuntimeFetchOptions extends RequestInit {
  /** Query parameters appended to the address (absent values skipped). */
  query?: Query;
  /** The directory the request concerns, sent as "x-opencode-directory". */
  directory?: string | null;
}

let statusHook: ((url: string, status: number) => void) | null = null;

/** Installs the hook that sees the status of every runtime response (sign-in expiry, for one). */
export function setResponseStatusHook(next: ((url: string, status: number) => void) | null): void {
  statusHook = next;
}

const inFlight = new Map<string, Promise<Response>>();

/**
 * The one authenticated request function of the client: the directory header, the runtime's extra
 * headers and the bearer token (runtime addresses only), the relay tunnel when one is active, and one
 * shared request for identical GETs in flight. HTTP error statuses are answers; only network failures reject.
 */
export async function runtimeFetch(
  input: string | URL | Request,
  options: RuntimeFetchOptions = {},
): Promise<Response> {
  const { query, directory, ...init } = options;
  const given = input instanceof Request ? input : null;
  const request = given && query ? withAddress(given, appendQuery(given.url, query)) : given;
  const ownPairs = [...headerPairs(init.headers)];
  if (directory) ownPairs.push([DIRECTORY_HEADER, directory]);
  const ownHeaders = encodeHeaderValues(ownPairs) ?? ownPairs;
  const method = (init.method ?? request?.method ?? "GET").toUpperCase();

  const address = request
    ? request.url
    : resolveRuntimeInput(input instanceof URL ? input.toString() : (input as string), query);
  const tunnel = relayPort.current.getActiveRelayTunnel();
  const runtime = isRuntimeAddress(address);

  let send: () => Promise<Response>;
  let reportedUrl = address;
  if (tunnel && runtime) {
    const headers = mergeHeaders(request?.headers, ownHeaders, authenticationHeaders());
    const path = tunnelPath(address);
    reportedUrl = path;
    send = () =>
      request
        ? tunnel.fetch(new Request(request, { ...init, method, headers }))
        : tunnel.fetch(path, { ...init, method, headers });
  } else {
    const headers = mergeHeaders(request?.headers, ownHeaders, runtime ? authenticationHeaders() : undefined);
    const finished: RequestInit = {
      ...init,
      method,
      headers,
      credentials: init.credentials ?? "same-origin",
    };
    send = () => (request ? platformFetch(new Request(request, finished)) : platformFetch(address, finished));
  }

  const observed = () => observe(reportedUrl, send);
  const key = sharingKey(method, reportedUrl, request, init, ownHeaders);
  if (!key) return observed();
  let shared = inFlight.get(key);
  if (!shared) {
    shared = observed();
    inFlight.set(key, shared);
    const release = () => {
      if (inFlight.get(key) === shared) inFlight.delete(key);
    };
    shared.then(release, release);
  }
  return (await shared).clone();
}

/** The same request sent to another address. */
function withAddress(request: Request, address: string): Request {
  return new Request(address, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    credentials: request.credentials,
    cache: request.cache,
    redirect: request.redirect,
    integrity: request.integrity,
    keepalive: request.keepalive,
    // Streamed bodies need this in browsers that support them.
    duplex: request.body ? "half" : undefined,
  } as RequestInit);
}

async function observe(url: string, send: () => Promise<Response>): Promise<Response> {
  const settle = recordRequestStart();
  const response = await send().finally(settle);
  statusHook?.(url, response.status);
  return response;
}

/**
 * GETs without a body, an abort signal or a request object are shared; the key holds the address and
 * every header, so requests that differ in either are sent apart.
 */
function sharingKey(
  method: string,
  url: string,
  request: Request | null,
  init: RequestInit,
  headerList: Array<[string, string]>,
): string | null {
  if (method !== "GET" || request || init.signal || init.body) return null;
  const headers = headerList
    .map(([name, value]) => `${name.toLowerCase()}:${value}`)
    .sort()
    .join("\n");
  return `${url}\n${init.cache ?? ""}\n${headers}`;
}
