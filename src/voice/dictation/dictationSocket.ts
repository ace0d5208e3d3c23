/**
 * The dictation transport over the host's WebSocket "/api/dictation/stream": the socket is open while
 * someone retains it, answers its "ready" before it counts as connected, and comes back after a cut
 * (500 ms, doubling to 8 s). A start or finish waits for its own answer by id; a cut fails every one
 * still waiting with the reason "disconnected".
 */
import {
  DICTATION_RECONNECT_FIRST_MS,
  DICTATION_RECONNECT_MAX_MS,
  DICTATION_SOCKET_BUFFER_LIMIT,
  DICTATION_STREAM_PATH,
  DictationServerFrameSchema,
  encodeSegmentFrame,
} from "../../contracts/dictation.ts";
import { DictationError, type DictationTransport } from "./transport.ts";

/** How long a start waits for the socket to open. */
const CONNECT_WAIT_MS = 5_000;
const URL_TOKEN_PARAM = "qv_url_token";

export interface DictationSocketOptions {
  baseUrl: () => string;
  tokens: { ensure(): Promise<void>; get(): string | null };
  WebSocket?: typeof WebSocket;
  pageAddress?: () => string | undefined;
}

export function dictationSocketUrl(baseUrl: string, token: string | null, pageAddress?: string): string {
  const url = new URL(`${baseUrl.replace(/\/+$/, "")}${DICTATION_STREAM_PATH}`, pageAddress);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  if (token) url.searchParams.set(URL_TOKEN_PARAM, token);
  return url.toString();
}

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

