/*
 * Checks what the client authorisation API sends and how it reads the answers, with a fake fetch
 * in place of the host. `apiAnswering` builds an API whose requests all get one fixed answer and
 * records each request, so a case can compare both sides. The tables cover whole answers, the
 * optional fields of a pairing request, and the order in which an error message is chosen.
 */
import { describe, expect, it, vi } from "vitest";
import { createClientAuthApi } from "./clientAuthApi.ts";

/**
 * Whatever is left out falls back to a 200 answer with the JSON text `null`, which the API refuses
 * because it is no object.
 */
type Answer = { status?: number; statusText?: string; body?: unknown };

/** A client whose every request gets the given answer; answers the client and the requests it sent. */
function apiAnswering(answer: Answer) {
  const sent: Array<{ path: string; method: string; headers: unknown; body: unknown }> = [];
  const fetchImpl = vi.fn(async (path: string | URL | Request, init: RequestInit = {}) => {
    // The body is parsed back from its JSON text, so cases compare values and not the order of
    // keys.
    sent.push({
      path: String(path),
      method: String(init.method),
      headers: init.headers,
      body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
    });
    // A string goes out as it stands, which lets a case send text that is not JSON; other values
    // are serialised. So the string "null" arrives as JSON null, not as a quoted word.
    const text = typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body ?? null);
    return new Response(text, { status: answer.status ?? 200, statusText: answer.statusText ?? "" });
  });
  return { api: createClientAuthApi(fetchImpl as never), sent };
}

/**
 * Expected where no body is sent: a content type may appear together with a body and not
 * otherwise.
 */
const JSON_ONLY = { Accept: "application/json" };
const JSON_BODY = { Accept: "application/json", "Content-Type": "application/json" };
const relayStatus = {
  state: "connected",
  relayUrl: "wss://relay.example",
  serverId: "srv",
  hostEncPubJwk: { kty: "EC", crv: "P-256", x: "x", y: "y" },
  fingerprint: "fp",
  clients: 1,
  identityConflict: false,
};

