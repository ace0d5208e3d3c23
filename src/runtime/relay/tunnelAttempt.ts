/*
 * Runs one connection to a host through a relay socket, from the plain-text hello to encrypted
 * frames, and reports its progress and end to an owner. Incoming text is checked for a close
 * notice and then given to the handshake; incoming bytes are decrypted, split into frames and
 * handed to the stream whose id they carry. Outgoing frames pass through the channel's `send`, a
 * batcher when batching was agreed, and an encrypting queue. Failures can land while crypto is
 * running, so the code checks its ended state again after awaiting. An attempt that has ended is
 * not restarted; reconnecting takes a new one.
 */
import {
  type ClientHandshake,
  createFragmentAssembler,
  createFrameBatcher,
  decodeFrameBatch,
  decodeRelayFrame,
  encodeDeliveryAck,
  encodeRelayFrame,
  type FrameBatcher,
  type FrameChannelKeys,
  parseRelayCloseNotice,
  type RelayFrame,
  RelayFrameType,
  relayCloseMessage,
  TERMINAL_RELAY_CLOSE_CODES,
} from "../../shared/relay/protocol.ts";
import type { TunnelChannel } from "./tunnelStreams.ts";
import type { WireSocket } from "./wireSocket.ts";

/**
 * Unacknowledged bytes at which an acknowledgement skips the delay: at 16,384 it goes out right
 * after the current message, at 16,383 it waits for the timer.
 */
const ACK_THRESHOLD_BYTES = 16_384;
const ACK_DELAY_MS = 10;

export interface AttemptTimings {
  helloRetryMs: number;
  helloTimeoutMs: number;
  pingIntervalMs: number;
  pingTimeoutMs: number;
  batchWindowMs: number;
}

/** What an attempt tells the client that runs it. */
export interface AttemptOwner {
  /** Whether the attempt is still the client's current one and the client open. */
  live(): boolean;
  /** The handshake completed: `channel` is the attempt's live channel. */
  connected(channel: TunnelChannel): void;
  /** The attempt fails, before its channel's streams hear of it (`channel` is its channel, if any). */
  failing(error: Error, closeCode: number | undefined, channel: TunnelChannel | null): void;
  /** The attempt failed and its socket is closed. */
  failed(error: Error, errorState: boolean, closeCode: number | undefined): void;
}

type Outcome = Awaited<ReturnType<ClientHandshake["handleText"]>>;

/**
 * One connection attempt over one wire socket: repeats the hello until the ready, then carries the
 * encrypted channel (batching, keepalive, delivery acknowledgements) until it fails. Received messages
 * are handled strictly in arrival order, sent ones encrypted and written strictly in queue order.
 */
export class TunnelAttempt {
  /**
   * Set by the first failure or by `teardown` and not cleared again, so queued messages and late
   * socket events do nothing.
   */
  private failedAlready = false;
  private keys: FrameChannelKeys | null = null;
  private batched = false;
  private flowControl = false;
  /**
   * Null until the handshake completes. It is set in the same step as `keys`, so `handleFrame` can
   * rely on both.
   */
  private own: TunnelChannel | null = null;
  private batcher: FrameBatcher | null = null;
  private lastActivity = Date.now();
  /**
   * Running total of encoded frame bytes on streams other than 0, headers included. It is not
   * reset, because an acknowledgement carries the total.
   */
  private received = 0;
  /**
   * The total that the last acknowledgement carried.
   */
  private acknowledged = 0;
  private helloTimer: ReturnType<typeof setInterval> | null = null;
  private keepaliveTimer: ReturnType<typeof setInterval> | null = null;
  private pongTimer: ReturnType<typeof setTimeout> | null = null;
  private ackTimer: ReturnType<typeof setTimeout> | null = null;
  private handshakeTimer: ReturnType<typeof setTimeout> | null = null;
  private receiveChain: Promise<void> = Promise.resolve();
  private sendChain: Promise<void> = Promise.resolve();

  constructor(
    private readonly socket: WireSocket,
    private readonly handshake: ClientHandshake,
    private readonly timings: AttemptTimings,
    private readonly owner: AttemptOwner,
  ) {}

  /** Starts the handshake timer and listens to the socket. */
  start(): void {
    // Started before the socket opens, so a socket that never opens runs into the same time-out.
    this.handshakeTimer = setTimeout(
      () => this.fail(new Error("relay handshake timeout"), true),
      this.timings.helloTimeoutMs,
    );
    const { socket } = this;
    socket.onopen = () => {
      if (this.failedAlready || !this.owner.live()) return;
      const sendHello = () => {
        try {
          socket.send(this.handshake.helloText);
        } catch {
          // The next repetition tries again.
        }
      };
      sendHello();
      this.helloTimer = setInterval(sendHello, this.timings.helloRetryMs);
    };
    socket.onmessage = ({ data }) => this.onMessage(data);
    socket.onclose = ({ code }) => {
      if (this.failedAlready || !this.owner.live()) return;
      this.closeWithCode(code);
    };
    // An error event alone changes nothing: a WebSocket follows it with a close event, and the
    // failure is taken from there.
    socket.onerror = () => undefined;
  }

