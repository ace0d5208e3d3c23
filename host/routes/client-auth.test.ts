/*
 * Drives running hosts over HTTP through their client-token and pairing routes. One host with a
 * relay address, started before the tests, serves the first three groups; the last group starts
 * its own host without a relay. Clients and pairings made by one test stay on the shared host for
 * the next ones, so assertions look for the entry just made or compare counts. The links in the
 * answers are decoded with parseConnectLink to check what they carry.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir } from "../../e2e/support/temp.ts";
import {
  CLIENTS_PATH,
  CONNECTION_CANDIDATES_PATH,
  PAIRING_PATH,
  PAIRING_REDEEM_PATH,
  PAIRING_TRANSPORTS_PATH,
  RELAY_STATUS_PATH,
} from "../../src/contracts/auth.ts";
import { parseConnectLink } from "../../src/shared/relay/connectLink.ts";
import { jwkThumbprint } from "../../src/shared/relay/protocol.ts";
import { type RunningHost, startHost } from "../server.ts";
import { startTunnelledHost } from "../services/tunnel/testing.ts";

// No relay listens there: the host offers it in its links all the same.
const RELAY_URL = "ws://127.0.0.1:9/relay";
/**
 * The relay-less host of the last group keeps its data under this folder too, and uses the same ui
 * folder.
 */
let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;

beforeAll(async () => {
  temp = await makeTempDir("qv-client-auth-");
  await mkdir(join(temp.path, "ui"), { recursive: true });
  await writeFile(join(temp.path, "ui", "index.html"), "<!doctype html><title>ui</title>");
  host = await startTunnelledHost(temp.path, join(temp.path, "data"), RELAY_URL);
});

afterAll(async () => {
  // The optional calls keep the clean-up from failing when set-up broke off early. The host closes
  // first, because its data lies in the folder that is then removed.
  await host?.close();
  await temp?.remove();
});

/**
 * Returns status, cache header and parsed body together, so that one match can cover them. A given
 * raw text is sent as it is and wins over body, even when it is the empty string; with neither,
 * the request has no body. An answer that is not JSON makes the call reject.
 */
