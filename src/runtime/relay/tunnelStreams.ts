/*
 * Carries HTTP exchanges and WebSocket sessions as frames on numbered streams of a shared channel.
 * Both wait for a channel, take a fresh stream id, register a handler in `streams` and only then
 * send their opening frame, so that a quick answer finds its handler. Incoming frames reach
 * `handleFrame`, while the loss of the channel arrives through `fail`. Either way `finish` runs
 * its work once, releasing the stream's entry and its partly assembled messages. A stream stays
 * bound to the channel it began on and is not moved to a later one.
 */
import {
  bodyFrames,
  encodeRelayFrame,
  fragmentMessage,
  fromUtf8,
  jsonPayload,
  RelayFrameType,
  readJsonPayload,
  toTunnelRequest,
  utf8,
} from "../../shared/relay/protocol.ts";
import type { FragmentAssembler } from "../../shared/relay/protocol.ts";
import { abortError, type TunnelSocket, transportError } from "./tunnelTypes.ts";

export const OPEN = 1;

/**
 * `fail` ends the stream from this side, without a frame from the host; the client calls it for
 * each open stream when it closes.
 */
export interface StreamHandler {
  handleFrame(frameType: RelayFrameType, payload: Uint8Array): void;
  fail(error: Error): void;
}

export interface TunnelChannel {
  streams: Map<number, StreamHandler>;
  assembler: FragmentAssembler;
  nextStreamId(): number;
  /**
   * Checked by senders before they write; once true, the streams here send no further abort or
   * close frames.
   */
  dead: boolean;
  send(frame: Uint8Array): void;
}

export type WaitForChannel = (signal?: AbortSignal | null) => Promise<TunnelChannel>;

