import { createServer, type Server, Socket } from "node:net";

/**
 * A loopback TCP proxy in front of a server, so that a test can cut every live connection from the
 * server's side (the client sees its stream drop, as when a host restarts or a network path breaks)
 * while new connections go through again at once.
 */
export interface CuttingProxy {
  /** The proxy's address, e.g. "http://127.0.0.1:54321". */
  url: string;
  /** Live client connections. */
  readonly connections: number;
  /** Destroys every live connection; new ones are accepted. */
  cut(): void;
  close(): Promise<void>;
}

/**
 * `asSameOrigin`: requests the page's router sent here on the test's behalf reach the server as its own
 * page's (Chromium marks a detoured request "same-site"; the host refuses those).
 */
const SEC_FETCH_SITE = /(\r\nsec-fetch-site: *)[^\r]*/gi;

export async function startCuttingProxy(
  target: { host: string; port: number },
  options: { asSameOrigin?: boolean } = {},
): Promise<CuttingProxy> {
  const pairs = new Set<[Socket, Socket]>();
  const server: Server = createServer((client) => {
    const upstream = new Socket();
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    const drop = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on("error", drop).on("close", drop);
    upstream.on("error", drop).on("close", drop);
    upstream.connect(target.port, target.host, () => {
      if (options.asSameOrigin) {
        client.on("data", (chunk: Buffer) => {
          upstream.write(
            Buffer.from(chunk.toString("latin1").replace(SEC_FETCH_SITE, "$1same-origin"), "latin1"),
          );
        });
      } else {
        client.pipe(upstream);
      }
      upstream.pipe(client);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("Proxy has no port");
  const cut = () => {
    for (const [client, upstream] of [...pairs]) {
      client.destroy();
      upstream.destroy();
    }
    pairs.clear();
  };
  return {
    url: `http://127.0.0.1:${address.port}`,
    get connections() {
      return pairs.size;
    },
    cut,
    async close() {
      cut();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
