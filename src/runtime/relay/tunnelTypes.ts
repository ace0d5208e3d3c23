/**
 * The tunnel client's shape, its statuses and its errors, apart from its code: the active tunnel, the
 * probes and the shell read these at start, while the client itself loads once a relay address is in
 * use (`deferredTunnelClient.ts`).
 */
import { type HostEncPubJwk, RELAY_LIMIT_CLOSE_CODES } from "../../shared/index.ts";
import type { WireSocket } from "./wireSocket.ts";

export interface RelayTunnelStatus {
  state: "idle" | "connecting" | "reconnecting" | "connected" | "error";
  lastError?: string;
  terminal?: boolean;
  closeCode?: number;
}

/** What the client needs to know of the page: hidden, offline, and their two events. */
export interface PageVisibility {
  hiddenOrOffline(): boolean;
  /** Calls `wake` when the page comes online or becomes visible; answers the removal. */
  onWake(wake: () => void): () => void;
}

export interface RelayTunnelOptions {
  relayUrl: string;
  serverId: string;
  hostEncPubJwk: HostEncPubJwk;
  grant?: string;
  flowControl?: boolean;
  batch?: boolean;
  batchWindowMs?: number;
  helloRetryMs?: number;
  helloTimeoutMs?: number;
  pingIntervalMs?: number;
  pingTimeoutMs?: number;
  reconnectBaseDelayMs?: number;
  reconnectMaxDelayMs?: number;
  hiddenOrOfflineMaxDelayMs?: number;
  createWireSocket?: (url: string) => WireSocket;
  appVersion?: string;
  platform?: string;
  page?: PageVisibility;
}

/** A WebSocket session over a tunnel stream. */
export interface TunnelSocket {
  readonly readyState: number;
  send(data: string | ArrayBuffer | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: string | ArrayBuffer }) => void) | null;
  onerror: ((error: Error) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
}

export interface RelayTunnelClient {
  fetch(input: string | URL | Request, init?: RequestInit): Promise<Response>;
  openWebSocket(pathAndQuery: string, protocols?: string[]): TunnelSocket;
  getStatus(): RelayTunnelStatus;
  subscribeStatus(listener: (status: RelayTunnelStatus) => void): () => void;
  retry(): void;
  close(): void;
}

/** Whether a status says the relay refused the connection because one of its limits was reached. */
export function isRelayLimitStatus(status: RelayTunnelStatus | null | undefined): boolean {
  return Boolean(
    status?.terminal && status.closeCode !== undefined && RELAY_LIMIT_CLOSE_CODES.has(status.closeCode),
  );
}

/** Marks an error as a transport failure, as the platform's network failures are. */
export function transportError(message: string): TypeError {
  const error = new TypeError(message);
  (error as TypeError & { transportFailure: true }).transportFailure = true;
  return error;
}

export function abortError(signal?: AbortSignal | null): unknown {
  return signal?.reason ?? new DOMException("The operation was aborted.", "AbortError");
}