async function call(path: string, method = "GET", body?: unknown, raw?: string) {
  const response = await fetch(`${host.url}${path}`, {
    method,
    headers: { "content-type": "application/json" },
    ...(raw !== undefined ? { body: raw } : body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return {
    status: response.status,
    cache: response.headers.get("cache-control"),
    body: await response.json(),
  };
}

async function clients(): Promise<Array<Record<string, unknown>>> {
  return (await call(CLIENTS_PATH)).body.clients;
}

/**
 * For pairings that must succeed, hence the status check in here; tests of refused pairings use
 * call directly.
 */
async function pairing(body: unknown = {}) {
  const answer = await call(PAIRING_PATH, "POST", body);
  expect(answer.status).toBe(200);
  return answer.body as {
    pairing: { pairingId: string; secret: string; link: string; expiresAt: string; label: string | null };
    server: { serverId: string; fingerprint: string; relayUrl: string | null };
  };
}

describe("the host's remote clients", () => {
  // A label of 250 characters keeps its first 200, while an empty one and the number 7 both end at
  // the default name.
  it.each([
    { name: "its label cut at 200 characters", body: { label: "x".repeat(250) }, label: "x".repeat(200) },
    { name: "a blank label as a remote client", body: { label: "" }, label: "Remote client" },
    { name: "a label that is no text as a remote client", body: { label: 7 }, label: "Remote client" },
  ])("makes a client token with $name, listed without its token", async ({ body, label }) => {
    const made = await call(CLIENTS_PATH, "POST", body);
    expect(made).toMatchObject({ status: 200, cache: "no-store" });
    // toEqual accepts no extra field with a value, so a token inside the client record would fail
    // here.
    expect(made.body.client).toEqual({ id: expect.any(String), label, createdAt: expect.any(String) });
    expect(made.body.token).toEqual(expect.any(String));
    const listed = (await clients()).find((client) => client.id === made.body.client.id);
    expect(listed).toEqual(made.body.client);
  });

  it("makes a remote client of a request with no body", async () => {
    // The empty text does not parse as JSON, so the route carries on with an empty object.
    const made = await call(CLIENTS_PATH, "POST", undefined, "");
    expect(made).toMatchObject({ status: 200, body: { client: { label: "Remote client" } } });
  });

  // These bodies parse, and are refused for their kind, unlike a missing body. A list and null
  // need cases of their own, because typeof gives "object" for both.
  it.each([
    ["a list", "[]"],
    ["null", "null"],
    ["a number", "3"],
  ])("refuses a body that is %s", async (_, raw) => {
    const refused = await call(CLIENTS_PATH, "POST", undefined, raw);
    expect(refused).toMatchObject({ status: 400, body: { error: "The request body must be a JSON object" } });
  });

  it("lists its clients uncached", async () => {
    expect((await call(CLIENTS_PATH)).cache).toBe("no-store");
  });

  it("revokes a known client only, once, and has nothing to purge", async () => {
    const made = (await call(CLIENTS_PATH, "POST", { label: "Tablet" })).body.client;
    expect(await call(`${CLIENTS_PATH}/no-such-id`, "DELETE")).toMatchObject({
      status: 404,
      body: { error: "No such client" },
    });
    expect(await call(`${CLIENTS_PATH}/${made.id}`, "DELETE")).toMatchObject({
      status: 200,
      cache: "no-store",
      body: { revoked: 1 },
    });
    expect((await clients()).some((client) => client.id === made.id)).toBe(false);
    // The record is gone after the first deletion, so a repeat is answered like an unknown id.
    expect((await call(`${CLIENTS_PATH}/${made.id}`, "DELETE")).status).toBe(404);
    expect(await call(CLIENTS_PATH, "DELETE")).toMatchObject({ status: 200, body: { purged: 0 } });
  });
});

describe("the ways a client may reach the host", () => {
  it("offers the page's origin and the relay, and lists the host's own addresses as LAN candidates", async () => {
    const transports = await call(PAIRING_TRANSPORTS_PATH);
    // The local address is the origin of the request's own URL, which is host.url because the test
    // calls the host there.
    expect(transports).toMatchObject({
      status: 200,
      cache: "no-store",
      body: { local: host.url, lan: null, relayAvailable: true },
    });
    const relay = (await call(RELAY_STATUS_PATH)).body;
    const candidates = await call(CONNECTION_CANDIDATES_PATH);
    // The candidates must name the same server as the relay status does, or a client could not
    // match the two answers.
    expect(candidates.body.serverId).toBe(relay.serverId);
    expect(candidates.body.candidates).toContainEqual({ type: "lan", url: host.url });
    for (const candidate of candidates.body.candidates) expect(candidate.url).not.toMatch(/\/$/);
  });
});

describe("pairing by link", () => {
  it("makes a link naming the host's key, its direct address and its relay, under a trimmed label", async () => {
    const relay = (await call(RELAY_STATUS_PATH)).body;
    // Worked out here from the public key the host reports, so the fingerprint is checked against
    // the key and not just against another answer.
    const fingerprint = await jwkThumbprint(relay.hostEncPubJwk);
    const made = await pairing({ label: "  Phone  " });
    expect(made.pairing.label).toBe("Phone");
    expect(made.server).toEqual({ serverId: relay.serverId, fingerprint, relayUrl: RELAY_URL });
    const payload = parseConnectLink(made.pairing.link)!;
    expect(payload).toMatchObject({
      pairingId: made.pairing.pairingId,
      secret: made.pairing.secret,
      label: "Phone",
      fingerprint,
      expiresAt: made.pairing.expiresAt,
    });
    // The order counts: the direct address comes before the relay.
    expect(payload.candidates).toEqual([
      { type: "lan", url: host.url },
      { type: "relay", relayUrl: RELAY_URL, serverId: relay.serverId, hostEncPubJwk: relay.hostEncPubJwk },
    ]);
    // The round trip gives the same text only if the expiry is already in the exact form of
    // toISOString.
    expect(new Date(made.pairing.expiresAt).toISOString()).toBe(made.pairing.expiresAt);
  });

  // Trailing slashes are cut, both of them in the first case, while the path /app stays. The ftp
  // address is neither http nor https, so it is dropped without an error and the page's origin
  // takes its place; a lan of null marks that case.
  it.each([
    {
      name: "a given address",
      body: { serverUrl: "https://host.example/app//" },
      lan: "https://host.example/app",
    },
    { name: "a plain address", body: { serverUrl: "http://10.0.0.5:4096/" }, lan: "http://10.0.0.5:4096" },
    { name: "an address that is none", body: { serverUrl: "ftp://host.example" }, lan: null },
  ])("puts $name, or else the page's origin, as the direct way", async ({ body, lan }) => {
    // Without the relay the direct way is the only candidate, so the whole list can be compared.
    const payload = parseConnectLink((await pairing({ ...body, includeRelay: false })).pairing.link)!;
    expect(payload.candidates).toEqual([{ type: "lan", url: lan ?? host.url }]);
    expect(payload.label).toBeUndefined();
  });

  // An empty body leaves both include flags undefined, and only an explicit false switches a way
  // off.
  it("pairs a request with no body by every way it has", async () => {
    const made = await call(PAIRING_PATH, "POST", undefined, "");
    expect(made.status).toBe(200);
    const payload = parseConnectLink(made.body.pairing.link)!;
    expect(payload.candidates.map((candidate) => candidate.type)).toEqual(["lan", "relay"]);
  });

  it("offers the relay alone when asked, and refuses a pairing with no way or a malformed request", async () => {
    const relayOnly = parseConnectLink((await pairing({ includeDirect: false, label: " " })).pairing.link)!;
    expect(relayOnly.candidates.map((candidate) => candidate.type)).toEqual(["relay"]);
    expect(relayOnly.label).toBeUndefined();
    // Switching both ways off is well formed, so it passes the schema and gets a message of its
    // own; the numeric label below fails in the schema.
    expect(await call(PAIRING_PATH, "POST", { includeDirect: false, includeRelay: false })).toMatchObject({
      status: 400,
      body: { error: "No way to reach this host is offered" },
    });
    expect(await call(PAIRING_PATH, "POST", { label: 5 })).toMatchObject({
      status: 400,
      body: { error: "Invalid pairing request" },
    });
  });

  it("lists a pending pairing with its expiry, and cancels it once", async () => {
    const made = await pairing({ label: "Watch" });
    const pending = (await call(PAIRING_PATH)).body.pending as Array<Record<string, unknown>>;
    // Earlier tests leave pairings pending on the shared host, so one entry is looked for instead
    // of comparing the list.
    expect(pending).toContainEqual(
      expect.objectContaining({
        pairingId: made.pairing.pairingId,
        label: "Watch",
        expiresAt: made.pairing.expiresAt,
      }),
    );
    expect((await call(`${PAIRING_PATH}/${made.pairing.pairingId}`, "DELETE")).body).toEqual({
      cancelled: true,
    });
    // A second cancel is no error, unlike the second deletion of a client: it answers false.
    expect((await call(`${PAIRING_PATH}/${made.pairing.pairingId}`, "DELETE")).body).toEqual({
      cancelled: false,
    });
    // Even the right secret is refused once the pairing is cancelled.
    const redeemed = await call(PAIRING_REDEEM_PATH, "POST", {
      pairingId: made.pairing.pairingId,
      secret: made.pairing.secret,
    });
    expect(redeemed.status).toBe(401);
  });

  // The cases walk down the order of names: the client's label, the pairing's label, the device's
  // name, then a fixed text. Blank counts as missing, so the " " of the second case falls through
  // to Laptop before the device's name is tried.
  it.each([
    {
      name: "the client's own label",
      label: "Laptop",
      body: { clientLabel: " Own ", deviceName: "Device" },
      named: "Own",
    },
    {
      name: "the pairing's label",
      label: "Laptop",
      body: { clientLabel: " ", deviceName: "Device" },
      named: "Laptop",
    },
    { name: "the device's name", label: undefined, body: { deviceName: " Device " }, named: "Device" },
    { name: "a paired device", label: undefined, body: { deviceName: " " }, named: "Paired device" },
  ])("redeems a link once for a token named by $name", async ({ label, body, named }) => {
    const made = await pairing(label ? { label } : {});
    // A function, so that the same id and secret can be sent twice; the second time must fail.
    const redeem = () =>
      call(PAIRING_REDEEM_PATH, "POST", {
        pairingId: made.pairing.pairingId,
        secret: made.pairing.secret,
        ...body,
      });
    const first = await redeem();
    expect(first).toMatchObject({
      status: 200,
      cache: "no-store",
      body: { clientToken: expect.any(String) },
    });
    // The newest client is expected at the end of the list, which works because the tests of a
    // file run one after another.
    expect((await clients()).at(-1)).toMatchObject({ label: named });
    expect(await redeem()).toMatchObject({
      status: 401,
      body: { error: "This pairing link is used, expired or unknown" },
    });
  });

  it("refuses a wrong secret or a malformed redeem, and lets one device's new token replace its old one", async () => {
    const made = await pairing();
    expect(
      (await call(PAIRING_REDEEM_PATH, "POST", { pairingId: made.pairing.pairingId, secret: "wrong" }))
        .status,
    ).toBe(401);
    // An empty id fails the schema with 400, whereas a well-formed request that matches no pairing
    // gets 401.
    expect(await call(PAIRING_REDEEM_PATH, "POST", { pairingId: "" })).toMatchObject({
      status: 400,
      body: { error: "Invalid redeem request" },
    });
    // Creating a pairing accepts an unreadable body, but redeeming has no defaults for id and
    // secret.
    expect((await call(PAIRING_REDEEM_PATH, "POST", undefined, "no json")).status).toBe(400);
    const before = (await clients()).length;
    // The two keys differ only in blanks, which are trimmed, so the second token replaces the
    // first and the count grows by one, not two. Each round needs a new pairing, since a pairing
    // can be redeemed once.
    for (const key of [" device-1 ", "device-1"]) {
      const next = await pairing();
      const answer = await call(PAIRING_REDEEM_PATH, "POST", {
        pairingId: next.pairing.pairingId,
        secret: next.pairing.secret,
        dedupeKey: key,
      });
      expect(answer.status).toBe(200);
    }
    expect(await clients()).toHaveLength(before + 1);
  });
});

describe("a host with no relay", () => {
  let plain: RunningHost;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so this host can run beside the shared one. The
    // separate data directory keeps the two from mixing their clients and pairings.
    plain = await startHost({
      port: 0,
      hostname: "127.0.0.1",
      uiDir: join(temp.path, "ui"),
      dataDir: join(temp.path, "plain-data"),
      allowedHosts: [],
      requireToken: false,
      quiet: true,
      agent: { mode: "none" },
      relayUrl: null,
    });
  });
  // Runs before the outer clean-up, so the folder still exists while this host closes.
  afterAll(async () => {
    await plain?.close();
  });

  it("offers no relay, pairs by its direct address alone, and refuses a pairing by relay only", async () => {
    // The counterpart of call for this host, as call is tied to the shared one; a given body makes
    // it a POST.
    const ask = async (path: string, body?: unknown) => {
      const response = await fetch(`${plain.url}${path}`, {
        method: body === undefined ? "GET" : "POST",
        headers: { "content-type": "application/json" },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return { status: response.status, body: await response.json() };
    };
    expect((await ask(PAIRING_TRANSPORTS_PATH)).body).toMatchObject({ relayAvailable: false });
    const made = await ask(PAIRING_PATH, {});
    expect(made.body.server.relayUrl).toBeNull();
    // Nothing was switched off in the request, yet the relay is absent, since its candidate also
    // needs a relay URL.
    expect(parseConnectLink(made.body.pairing.link)!.candidates).toEqual([{ type: "lan", url: plain.url }]);
    // The relay is allowed here but not available, so no candidate remains and the answer is the
    // same as with both ways off.
    expect(await ask(PAIRING_PATH, { includeDirect: false })).toMatchObject({
      status: 400,
      body: { error: "No way to reach this host is offered" },
    });
  });
});
