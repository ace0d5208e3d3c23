/*
 * Runs a real host with a Vite dev server in front of it and checks which page origins get through
 * the proxy. The host starts first, because its URL must be in the environment before Vite loads
 * the project's configuration. All tests share both servers and put the dev server's real port in
 * place of DEV in their origins. The writes go to a route that does not exist, so 404 means the
 * host let one in and 403 means it refused.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { type RunningHost, startHost } from "../server.ts";

let host: RunningHost;
let dev: ViteDevServer;
let devPort: number;
let temp: { path: string; remove: () => Promise<void> };

beforeAll(async () => {
  temp = await makeTempDir("qv-dev-proxy-");
  const uiDir = join(temp.path, "ui");
  await mkdir(uiDir, { recursive: true });
  await writeFile(join(uiDir, "index.html"), "<!doctype html><p>built</p>");
  host = await startHost({
    port: 0,
    hostname: "127.0.0.1",
    dataDir: join(temp.path, "data"),
    uiDir,
    allowedHosts: [],
    requireToken: false,
    quiet: true,
    agent: { mode: "none" },
  });
  // The dev server as `npm run dev` starts it, from the project's own configuration.
  process.env.QUORVANE_HOST_URL = host.url;
  // Inline options win over the same ones in the configuration file, so the port, hot reloading
  // and file watching are settled here whatever that file says.
  dev = await createServer({
    configFile: resolve(import.meta.dirname, "../../vite.config.ts"),
    root: resolve(import.meta.dirname, "../.."),
    server: { port: 0, strictPort: false, hmr: false, watch: null },
    logLevel: "silent",
  });
  await dev.listen();
  devPort = (dev.httpServer!.address() as AddressInfo).port;
}, 60_000);

// The optional calls let this run after a setup that failed halfway: whatever did start is still
// closed.
afterAll(async () => {
  delete process.env.QUORVANE_HOST_URL;
  await dev?.close();
  await host?.close();
  await temp?.remove();
});

/** A write through the dev server, as a page of `origin` sends it. */
function postThroughDevServer(origin: string) {
  return new Promise<{ status: number; body: string }>((done, fail) => {
    // Every origin is sent with the same Sec-Fetch-Site, which the host consults only when Origin
    // is absent, so Origin alone decides the outcome.
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port: devPort,
        path: "/api/no-such-route",
        method: "POST",
        headers: { origin, "sec-fetch-site": "same-origin", "content-type": "application/json" },
      },
      (res) => {
        let body = "";
        res.on("data", (chunk) => (body += chunk));
        res.on("end", () => done({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on("error", fail);
    req.end("{}");
  });
}

function openSocketThroughDevServer(origin: string): Promise<string> {
  return new Promise((done) => {
    const socket = new WebSocket(`ws://127.0.0.1:${devPort}/api/event/ws`, { origin });
    // Waits for a message, not for the open event, so "open" means that a frame really came
    // through the proxy.
    socket.once("message", () => {
      done("open");
      socket.close();
    });
    socket.once("unexpected-response", () => done("refused"));
    socket.once("error", () => done("refused"));
  });
}

describe("the dev server's proxy to the host", () => {
  it.each([
    ["the dev server's own page", "http://127.0.0.1:DEV", false],
    ["the dev server's page by the name localhost", "http://localhost:DEV", false],
    ["a foreign page", "http://evil.test:DEV", true],
    ["another port of this machine", "http://127.0.0.1:1", true],
  ])("a write from %s", async (_label, origin, refused) => {
    const answer = await postThroughDevServer(origin.replace("DEV", String(devPort)));
    if (refused)
      expect(answer).toMatchObject({ status: 403, body: expect.stringContaining("Origin not allowed") });
    else expect(answer.status).toBe(404);
  });

  it.each([
    ["the dev server's own page", "http://127.0.0.1:DEV", "open"],
    ["a foreign page", "http://evil.test:DEV", "refused"],
  ])("the event socket of %s", async (_label, origin, outcome) => {
    expect(await openSocketThroughDevServer(origin.replace("DEV", String(devPort)))).toBe(outcome);
  });

  // Goes straight to the host, where nothing rewrites the Origin: the origin admitted through the
  // proxy above is refused here.
  it("leaves the host itself closed to the dev server's origin", async () => {
    const response = await fetch(`${host.url}/api/no-such-route`, {
      method: "POST",
      headers: { origin: `http://127.0.0.1:${devPort}` },
    });
    expect(response.status).toBe(403);
  });
});
