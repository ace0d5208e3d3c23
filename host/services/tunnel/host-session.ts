import {
  acceptClientHello,
  createFragmentAssembler,
  createFrameBatcher,
  decodeFrameBatch,
  decodeRelayFrame,
  encodeRelayFrame,
  type FrameBatcher,
  type FrameChannelKeys,
  parseHandshakeMessage,
  type RelayFrame,
  RelayFrameType,
} from "../../../src/shared/relay/protocol.ts";
import { createTunnelExchanges, sendStreamAbort } from "./tunnel-exchanges.ts";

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

/**
 * The host's end of one tunnel: answers the hello with a fresh nonce of its own, decrypts in arrival
 * order (a replayed, reordered or forged message closes the session), serves each `HttpRequest` stream
 * with the host's own app and streams the answer back; a protocol error closes the socket so the client
 * reconnects with fresh keys.
 */
export function createHostSession(socket: DataSocket, options: HostSessionOptions): HostSession {
  let keys: FrameChannelKeys | null = null;
  let batcher: FrameBatcher | null = null;
  let ended = false;
  let chain: Promise<void> = Promise.resolve();
  let sendChain: Promise<void> = Promise.resolve();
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
  const exchanges = createTunnelExchanges({
    send,
    handle: options.handle,
    hostHeader: options.hostHeader,
    log: options.log,
  });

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
    exchanges.endAll();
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
      case RelayFrameType.HttpRequest:
        exchanges.start(streamId, frame.payload);
        return;
      case RelayFrameType.HttpBody:
        exchanges.body(streamId, frame.payload);
        return;
      case RelayFrameType.StreamEnd:
        exchanges.endBody(streamId);
        return;
      case RelayFrameType.StreamAbort:
        exchanges.abort(streamId);
        return;
      case RelayFrameType.WsOpen:
        sendStreamAbort(send, streamId, "tunnelled WebSocket sessions are not served by this host");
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
        // Pong, DeliveryAck and the host's own frame types carry nothing to act on.
        return;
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
