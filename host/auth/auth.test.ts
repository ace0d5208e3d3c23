/*
 * Checks who may reach the host, over real HTTP and WebSocket connections. Two hosts run side by
 * side: one demands a token, the other admits local peers without one. Client tokens are made and
 * revoked through the command line function on the host's data directory while it runs, and
 * short-lived URL tokens are minted from them over HTTP. All tests share both hosts and one client
 * token, so a test that revokes something makes a token of its own.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { AUTH_SESSION_PATH, URL_TOKEN_PATH, UrlTokenAnswerSchema } from "../../src/contracts/auth.ts";
import { EVENT_STREAM_SSE_PATH, EVENT_STREAM_WS_PATH } from "../../src/contracts/agent-events.ts";
import { APP_EVENTS_PATH } from "../../src/contracts/app-events.ts";
import { SETTINGS_PATH } from "../../src/contracts/settings.ts";
import WebSocket from "ws";
import { runTokenCommand } from "../cli/token.ts";
import { type RunningHost, startHost } from "../server.ts";

/**
 * What the tests share: the token host, the loopback host, the lines both printed while starting,
 * and one function that takes it all down.
 */
interface Hosts {
  root: string;
  token: RunningHost;
  loopback: RunningHost;
  lines: string[];
  remove: () => Promise<void>;
}

async function startHosts(): Promise<Hosts> {
  const temp = await makeTempDir("qv-auth-");
  const uiDir = join(temp.path, "ui");
  await mkdir(uiDir, { recursive: true });
  await writeFile(join(uiDir, "index.html"), "<!doctype html><title>ui</title>");
  const lines: string[] = [];
  // Common to both hosts; they differ only in data directory and requireToken. Port 0 gives each a
  // free port, and no agent is started.
  const base = {
    port: 0,
    hostname: "127.0.0.1",
    uiDir,
    allowedHosts: ["board.example"],
    quiet: false,
    agent: { mode: "none" as const },
  };
  // Output is caught only while the hosts start; the original function is put back right after.
  const origLog = console.log;
  console.log = (line: string) => lines.push(String(line));
  const token = await startHost({ ...base, dataDir: join(temp.path, "token-data"), requireToken: true });
  const loopback = await startHost({ ...base, dataDir: join(temp.path, "loop-data"), requireToken: false });
  console.log = origLog;
  return {
    root: temp.path,
    token,
    loopback,
    lines,
    // The hosts are closed before their folder is deleted, so neither is still using its files.
    async remove() {
      await token.close();
      await loopback.close();
      await temp.remove();
    },
  };
}

/** Creates a token through the command, as a user would while the host runs. */
async function createToken(dataDir: string, label: string): Promise<string> {
  // The command prints through the callback, and the token is its second line, hence out[1].
  const out: string[] = [];
  expect(await runTokenCommand(["create", label, "--data-dir", dataDir], (line) => out.push(line))).toBe(0);
  return out[1]!;
}

let hosts: Hosts;
let clientToken: string;
// The "laptop" token made here is used by most groups below, so no test may revoke it.
beforeAll(async () => {
  hosts = await startHosts();
  clientToken = await createToken(hosts.token.context.options.dataDir, "laptop");
});
// hosts is undefined if the setup failed, and there is nothing to remove then.
afterAll(() => hosts?.remove());

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

describe("token mode", () => {
  // The last two rows belong together: the UI's files load without a credential, but a wrong one
  // is refused even there. The health and session checks are closed to callers without a
  // credential too.
  it.each([
    ["no credential", {}, SETTINGS_PATH, 401],
    ["a bad token", bearer("qvt_wrong"), SETTINGS_PATH, 401],
    ["a malformed header", { Authorization: "Basic abc" }, SETTINGS_PATH, 401],
    ["no credential on /health", {}, "/health", 401],
    ["no credential on the session check", {}, AUTH_SESSION_PATH, 401],
    ["no credential on the static UI", {}, "/", 200],
    ["a bad token on the static UI", bearer("qvt_wrong"), "/", 401],
  ])("%s → %i", async (_label, headers, path, status) => {
    const response = await fetch(`${hosts.token.url}${path}`, { headers });
    expect(response.status).toBe(status);
  });

  // The command works on the data directory, not through the host, so this shows that the running
  // host notices both the new token and its removal.
  it("accepts a token that the command created while the host runs, until it is revoked", async () => {
    const dataDir = hosts.token.context.options.dataDir;
    const fresh = await createToken(dataDir, "phone");
    const session = await fetch(`${hosts.token.url}${AUTH_SESSION_PATH}`, { headers: bearer(fresh) });
    expect(await session.json()).toEqual({ authenticated: true, disabled: false, scope: "client" });

    // Minted while the token is still valid, so its later refusal can only come from the
    // revocation.
    const { token: url } = await mint(hosts.token.url, bearer(fresh));
    expect(await runTokenCommand(["revoke", "phone", "--data-dir", dataDir], () => undefined)).toBe(0);
    expect((await fetch(`${hosts.token.url}/health`, { headers: bearer(fresh) })).status).toBe(401);
    // A URL token lives only while its minting token does.
    expect((await fetch(`${hosts.token.url}/health?qv_url_token=${url}`)).status).toBe(401);
  });

  it("stores tokens hashed only", async () => {
    const { readFile } = await import("node:fs/promises");
    const text = await readFile(join(hosts.token.context.options.dataDir, "client-tokens.json"), "utf8");
    expect(text).not.toContain(clientToken);
    // 64 hex digits are 256 bits, the size of a digest; the check before it makes sure the token's
    // own text isn't in the file.
    expect(text).toMatch(/"hash": "[0-9a-f]{64}"/);
  });
});

