/*
 * Drives the passkey routes of a running host over HTTP, with a software authenticator playing the
 * browser's part. A ceremony takes two calls: a start hands out a request id and a challenge, and
 * a finish sends the authenticator's answer back under that id. One host, one data folder and one
 * authenticator serve the whole suite, so the order of the tests matters: the first expects no
 * passkey, the second registers the one that later sign-ins and counts build on. Tests that fail
 * sign-ins on purpose clear the lock-out count afterwards, because their requests come from the
 * same machine and share it.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSoftAuthenticator, type SoftAuthenticator } from "../../e2e/support/soft-authenticator.ts";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import {
  AUTH_SESSION_PATH,
  PASSKEY_LOGIN_FINISH_PATH,
  PASSKEY_LOGIN_START_PATH,
  PASSKEY_REGISTER_FINISH_PATH,
  PASSKEY_REGISTER_START_PATH,
  PASSKEY_STATUS_PATH,
  UI_PASSWORD_SIGN_IN_PATH,
} from "../../src/contracts/auth.ts";
import { SETTINGS_PATH } from "../../src/contracts/settings.ts";
import { PASSKEYS_FILE } from "../auth/passkeys.ts";
import { type RunningHost, startHost } from "../server.ts";

const PASSWORD = "correct horse battery staple";
let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;
let dataDir: string;
let origin: string;
let ownerCookie: string;
let authenticator: SoftAuthenticator;

/**
 * Registration options name the relying party as rp.id and sign-in options as rpId; both are
 * optional so that one type fits the answers of both starts.
 */
type Ceremony = {
  requestId: string;
  optionsJSON: { challenge: string; rp?: { id?: string }; rpId?: string };
};

/**
 * Keeps the name=value pair before the first semicolon, which is the form a Cookie request header
 * takes. A response without a cookie gives an empty string, and call then sends no cookie header.
 */
const cookieOf = (response: Response) => (response.headers.get("set-cookie") ?? "").split(";")[0]!;

/**
 * A call without a body is a GET on the status path and a POST elsewhere, so a start can be posted
 * with no body at all. The default origin is read at the time of the call, so beforeAll must have
 * set it first.
 */
