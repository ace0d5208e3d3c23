import { randomUUID } from "node:crypto";
import { WebSocket } from "ws";
import {
  answerHostChallenge,
  HOST_REGISTERED,
  parseHostChallenge,
  MAX_ENCRYPTED_MESSAGE_SIZE,
  parseRelayCloseNotice,
  RELAY_PROTOCOL_VERSION,
} from "../../../src/shared/relay/protocol.ts";
import { createHostSession, type HostSession } from "./host-session.ts";
import { createRelayIdentity, loadRelayIdentity, type RelayIdentity } from "./identity.ts";

export type TunnelState = "disabled" | "connecting" | "connected" | "offline";

export interface TunnelStatus {
  state: TunnelState;
  relayUrl: string | null;
  serverId: string;
  hostEncPubJwk: RelayIdentity["publicJwk"];
  /** Clients joined to this host through the relay now. */
  clients: number;
  lastError?: string;
  lastCloseCode?: number;
}

export interface TunnelEndpointOptions {
  dataDir: string;
  relayUrl: string | null;
  log: (line: string) => void;
  /** Back-off of the control socket: first delay and cap. */
  retryBaseMs?: number;
  retryMaxMs?: number;
}

/** What the host learns of the tunnel session a request came through. */
export interface TunnelPeer {
  /** A random name of the tunnel session, fresh for each handshake. */
  session: string;
}

export interface TunnelServing {
  /** Answers a tunnelled request inside the host (its app), never through its listening port. */
  handle: (request: Request, peer: TunnelPeer) => Promise<Response>;
  /** The Host header tunnelled requests carry: one of the host's own names. */
  hostHeader: string;
}

export interface TunnelEndpoint {
  /** The identity, loaded from the data directory (made on first use). */
  identity(): Promise<RelayIdentity>;
  status(): Promise<TunnelStatus>;
  /** Dials the relay (when one is configured) and keeps the control socket up. */
  start(serving: TunnelServing): Promise<void>;
  /** A new key and serverId: paired devices must pair again. Reconnects under the new identity. */
  resetIdentity(): Promise<RelayIdentity>;
  close(): Promise<void>;
}

/** The relay's control messages (its challenge, announcements, notices) are a few hundred bytes. */
const CONTROL_MAX_PAYLOAD = 64 * 1024;

function relaySocketUrl(relayUrl: string, params: Record<string, string>): string {
  const url = new URL(relayUrl);
  url.searchParams.set("v", String(RELAY_PROTOCOL_VERSION));
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
  return url.toString();
}