  /** Ends the attempt without a failure (the client closes). */
  teardown(): void {
    // Neither the socket, the open streams nor the owner is touched here; that is left to the
    // caller.
    this.failedAlready = true;
    this.stopTimers();
  }

  private onMessage(data: string | ArrayBuffer | Uint8Array): void {
    if (this.failedAlready || !this.owner.live()) return;
    if (typeof data === "string") {
      // Checked outside the receive chain, so a close notice takes effect at once, ahead of
      // messages still being decrypted.
      const code = parseRelayCloseNotice(data);
      if (code !== null) {
        this.closeWithCode(code);
        return;
      }
      this.receiveChain = this.receiveChain.then(() =>
        this.failedAlready ? undefined : this.handleText(data),
      );
      return;
    }
    const bytes =
      data instanceof ArrayBuffer ? new Uint8Array(data) : data instanceof Uint8Array ? data : null;
    if (!bytes) return;
    this.receiveChain = this.receiveChain.then(() =>
      this.failedAlready ? undefined : this.handleBinary(bytes),
    );
  }

  private stopTimers(): void {
    if (this.helloTimer !== null) clearInterval(this.helloTimer);
    if (this.keepaliveTimer !== null) clearInterval(this.keepaliveTimer);
    if (this.pongTimer !== null) clearTimeout(this.pongTimer);
    if (this.ackTimer !== null) clearTimeout(this.ackTimer);
    if (this.handshakeTimer !== null) clearTimeout(this.handshakeTimer);
    this.helloTimer = this.keepaliveTimer = this.pongTimer = this.ackTimer = this.handshakeTimer = null;
    this.batcher?.dispose();
  }

  /**
   * The flag is set before anyone is told, so a callback that leads back here returns at once. The
   * owner hears first, then the streams, then the owner again. An attempt that is no longer the
   * owner's current one reports nothing.
   */
  private fail(error: Error, errorState: boolean, closeCode?: number): void {
    if (this.failedAlready || !this.owner.live()) return;
    this.failedAlready = true;
    this.stopTimers();
    this.owner.failing(error, closeCode, this.own);
    const own = this.own;
    if (own) {
      // Marking the channel dead first stops streams from sending frames while they fail. The
      // streams are copied and the map emptied before the loop, so a stream that removes itself
      // does not disturb it.
      own.dead = true;
      const streams = [...own.streams.values()];
      own.streams.clear();
      const reset = new Error(`relay tunnel reset: ${error.message}`);
      for (const stream of streams) stream.fail(reset);
    }
    this.owner.failed(error, errorState, closeCode);
  }

  /**
   * A terminal code, such as 4429, puts the client in the error state and is passed on. Other
   * codes, such as 1006, are reported without the code and as retryable.
   */
  private closeWithCode(code: number): void {
    const error = new Error(relayCloseMessage(code));
    if (TERMINAL_RELAY_CLOSE_CODES.has(code)) this.fail(error, true, code);
    else this.fail(error, false);
  }

  /**
   * Encryption itself waits in the queue, not just the write, so a short frame cannot overtake a
   * long one. The state is checked before encrypting and again after it, since the attempt may end
   * in between.
   */
  private writeEncrypted(plaintext: Uint8Array): void {
    this.sendChain = this.sendChain.then(async () => {
      if (this.failedAlready || !this.own || this.own.dead) return;
      try {
        const message = await this.keys!.encryptor.encrypt(plaintext);
        if (this.failedAlready) return;
        this.socket.send(message);
      } catch {
        this.fail(new Error("relay encrypt/send failed"), false);
      }
    });
  }

  private sendAck(): void {
    if (this.ackTimer !== null) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    const own = this.own;
    // With nothing new since the last acknowledgement, none is sent.
    if (!own || own.dead || this.received === this.acknowledged) return;
    this.acknowledged = this.received;
    own.send(
      encodeRelayFrame({
        frameType: RelayFrameType.DeliveryAck,
        streamId: 0,
        payload: encodeDeliveryAck(this.received),
      }),
    );
  }