function call(
  path: string,
  options: { body?: unknown; cookie?: string; origin?: string; method?: string } = {},
) {
  return fetch(`${host.url}${path}`, {
    method: options.method ?? (options.body === undefined && path === PASSKEY_STATUS_PATH ? "GET" : "POST"),
    headers: {
      "content-type": "application/json",
      origin: options.origin ?? origin,
      ...(options.cookie ? { cookie: options.cookie } : {}),
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
}

async function status(from = origin) {
  return (await call(PASSKEY_STATUS_PATH, { origin: from })).json();
}

async function startLogin(): Promise<Ceremony> {
  const response = await call(PASSKEY_LOGIN_START_PATH);
  expect(response.status).toBe(200);
  return (await response.json()) as Ceremony;
}

/**
 * The extra fields are spread last, so they can override trustDevice as well as add fields of
 * their own.
 */
async function finishLogin(start: Ceremony, response: Record<string, unknown>, extra: object = {}) {
  return call(PASSKEY_LOGIN_FINISH_PATH, {
    body: { requestId: start.requestId, response, trustDevice: false, ...extra },
  });
}

/** Clears the lock-out count of this machine's sign-ins (the lock-out keys a peer by its address). */
function forgetLoopbackFailures() {
  // A loopback peer can show up as plain IPv4, as IPv4 mapped into IPv6 or as IPv6, depending on
  // how the connection was made, so the count is cleared under each spelling.
  for (const address of ["127.0.0.1", "::ffff:127.0.0.1", "::1"])
    host.context.auth.signInAttempts.succeed(`address:${address}`);
}

beforeAll(async () => {
  temp = await makeTempDir("qv-passkeys-");
  dataDir = join(temp.path, "data"); // where testHostOptions puts it
  const uiDir = join(temp.path, "ui");
  await mkdir(uiDir, { recursive: true });
  await writeFile(join(uiDir, "index.html"), "<!doctype html><title>ui</title>");
  host = await startHost(testHostOptions(temp.path, { uiDir, requireToken: true }));
  // The password has to be there before the sign-in below, and passkeys are offered only while one
  // is set.
  await host.context.auth.password.set(PASSWORD);
  // Requests still go to host.url; this value is just what the Origin header says. It names
  // localhost because a passkey cannot be bound to an IP address, and it keeps the host's real
  // port because the finish compares whole origins.
  origin = `http://localhost:${new URL(host.url).port}`;
  const signedIn = await call(UI_PASSWORD_SIGN_IN_PATH, { body: { password: PASSWORD } });
  expect(signedIn.status).toBe(200);
  ownerCookie = cookieOf(signedIn);
  authenticator = createSoftAuthenticator();
});

afterAll(async () => {
  // If the setup failed halfway, either variable may still be unset, and the optional calls keep
  // the clean-up from adding a second error. The host closes before the folder it writes to is
  // removed.
  await host?.close();
  await temp?.remove();
});

describe("passkeys of a host with a UI password", () => {
  it("are offered only on an address a passkey can be bound to, and only with a password", async () => {
    // The exact match, with a count of 0, holds only while no test has registered a passkey yet.
    expect(await status()).toEqual({ enabled: true, hasPasskeys: false, passkeyCount: 0, rpID: "localhost" });
    // Browsers refuse IP addresses as relying parties.
    expect(await status(`http://127.0.0.1:${new URL(host.url).port}`)).toMatchObject({
      enabled: false,
      rpID: null,
    });
    // This changes the shared host, so the password is put back in a finally block; otherwise one
    // failed expectation here would make the later tests fail too.
    await host.context.auth.password.clear();
    try {
      expect(await status()).toMatchObject({ enabled: false, rpID: null });
      // The status alone would not tell the two refusals apart: a host with a password but no
      // passkey also answers 404, with another message. The text checked below shows that the
      // missing password was the cause.
      const unavailable = await call(PASSKEY_LOGIN_START_PATH);
      expect(unavailable.status).toBe(404);
      expect(await unavailable.json()).toEqual({ error: "Passkeys are not available on this address" });
    } finally {
      await host.context.auth.password.set(PASSWORD);
    }
  });

  it("are set up only by a signed-in browser, each started setup finished once", async () => {
    expect((await call(PASSKEY_REGISTER_START_PATH, { body: { label: "x" } })).status).toBe(401);
    const none = await call(PASSKEY_LOGIN_START_PATH);
    expect(none.status).toBe(404);
    expect(await none.json()).toEqual({ error: "No passkey is registered on this host" });

    const start = await call(PASSKEY_REGISTER_START_PATH, { body: { label: "Laptop" }, cookie: ownerCookie });
    expect(start.status).toBe(200);
    const ceremony = (await start.json()) as Ceremony & { optionsJSON: { rp: { id: string } } };
    expect(ceremony.optionsJSON.rp.id).toBe("localhost");
    // The challenge goes back unchanged and the origin is the one the start was sent from; the
    // finish verifies the answer against both.
    const response = authenticator.register(
      { challenge: ceremony.optionsJSON.challenge, rp: ceremony.optionsJSON.rp },
      origin,
    );
    const finish = await call(PASSKEY_REGISTER_FINISH_PATH, {
      body: { requestId: ceremony.requestId, response },
      cookie: ownerCookie,
    });
    expect(finish.status).toBe(200);
    expect(await finish.json()).toEqual({ passkeyCount: 1 });
    // The same valid answer is sent twice. The first finish took the ceremony away, so the second
    // finds nothing under the id and gets 400, and the count stays at 1.
    const again = await call(PASSKEY_REGISTER_FINISH_PATH, {
      body: { requestId: ceremony.requestId, response },
      cookie: ownerCookie,
    });
    expect(again.status).toBe(400);
    expect(await status()).toMatchObject({ enabled: true, hasPasskeys: true, passkeyCount: 1 });
    // Reads the file on disk instead of asking the host, which shows that the passkey was
    // persisted and not just held in memory.
    const stored = JSON.parse(await readFile(join(dataDir, PASSKEYS_FILE), "utf8"));
    expect(stored.passkeys).toEqual([
      expect.objectContaining({ id: authenticator.credentialId, label: "Laptop", rpID: "localhost" }),
    ]);
  });

  it("sign in as the password does: the session cookie, a client token when asked, the counter kept", async () => {
    const start = await startLogin();
    // Matching the whole array means that the host offers exactly the one passkey registered so
    // far.
    expect((start.optionsJSON as { allowCredentials?: { id: string }[] }).allowCredentials).toEqual([
      expect.objectContaining({ id: authenticator.credentialId }),
    ]);
    const answer = await finishLogin(start, authenticator.authenticate(start.optionsJSON, origin), {
      trustDevice: true,
      issueClientToken: true,
      clientLabel: "Phone",
    });
    expect(answer.status).toBe(200);
    // The order of cookie attributes carries no meaning, so the pattern accepts HttpOnly and
    // SameSite=Strict either way round.
    expect(answer.headers.get("set-cookie") ?? "").toMatch(
      /HttpOnly.*SameSite=Strict|SameSite=Strict.*HttpOnly/i,
    );
    const { clientToken } = (await answer.json()) as { clientToken: string };
    const session = await fetch(`${host.url}${AUTH_SESSION_PATH}`, { headers: { cookie: cookieOf(answer) } });
    expect(await session.json()).toMatchObject({ authenticated: true, scope: "session" });
    // No cookie goes along, so the 200 has to come from the client token alone.
    const byToken = await fetch(`${host.url}${SETTINGS_PATH}`, {
      headers: { authorization: `Bearer ${clientToken}` },
    });
    expect(byToken.status).toBe(200);
    const stored = JSON.parse(await readFile(join(dataDir, PASSKEYS_FILE), "utf8"));
    // The host stores the counter that the verified answer reported. The expected 2 goes with one
    // registration and one sign-in of the shared authenticator, so another sign-in placed before
    // this test can change it.
    expect(stored.passkeys[0].counter).toBe(2);
    expect(stored.passkeys[0].lastUsedAt).toEqual(expect.any(Number));
  });

  it.each([
    {
      name: "an answer to an earlier challenge",
      // The challenge is replaced after the spread, so the answer is properly signed but for a
      // challenge that this start did not issue.
      answer: (start: Ceremony) =>
        authenticator.authenticate({ ...start.optionsJSON, challenge: "b2xk" }, origin),
    },
    {
      name: "a forged signature",
      // Keeps the genuine answer and swaps just the signature for a string that does not sign it,
      // so the earlier checks pass and the signature check has to refuse it.
      answer: (start: Ceremony) => {
        const real = authenticator.authenticate(start.optionsJSON, origin) as {
          response: Record<string, string>;
        };
        return { ...real, response: { ...real.response, signature: createSoftAuthenticator().credentialId } };
      },
    },
    {
      name: "an unknown passkey",
      // A fresh authenticator has a credential id the host never stored, so the lookup refuses it
      // before any verification.
      answer: (start: Ceremony) => createSoftAuthenticator().authenticate(start.optionsJSON, origin),
    },
    {
      name: "an answer made for another site",
      // The page's origin is part of the signed client data, so the passkey is the right one but
      // the expected origin does not match.
      answer: (start: Ceremony) => authenticator.authenticate(start.optionsJSON, "https://evil.example"),
    },
  ])("refuse $name with 401 and no cookie", async ({ answer }) => {
    const start = await startLogin();
    const refused = await finishLogin(start, answer(start));
    expect(refused.status).toBe(401);
    expect(refused.headers.get("set-cookie")).toBeNull();
    // The ceremony is spent even by a failed finish.
    const replay = await finishLogin(start, authenticator.authenticate(start.optionsJSON, origin));
    expect(replay.status).toBe(401);
    // Each case counts two failures, the bad answer and the replay. The limit is five, so without
    // this the third case would reach it on its bad answer and its replay would get 429 instead of
    // 401.
    forgetLoopbackFailures();
  });

  it("count failed sign-ins toward the password's lock-out", async () => {
    try {
      // startLogin expects 200, so the loop also shows that four failures do not lock yet; the
      // fifth does.
      for (let attempt = 0; attempt < 5; attempt++) {
        const start = await startLogin();
        const wrong = createSoftAuthenticator().authenticate(start.optionsJSON, origin);
        expect((await finishLogin(start, wrong)).status).toBe(401);
      }
      const limited = await call(PASSKEY_LOGIN_START_PATH);
      expect(limited.status).toBe(429);
      expect(((await limited.json()) as { retryAfter: number }).retryAfter).toBeGreaterThan(0);
      // Even the right password is refused now, which shows that both ways of signing in share one
      // count.
      expect((await call(UI_PASSWORD_SIGN_IN_PATH, { body: { password: PASSWORD } })).status).toBe(429);
    } finally {
      // Left locked, the host would answer 429 to the sign-in finish that a later test expects to
      // fail with 400.
      forgetLoopbackFailures();
    }
  });

  it.each([
    ["the status", PASSKEY_STATUS_PATH, "GET"],
    ["a setup's start", PASSKEY_REGISTER_START_PATH, "POST"],
    ["a setup's finish", PASSKEY_REGISTER_FINISH_PATH, "POST"],
    ["a sign-in's start", PASSKEY_LOGIN_START_PATH, "POST"],
    ["a sign-in's finish", PASSKEY_LOGIN_FINISH_PATH, "POST"],
  ])("refuse %s to another site's page", async (_name, path, method) => {
    // The owner's cookie goes along so that the 403 cannot be due to a missing session. A GET gets
    // no body because fetch throws on one.
    const response = await call(path, {
      method,
      origin: "https://evil.example",
      cookie: ownerCookie,
      ...(method === "POST" ? { body: {} } : {}),
    });
    expect(response.status).toBe(403);
  });
});

describe("a passkey setup", () => {
  // A function, because the table below is built while the tests are being collected, before
  // beforeAll has started the host. The rows wrap origin in a function for the same reason.
  const ip = () => `http://127.0.0.1:${new URL(host.url).port}`;
  const startSetup = async (body: unknown = { label: "Key" }) => {
    const response = await call(PASSKEY_REGISTER_START_PATH, { body, cookie: ownerCookie });
    expect(response.status).toBe(200);
    return (await response.json()) as Ceremony & {
      optionsJSON: { rp: { id: string }; authenticatorSelection?: unknown };
    };
  };

  it.each([
    [
      "started on an address a passkey cannot be bound to",
      PASSKEY_REGISTER_START_PATH,
      { label: "x" },
      ip,
      404,
      "Passkeys are not available on this address",
    ],
    [
      "started with a label that is not text",
      PASSKEY_REGISTER_START_PATH,
      { label: 5 },
      () => origin,
      400,
      "Invalid passkey request",
    ],
    [
      "finished without its request",
      PASSKEY_REGISTER_FINISH_PATH,
      {},
      () => origin,
      400,
      "Invalid passkey request",
    ],
  ])("is refused when %s", async (_name, path, body, from, code, error) => {
    const response = await call(path, { body, cookie: ownerCookie, origin: from() });
    expect(response.status).toBe(code);
    expect(await response.json()).toEqual({ error });
  });

  it("starts without a body, and a sign-in's finish without its request is refused as invalid", async () => {
    // With no body the start falls back to an empty object and to a default label. This setup is
    // never finished, so the passkey count stays as it was.
    const bare = await call(PASSKEY_REGISTER_START_PATH, { cookie: ownerCookie });
    expect(bare.status).toBe(200);
    // An invalid body is refused before anything is counted as a failed sign-in, hence 400 and not
    // 401.
    const invalid = await call(PASSKEY_LOGIN_FINISH_PATH, { body: {} });
    expect(invalid.status).toBe(400);
    expect(await invalid.json()).toEqual({ error: "Invalid passkey request" });
  });

  it("is not finished on another of the host's addresses, nor with an answer made for another site", async () => {
    const moved = await startSetup();
    const elsewhere = await call(PASSKEY_REGISTER_FINISH_PATH, {
      body: { requestId: moved.requestId, response: authenticator.register(moved.optionsJSON, origin) },
      cookie: ownerCookie,
      origin: ip(),
    });
    expect(elsewhere.status).toBe(400);
    expect(await elsewhere.json()).toEqual({ error: "This passkey setup expired. Start it again." });

    // A new start is needed because the failed finish above has already spent the first one.
    const forged = await startSetup();
    const foreign = createSoftAuthenticator().register(forged.optionsJSON, "https://evil.example");
    const refused = await call(PASSKEY_REGISTER_FINISH_PATH, {
      body: { requestId: forged.requestId, response: foreign },
      cookie: ownerCookie,
    });
    expect(refused.status).toBe(400);
    // Only the beginning is matched, since the verifying library's own message may follow it.
    expect(((await refused.json()) as { error: string }).error).toMatch(/^The passkey could not be verified/);
    expect(await status()).toMatchObject({ passkeyCount: 1 });
  });

  it("takes a key that proves presence only, under its trimmed label, asking for a resident key if it can", async () => {
    const start = await startSetup({ label: "  Key  " });
    expect(start.optionsJSON.authenticatorSelection).toMatchObject({
      residentKey: "preferred",
      userVerification: "preferred",
    });
    // This key reports presence without user verification. It is accepted because the host merely
    // prefers verification and does not require it at the finish.
    const key = createSoftAuthenticator({ userVerified: false });
    const finish = await call(PASSKEY_REGISTER_FINISH_PATH, {
      body: { requestId: start.requestId, response: key.register(start.optionsJSON, origin) },
      cookie: ownerCookie,
    });
    expect(finish.status).toBe(200);
    // The second passkey beside "Laptop" from the earlier test; the refused setups in between
    // added none.
    expect(await finish.json()).toEqual({ passkeyCount: 2 });
    const stored = JSON.parse(await readFile(join(dataDir, PASSKEYS_FILE), "utf8"));
    expect(stored.passkeys).toContainEqual(expect.objectContaining({ id: key.credentialId, label: "Key" }));
  });
});
