/**
 * A pass-through in front of the fake model that notes when each streamed chunk carrying a marked
 * token ("zq<n>zq") leaves for the agent, so a benchmark can follow that token downstream.
 */
import { createServer, request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";

export const tokenText = (index: number) => `zq${index}zq `;
export const TOKEN_PATTERN = /zq(\d+)zq/g;
const now = () => performance.timeOrigin + performance.now();

export interface StampingProxy {
  /** The base URL to give the agent as the provider's (ends in /v1). */
  baseUrl: string;
  /** Epoch milliseconds at which token n was sent on. */
  stamps: Map<number, number>;
  setTarget(url: string): void;
  close(): Promise<void>;
}

export async function startStampingProxy(): Promise<StampingProxy> {
  let target = "";
  const stamps = new Map<number, number>();
  const server = createServer((incoming, outgoing) => {
    const upstream = httpRequest(
      new URL(incoming.url ?? "/", target),
      { method: incoming.method, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.on("data", (chunk: Buffer) => {
          const text = chunk.toString("utf8");
          const at = now();
          for (const match of text.matchAll(TOKEN_PATTERN)) {
            const index = Number(match[1]);
            if (!stamps.has(index)) stamps.set(index, at);
          }
          outgoing.write(chunk);
        });
        answer.on("end", () => outgoing.end());
      },
    );
    upstream.on("error", () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    baseUrl: `${url}/v1`,
    stamps,
    setTarget: (next) => {
      target = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
