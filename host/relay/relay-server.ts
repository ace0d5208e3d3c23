import { randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import {
  generateEcdhKeyPair,
  HOST_REGISTERED,
  type HostChallenge,
  identityProof,
  importEcdhPublicKey,
  jwkThumbprint,
  parseHostProof,
  RELAY_NONCE_LENGTH,
  RELAY_PROTOCOL_VERSION,
  RelayCloseCode,
  relayCloseMessage,
  relayCloseNoticeText,
} from "../../src/shared/relay/protocol.ts";

/**
 * The relay: hosts keep a control socket (role "host", their serverId), listed once they proved the key
 * their serverId is the thumbprint of; each client that dials in (role "client") is announced there when
 * it first speaks, and joined byte for byte to the data socket the host opens for it (role "host-data").
 * A client takes one of its host's places only once the host answered its hello; silent or unanswered
 * clients are closed after a short limit. The relay never reads what the two exchange: it is end-to-end
 * encrypted.
 */
export interface RelayOptions {
  port: number;
  hostname: string;
  /** Clients one host may serve at once (clients whose handshake the host answered). */
  maxClientsPerHost?: number;
  /** Clients of one host that may be in their handshake at once; they do not count as served. */
  maxPendingClientsPerHost?: number;
  /**
   * How long a client has, from connecting, until its host answered its hello through the data socket;
   * a client that stays silent, or whose host does not answer, is closed then.
   */
  answerTimeoutMs?: number;
  /** How long a host socket has to prove its key after the relay's challenge. */
  proofTimeoutMs?: number;
  /** How often a host's control socket must answer a ping (it is dropped after one unanswered). */
  heartbeatMs?: number;
  /** Largest message forwarded; the tunnel's own frames stay far below it. */
  maxMessageBytes?: number;
  log?: (line: string) => void;
}

export interface RunningRelay {
  url: string;
  port: number;
  /** Served clients per serverId (their host answered their handshake), for status and tests. */
  clientCount(serverId: string): number;
  /** Clients per serverId still in their handshake. */
  pendingCount(serverId: string): number;
  close(): Promise<void>;
}

export const RELAY_PATH = "/relay";
export const DEFAULT_MAX_CLIENTS_PER_HOST = 8;
const DEFAULT_ANSWER_TIMEOUT_MS = 10_000;
const DEFAULT_PROOF_TIMEOUT_MS = 10_000;
const DEFAULT_HEARTBEAT_MS = 30_000;
/** A little above the largest encrypted message (1 MiB plaintext plus framing). */
const DEFAULT_MAX_MESSAGE_BYTES = 1024 * 1024 + 1024;
/** Largest text a host's control socket sends (its proof); nothing else travels there. */
const MAX_CONTROL_MESSAGE_BYTES = 4096;

/** What a client may send before its host opens the data socket (hellos, a few early frames). */
const MAX_QUEUED_BYTES = 4 * 1024 * 1024;

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((total, part) => total + part.length, 0);
  return data.byteLength;
}

function textOf(data: RawData): string {
  return (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)).toString("utf8");
}

