/*
 * Starts one host over a small UI folder and sends it requests with hand-picked headers, to test
 * the Host check, the origin check and the serving of UI files. The tables hold the placeholders
 * PORT and "own", because they are built while the file loads and the host's port is known only
 * once it has started. A request that passes the guards shows it by the answer of what lies behind
 * them, such as 404 for a route that does not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import { mkdir, writeFile } from "node:fs/promises";
import WebSocket from "ws";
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
  // Lies one level above the UI folder, where /..%2Fsecret.txt would lead, so the 404 expected for
  // that path cannot be put down to a missing file.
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
    // With port 4000 the header becomes quorvane.test:4000; the guard cuts the port off again
    // before it compares the name.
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
    // An undefined origin sends no header at all, while the text "null" is truthy and goes out as
    // it stands, which is how browsers write an opaque origin.
    if (origin) headers.origin = origin === "own" ? host.url : origin;
    const response = await raw("/api/no-such-route", headers, "POST");
    // The 200 in the table only stands for "let through": no route answers this POST, so passing
    // the guard ends in 404.
    expect(response.status).toBe(status === 403 ? 403 : 404);
  });
});

/**
 * What a host path answers to a browser-like request: the status, and whether the origin guard refused
 * it. Only a refusal's body is read (the event streams stay open).
 */
function guardAnswer(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; refused: boolean }>((resolve, reject) => {
    const req = httpRequest(
      { host: "127.0.0.1", port: host.port, path, headers: { host: `127.0.0.1:${host.port}`, ...headers } },
      (res) => {
        const status = res.statusCode ?? 0;
        if (status !== 403) {
          // Drops the connection, since an event stream would otherwise stay open with nobody
          // reading it.
          res.destroy();
          return resolve({ status, refused: false });
        }
        let body = "";
        res.on("data", (chunk) => (body += chunk));
        // A 403 given for another reason lacks this text and does not count as a refusal by the
        // origin guard.
        res.on("end", () => resolve({ status, refused: body.includes("Origin not allowed") }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** Opens a WebSocket with these headers: its first frame, or "refused" when the upgrade was refused. */
function openSocket(path: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${host.port}${path}`, { headers });
    socket.once("message", (data) => {
      resolve(`frame:${String(data).slice(0, 40)}`);
      socket.close();
    });
    // A refused upgrade can surface as an HTTP answer or as an error. The first event settles the
    // promise and later ones change nothing.
    socket.once("unexpected-response", () => resolve("refused"));
    socket.once("error", () => resolve("refused"));
  });
}

describe("requests of other sites' pages to the host's own paths", () => {
  // GET passes the guard's method rule, so a refusal of these can come only from its rule about
  // the host's own paths.
  const readingPaths = [
    "/api/fs/list?path=/tmp&respectGitignore=true",
    "/api/git/status?directory=/tmp",
    "/api/git/log?directory=/tmp&maxCount=1",
    "/api/event",
    "/api/quorvane/events",
    "/health",
  ];
  // The last entry says whether the guard must refuse. Where a row has both headers, Origin
  // decides; Sec-Fetch-Site counts only in the rows without one.
  const cases: Array<[string, Record<string, string>, boolean]> = [
    ["neither Origin nor Sec-Fetch-Site (curl, the host's clients)", {}, false],
    ["Sec-Fetch-Site: same-origin", { "sec-fetch-site": "same-origin" }, false],
    ["Sec-Fetch-Site: none (the address bar)", { "sec-fetch-site": "none" }, false],
    ["the host's own Origin", { origin: "own" }, false],
    ["another of the host's own names", { origin: "http://localhost:PORT" }, false],
    ["Sec-Fetch-Site: cross-site (a no-cors fetch, an image)", { "sec-fetch-site": "cross-site" }, true],
    ["Sec-Fetch-Site: same-site (another port of this machine)", { "sec-fetch-site": "same-site" }, true],
    ["a foreign Origin", { origin: "http://evil.test", "sec-fetch-site": "cross-site" }, true],
    ["the same name on another port", { origin: "http://127.0.0.1:1", "sec-fetch-site": "same-site" }, true],
    ["an opaque Origin", { origin: "null" }, true],
  ];
  const withPort = (headers: Record<string, string>) =>
    Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [
        name,
        value === "own" ? host.url : value.replace("PORT", String(host.port)),
      ]),
    );

  it.each(cases)("GET with %s", async (_label, headers, refused) => {
    for (const path of readingPaths) {
      const answer = await guardAnswer(path, withPort(headers));
      // The path stands on both sides so that a failed comparison names it. Admitted requests are
      // not held to any status.
      expect({ path, refused: answer.refused }).toEqual({ path, refused });
      if (refused) expect(answer.status).toBe(403);
    }
  });

  it.each(cases)("WebSocket upgrade of the event stream with %s", async (_label, headers, refused) => {
    const first = await openSocket("/api/event/ws?cursor=run.0", withPort(headers));
    if (refused) expect(first).toBe("refused");
    else expect(first).toMatch(/^frame:/);
  });

  it("leaves the static UI open to links from other sites", async () => {
    // The same header is refused on the host's own paths above; this path belongs to the UI.
    const answer = await guardAnswer("/sessions/abc", { "sec-fetch-site": "cross-site" });
    expect(answer).toEqual({ status: 200, refused: false });
  });
});

describe("serving the UI", () => {
  // A page path such as /sessions/abc gets index.html, but a missing script gets 404 and not that
  // page.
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
    // String() turns a missing header into the text "undefined", which fails the comparison as an
    // ordinary mismatch.
    if (cache) expect(String(response.headers["cache-control"])).toContain(cache);
    expect(response.body).toContain(body);
  });
});
