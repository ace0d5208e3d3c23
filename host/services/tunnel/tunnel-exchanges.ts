/*
 * Serves the HTTP requests that arrive as frames over one tunnel session and streams each answer
 * back as frames under the same stream id. A head frame becomes a `Request` whose body, if it has
 * one, is fed by later body frames, while `respond` sends the status and headers, then the body,
 * then an end frame. The map of open exchanges is the shared state: an exchange may send only
 * while it is still the entry under its id, so removing it silences whatever is still running for
 * it.
 */
import {
  bodyFrames,
  encodeRelayFrame,
  jsonPayload,
  RelayFrameType,
  readJsonPayload,
} from "../../../src/shared/relay/protocol.ts";

/** Request headers that describe the connection, not the request; the tunnel has its own. */
const CONNECTION_HEADERS = new Set([
  "host",
  "connection",
  "keep-alive",
  "transfer-encoding",
  "upgrade",
  "content-length",
  "accept-encoding",
]);

interface Exchange {
  abort: AbortController;
  /**
   * Null when the request has no body or its body has ended; chunks that come then are dropped.
   */
  body: ReadableStreamDefaultController<Uint8Array> | null;
}

export interface TunnelExchangeOptions {
  /** Sends one encoded inner frame to the client (nothing once the session ended). */
  send: (frame: Uint8Array) => void;
  /** Answers a tunnelled request inside the host. */
  handle: (request: Request) => Promise<Response>;
  hostHeader: string;
  log?: (line: string) => void;
}

export interface TunnelExchanges {
  /** A new request on `streamId`, from its `HttpRequest` head. */
  start(streamId: number, head: Uint8Array): void;
  body(streamId: number, chunk: Uint8Array): void;
  endBody(streamId: number): void;
  abort(streamId: number): void;
  /** Ends every open exchange. */
  endAll(): void;
}

export function sendStreamAbort(send: (frame: Uint8Array) => void, streamId: number, reason: string): void {
  send(
    encodeRelayFrame({ frameType: RelayFrameType.StreamAbort, streamId, payload: jsonPayload({ reason }) }),
  );
}

/** The request a tunnelled `HttpRequest` head stands for, or null when the head is malformed. */
function requestOf(payload: Uint8Array, hostHeader: string, exchange: Exchange): Request | null {
  const head = readJsonPayload(payload);
  const headers = head?.headers;
  if (
    !head ||
    typeof head.method !== "string" ||
    typeof head.path !== "string" ||
    !head.path.startsWith("/") ||
    typeof head.query !== "string" ||
    !headers ||
    typeof headers !== "object"
  ) {
    return null;
  }
  const requestHeaders = new Headers();
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (typeof value === "string" && !CONNECTION_HEADERS.has(name.toLowerCase()))
      requestHeaders.set(name, value);
  }
  // Set after the copy, which skips the client's own Host header, so the app sees the configured
  // name whatever the client sent.
  requestHeaders.set("host", hostHeader);
  const method = head.method.toUpperCase();
  // `Request` refuses a body on GET and HEAD, so a `hasBody` flag on those is ignored.
  const hasBody = head.hasBody === true && method !== "GET" && method !== "HEAD";
  const body = hasBody
    ? new ReadableStream<Uint8Array>({
        // `start` runs while the stream is being constructed, so the controller is in place before
        // this function returns and before any body frame can look for it.
        start: (controller) => {
          exchange.body = controller;
        },
      })
    : null;
  const url = `http://${hostHeader}${head.path}${head.query ? `?${head.query}` : ""}`;
  try {
    return new Request(url, {
      method,
      headers: requestHeaders,
      body,
      signal: exchange.abort.signal,
      ...(body ? { duplex: "half" } : {}),
    } as RequestInit);
  } catch {
    return null;
  }
}

/** The HTTP exchanges of one tunnel session: each request served by the host's app, its answer streamed back. */
export function createTunnelExchanges(options: TunnelExchangeOptions): TunnelExchanges {
  const exchanges = new Map<number, Exchange>();
  const { send } = options;

  async function respond(streamId: number, exchange: Exchange, request: Request) {
    try {
      const response = await options.handle(request);
      // Compares the exchange itself, not just the id, since the client may have aborted and
      // reused the id while the handler ran. The unwanted body is cancelled so that its source can
      // stop.
      if (exchanges.get(streamId) !== exchange) {
        await response.body?.cancel().catch(() => undefined);
        return;
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      send(
        encodeRelayFrame({
          frameType: RelayFrameType.HttpResponse,
          streamId,
          payload: jsonPayload({ status: response.status, headers }),
        }),
      );
      if (response.body) {
        const reader = response.body.getReader();
        // Cancelling the reader makes a pending `read` finish as done, so an abort also ends a
        // loop that is waiting on a quiet body.
        exchange.abort.signal.addEventListener("abort", () => void reader.cancel().catch(() => undefined), {
          once: true,
        });
        for (;;) {
          const { done, value } = await reader.read();
          if (done || exchanges.get(streamId) !== exchange) break;
          for (const frame of bodyFrames(streamId, value)) send(frame);
        }
      }
      // The loop also ends on an abort, and then no end frame may follow.
      if (exchanges.get(streamId) !== exchange) return;
      exchanges.delete(streamId);
      send(encodeRelayFrame({ frameType: RelayFrameType.StreamEnd, streamId }));
    } catch (error) {
      if (exchanges.get(streamId) !== exchange) return;
      exchanges.delete(streamId);
      options.log?.(`[tunnel] a tunnelled request failed: ${(error as Error).message}`);
      sendStreamAbort(send, streamId, "host request failed");
    }
  }

  return {
    start(streamId, head) {
      const exchange: Exchange = { abort: new AbortController(), body: null };
      const request = exchanges.has(streamId) ? null : requestOf(head, options.hostHeader, exchange);
      if (!request) {
        sendStreamAbort(send, streamId, "malformed request head");
        return;
      }
      // Registered before `respond` runs, because `respond` sends nothing for an exchange it does
      // not find in the map.
      exchanges.set(streamId, exchange);
      void respond(streamId, exchange, request);
    },
    body(streamId, chunk) {
      exchanges.get(streamId)?.body?.enqueue(chunk.slice());
    },
    endBody(streamId) {
      const exchange = exchanges.get(streamId);
      try {
        exchange?.body?.close();
      } catch {
        // Already closed.
      }
      if (exchange) exchange.body = null;
    },
    abort(streamId) {
      const exchange = exchanges.get(streamId);
      // Once the entry is gone, a handler that rejects because of the abort neither logs nor sends
      // a frame.
      exchanges.delete(streamId);
      exchange?.abort.abort();
    },
    endAll() {
      for (const exchange of exchanges.values()) exchange.abort.abort();
      exchanges.clear();
    },
  };
}