export function createDictationSocketTransport(options: DictationSocketOptions): DictationTransport {
  const Socket = options.WebSocket ?? globalThis.WebSocket;
  let socket: WebSocket | null = null;
  let connected = false;
  // Number of holders that want the socket open. At 0 nothing connects or reconnects.
  let retainers = 0;
  let delay = DICTATION_RECONNECT_FIRST_MS;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  const partialListeners = new Set<(id: string, text: string) => void>();
  const statusListeners = new Set<(connected: boolean) => void>();
  const readyWaiters = new Set<() => void>();
  const starts = new Map<string, Waiter<void>>();
  const finishes = new Map<string, Waiter<{ text: string }>>();

  // Listeners hear changes only, so a cut before "ready" tells them nothing.
  const setConnected = (value: boolean) => {
    if (connected === value) return;
    connected = value;
    for (const listener of statusListeners) listener(value);
  };

  const failAll = (error: DictationError) => {
    for (const waiter of [...starts.values(), ...finishes.values()]) waiter.reject(error);
    starts.clear();
    finishes.clear();
  };

  const scheduleReconnect = () => {
    // A pending timer is kept, so repeated failures can't stack up several attempts.
    if (retainers === 0 || reconnectTimer) return;
    const wait = delay;
    // The wait doubles for the next attempt: 500, 1000, 2000, 4000, then 8000 ms from there on.
    delay = Math.min(delay * 2, DICTATION_RECONNECT_MAX_MS);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      void connect();
    }, wait);
  };

  // Binary data, broken JSON and frames that don't fit the schema are dropped without touching the
  // connection.
  const onFrame = (data: unknown) => {
    if (typeof data !== "string") return;
    let parsed: ReturnType<typeof DictationServerFrameSchema.safeParse>;
    try {
      parsed = DictationServerFrameSchema.safeParse(JSON.parse(data));
    } catch {
      return;
    }
    if (!parsed.success) return;
    const frame = parsed.data;
    if (frame.type === "ready") {
      // The delay goes back to its first value here and not when the socket opens, so a host that
      // accepts and then cuts before "ready" is still retried ever more slowly.
      delay = DICTATION_RECONNECT_FIRST_MS;
      setConnected(true);
      // Each wake removes itself from the set, hence the copy.
      for (const wake of [...readyWaiters]) wake();
    } else if (frame.type === "started") {
      // An answer for an id nobody waits for, such as a cancelled one, is ignored.
      starts.get(frame.id)?.resolve();
      starts.delete(frame.id);
    } else if (frame.type === "partial") {
      for (const listener of partialListeners) listener(frame.id, frame.text);
    } else if (frame.type === "final") {
      finishes.get(frame.id)?.resolve({ text: frame.text });
      finishes.delete(frame.id);
    } else if (frame.id) {
      // An error frame names an id but not the request it answers, so both the start and the
      // finish under that id are failed.
      const error = new DictationError(frame.message, frame.reason);
      starts.get(frame.id)?.reject(error);
      finishes.get(frame.id)?.reject(error);
      starts.delete(frame.id);
      finishes.delete(frame.id);
    } else console.warn("[dictation] The host refused a frame:", frame.message);
  };

  async function connect(): Promise<void> {
    if (retainers === 0 || socket) return;
    try {
      await options.tokens.ensure();
    } catch {
      // A host that needs no token answers none; one that cannot mint it refuses the upgrade below.
    }
    // The token wait gives others time to act: the last holder may have let go, or another call
    // may have opened a socket. From here to the assignment of `socket` nothing waits, so two
    // calls can't both open one.
    if (retainers === 0 || socket) return;
    let opened: WebSocket;
    try {
      opened = new Socket(
        dictationSocketUrl(
          options.baseUrl(),
          options.tokens.get(),
          options.pageAddress?.() ?? globalThis.location?.href,
        ),
      );
    } catch {
      scheduleReconnect();
      return;
    }
    socket = opened;
    opened.binaryType = "arraybuffer";
    opened.onmessage = (event) => {
      // Frames still arriving on a socket that was let go are ignored.
      if (socket === opened) onFrame(event.data);
    };
    // A failed opening ends in a close event too, so refused upgrades and later cuts share this
    // path to the retry.
    opened.onclose = () => {
      if (socket !== opened) return;
      // Cleared before the retry is planned, since `connect` does nothing while a socket is set.
      // Status listeners are told before the waiting calls are rejected, so they already see the
      // transport as disconnected.
      socket = null;
      setConnected(false);
      failAll(new DictationError("The dictation connection was lost", "disconnected"));
      scheduleReconnect();
    };
  }

  // Both are needed: an open socket may not have sent "ready" yet, and a closing one leaves the
  // open state (1) before its close event resets `connected`.
  const isConnected = () => connected && socket?.readyState === 1;

  // Resolves at once when connected and rejects at once when nobody holds the socket, as none
  // would be opened. Otherwise it waits for "ready" for up to 5 s, across reconnections within
  // that time.
  const waitForReady = () =>
    new Promise<void>((resolve, reject) => {
      if (isConnected()) return resolve();
      if (retainers === 0) return reject(new DictationError("Dictation is not connected", "disconnected"));
      const timer = setTimeout(() => {
        readyWaiters.delete(wake);
        reject(new DictationError("Dictation is not connected", "disconnected"));
      }, CONNECT_WAIT_MS);
      const wake = () => {
        clearTimeout(timer);
        readyWaiters.delete(wake);
        resolve();
      };
      readyWaiters.add(wake);
    });

  const sendText = (frame: object) => socket?.send(JSON.stringify(frame));

  return {
    isConnected,
    onPartial(listener) {
      partialListeners.add(listener);
      return () => partialListeners.delete(listener);
    },
    subscribeConnectionStatus(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    async startDictationStream(id, format, startOptions) {
      await waitForReady();
      await new Promise<void>((resolve, reject) => {
        // The waiter is stored before the frame goes out, so the answer finds it.
        starts.set(id, { resolve, reject });
        sendText({ type: "start", id, format, options: startOptions });
      });
    },
    sendDictationStreamChunk(id, seq, segment) {
      // Refusing while too much is buffered makes the caller keep the segment and offer it again,
      // which holds the backlog in its queue instead of in the socket.
      if (!isConnected() || !socket || socket.bufferedAmount > DICTATION_SOCKET_BUFFER_LIMIT) return false;
      socket.send(encodeSegmentFrame(id, seq, segment));
      return true;
    },
    finishDictationStream(id, finalSeq) {
      if (!isConnected())
        return Promise.reject(new DictationError("Dictation is not connected", "disconnected"));
      return new Promise((resolve, reject) => {
        finishes.set(id, { resolve, reject });
        sendText({ type: "finish", id, finalSeq });
      });
    },
    cancelDictationStream(id) {
      if (isConnected()) sendText({ type: "cancel", id });
      starts.delete(id);
      finishes.delete(id);
    },
    // The first holder opens the socket and the last release closes it. With two holders, one
    // release leaves 1 and the connection stays up.
    retain() {
      retainers++;
      if (retainers === 1) void connect();
      let released = false;
      return () => {
        // A second call of the same release must not count, or it would take away another holder's
        // claim.
        if (released) return;
        released = true;
        retainers--;
        if (retainers > 0) return;
        if (reconnectTimer) clearTimeout(reconnectTimer);
        reconnectTimer = null;
        delay = DICTATION_RECONNECT_FIRST_MS;
        const open = socket;
        // Detached before closing, so the close event finds a different socket and neither fails
        // the waiters a second time nor plans a reconnection. The status change and the failures
        // are therefore handled right here.
        socket = null;
        open?.close(1000, "done");
        setConnected(false);
        failAll(new DictationError("Dictation was closed", "disconnected"));
      };
    },
  };
}