function bytesOf(data: WebSocket.RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/**
 * The host's end of the relay: its identity (loaded now), a control socket to the relay on which
 * clients are announced, and one data socket with an encrypted session per announced client.
 */
export function createTunnelEndpoint(options: TunnelEndpointOptions): TunnelEndpoint {
  let loading: Promise<RelayIdentity> | null = null;
  const loadIdentity = () => {
    loading ??= loadRelayIdentity(options.dataDir).then((loaded) => (identity = loaded));
    return loading;
  };
  let identity: RelayIdentity | null = null;
  let serving: TunnelServing | null = null;
  const baseMs = options.retryBaseMs ?? 1000;
  const maxMs = options.retryMaxMs ?? 30_000;
  let control: WebSocket | null = null;
  let state: TunnelState = options.relayUrl ? "connecting" : "disabled";
  let lastError: string | undefined;
  let lastCloseCode: number | undefined;
  let failures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  let started = false;
  const sessions = new Map<WebSocket, HostSession>();

  function scheduleRetry() {
    if (closed || retryTimer || !options.relayUrl) return;
    const delay = Math.min(baseMs * 2 ** Math.min(failures, 10), maxMs);
    failures += 1;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      dial();
    }, delay);
  }

  function openData(connectionId: string) {
    if (!options.relayUrl || !identity || !serving) return;
    const socket = new WebSocket(
      relaySocketUrl(options.relayUrl, { role: "host-data", serverId: identity.serverId, connectionId }),
      { maxPayload: MAX_ENCRYPTED_MESSAGE_SIZE },
    );
    const peer: TunnelPeer = { session: randomUUID() };
    const handle = serving.handle;
    const session = createHostSession(
      {
        send: (data) => socket.send(data, { binary: typeof data !== "string" }),
        close: (code, reason) => socket.close(code, reason),
      },
      {
        privateKey: identity.privateKey,
        handle: (request) => handle(request, peer),
        hostHeader: serving.hostHeader,
        log: options.log,
      },
    );
    sessions.set(socket, session);
    socket.on("message", (data, binary) => {
      session.receive(binary ? bytesOf(data) : Buffer.from(bytesOf(data)).toString("utf8"));
    });
    socket.on("close", () => {
      sessions.delete(socket);
      session.end();
    });
    socket.on("error", () => undefined);
  }

  function dial() {
    if (closed || !options.relayUrl || !identity) return;
    state = "connecting";
    const socket = new WebSocket(
      relaySocketUrl(options.relayUrl, { role: "host", serverId: identity.serverId }),
      { maxPayload: CONTROL_MAX_PAYLOAD },
    );
    control = socket;
    const registered = () => {
      state = "connected";
      failures = 0;
      lastError = undefined;
      lastCloseCode = undefined;
      options.log("[tunnel] connected to the relay");
    };
    socket.on("message", (data, binary) => {
      if (binary || control !== socket) return;
      const text = Buffer.from(bytesOf(data)).toString("utf8");
      const noticeCode = parseRelayCloseNotice(text);
      if (noticeCode !== null) {
        lastCloseCode = noticeCode;
        return;
      }
      const challenge = parseHostChallenge(text);
      if (challenge) {
        const current = identity;
        if (!current) return;
        void answerHostChallenge(challenge, current).then(
          (proof) => {
            if (control === socket && socket.readyState === WebSocket.OPEN) socket.send(proof);
          },
          (error: Error) => socket.close(1011, `proof failed: ${error.message}`.slice(0, 120)),
        );
        return;
      }
      try {
        const message = JSON.parse(text) as { t?: unknown; connectionId?: unknown };
        if (message.t === HOST_REGISTERED) registered();
        else if (message.t === "client" && typeof message.connectionId === "string")
          openData(message.connectionId);
      } catch {
        // Not a relay message of this protocol.
      }
    });
    socket.on("error", (error) => {
      lastError = error.message;
    });
    socket.on("close", (code) => {
      if (control !== socket) return;
      control = null;
      if (closed) return;
      state = "offline";
      lastCloseCode ??= code;
      scheduleRetry();
    });
  }

  return {
    identity: loadIdentity,
    status: async () => {
      const current = await loadIdentity();
      return {
        state,
        relayUrl: options.relayUrl,
        serverId: current.serverId,
        hostEncPubJwk: current.publicJwk,
        clients: sessions.size,
        ...(lastError ? { lastError } : {}),
        ...(lastCloseCode !== undefined ? { lastCloseCode } : {}),
      };
    },
    async start(given) {
      serving = given;
      await loadIdentity();
      if (started || closed || !options.relayUrl) return;
      started = true;
      dial();
    },
    async resetIdentity() {
      await loadIdentity();
      const made = await createRelayIdentity(options.dataDir);
      identity = made;
      loading = Promise.resolve(made);
      for (const socket of sessions.keys()) socket.close(1000, "identity reset");
      const old = control;
      control = null;
      old?.close(1000, "identity reset");
      if (started && !closed) {
        if (retryTimer) clearTimeout(retryTimer);
        retryTimer = null;
        failures = 0;
        dial();
      }
      return made;
    },
    async close() {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      control?.close(1001, "host closing");
      control = null;
      for (const [socket, session] of sessions) {
        session.end();
        socket.terminate();
      }
      sessions.clear();
    },
  };
}
