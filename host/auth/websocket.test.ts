/*
 * Serves a WebSocket route behind the host's auth middleware on a real loopback port and checks
 * which upgrades get through. The `beforeAll` hook fills the shared `auth`, `base` and `close`;
 * `open` dials `base` and turns either outcome, a first message or a refused upgrade, into one
 * value to compare.
 */
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createNodeWebSocket } from "@hono/node-ws";
import { Hono } from "hono";
import { afterAll, beforeAll, expect, it } from "vitest";
import WebSocket from "ws";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { EVENT_STREAM_WS_PATH } from "../../src/contracts/agent-events.ts";
import { createHostAuth, type HostAuth } from "./index.ts";

let auth: HostAuth;
let base: string;
let close: () => Promise<void>;

beforeAll(async () => {
  const temp = await makeTempDir("qv-ws-auth-");
  auth = createHostAuth({ dataDir: temp.path, hostname: "127.0.0.1", requireToken: true });
  const app = new Hono();
  const { upgradeWebSocket, injectWebSocket } = createNodeWebSocket({ app });
  // Hono runs handlers in the order they were added, so the middleware must come before the route
  // it guards.
  app.use("*", auth.middleware);
  app.get(
    EVENT_STREAM_WS_PATH,
    upgradeWebSocket(() => ({ onOpen: (_event, ws) => ws.send("ready") })),
  );
  const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
  injectWebSocket(server);
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise((resolve) => server.once("listening", resolve));
  base = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = async () => {
    await new Promise((resolve) => server.close(resolve));
    await temp.remove();
  };
});
afterAll(() => close?.());

/** Opens a WebSocket and answers its first message, or the HTTP status that refused the upgrade. */
function open(query: string): Promise<string | number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://${base}${EVENT_STREAM_WS_PATH}${query}`);
    socket.once("message", (data) => {
      resolve(String(data));
      socket.close();
    });
    socket.once("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
    // An `error` event without a listener would be thrown as an uncaught exception.
    socket.once("error", () => undefined);
  });
}

it("admits a WebSocket upgrade with a URL token, and refuses one without or with a bad token", async () => {
  const { token: clientToken, record } = await auth.tokens.create("ws");
  // The URL token names the client record just created as its minter, so that record must exist
  // first.
  const { token } = auth.urlTokens.mint({ kind: "client", tokenId: record.id }, "events");
  expect(clientToken).toMatch(/^qvt_/);
  expect(await open(`?qv_url_token=${token}`)).toBe("ready");
  // The WebSocket layer answers every refused upgrade with 400, whatever the middleware said.
  expect(await open("")).toBe(400);
  expect(await open("?qv_url_token=forged")).toBe(400);
});