/** One HTTP exchange on a fresh stream of the channel `waitForChannel` gives. */
export async function tunnelFetch(
  waitForChannel: WaitForChannel,
  input: string | URL | Request,
  init?: RequestInit,
): Promise<Response> {
  const request = await toTunnelRequest(input, init ?? {});
  if (request.signal?.aborted) throw abortError(request.signal);
  // The id is taken after the wait because it belongs to the channel that was handed out. An abort
  // during the wait is dealt with by `waitForChannel`.
  const made = await waitForChannel(request.signal);
  const streamId = made.nextStreamId();
  return new Promise<Response>((resolve, reject) => {
    let responded = false;
    let finished = false;
    let body: ReadableStreamDefaultController<Uint8Array> | null = null;
    const signal = request.signal;
    const sendAbort = (reason: string) => {
      if (!made.dead) {
        made.send(
          encodeRelayFrame({
            frameType: RelayFrameType.StreamAbort,
            streamId,
            payload: jsonPayload({ reason }),
          }),
        );
      }
    };
    // The first call wins and later ones return at once. Before the response head an error rejects
    // the fetch; afterwards the promise is already settled, so the error can reach the caller only
    // through the body stream.
    const finish = (error?: unknown) => {
      if (finished) return;
      finished = true;
      made.streams.delete(streamId);
      made.assembler.dropStream(streamId);
      signal?.removeEventListener("abort", onAbort);
      if (error === undefined) {
        try {
          body?.close();
        } catch {
          // Already closed by its reader.
        }
        return;
      }
      if (!responded) reject(error);
      else {
        try {
          body?.error(error);
        } catch {
          // Already cancelled by its reader.
        }
      }
    };
    const onAbort = () => {
      sendAbort("aborted");
      finish(abortError(signal));
    };

    made.streams.set(streamId, {
      fail: (error) => finish(transportError(error.message)),
      handleFrame(frameType, payload) {
        if (frameType === RelayFrameType.HttpResponse) {
          if (responded || finished) return;
          const head = readJsonPayload(payload);
          const headers = head?.headers;
          const valid =
            head &&
            typeof head.status === "number" &&
            headers &&
            typeof headers === "object" &&
            Object.values(headers).every((value) => typeof value === "string");
          if (!valid) {
            sendAbort("malformed response head");
            finish(transportError("malformed tunnel response head"));
            return;
          }
          const status = head.status as number;
          const responseHeaders = new Headers(headers as Record<string, string>);
          const encoding = responseHeaders.get("content-encoding");
          // Read before it is deleted, because the value decides below whether the body is
          // unpacked; left in place, it would describe bytes the reader no longer receives.
          responseHeaders.delete("content-encoding");
          responded = true;
          // The `Response` constructor throws if these statuses are given a body, so they get
          // `null` and the stream ends here without waiting for the host's end frame.
          if (status === 204 || status === 205 || status === 304) {
            resolve(new Response(null, { status, headers: responseHeaders }));
            finish();
            return;
          }
          let stream: ReadableStream<Uint8Array> = new ReadableStream<Uint8Array>({
            // `start` runs inside the constructor, so `body` is set before any body frame can be
            // handled.
            start: (controller) => {
              body = controller;
            },
            // Tells the host to stop sending. `finish` then tries to close a stream that is
            // already cancelled, which throws and is caught there.
            cancel: () => {
              if (finished) return;
              sendAbort("response body cancelled");
              finish();
            },
          });
          if (encoding === "gzip" && typeof DecompressionStream !== "undefined") {
            stream = stream.pipeThrough(
              new DecompressionStream("gzip") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>,
            );
          }
          resolve(new Response(stream, { status, headers: responseHeaders }));
          return;
        }
        if (frameType === RelayFrameType.HttpBody) {
          // The copy keeps the queued chunk independent of the frame's buffer, however late the
          // reader takes it.
          if (responded && !finished) body?.enqueue(payload.slice());
          return;
        }
        if (frameType === RelayFrameType.StreamEnd) {
          // An end before the head is a failure; after it, it closes the body normally.
          if (finished) return;
          if (!responded) finish(transportError("tunnel stream ended before response head"));
          else finish();
          return;
        }
        if (frameType === RelayFrameType.StreamAbort) {
          const reason = readJsonPayload(payload)?.reason;
          finish(transportError(typeof reason === "string" ? reason : "stream aborted by host"));
        }
      },
    });
    signal?.addEventListener("abort", onAbort, { once: true });

    const headers = { ...request.headers };
    // Gzip is asked for only where it can be unpacked, the same condition that is tested on the
    // response. The headers were copied above, so the request's own object stays as it was.
    if (typeof DecompressionStream !== "undefined") headers["accept-encoding"] = "gzip";
    made.send(
      encodeRelayFrame({
        frameType: RelayFrameType.HttpRequest,
        streamId,
        payload: jsonPayload({
          method: request.method,
          path: request.path,
          query: request.query,
          headers,
          hasBody: request.body !== null,
        }),
      }),
    );
    // The upload runs beside the response, so the host may answer before the body is fully sent.
    // `finished` and `dead` are checked again for each chunk, because either may change while the
    // next one is awaited.
    void (async () => {
      let sentBody = false;
      try {
        if (request.body) {
          for await (const chunk of request.body) {
            if (finished || made.dead) return;
            for (const frame of bodyFrames(streamId, chunk)) {
              made.send(frame);
              sentBody = true;
            }
          }
          if (finished || made.dead) return;
          // `hasBody` was announced as true, so a body that yields no frames still sends one empty
          // body frame before the end frame. A request with a `null` body sends the end frame
          // alone.
          if (!sentBody) made.send(encodeRelayFrame({ frameType: RelayFrameType.HttpBody, streamId }));
        }
        // Ends only the request side; the handler stays registered until the response is over.
        made.send(encodeRelayFrame({ frameType: RelayFrameType.StreamEnd, streamId }));
      } catch (error) {
        sendAbort("request body failed");
        finish(transportError(error instanceof Error ? error.message : String(error)));
      }
    })();
  });
}