interface PendingClient {
  socket: WebSocket;
  /** Messages that came before the host's data socket, in order. */
  queued: Array<{ data: RawData; binary: boolean }>;
  queuedBytes: number;
  timer: ReturnType<typeof setTimeout>;
  peer: WebSocket | null;
  /** The host was told of this client (it spoke first). */
  announced: boolean;
  /** The host answered through the data socket: the client counts against the host's limit. */
  joined: boolean;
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

function joinedCount(entry: HostEntry): number {
  let count = 0;
  for (const client of entry.clients.values()) if (client.joined) count += 1;
  return count;
}

/** Whether `answer` proves the key its serverId is the thumbprint of, for this challenge. */
async function verifyHostProof(
  answer: string,
  serverId: string,
  challenge: { privateKey: CryptoKey; nonce: string },
): Promise<boolean> {
  const proof = parseHostProof(answer);
  if (!proof || (await jwkThumbprint(proof.hostEncPubJwk)) !== serverId) return false;
  let expected: string;
  try {
    const hostKey = await importEcdhPublicKey(proof.hostEncPubJwk);
    expected = await identityProof(challenge.privateKey, hostKey, challenge.nonce, serverId);
  } catch {
    return false;
  }
  const [a, b] = [Buffer.from(expected), Buffer.from(proof.proof)];
  return a.length === b.length && timingSafeEqual(a, b);
}

async function makeChallenge(): Promise<{ text: string; privateKey: CryptoKey; nonce: string }> {
  const pair = await generateEcdhKeyPair();
  const { x, y } = await globalThis.crypto.subtle.exportKey("jwk", pair.publicKey);
  const nonce = randomBytes(RELAY_NONCE_LENGTH).toString("base64url");
  const challenge: HostChallenge = {
    t: "challenge",
    relayPubJwk: { kty: "EC", crv: "P-256", x: x!, y: y! },
    nonce,
  };
  return { text: JSON.stringify(challenge), privateKey: pair.privateKey, nonce };
}

/** A host socket is listed (`onProven`) only once it proved its key; until then it holds nothing. */
async function challengeHost(
  ws: WebSocket,
  serverId: string,
  proofTimeoutMs: number,
  log: (line: string) => void,
  onProven: () => void,
) {
  const challenge = await makeChallenge();
  if (ws.readyState !== WebSocket.OPEN) return;
  const timer = setTimeout(() => closeWith(ws, RelayCloseCode.HostProofFailed), proofTimeoutMs);
  ws.once("close", () => clearTimeout(timer));
  ws.once("message", (data, binary) => {
    clearTimeout(timer);
    void (async () => {
      const proven = !binary && (await verifyHostProof(textOf(data), serverId, challenge));
      if (ws.readyState !== WebSocket.OPEN) return;
      if (!proven) {
        log(`[relay] host ${serverId.slice(0, 8)}… failed its proof`);
        closeWith(ws, RelayCloseCode.HostProofFailed);
        return;
      }
      onProven();
    })();
  });
  ws.send(challenge.text);
}

/**
 * Joins a client to the data socket its host opened for it, byte for byte. The host's first message
 * (its answer to the hello) completes the handshake: the client then takes one of the host's places,
 * or is refused when they are all taken.
 */
function joinData(
  ws: WebSocket,
  entry: HostEntry,
  connectionId: string,
  client: PendingClient,
  maxClients: number,
) {
  client.peer = ws;
  for (const message of client.queued) ws.send(message.data, { binary: message.binary });
  client.queued = [];
  ws.on("message", (data, binary) => {
    if (client.socket.readyState !== WebSocket.OPEN) return;
    if (!client.joined) {
      if (joinedCount(entry) >= maxClients) {
        entry.clients.delete(connectionId);
        clearTimeout(client.timer);
        ws.close(1000, "client refused");
        closeWith(client.socket, RelayCloseCode.Limit);
        return;
      }
      client.joined = true;
      clearTimeout(client.timer);
    }
    client.socket.send(data, { binary });
  });
  ws.on("close", () => {
    if (client.socket.readyState === WebSocket.OPEN) client.socket.close(1000, "host left");
  });
}

export async function startRelay(options: RelayOptions): Promise<RunningRelay> {
  const maxClients = options.maxClientsPerHost ?? DEFAULT_MAX_CLIENTS_PER_HOST;
  const maxPending = options.maxPendingClientsPerHost ?? maxClients * 4;
  const answerTimeoutMs = options.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS;
  const proofTimeoutMs = options.proofTimeoutMs ?? DEFAULT_PROOF_TIMEOUT_MS;
  const heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
  const maxMessageBytes = options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES;
  const log = options.log ?? (() => undefined);
  const hosts = new Map<string, HostEntry>();
  /** Servers that were online once since the relay started: a client of one of them hears "offline". */
  const known = new Set<string>();

  const server = createServer((_request, response) => {
    response.writeHead(426, { "content-type": "text/plain" }).end("WebSocket relay\n");
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  // A host's control socket carries only its proof: its frames are held to a few kilobytes.
  const controlWss = new WebSocketServer({ noServer: true, maxPayload: MAX_CONTROL_MESSAGE_BYTES });

  server.on("upgrade", (request, socket, head) => {
    const url = new URL(request.url ?? "/", "http://relay");
    if (url.pathname !== RELAY_PATH) {
      socket.end("HTTP/1.1 404 Not Found\r\n\r\n");
      return;
    }
    const target = url.searchParams.get("role") === "host" ? controlWss : wss;
    target.handleUpgrade(request, socket, head, (ws) => route(ws, url, request));
  });

  function route(ws: WebSocket, url: URL, _request: IncomingMessage) {
    // An oversized or malformed frame closes the socket (1009, 1002); the error itself is no crash.
    ws.on("error", () => undefined);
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
    if (role === "host")
      void challengeHost(ws, serverId, proofTimeoutMs, log, () => acceptHost(ws, serverId));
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
    for (const [connectionId, client] of entry.clients) if (client.announced) announce(entry, connectionId);
    ws.send(JSON.stringify({ t: HOST_REGISTERED }));
  }

  function announce(entry: HostEntry, connectionId: string) {
    entry.control.send(JSON.stringify({ t: "client", connectionId }));
  }

  function acceptClient(ws: WebSocket, serverId: string) {
    const entry = hosts.get(serverId);
    if (!entry) {
      closeWith(ws, known.has(serverId) ? RelayCloseCode.HostOffline : RelayCloseCode.UnknownServer);
      return;
    }
    const joined = joinedCount(entry);
    if (joined >= maxClients) {
      closeWith(ws, RelayCloseCode.Limit);
      return;
    }
    if (entry.clients.size - joined >= maxPending) {
      closeWith(ws, RelayCloseCode.Busy);
      return;
    }
    const connectionId = randomBytes(16).toString("base64url");
    const client: PendingClient = {
      socket: ws,
      queued: [],
      queuedBytes: 0,
      peer: null,
      announced: false,
      joined: false,
      timer: setTimeout(() => {
        if (client.joined) return;
        entry.clients.delete(connectionId);
        client.peer?.close(1000, "client left");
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
      // The host opens a data socket only for a client that spoke.
      if (!client.announced) {
        client.announced = true;
        announce(entry, connectionId);
      }
    });
    ws.on("close", () => {
      clearTimeout(client.timer);
      entry.clients.delete(connectionId);
      client.peer?.close(1000, "client left");
    });
  }

  function acceptData(ws: WebSocket, serverId: string, connectionId: string) {
    const entry = hosts.get(serverId);
    const client = entry?.clients.get(connectionId);
    if (!entry || !client || client.peer || client.socket.readyState !== WebSocket.OPEN) {
      ws.close(1008, "unknown connection");
      return;
    }
    joinData(ws, entry, connectionId, client, maxClients);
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
    clientCount: (serverId) => {
      const entry = hosts.get(serverId);
      return entry ? joinedCount(entry) : 0;
    },
    pendingCount: (serverId) => {
      const entry = hosts.get(serverId);
      return entry ? entry.clients.size - joinedCount(entry) : 0;
    },
    async close() {
      for (const ws of [...wss.clients, ...controlWss.clients]) ws.terminate();
      wss.close();
      controlWss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
