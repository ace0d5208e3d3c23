import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import {
  RELAY_PROTOCOL_VERSION,
  RelayCloseCode,
  relayCloseMessage,
  relayCloseNoticeText,
} from "../../src/shared/relay/protocol.ts";

/**
 * The relay: hosts keep a control socket (role "host", their serverId); each client that dials in
 * (role "client") is announced there, and joined byte for byte to the data socket the host opens for
 * it (role "host-data"). The relay never reads what the two exchange: it is end-to-end encrypted.
 */
export interface RelayOptions {
  port: number;
  hostname: string;
  /** Clients one host may serve at once. */
  maxClientsPerHost?: number;
  /** How long a host has to open the data socket for an announced client. */
  answerTimeoutMs?: number;
  /** How often a host's control socket must answer a ping (it is dropped after one unanswered). */
  heartbeatMs?: number;
  /** Largest message forwarded; the tunnel's own frames stay far below it. */
  maxMessageBytes?: number;
  log?: (line: string) => void;
}

export interface RunningRelay {
  url: string;
  port: number;
  /** Live clients per serverId, for status and tests. */
  clientCount(serverId: string): number;
  close(): Promise<void>;
}

export const RELAY_PATH = "/relay";
export const DEFAULT_MAX_CLIENTS_PER_HOST = 8;
const DEFAULT_ANSWER_TIMEOUT_MS = 10_000;
const DEFAULT_HEARTBEAT_MS = 30_000;
/** A little above the largest encrypted message (1 MiB plaintext plus framing). */
const DEFAULT_MAX_MESSAGE_BYTES = 1024 * 1024 + 1024;

/** What a client may send before its host opens the data socket (hellos, a few early frames). */
const MAX_QUEUED_BYTES = 4 * 1024 * 1024;

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((total, part) => total + part.length, 0);
  return data.byteLength;
}

interface PendingClient {
  socket: WebSocket;
  /** Messages that came before the host's data socket, in order. */
  queued: Array<{ data: RawData; binary: boolean }>;
  queuedBytes: number;
  timer: ReturnType<typeof setTimeout>;
  peer: WebSocket | null;
}

interface HostEntry {
  control: WebSocket;
  clients: Map<string, PendingClient>;
}

function closeWith(socket: WebSocket, code: number): void {
  if (socket.readyState !== WebSocket.OPEN) {
    socket.terminate();
    return;
  }
  socket.send(relayCloseNoticeText(code), () => socket.close(code, relayCloseMessage(code)));
}

