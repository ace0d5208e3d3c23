/*
 * Runs a real host on a loopback port and signs in to it over HTTP with the UI password. The
 * password is set through the command's own function before the host starts, on the same data
 * directory, so the tests cover the path from stored hash to cookie, client token and refusal. All
 * tests share that one host, and with it the failed-attempt count and the clock, so a test that
 * changes either has to put it back.
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { AUTH_SESSION_PATH, UI_PASSWORD_SIGN_IN_PATH } from "../../src/contracts/auth.ts";
import { SETTINGS_PATH } from "../../src/contracts/settings.ts";
import { runPasswordCommand } from "../cli/password.ts";
import { type RunningHost, startHost } from "../server.ts";

const PASSWORD = "correct horse battery staple";
let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;
let dataDir: string;

async function signIn(
  password: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
) {
  // `extra` is spread last, so a test can override `trustDevice: false`. An error status does not
  // reject, which lets callers check 401, 403 and 429.
  return fetch(`${host.url}${UI_PASSWORD_SIGN_IN_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify({ password, trustDevice: false, ...extra }),
  });
}

function cookieOf(response: Response): string {
  // Keeps only the name=value pair before the first semicolon, since attributes such as Max-Age do
  // not belong in a request's Cookie header.
  return (response.headers.get("set-cookie") ?? "").split(";")[0]!;
}

beforeAll(async () => {
  temp = await makeTempDir("qv-password-");
  dataDir = join(temp.path, "data");
  const uiDir = join(temp.path, "ui");
  await mkdir(uiDir, { recursive: true });
  await writeFile(join(uiDir, "index.html"), "<!doctype html><title>ui</title>");
  const lines: string[] = [];
  expect(
    await runPasswordCommand(
      ["set", "--data-dir", dataDir],
      async () => `${PASSWORD}\n`,
      (line) => lines.push(line),
    ),
  ).toBe(0);
  // Port 0 lets the system pick a free port, read back through `host.url`. Without `requireToken`,
  // these loopback requests would be admitted with no credential and the 401 checks would fail.
  host = await startHost({
    port: 0,
    hostname: "127.0.0.1",
    uiDir,
    dataDir,
    allowedHosts: [],
    requireToken: true,
    quiet: true,
    agent: { mode: "none" },
  });
});

afterAll(async () => {
  // The optional calls cover a setup that failed before either value was assigned. The host closes
  // before its data directory is removed.
  await host?.close();
  await temp?.remove();
});

describe("signing in with the UI password", () => {
  it("keeps only a hash: the password appears in no file of the data directory", async () => {
    for (const name of await readdir(dataDir)) {
      // An entry that cannot be read as a file, such as a subdirectory, counts as empty text.
      const text = await readFile(join(dataDir, name), "utf8").catch(() => "");
      expect(text).not.toContain(PASSWORD);
    }
  });

  it("signs in with a session cookie that admits the host's paths, and issues a client token when asked", async () => {
    expect((await fetch(`${host.url}${SETTINGS_PATH}`)).status).toBe(401);
    const response = await signIn(PASSWORD, { trustDevice: true, issueClientToken: true });
    expect(response.status).toBe(200);
    const setCookie = response.headers.get("set-cookie") ?? "";
    expect(setCookie).toMatch(/HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Strict/i);
    // A missing Max-Age gives NaN, which fails the comparison too.
    expect(Number(/Max-Age=(\d+)/i.exec(setCookie)?.[1])).toBeGreaterThan(29 * 24 * 3600);
    const { clientToken } = (await response.json()) as { clientToken: string };

    const session = await fetch(`${host.url}${AUTH_SESSION_PATH}`, {
      headers: { cookie: cookieOf(response) },
    });
    expect(await session.json()).toMatchObject({ authenticated: true, scope: "session" });
    const byToken = await fetch(`${host.url}${SETTINGS_PATH}`, {
      headers: { authorization: `Bearer ${clientToken}` },
    });
    expect(byToken.status).toBe(200);
    // A forged cookie is not refused by itself: it leaves the request without a credential, and
    // this path then answers 401.
    expect(
      (await fetch(`${host.url}${SETTINGS_PATH}`, { headers: { cookie: "qv_session=forged" } })).status,
    ).toBe(401);
  });

  it("gives a 12-hour cookie to an untrusted device", async () => {
    const setCookie = (await signIn(PASSWORD)).headers.get("set-cookie") ?? "";
    expect(Number(/Max-Age=(\d+)/i.exec(setCookie)?.[1])).toBe(12 * 3600);
  });

  it("refuses a sign-in posted by another site's page", async () => {
    // The password is right, so the refusal comes from the origin header.
    expect((await signIn(PASSWORD, {}, { origin: "https://evil.example" })).status).toBe(403);
  });

  it("answers 401 to a wrong password and 429 with retryAfter after five failures, even for the right one", async () => {
    for (let attempt = 0; attempt < 5; attempt++) expect((await signIn("wrong")).status).toBe(401);
    const limited = await signIn(PASSWORD);
    expect(limited.status).toBe(429);
    const body = (await limited.json()) as { retryAfter: number };
    expect(body.retryAfter).toBeGreaterThan(14 * 60);
    expect(body.retryAfter).toBeLessThanOrEqual(15 * 60);

    // The auth stores call `clock.now()` on each use, so replacing it here reaches the limiter
    // without waiting. The clock jumps 901 seconds, one past the longest `retryAfter` of 900.
    host.context.auth.clock.now = () => Date.now() + 15 * 60 * 1000 + 1000;
    expect((await signIn(PASSWORD)).status).toBe(200);
    host.context.auth.clock.now = () => Date.now();
  });
});
