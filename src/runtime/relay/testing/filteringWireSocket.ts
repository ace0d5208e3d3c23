/**
 * The wire socket adapter for socket implementations other than the browser's (Node's `ws` in the
 * host's tunnel tests): it forwards only text and array-buffer messages.
 */
import type { WireSocket } from "../wireSocket.ts";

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
