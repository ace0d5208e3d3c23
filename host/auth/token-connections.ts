import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";

/** How often open connections look whether the client token they hang on was revoked. */
export const REVOCATION_CHECK_MS = 1000;

export interface TokenConnectionsOptions {
  /** Whether the client token with this id still exists. */
  isValid: (tokenId: string) => Promise<boolean>;
  checkEveryMs?: number;
}

/**
 * The connections that hang on a client token: requests in flight, event streams and WebSockets
 * opened with the token or with a URL token it minted. While any is open, the tokens are checked
 * every second (a revocation by `npm run token` changes only the file); a revoked token's
 * connections are ended at once, so a stream it opened does not outlive it.
 */
export class TokenConnections {
  private readonly byToken = new Map<string, Set<Duplex>>();
  private timer: NodeJS.Timeout | null = null;
  private checking = false;

  constructor(private readonly options: TokenConnectionsOptions) {}

  /**
   * Holds the connection of a request admitted by the token: an upgraded socket until it closes,
   * any other until its answer is finished.
   */
  track(tokenId: string, incoming: IncomingMessage, outgoing: ServerResponse | undefined): void {
    const socket = incoming.socket;
    if (!socket || socket.destroyed) return;
    let sockets = this.byToken.get(tokenId);
    if (!sockets) {
      sockets = new Set();
      this.byToken.set(tokenId, sockets);
    }
    sockets.add(socket);
    const release = () => {
      socket.off("close", release);
      outgoing?.off("close", release);
      const held = this.byToken.get(tokenId);
      held?.delete(socket);
      if (held?.size === 0) this.byToken.delete(tokenId);
      if (this.byToken.size === 0) this.stop();
    };
    socket.once("close", release);
    outgoing?.once("close", release);
    this.start();
  }

  /** How many connections hang on the token (for tests and diagnostics). */
  count(tokenId: string): number {
    return this.byToken.get(tokenId)?.size ?? 0;
  }

  /** Ends every connection of the token (it was revoked). */
  end(tokenId: string): void {
    const sockets = this.byToken.get(tokenId);
    if (!sockets) return;
    this.byToken.delete(tokenId);
    for (const socket of sockets) socket.destroy();
    if (this.byToken.size === 0) this.stop();
  }

  /** Looks at every token with connections and ends those of the revoked ones. */
  async check(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      for (const tokenId of [...this.byToken.keys()]) {
        if (!(await this.options.isValid(tokenId))) this.end(tokenId);
      }
    } finally {
      this.checking = false;
    }
  }

  close(): void {
    this.stop();
    this.byToken.clear();
  }

  private start(): void {
    if (this.timer) return;
    this.timer = setInterval(
      () => void this.check().catch(() => undefined),
      this.options.checkEveryMs ?? REVOCATION_CHECK_MS,
    );
    this.timer.unref();
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
