import {
  acceptClientHello,
  bodyFrames,
  createFragmentAssembler,
  createFrameBatcher,
  decodeFrameBatch,
  decodeRelayFrame,
  encodeRelayFrame,
  type FrameBatcher,
  type FrameChannelKeys,
  jsonPayload,
  parseHandshakeMessage,
  type RelayFrame,
  RelayFrameType,
  readJsonPayload,
} from "../../../src/shared/relay/protocol.ts";

/** The data socket the relay joined to one client. */
export interface DataSocket {
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export interface HostSessionOptions {
  privateKey: CryptoKey;
  /** Answers a tunnelled request inside the host, never through its listening port. */
  handle: (request: Request) => Promise<Response>;
  /** The Host header tunnelled requests carry (one of the host's own names). */
  hostHeader: string;
  log?: (line: string) => void;
}

export interface HostSession {
  receive(data: string | Uint8Array): void;
  /** Ends every open exchange (the data socket is gone). */
  end(): void;
}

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
  body: ReadableStreamDefaultController<Uint8Array> | null;
}

/**
 * The host's end of one tunnel: answers the hello, decrypts in arrival order, serves each
 * `HttpRequest` stream with the host's own app and streams the answer back; a protocol error closes
 * the socket so the client reconnects with fresh keys.
 */