/**
 * Trades a credential for a URL token. Without a scope the query is left out, so the host's
 * default applies. The status is checked here, so a failed mint fails the calling test right away.
 */
async function mint(base: string, headers: Record<string, string>, scope?: string) {
  const response = await fetch(`${base}${URL_TOKEN_PATH}${scope ? `?scope=${scope}` : ""}`, {
    method: "POST",
    headers,
  });
  expect(response.status).toBe(200);
  return UrlTokenAnswerSchema.parse(await response.json());
}

describe("URL tokens", () => {
  it("mints 32 random bytes valid for ten minutes", async () => {
    const answer = await mint(hosts.token.url, bearer(clientToken), "events");
    // 32 bytes are 256 bits; at 6 bits per base64url character that takes 43 characters without
    // padding.
    expect(answer.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.expiresIn).toBe(600_000);
    // expiresAt is compared with the test's own clock, with 5 seconds allowed for the request.
    expect(Math.abs(answer.expiresAt - Date.now() - 600_000)).toBeLessThan(5_000);
  });

  it("works on GET, fails on PUT and after expiry", async () => {
    const { token } = await mint(hosts.token.url, bearer(clientToken));
    // The same URL and token for both methods, so the method alone decides the result.
    const at = (method: string) =>
      fetch(`${hosts.token.url}${SETTINGS_PATH}?qv_url_token=${token}`, {
        method,
        headers: { "Content-Type": "application/json" },
        body: method === "PUT" ? "{}" : undefined,
      }).then((r) => r.status);
    expect(await at("GET")).toBe(200);
    // A 401, not a 403: on a writing method the URL token doesn't count as a credential at all.
    expect(await at("PUT")).toBe(401);
    const clock = hosts.token.context.auth.clock;
    const realNow = clock.now;
    // One millisecond past the lifetime of 600,000 ms, and so expired without waiting for real
    // time to pass.
    clock.now = () => Date.now() + 600_001;
    try {
      expect(await at("GET")).toBe(401);
    } finally {
      // Restored even when the check fails, as the later tests use the same host and its clock.
      clock.now = realNow;
    }
    // An expired token is forgotten, not revived by the clock going back.
    expect(await at("GET")).toBe(401);
  });

  it("is refused without a credential to mint it", async () => {
    const response = await fetch(`${hosts.token.url}${URL_TOKEN_PATH}`, { method: "POST" });
    expect(response.status).toBe(401);
  });
});

describe("loopback mode", () => {
  // Here "disabled" is true because no token is demanded. A URL token can still be minted, without
  // any header, and it works.
  it("admits loopback peers without a token and says so", async () => {
    const response = await fetch(`${hosts.loopback.url}${AUTH_SESSION_PATH}`);
    expect(await response.json()).toEqual({ authenticated: true, disabled: true, scope: "loopback" });
    expect((await fetch(`${hosts.loopback.url}${SETTINGS_PATH}`)).status).toBe(200);
    const { token } = await mint(hosts.loopback.url, {});
    expect((await fetch(`${hosts.loopback.url}/health?qv_url_token=${token}`)).status).toBe(200);
  });

  // A proxy on the same machine connects from a loopback address, so the address alone doesn't
  // prove a local user. Either forwarding header takes that standing away. The second case also
  // sends a host name from allowedHosts, so the host name isn't what gets it refused.
  it.each([
    ["X-Forwarded-For", { "X-Forwarded-For": "203.0.113.9" }],
    ["Forwarded", { Forwarded: "for=203.0.113.9", Host: "board.example" }],
  ])("does not admit a request forwarded by a proxy (%s) as local", async (_label, headers) => {
    // node:http is used because it sends the Host header just as given.
    const { request } = await import("node:http");
    const { port } = new URL(hosts.loopback.url);
    const status = await new Promise<number>((resolve, reject) => {
      request({ host: "127.0.0.1", port, path: "/api/config/settings", headers }, (response) => {
        // The body is drained unread, so the connection can finish.
        response.resume();
        resolve(response.statusCode ?? 0);
      })
        .on("error", reject)
        .end();
    });
    expect(status).toBe(401);
  });

  // Coming from loopback doesn't make up for a wrong credential: one that is presented gets
  // checked, in the header as well as in the URL.
  it("still refuses a presented bad token, also a bad URL token", async () => {
    expect((await fetch(`${hosts.loopback.url}/health`, { headers: bearer("nope") })).status).toBe(401);
    expect((await fetch(`${hosts.loopback.url}/?qv_url_token=nope`)).status).toBe(401);
  });
});