export async function startRelay(options: RelayOptions): Promise<RunningRelay> {
  const maxClients = options.maxClientsPerHost ?? DEFAULT_MAX_CLIENTS_PER_HOST;
  const answerTimeoutMs = options.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS;
  const heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
  const log = options.log ?? (() => undefined);
  const hosts = new Map<string, HostEntry>();
  /** Servers that were online once since the relay started: a client of one of them hears "offline". */
  const known = new Set<string>();

  const server = createServer((_request, response) => {
    response.writeHead(426, { "content-type": "text/plain" }).end("WebSocket relay\n");
  });
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES,
  });

  server.on("upgrade", (request, socket, head) => {
    const url = new URL(request.url ?? "/", "http://relay");
    if (url.pathname !== RELAY_PATH) {
      socket.end("HTTP/1.1 404 Not Found\r\n\r\n");
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => route(ws, url, request));
  });

  function route(ws: WebSocket, url: URL, _request: IncomingMessage) {
    const role = url.searchParams.get("role");
    const serverId = url.searchParams.get("serverId") ?? "";
    if (url.searchParams.get("v") !== String(RELAY_PROTOCOL_VERSION)) {
      closeWith(ws, RelayCloseCode.VersionMismatch);
      return;
    }
    if (!/^[A-Za-z0-9_-]{8,128}$/.test(serverId)) {
      closeWith(ws, RelayCloseCode.UnknownServer);
      return;
    }
    if (role === "host") acceptHost(ws, serverId);
    else if (role === "client") acceptClient(ws, serverId);
    else if (role === "host-data") acceptData(ws, serverId, url.searchParams.get("connectionId") ?? "");
    else ws.close(1008, "unknown role");
  }

  function acceptHost(ws: WebSocket, serverId: string) {
    const existing = hosts.get(serverId);
    if (existing && existing.control.readyState === WebSocket.OPEN) {
      closeWith(ws, RelayCloseCode.IdentityConflict);
      return;
    }
    const entry: HostEntry = { control: ws, clients: existing?.clients ?? new Map() };
    hosts.set(serverId, entry);
    known.add(serverId);
    log(`[relay] host ${serverId.slice(0, 8)}… online`);
    ws.on("message", () => undefined);
    // A host whose connection died without a close would hold its serverId: it must answer pings.
    let alive = true;
    ws.on("pong", () => {
      alive = true;
    });
    const heartbeat = setInterval(() => {
      if (!alive) {
        ws.terminate();
        return;
      }
      alive = false;
      ws.ping();
    }, heartbeatMs);
    ws.once("close", () => clearInterval(heartbeat));
    ws.on("close", () => {
      if (hosts.get(serverId) !== entry) return;
      hosts.delete(serverId);
      for (const client of entry.clients.values()) {
        clearTimeout(client.timer);
        closeWith(client.socket, RelayCloseCode.HostOffline);
        client.peer?.close(1001, "host offline");
      }
      entry.clients.clear();
      log(`[relay] host ${serverId.slice(0, 8)}… offline`);
    });
  }

  function acceptClient(ws: WebSocket, serverId: string) {
    const entry = hosts.get(serverId);
    if (!entry) {
      closeWith(ws, known.has(serverId) ? RelayCloseCode.HostOffline : RelayCloseCode.UnknownServer);
      return;
    }
    if (entry.clients.size >= maxClients) {
      closeWith(ws, RelayCloseCode.Limit);
      return;
    }
    const connectionId = randomBytes(16).toString("base64url");
    const client: PendingClient = {
      socket: ws,
      queued: [],
      queuedBytes: 0,
      peer: null,
      timer: setTimeout(() => {
        if (client.peer) return;
        entry.clients.delete(connectionId);
        closeWith(ws, RelayCloseCode.NoAnswer);
      }, answerTimeoutMs),
    };
    entry.clients.set(connectionId, client);
    ws.on("message", (data, binary) => {
      if (client.peer) {
        client.peer.send(data, { binary });
        return;
      }
      client.queuedBytes += byteLength(data);
      if (client.queuedBytes > MAX_QUEUED_BYTES) {
        ws.close(1009, "too much data before the host answered");
        return;
      }
      client.queued.push({ data, binary });
    });
    ws.on("close", () => {
      clearTimeout(client.timer);
      entry.clients.delete(connectionId);
      client.peer?.close(1000, "client left");
    });
    entry.control.send(JSON.stringify({ t: "client", connectionId }));
  }

  function acceptData(ws: WebSocket, serverId: string, connectionId: string) {
    const entry = hosts.get(serverId);
    const client = entry?.clients.get(connectionId);
    if (!client || client.peer || client.socket.readyState !== WebSocket.OPEN) {
      ws.close(1008, "unknown connection");
      return;
    }
    clearTimeout(client.timer);
    client.peer = ws;
    for (const message of client.queued) ws.send(message.data, { binary: message.binary });
    client.queued = [];
    ws.on("message", (data, binary) => {
      if (client.socket.readyState === WebSocket.OPEN) client.socket.send(data, { binary });
    });
    ws.on("close", () => {
      if (client.socket.readyState === WebSocket.OPEN) client.socket.close(1000, "host left");
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.hostname, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const displayHost = options.hostname.includes(":") ? `[${options.hostname}]` : options.hostname;
  return {
    url: `ws://${displayHost}:${port}${RELAY_PATH}`,
    port,
    clientCount: (serverId) => hosts.get(serverId)?.clients.size ?? 0,
    async close() {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
