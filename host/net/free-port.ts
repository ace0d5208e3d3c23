/*
 * Listens on port 0 so that the system picks a number, and resolves only after the probing server
 * has closed and released it.
 */
import { createServer } from "node:net";

/** Asks the system for a free loopback port. */
export function freePort(hostname = "127.0.0.1"): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, hostname, () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