  /**
   * Runs at most once per attempt, because `handleText` calls it only while `own` is null. The
   * batcher and `own` are in place before the owner hears of the channel, as it may send on it
   * straight away.
   */
  private complete(outcome: Extract<Outcome, { type: "established" }>): void {
    this.keys = outcome.channel;
    this.batched = outcome.batch;
    this.flowControl = outcome.flowControl;
    if (this.helloTimer !== null) clearInterval(this.helloTimer);
    this.helloTimer = null;
    if (this.handshakeTimer !== null) clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
    let streamCounter = 0;
    if (this.batched) {
      this.batcher = createFrameBatcher({
        windowMs: this.timings.batchWindowMs,
        sendBatch: (container) => this.writeEncrypted(container),
      });
    }
    const made: TunnelChannel = {
      streams: new Map(),
      assembler: createFragmentAssembler(),
      // The first id is 1; id 0 stays with the connection's own frames, such as pings and
      // acknowledgements.
      nextStreamId: () => ++streamCounter,
      dead: false,
      send: (frame) => {
        if (made.dead) return;
        if (this.batcher) this.batcher.enqueue(frame);
        else this.writeEncrypted(frame);
      },
    };
    this.own = made;
    this.lastActivity = Date.now();
    this.owner.connected(made);
    const { pingIntervalMs, pingTimeoutMs } = this.timings;
    this.keepaliveTimer = setInterval(() => {
      // The check runs only on ticks. With a 30 s interval and a frame heard at 20 s, the tick at
      // 30 s sees 10 s of silence and skips; the one at 60 s sees 40 s and pings.
      if (Date.now() - this.lastActivity < pingIntervalMs) return;
      made.send(encodeRelayFrame({ frameType: RelayFrameType.Ping, streamId: 0 }));
      // A running deadline is kept, so a second Ping does not extend the time the host has to
      // answer.
      this.pongTimer ??= setTimeout(
        () => this.fail(new Error("relay keepalive timeout"), false),
        pingTimeoutMs,
      );
    }, pingIntervalMs);
  }

  private handleFrame(bytes: Uint8Array): void {
    const made = this.own!;
    let frame: RelayFrame;
    try {
      frame = decodeRelayFrame(bytes);
    } catch (error) {
      this.fail(error as Error, false);
      return;
    }
    // Acknowledgements go from this side to the host only.
    if (frame.frameType === RelayFrameType.DeliveryAck) {
      this.fail(new Error("unexpected downstream delivery acknowledgement"), false);
      return;
    }
    if (this.flowControl && frame.streamId !== 0) {
      this.received += bytes.length;
      this.ackTimer ??= setTimeout(() => this.sendAck(), ACK_DELAY_MS);
    }
    this.lastActivity = Date.now();
    // Whatever valid frame arrives proves the host alive, not just a Pong.
    if (this.pongTimer !== null) clearTimeout(this.pongTimer);
    this.pongTimer = null;
    if (frame.frameType === RelayFrameType.Ping) {
      made.send(encodeRelayFrame({ frameType: RelayFrameType.Pong, streamId: frame.streamId }));
      return;
    }
    if (frame.frameType === RelayFrameType.Pong) return;
    let payload: Uint8Array | null = frame.payload;
    if (frame.frameType === RelayFrameType.WsText || frame.frameType === RelayFrameType.WsBinary) {
      try {
        // Null until the last fragment came; the joined payload is then passed on as one message.
        payload = made.assembler.push(frame);
      } catch (error) {
        this.fail(error as Error, false);
        return;
      }
      if (payload === null) return;
    } else if (frame.hasMoreFragments) {
      this.fail(new Error("unexpected fragmented tunnel frame"), false);
      return;
    }
    // Frames for a stream that has finished or never existed are dropped.
    made.streams.get(frame.streamId)?.handleFrame(frame.frameType, payload);
  }

  private async handleText(text: string): Promise<void> {
    let outcome: Outcome;
    try {
      outcome = await this.handshake.handleText(text);
    } catch (error) {
      this.fail(error as Error, false);
      return;
    }
    if (this.failedAlready) return;
    if (outcome.type === "established") {
      // The hello is repeated, so the host may answer it twice. Completing again would replace the
      // keys and the channel in use.
      if (!this.own) this.complete(outcome);
    } else if (outcome.type === "fail") {
      this.fail(new Error(`relay handshake failed: ${outcome.reason}`), false);
    }
  }

  private async handleBinary(bytes: Uint8Array): Promise<void> {
    const { keys, own } = this;
    if (!keys || !own) {
      this.fail(new Error("encrypted frame before handshake completed"), false);
      return;
    }
    let plaintext: Uint8Array;
    try {
      plaintext = await keys.decryptor.decrypt(bytes);
    } catch (error) {
      this.fail(error as Error, false);
      return;
    }
    let frames: Uint8Array[];
    try {
      frames = this.batched ? decodeFrameBatch(plaintext) : [plaintext];
    } catch (error) {
      this.fail(error as Error, false);
      return;
    }
    for (const frame of frames) {
      // A frame may end the attempt, and the rest of its batch must then not reach the streams.
      if (this.failedAlready || own.dead) return;
      this.handleFrame(frame);
    }
    // Checked once after the whole message, so one acknowledgement covers all the frames in it.
    if (!this.failedAlready && this.flowControl && this.received - this.acknowledged >= ACK_THRESHOLD_BYTES)
      this.sendAck();
  }
}
