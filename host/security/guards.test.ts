import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import { mkdir, writeFile } from "node:fs/promises";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { type RunningHost, startHost } from "../server.ts";

let host: RunningHost;
let temp: { path: string; remove: () => Promise<void> };

beforeAll(async () => {
  temp = await makeTempDir();
  const uiDir = join(temp.path, "ui");
  await mkdir(join(uiDir, "assets"), { recursive: true });
  await writeFile(join(uiDir, "index.html"), "<!doctype html><p>app</p>");
  await writeFile(join(uiDir, "assets", "app-1234.js"), "console.log(1)");
  await writeFile(join(temp.path, "secret.txt"), "outside");
  host = await startHost({
    port: 0,
    hostname: "127.0.0.1",
    dataDir: join(temp.path, "data"),
    uiDir,
    allowedHosts: ["quorvane.test"],
    requireToken: false,
    quiet: true,
    agent: { mode: "none" },
  });
});
afterAll(async () => {
  await host.close();
  await temp.remove();
});

/** A raw request, so the Host header can be anything. */
function raw(path: string, headers: Record<string, string>, method = "GET") {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: string;
  }>((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port: host.port, path, method, headers }, (res) => {
      let body = "";
      res.on("data", (chunk) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("request guards", () => {
  it.each([
    ["loopback name", `127.0.0.1:PORT`, 200],
    ["localhost", `localhost:PORT`, 200],
    ["configured name", `quorvane.test:PORT`, 200],
    ["foreign name (DNS rebinding)", `evil.example:PORT`, 421],
  ])("Host header: %s", async (_label, hostHeader, status) => {
    const response = await raw("/health", { host: hostHeader.replace("PORT", String(host.port)) });
    expect(response.status).toBe(status);
  });

  it.each([
    ["no Origin (not a browser)", undefined, 200],
    ["the host's own origin", "own", 200],
    ["a foreign origin", "http://evil.example", 403],
    ["an opaque origin", "null", 403],
  ])("state-changing request with %s", async (_label, origin, status) => {
    const headers: Record<string, string> = { host: `127.0.0.1:${host.port}` };
    if (origin) headers.origin = origin === "own" ? host.url : origin;
    const response = await raw("/api/no-such-route", headers, "POST");
    expect(response.status).toBe(status === 403 ? 403 : 404);
  });
});

describe("serving the UI", () => {
  it.each([
    ["/", 200, "no-cache", "app"],
    ["/sessions/abc", 200, "no-cache", "app"],
    ["/assets/app-1234.js", 200, "immutable", "console.log(1)"],
    ["/api/nothing-here", 404, undefined, "Not found"],
    ["/missing.js", 404, undefined, "Not found"],
    ["/..%2Fsecret.txt", 404, undefined, "Not found"],
  ])("GET %s", async (path, status, cache, body) => {
    const response = await raw(path, { host: `127.0.0.1:${host.port}` });
    expect(response.status).toBe(status);
    if (cache) expect(String(response.headers["cache-control"])).toContain(cache);
    expect(response.body).toContain(body);
  });
});