describe("the client authorisation API", () => {
  // The columns are the operation, its arguments, the host's answer, the expected result, then the
  // method, path and body that must have been sent. Odd answers are among them: a `clients` that
  // is no list gives an empty list, a `relayAvailable` of "no" still counts as available because
  // it is not `false`, and a `cancelled` of "yes" counts as not cancelled.
  it.each([
    [
      "listClients",
      [],
      { clients: [{ id: "c" }] },
      [{ id: "c" }],
      "GET",
      "/api/client-auth/clients",
      undefined,
    ],
    ["listClients", [], { clients: "no list" }, [], "GET", "/api/client-auth/clients", undefined],
    [
      "createClient",
      [],
      { client: { id: "c" }, token: "t" },
      { client: { id: "c" }, token: "t" },
      "POST",
      "/api/client-auth/clients",
      { label: "" },
    ],
    [
      "listPendingPairings",
      [],
      { pending: [{ pairingId: "p" }] },
      [{ pairingId: "p" }],
      "GET",
      "/api/client-auth/pairing/sessions",
      undefined,
    ],
    ["listPendingPairings", [], {}, [], "GET", "/api/client-auth/pairing/sessions", undefined],
    [
      "getPairingTransports",
      [],
      { local: "http://127.0.0.1:3000", relayAvailable: "no" },
      { local: "http://127.0.0.1:3000", lan: null, relayAvailable: true },
      "GET",
      "/api/client-auth/pairing/transports",
      undefined,
    ],
    [
      "getPairingTransports",
      [],
      { lan: "http://box.lan", relayAvailable: false },
      { local: null, lan: "http://box.lan", relayAvailable: false },
      "GET",
      "/api/client-auth/pairing/transports",
      undefined,
    ],
    [
      "cancelPairing",
      ["a/b c"],
      { cancelled: true },
      { cancelled: true },
      "DELETE",
      "/api/client-auth/pairing/sessions/a%2Fb%20c",
      undefined,
    ],
    [
      "cancelPairing",
      ["p"],
      { cancelled: "yes" },
      { cancelled: false },
      "DELETE",
      "/api/client-auth/pairing/sessions/p",
      undefined,
    ],
    [
      "revokeClient",
      ["c/1"],
      { revoked: true },
      { revoked: true },
      "DELETE",
      "/api/client-auth/clients/c%2F1",
      undefined,
    ],
    [
      "purgeRevokedClients",
      [],
      { purged: 0 },
      { purged: 0 },
      "DELETE",
      "/api/client-auth/clients",
      undefined,
    ],
    [
      "getRelayHostStatus",
      [],
      relayStatus,
      expect.objectContaining({ serverId: "srv" }),
      "GET",
      "/api/quorvane/relay/status",
      undefined,
    ],
    [
      "resetRelayIdentity",
      [],
      relayStatus,
      expect.objectContaining({ fingerprint: "fp" }),
      "POST",
      "/api/quorvane/relay/reset-identity",
      undefined,
    ],
  ] as const)(
    "%s%j answers what the host said",
    async (operation, args, body, expected, method, path, sentBody) => {
      const { api, sent } = apiAnswering({ body });
      // The operations differ in their parameters, so the table calls them through one loose
      // signature. Taking a method off the object works because none of them uses `this`.
      const call = api[operation] as (...given: unknown[]) => Promise<unknown>;
      expect(await call(...args)).toEqual(expected);
      // Comparing the whole list also shows that one call sends exactly one request.
      expect(sent).toEqual([{ path, method, headers: sentBody ? JSON_BODY : JSON_ONLY, body: sentBody }]);
    },
  );

  // Left is what the caller gives, right the body that must go out. The label is sent even when
  // none was given, an empty list of kinds is dropped, and `includeRelay: false` must survive,
  // because a false choice differs from no choice.
  it.each([
    [{}, { label: "" }],
    [
      {
        label: "Phone",
        allowedClientKinds: ["mobile"],
        serverUrl: "https://box",
        includeRelay: false,
        includeDirect: true,
      },
      {
        label: "Phone",
        allowedClientKinds: ["mobile"],
        serverUrl: "https://box",
        includeRelay: false,
        includeDirect: true,
      },
    ],
    [{ allowedClientKinds: [], serverUrl: "" }, { label: "" }],
  ])("a pairing request for %j sends %j", async (given, expected) => {
    // The least answer that passes for a pairing: a secret that is a string, and a `server` that
    // is merely present.
    const { api, sent } = apiAnswering({ body: { pairing: { secret: "s" }, server: {} } });
    await api.createPairingSession(given);
    expect(sent[0]).toMatchObject({ method: "POST", path: "/api/client-auth/pairing/sessions" });
    // Compared apart from the method and path, since `toMatchObject` would let extra fields in the
    // body pass.
    expect(sent[0]?.body).toEqual(expected);
  });

  it.each([
    ["listClients", "Failed to load remote clients"],
    ["listPendingPairings", "Failed to load pending pairings"],
    ["getPairingTransports", "Failed to load pairing transports"],
    ["cancelPairing", "Failed to cancel pairing"],
    ["revokeClient", "Failed to revoke remote client"],
    ["purgeRevokedClients", "Failed to clear revoked clients"],
  ] as const)("%s fails with its own sentence when the host gives no reason", async (operation, message) => {
    // A body that cannot be parsed and no status text leave the operation's own sentence as the
    // last choice.
    const call = apiAnswering({ status: 500, body: "not json" }).api[operation] as (
      id?: string,
    ) => Promise<unknown>;
    // The id matters to `cancelPairing` and `revokeClient`; the other operations ignore it.
    await expect(call("x")).rejects.toThrow(message);
  });

  it.each([
    ["a list", []],
    ["a number", 5],
  ])("refuses %s for an answer, ok or not", async (_name, body) => {
    // The status here is 200, so it is the shape alone that is refused. A list needs its own
    // check, because `typeof` calls it an object too.
    await expect(apiAnswering({ body }).api.listClients()).rejects.toThrow("Failed to load remote clients");
  });

  // The host's error text comes first, then the status text, then the fixed sentence. The last row
  // passes the first check, being an ok answer with an object, and fails the later one for its
  // missing `server`; the host's "half made" still wins over the fixed sentence there.
  it.each([
    [
      "the host's error text",
      { status: 400, statusText: "Bad Request", body: { error: "No way offered" } },
      "No way offered",
    ],
    [
      "the status text without one",
      { status: 500, statusText: "Server Error", body: { error: "" } },
      "Server Error",
    ],
    [
      "the fixed sentence without either",
      { status: 500, body: "not json" },
      "Failed to create pairing session",
    ],
    [
      "the fixed sentence for an ok answer without a body",
      { status: 200, body: "null" },
      "Failed to create pairing session",
    ],
    [
      "the fixed sentence for an answer that is a list",
      { status: 200, body: [] },
      "Failed to create pairing session",
    ],
    [
      "the fixed sentence for a pairing without its secret",
      { body: { pairing: {}, server: {} } },
      "Failed to create pairing session",
    ],
    [
      "the error text of an ok answer that lacks the server",
      { body: { pairing: { secret: "s" }, error: "half made" } },
      "half made",
    ],
  ])("a failed pairing request throws %s", async (_name, answer, message) => {
    await expect(apiAnswering(answer).api.createPairingSession()).rejects.toThrow(message);
  });

  it.each([
    [{ client: { id: "c" } }, "Failed to create remote client token"],
    [{ token: "t" }, "Failed to create remote client token"],
    [{ status: 403, body: { error: "Forbidden here" } }, "Forbidden here"],
  ])("a client token request that is not whole throws (%j)", async (body, message) => {
    // The table mixes bare bodies with one full answer; a `status` field tells them apart.
    const answer = "status" in body ? (body as Answer) : { body };
    await expect(apiAnswering(answer).api.createClient("x")).rejects.toThrow(message);
  });

  it("fails a relay status request with the fixed sentence, and on an answer of another shape", async () => {
    await expect(apiAnswering({ status: 502, body: "" }).api.getRelayHostStatus()).rejects.toThrow(
      "Relay request failed",
    );
    // The answer is ok and an object, so the error comes from the schema and has no fixed sentence
    // to compare.
    await expect(apiAnswering({ body: { state: "connected" } }).api.getRelayHostStatus()).rejects.toThrow();
  });
});