export function createHostSession(socket: DataSocket, options: HostSessionOptions): HostSession {
  let keys: FrameChannelKeys | null = null;
  let batcher: FrameBatcher | null = null;
  let ended = false;
  let chain: Promise<void> = Promise.resolve();
  let sendChain: Promise<void> = Promise.resolve();
  const exchanges = new Map<number, Exchange>();
  const assembler = createFragmentAssembler();

  const writeEncrypted = (plaintext: Uint8Array) => {
    sendChain = sendChain.then(async () => {
      if (ended || !keys) return;
      try {
        socket.send(await keys.encryptor.encrypt(plaintext));
      } catch {
        fail("encrypt/send failed");
      }
    });
  };
  const send = (frame: Uint8Array) => {
    if (ended) return;
    if (batcher) batcher.enqueue(frame);
    else writeEncrypted(frame);
  };
  const sendAbort = (streamId: number, reason: string) =>
    send(
      encodeRelayFrame({ frameType: RelayFrameType.StreamAbort, streamId, payload: jsonPayload({ reason }) }),
    );

  function fail(reason: string) {
    if (ended) return;
    options.log?.(`[tunnel] closing a client connection: ${reason}`);
    end();
    try {
      socket.close(1002, "protocol error");
    } catch {
      // Already gone.
    }
  }

  function end() {
    ended = true;
    batcher?.dispose();
    for (const exchange of exchanges.values()) exchange.abort.abort();
    exchanges.clear();
  }

  async function handleText(text: string) {
    const hello = parseHandshakeMessage(text);
    if (hello?.t !== "hello") return;
    if (keys) {
      // The client repeats its hello until answered; the keys stay those of the first.
      return;
    }
    let accepted: Awaited<ReturnType<typeof acceptClientHello>>;
    try {
      accepted = await acceptClientHello(options.privateKey, hello);
    } catch {
      fail("malformed hello");
      return;
    }
    keys = accepted.channel;
    if (accepted.batch) batcher = createFrameBatcher({ sendBatch: writeEncrypted });
    socket.send(accepted.readyText);
  }

  async function handleBinary(bytes: Uint8Array) {
    if (!keys) {
      fail("encrypted frame before handshake");
      return;
    }
    let frames: Uint8Array[];
    try {
      const plaintext = await keys.decryptor.decrypt(bytes);
      frames = batcher ? decodeFrameBatch(plaintext) : [plaintext];
    } catch (error) {
      fail((error as Error).message);
      return;
    }
    for (const raw of frames) {
      if (ended) return;
      let frame: RelayFrame;
      try {
        frame = decodeRelayFrame(raw);
      } catch (error) {
        fail((error as Error).message);
        return;
      }
      handleFrame(frame);
    }
  }

  function handleFrame(frame: RelayFrame) {
    const { streamId } = frame;
    switch (frame.frameType) {
      case RelayFrameType.Ping:
        send(encodeRelayFrame({ frameType: RelayFrameType.Pong, streamId }));
        return;
      case RelayFrameType.Pong:
      case RelayFrameType.DeliveryAck:
        return;
      case RelayFrameType.HttpRequest:
        startExchange(streamId, frame.payload);
        return;
      case RelayFrameType.HttpBody: {
        const exchange = exchanges.get(streamId);
        exchange?.body?.enqueue(frame.payload.slice());
        return;
      }
      case RelayFrameType.StreamEnd: {
        const exchange = exchanges.get(streamId);
        try {
          exchange?.body?.close();
        } catch {
          // Already closed.
        }
        if (exchange) exchange.body = null;
        return;
      }
      case RelayFrameType.StreamAbort: {
        const exchange = exchanges.get(streamId);
        exchanges.delete(streamId);
        exchange?.abort.abort();
        return;
      }
      case RelayFrameType.WsOpen:
        sendAbort(streamId, "tunnelled WebSocket sessions are not served by this host");
        return;
      case RelayFrameType.WsText:
      case RelayFrameType.WsBinary:
        try {
          assembler.push(frame);
        } catch (error) {
          fail((error as Error).message);
        }
        return;
      default:
        return;
    }
  }

  function startExchange(streamId: number, payload: Uint8Array) {
    const head = readJsonPayload(payload);
    const headers = head?.headers;
    if (
      !head ||
      typeof head.method !== "string" ||
      typeof head.path !== "string" ||
      !head.path.startsWith("/") ||
      typeof head.query !== "string" ||
      !headers ||
      typeof headers !== "object" ||
      exchanges.has(streamId)
    ) {
      sendAbort(streamId, "malformed request head");
      return;
    }
    const exchange: Exchange = { abort: new AbortController(), body: null };
    exchanges.set(streamId, exchange);
    const requestHeaders = new Headers();
    for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
      if (typeof value === "string" && !CONNECTION_HEADERS.has(name.toLowerCase()))
        requestHeaders.set(name, value);
    }
    requestHeaders.set("host", options.hostHeader);
    const method = head.method.toUpperCase();
    const hasBody = head.hasBody === true && method !== "GET" && method !== "HEAD";
    const body = hasBody
      ? new ReadableStream<Uint8Array>({
          start: (controller) => {
            exchange.body = controller;
          },
        })
      : null;
    const url = `http://${options.hostHeader}${head.path}${head.query ? `?${head.query}` : ""}`;
    let request: Request;
    try {
      request = new Request(url, {
        method,
        headers: requestHeaders,
        body,
        signal: exchange.abort.signal,
        ...(body ? { duplex: "half" } : {}),
      } as RequestInit);
    } catch {
      exchanges.delete(streamId);
      sendAbort(streamId, "malformed request head");
      return;
    }
    void respond(streamId, exchange, request);
  }

  async function respond(streamId: number, exchange: Exchange, request: Request) {
    try {
      const response = await options.handle(request);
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
        exchange.abort.signal.addEventListener("abort", () => void reader.cancel().catch(() => undefined), {
          once: true,
        });
        for (;;) {
          const { done, value } = await reader.read();
          if (done || exchanges.get(streamId) !== exchange) break;
          for (const frame of bodyFrames(streamId, value)) send(frame);
        }
      }
      if (exchanges.get(streamId) !== exchange) return;
      exchanges.delete(streamId);
      send(encodeRelayFrame({ frameType: RelayFrameType.StreamEnd, streamId }));
    } catch (error) {
      if (exchanges.get(streamId) !== exchange) return;
      exchanges.delete(streamId);
      options.log?.(`[tunnel] a tunnelled request failed: ${(error as Error).message}`);
      sendAbort(streamId, "host request failed");
    }
  }

  return {
    receive(data) {
      if (ended) return;
      chain = chain.then(() => {
        if (ended) return;
        return typeof data === "string" ? handleText(data) : handleBinary(data);
      });
    },
    end,
  };
}
