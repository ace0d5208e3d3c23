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