/** A WebSocket session on a fresh stream, answered at once in the connecting state. */
export function openTunnelSocket(
  waitForChannel: WaitForChannel,
  pathAndQuery: string,
  protocols?: string[],
): TunnelSocket {
  let readyState = 0;
  let made: TunnelChannel | null = null;
  let streamId = 0;
  let done = false;
  const socket: TunnelSocket = {
    get readyState() {
      return readyState;
    },
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send(data) {
      if (readyState !== OPEN || !made || made.dead) throw new Error("relay tunnel socket is not open");
      if (typeof data === "string") {
        for (const frame of fragmentMessage(RelayFrameType.WsText, streamId, utf8(data))) made.send(frame);
        return;
      }
      // Copies exactly the view's range, so later writes by the caller cannot alter the message. A
      // view over bytes 4 to 8 of a 16-byte buffer sends 4 bytes, not 16.
      const bytes =
        data instanceof ArrayBuffer
          ? new Uint8Array(data.slice(0))
          : new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
      for (const frame of fragmentMessage(RelayFrameType.WsBinary, streamId, bytes)) made.send(frame);
    },
    // Does not wait for the host to confirm: the close frame goes out and `onclose` runs before
    // this returns. Closed while still waiting for a channel, the socket sends nothing, and the
    // `done` check below keeps the stream from being opened later.
    close(code = 1000, reason = "") {
      if (readyState >= 2) return;
      if (readyState === OPEN && made && !made.dead) {
        readyState = 2;
        made.send(
          encodeRelayFrame({
            frameType: RelayFrameType.WsClose,
            streamId,
            payload: jsonPayload({ code, reason }),
          }),
        );
      }
      finish(code, reason);
    },
  };
  // Swallowing the exception lets `finish` go on to `onclose` after a throwing `onerror`, and
  // keeps handler errors out of the frame handling.
  const call = (run: () => void) => {
    try {
      run();
    } catch {
      // The handler's failure stays its own.
    }
  };
  // The state is 3 before the handlers run, so a `close` from inside them does nothing. As with a
  // browser WebSocket, `onerror` comes before `onclose`.
  const finish = (code: number, reason: string, error?: Error) => {
    if (done) return;
    done = true;
    if (made) {
      made.streams.delete(streamId);
      made.assembler.dropStream(streamId);
    }
    readyState = 3;
    if (error) call(() => socket.onerror?.(error));
    call(() => socket.onclose?.({ code, reason }));
  };

  // Promise callbacks run after the current code, so a caller can still set its handlers once it
  // has the socket, even if a channel is ready.
  void waitForChannel().then(
    (channelNow) => {
      if (done) return;
      made = channelNow;
      streamId = channelNow.nextStreamId();
      // Only the first question mark splits: "/ws?a=1?b" gives the path "/ws" and the query
      // "a=1?b".
      const question = pathAndQuery.indexOf("?");
      const open: Record<string, unknown> = {
        path: question < 0 ? pathAndQuery : pathAndQuery.slice(0, question),
        query: question < 0 ? "" : pathAndQuery.slice(question + 1),
      };
      if (protocols && protocols.length > 0) open.protocols = protocols;
      channelNow.streams.set(streamId, {
        // Losing the channel closes with 1012, while an abort by the host or a failed wait for a
        // channel closes with 1006, so `onclose` can tell them apart.
        fail: (error) => finish(1012, error.message, error),
        handleFrame(frameType, payload) {
          if (frameType === RelayFrameType.WsOpened) {
            // A repeated opened frame is ignored, so `onopen` runs at most once.
            if (readyState !== 0) return;
            readyState = OPEN;
            call(() => socket.onopen?.());
          } else if (frameType === RelayFrameType.WsText) {
            const text = fromUtf8(payload);
            call(() => socket.onmessage?.({ data: text }));
          } else if (frameType === RelayFrameType.WsBinary) {
            // `slice` gives the message a buffer of its own size; the payload's own `buffer` could
            // hold more than this message.
            const data = payload.slice().buffer as ArrayBuffer;
            call(() => socket.onmessage?.({ data }));
          } else if (frameType === RelayFrameType.WsClose) {
            const value = readJsonPayload(payload);
            const valid = value && typeof value.code === "number" && typeof value.reason === "string";
            // A close frame without a numeric code and a string reason counts as a normal close,
            // 1000 with an empty reason.
            finish(valid ? (value.code as number) : 1000, valid ? (value.reason as string) : "");
          } else if (frameType === RelayFrameType.StreamAbort) {
            const reason = readJsonPayload(payload)?.reason;
            const text = typeof reason === "string" ? reason : "stream aborted";
            finish(1006, text, new Error(text));
          }
        },
      });
      channelNow.send(
        encodeRelayFrame({ frameType: RelayFrameType.WsOpen, streamId, payload: jsonPayload(open) }),
      );
    },
    (error: Error) => finish(1006, error.message, error),
  );
  return socket;
}