describe("URL token scope", () => {
  // An "events" token opens the two event streams and nothing else listed here. The refusals are
  // 403, not 401, because the token itself is valid and only its scope falls short.
  it.each([
    ["the app event stream", APP_EVENTS_PATH, 200],
    ["the agent event stream", EVENT_STREAM_SSE_PATH, 200],
    ["the settings", SETTINGS_PATH, 403],
    ["the health check", "/health", 403],
  ])("an events token opens %s → %i", async (_label, path, status) => {
    const { token } = await mint(hosts.token.url, bearer(clientToken), "events");
    // An event stream doesn't end by itself. fetch resolves once the headers are in, so the status
    // can be checked and the request then aborted.
    const controller = new AbortController();
    const response = await fetch(`${hosts.token.url}${path}?qv_url_token=${token}`, {
      signal: controller.signal,
    });
    expect(response.status).toBe(status);
    controller.abort();
  });

  // The credential is a good one, so the 400 is about the scope's name: an unknown scope is an
  // error and doesn't fall back to a default.
  it("refuses to mint a scope it does not know", async () => {
    const response = await fetch(`${hosts.token.url}${URL_TOKEN_PATH}?scope=everything`, {
      method: "POST",
      headers: bearer(clientToken),
    });
    expect(response.status).toBe(400);
  });
});

describe("revoking a token", () => {
  // Two tokens are open at once, one to be revoked and one to keep, to show that revoking closes
  // the connections of that token and no others.
  it("ends the WebSocket and the event stream it opened", async () => {
    const dataDir = hosts.token.context.options.dataDir;
    const revoked = await createToken(dataDir, "tablet");
    const kept = await createToken(dataDir, "desktop");
    const { port } = new URL(hosts.token.url);
    // Opens a socket with an "events" URL token minted from the given client token, so the
    // revocation has to reach it through the token it was minted from.
    const openSocket = async (token: string) => {
      const { token: url } = await mint(hosts.token.url, bearer(token), "events");
      const socket = new WebSocket(`ws://127.0.0.1:${port}${EVENT_STREAM_WS_PATH}?qv_url_token=${url}`);
      // Listening starts before the socket is up, so an early close can't be missed.
      const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
      // The first message proves that the host has accepted the socket; an error fails the test
      // instead of leaving it waiting.
      await new Promise((resolve, reject) => {
        socket.once("message", resolve);
        socket.once("error", reject);
      });
      return { socket, closed };
    };
    const openStream = async (token: string) => {
      const response = await fetch(`${hosts.token.url}${APP_EVENTS_PATH}`, { headers: bearer(token) });
      expect(response.status).toBe(200);
      const reader = response.body!.getReader();
      // The first chunk shows that the stream is running before anything is revoked.
      await reader.read();
      // Keeps reading in the background and resolves when the stream finishes or breaks off;
      // either one counts as ended.
      const ended = (async () => {
        try {
          while (!(await reader.read()).done);
        } catch {
          // a torn connection ends the stream as well
        }
      })();
      return { reader, ended };
    };
    const doomedSocket = await openSocket(revoked);
    const doomedStream = await openStream(revoked);
    const keptSocket = await openSocket(kept);

    expect(await runTokenCommand(["revoke", "tablet", "--data-dir", dataDir], () => undefined)).toBe(0);
    // Turns a connection that stays open into the text "still open" after 10 seconds, so the
    // comparison fails with a clear message instead of the test hanging.
    const within = (promise: Promise<unknown>) =>
      Promise.race([
        promise.then(() => "ended"),
        new Promise((resolve) => setTimeout(() => resolve("still open"), 10_000)),
      ]);
    expect(await within(doomedSocket.closed)).toBe("ended");
    expect(await within(doomedStream.ended)).toBe("ended");
    // Checked after the other two have ended, so by then the revocation has taken effect and this
    // socket has outlived it.
    expect(keptSocket.socket.readyState).toBe(WebSocket.OPEN);
    keptSocket.socket.close();
  });
});
