/** What the tunnel client needs of the socket to the relay. */
export interface WireSocket {
  readonly readyState: number;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: string | ArrayBuffer | Uint8Array }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: (() => void) | null;
}

/** The platform WebSocket with array-buffer messages and the four events forwarded. */
export function browserWireSocket(socket: WebSocket): WireSocket {
  socket.binaryType = "arraybuffer";
  const wire: WireSocket = {
    get readyState() {
      return socket.readyState;
    },
    send: (data) => socket.send(data as string | Uint8Array<ArrayBuffer>),
    close: (code, reason) => socket.close(code, reason),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  socket.onopen = () => wire.onopen?.();
  socket.onmessage = (event) => wire.onmessage?.({ data: event.data as string | ArrayBuffer });
  socket.onclose = (event) => wire.onclose?.({ code: event.code, reason: event.reason });
  socket.onerror = () => wire.onerror?.();
  return wire;
}

/** A socket of another implementation (such as Node's `ws`) whose messages may come in other shapes. */
export interface ForeignSocket {
  readonly readyState: number;
  binaryType: string;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: ((...args: never[]) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((...args: never[]) => void) | null;
}

/**
 * Forwards only text and array-buffer messages, dropping other kinds; an empty binary type set on the
 * adapter is ignored.
 */
export function filteringWireSocket(socket: ForeignSocket): WireSocket & { binaryType: string } {
  socket.binaryType = "arraybuffer";
  const wire: WireSocket & { binaryType: string } = {
    get readyState() {
      return socket.readyState;
    },
    get binaryType() {
      return socket.binaryType;
    },
    set binaryType(value: string) {
      if (value) socket.binaryType = value;
    },
    send: (data) => socket.send(data),
    close: (code, reason) => socket.close(code, reason),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  socket.onopen = () => wire.onopen?.();
  socket.onmessage = (event) => {
    if (typeof event.data === "string" || event.data instanceof ArrayBuffer)
      wire.onmessage?.({ data: event.data });
  };
  socket.onclose = (event) => wire.onclose?.({ code: event.code, reason: event.reason });
  socket.onerror = () => wire.onerror?.();
  return wire;
}
