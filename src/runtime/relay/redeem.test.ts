/*
 * Runs the redeeming of connect links against a fake host held in memory. Each test names the ways
 * that answer, builds a link with the host's real key, and checks three things: where the one-time
 * secret was sent, which relay tunnels were closed, and what the list of saved hosts became.
 * Direct addresses first pass an identity challenge, which the fake answers with a true proof,
 * while relay ways go through a fake tunnel. Both end in the same recorder, so their order can be
 * compared.
 */
import { describe, expect, it } from "vitest";
import { IDENTITY_PROOF_PATH, PAIRING_REDEEM_PATH } from "../../contracts/auth.ts";
import {
  type ConnectCandidate,
  encodeConnectLink,
  type PairingPayload,
} from "../../shared/relay/connectLink.ts";
import {
  generateEcdhKeyPair,
  type HostEncPubJwk,
  identityProof,
  importEcdhPublicKey,
  jwkThumbprint,
} from "../../shared/relay/protocol.ts";
import { type RedeemDeps, redeemConnectLink, type SavedHost } from "./redeem.ts";

/** A host's relay key pair, as the host keeps it. */
async function hostKey() {
  const pair = await generateEcdhKeyPair();
  const { kty, crv, x, y } = await crypto.subtle.exportKey("jwk", pair.publicKey);
  const jwk = { kty, crv, x, y } as HostEncPubJwk;
  return { pair, jwk, fingerprint: await jwkThumbprint(jwk) };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * Keys are a direct address's origin, without a trailing slash, or "relay:" and the serverId, as
 * in "relay:srv-1". A way with no entry behaves as unreachable.
 */
interface FakeHost {
  /** What the redeem answers, by address ("relay" for the relay way). */
  answers: Record<string, () => Response | Promise<Response>>;
}

/** Redeem dependencies over a fake host that proves its key at every direct address it answers. */
async function fakeHostDeps(fake: FakeHost, serverId = "srv-1") {
  const key = await hostKey();
  // Holds redeem requests alone, not identity challenges, so an empty list means that the pairing
  // secret went nowhere.
  const sent: Array<{ to: string; method?: string; body: Record<string, unknown>; headers: unknown }> = [];
  const closed: string[] = [];
  const tunnels: Array<Record<string, unknown>> = [];
  const redeemAt = async (to: string, init?: RequestInit) => {
    // Recorded before the answer is looked up, so an attempt that then fails still shows in the
    // list.
    sent.push({ to, method: init?.method, body: JSON.parse(String(init?.body)), headers: init?.headers });
    const answer = fake.answers[to];
    if (!answer) throw new TypeError("Failed to fetch");
    return answer();
  };
  const deps: Partial<RedeemDeps> = {
    platform: "linux",
    deviceIdentity: async () => "dev-7",
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      if (url.pathname === IDENTITY_PROOF_PATH) {
        // An unreachable address fails at the challenge already, and so never gets an entry in
        // sent.
        if (!fake.answers[url.origin]) throw new TypeError("Failed to fetch");
        const { clientPubJwk, nonce } = JSON.parse(String(init?.body));
        const clientKey = await importEcdhPublicKey(clientPubJwk);
        // The proof is made with this host's own key, whatever fingerprint the link names; that
        // lets a test play an impostor by changing the link alone.
        const proof = await identityProof(key.pair.privateKey, clientKey, nonce, serverId);
        return json(200, { serverId, hostEncPubJwk: key.jwk, proof });
      }
      expect(url.pathname).toBe(PAIRING_REDEEM_PATH);
      return redeemAt(url.origin, init);
    }) as typeof fetch,
    createTunnel: (options) => {
      // Copies the options so that a test can check what the tunnel was given, such as the grant.
      tunnels.push({ ...options });
      return {
        fetch: async (path: string, init?: RequestInit) => {
          expect(path).toBe(PAIRING_REDEEM_PATH);
          return redeemAt(`relay:${options.serverId}`, init);
        },
        close: () => closed.push(options.serverId),
      } as unknown as ReturnType<RedeemDeps["createTunnel"]>;
    },
  };
  // The extra fields come last and replace the defaults, for instance to give the relay a
  // stranger's key.
  const relay = (id = serverId, extra: Partial<ConnectCandidate> = {}): ConnectCandidate =>
    ({
      type: "relay",
      relayUrl: "wss://relay.example",
      serverId: id,
      hostEncPubJwk: key.jwk,
      ...extra,
    }) as ConnectCandidate;
  // Here too the extra fields win, so { fingerprint: undefined } takes the fingerprint out of the
  // link.
  const link = (candidates: ConnectCandidate[], extra: Partial<PairingPayload> = {}) =>
    encodeConnectLink({
      v: 2,
      pairingId: "pid",
      secret: "sec",
      fingerprint: key.fingerprint,
      candidates,
      ...extra,
    });
  return { deps, sent, closed, tunnels, relay, link, key };
}

const LAN = "https://box.lan:4096";
/**
 * The spaces around the token are deliberate: the saved host must hold it trimmed, as "qvt_new".
 */
const OK = () => json(200, { clientToken: " qvt_new " });

describe("redeeming a connect link", () => {
  it("sends the redeem request the host expects and answers a new host first in the list", async () => {
    const { deps, sent, link } = await fakeHostDeps({ answers: { [LAN]: OK } });
    const saved: SavedHost = { id: "other", label: "Other", url: "https://other.example" };
    const { hostId, hosts } = await redeemConnectLink(link([{ type: "lan", url: `${LAN}/` }]), [saved], deps);
    // The link's address ends in a slash and the request still goes to the bare origin. The dedupe
    // key is "desktop:" followed by the device identity "dev-7".
    expect(sent).toEqual([
      {
        to: LAN,
        method: "POST",
        body: {
          pairingId: "pid",
          secret: "sec",
          clientLabel: "Quorvane Desktop",
          clientKind: "desktop",
          deviceName: "Quorvane Desktop",
          devicePlatform: "linux",
          dedupeKey: "desktop:dev-7",
        },
        headers: { "Content-Type": "application/json", Accept: "application/json" },
      },
    ]);
    // The link has no label, so the host is named after its address, port included. The new entry
    // precedes the saved one, and both of its addresses lack the trailing slash.
    expect(hosts).toEqual([
      { id: hostId, label: "box.lan:4096", url: LAN, apiUrl: LAN, clientToken: "qvt_new" },
      saved,
    ]);
    expect(hostId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("sends no dedupe key when the device identity cannot be read, and the link's label as the client's", async () => {
    const { deps, sent, link } = await fakeHostDeps({ answers: { [LAN]: OK } });
    // A failing identity must not stop the pairing; the request merely goes out without the key.
    deps.deviceIdentity = () => Promise.reject(new Error("no identity"));
    const { hosts } = await redeemConnectLink(
      link([{ type: "lan", url: LAN }], { label: "Studio" }),
      [],
      deps,
    );
    expect(sent[0]?.body).not.toHaveProperty("dedupeKey");
    expect(sent[0]?.body.clientLabel).toBe("Studio");
    expect(hosts[0]?.label).toBe("Studio");
  });

  // Each row is an answer that yields no usable token: the status outweighs a token in the body,
  // and a token of spaces counts as none once trimmed.
  it.each([
    ["a refusal that carries a token", () => json(401, { clientToken: "qvt_no" })],
    ["an unreadable answer", () => new Response("not json")],
    ["a blank token", () => json(200, { clientToken: "   " })],
  ])("moves on to the relay after %s, keeping the LAN address that did not answer", async (_name, lan) => {
    const fake = { answers: { [LAN]: lan, "relay:srv-1": OK } };
    const { deps, closed, tunnels, relay, link } = await fakeHostDeps(fake);
    const { hosts } = await redeemConnectLink(
      link([relay("srv-1", { grant: "g-1" } as never), { type: "lan", url: LAN }]),
      [],
      deps,
    );
    // The token came through the relay, but the link's LAN address is still stored, so the host
    // keeps a direct address beside its relay.
    expect(hosts[0]).toMatchObject({ url: LAN, apiUrl: LAN, clientToken: "qvt_new" });
    // The grant is absent here although the link carried it: it is handed to the tunnel for the
    // redeem and not saved with the host.
    expect(hosts[0]?.relay).toEqual({
      relayUrl: "wss://relay.example",
      serverId: "srv-1",
      hostEncPubJwk: expect.any(Object),
    });
    expect(tunnels[0]).toMatchObject({ serverId: "srv-1", grant: "g-1" });
    expect(closed).toEqual(["srv-1"]);
  });

  it("tries the ways in order (direct ones first) and stops at the first that issues a token", async () => {
    const other = "https://second.lan:4096";
    // LAN has no answer, while the second address and the relay both do.
    const { deps, sent, closed, relay, link } = await fakeHostDeps({
      answers: { [other]: OK, "relay:srv-1": OK },
    });
    const { hosts } = await redeemConnectLink(
      link([
        relay(),
        { type: "lan", url: LAN },
        { type: "tunnel", url: other },
        { type: "lan", url: "https://third.lan" },
      ]),
      [],
      deps,
    );
    // The relay stands first in the link and would have answered, so its absence shows that direct
    // addresses go before it. LAN is absent because it failed the identity challenge, before any
    // secret was sent.
    expect(sent.map((entry) => entry.to)).toEqual([other]);
    expect(closed).toEqual([]);
    expect(hosts[0]).toMatchObject({ url: other, apiUrl: other });
  });

  it("closes the relay's tunnel when its redeem fails, and fails when no way issues a token", async () => {
    const { deps, closed, relay, link } = await fakeHostDeps({ answers: {} });
    await expect(redeemConnectLink(link([relay("a"), relay("b")]), [], deps)).rejects.toThrow(
      "pairing-redeem-failed",
    );
    // Each failed relay closes its own tunnel, in the order of the link; one left out here would
    // stay open after the pairing failed.
    expect(closed).toEqual(["a", "b"]);
  });

  it.each([
    ["a relay whose key is not the link's", "relay"],
    ["a direct address whose host proves another key than the link's", "impostor"],
    ["a direct address of a link without a fingerprint", "no-fingerprint"],
  ])("sends the secret nowhere for %s", async (_name, kind) => {
    // Both ways would issue a token if asked, so nothing but the key check can keep the secret
    // back.
    const { deps, sent, relay, link } = await fakeHostDeps({ answers: { [LAN]: OK, "relay:srv-1": OK } });
    const stranger = await hostKey();
    // The relay case puts the stranger's key on the candidate, the impostor case puts the
    // stranger's fingerprint in the link, and the last case leaves no fingerprint to prove a host
    // against.
    const given =
      kind === "relay"
        ? link([relay("srv-1", { hostEncPubJwk: stranger.jwk } as never)])
        : kind === "impostor"
          ? link([{ type: "lan", url: LAN }], { fingerprint: stranger.fingerprint })
          : link([{ type: "lan", url: LAN }], { fingerprint: undefined });
    await expect(redeemConnectLink(given, [], deps)).rejects.toThrow("pairing-redeem-failed");
    expect(sent).toEqual([]);
  });

  it("updates the saved host of the same relay in place: new token, no API address, its other fields kept", async () => {
    const { deps, relay, link } = await fakeHostDeps({ answers: { "relay:srv-1": OK } });
    // Address, relay URL and key all differ from the link's; the serverId "srv-1" is what ties
    // this entry to it.
    const mine: SavedHost = {
      id: "h-1",
      label: "Mine",
      url: "https://old.example",
      apiUrl: "https://old.example",
      clientToken: "qvt_old",
      requestHeaders: { "X-Team": "a" },
      relay: { relayUrl: "wss://old-relay.example", serverId: "srv-1", hostEncPubJwk: {} as HostEncPubJwk },
    };
    const before: SavedHost = { id: "h-0", label: "First", url: "https://first.example" };
    const { hostId, hosts } = await redeemConnectLink(link([relay()]), [before, mine], deps);
    expect(hostId).toBe("h-1");
    // The very same object comes back in the same place, so an entry that does not match is
    // neither copied nor moved.
    expect(hosts[0]).toBe(before);
    expect(hosts[1]).toEqual({
      id: "h-1",
      label: "Mine",
      url: "relay://srv-1",
      clientToken: "qvt_new",
      requestHeaders: { "X-Team": "a" },
      relay: expect.objectContaining({ relayUrl: "wss://relay.example", serverId: "srv-1" }),
    });
  });

  it("updates a saved host without relay whose address is the link's, and leaves one with a relay alone", async () => {
    const { deps, link } = await fakeHostDeps({ answers: { [LAN]: OK } });
    // Its url differs from the link's address, so the match has to come from apiUrl, compared
    // without regard to the trailing slash.
    const direct: SavedHost = { id: "h-d", label: "Direct", url: "https://x.example", apiUrl: `${LAN}/` };
    // This entry comes first and has the very address of the link, but its relay names another
    // server, so it must not be taken over.
    const relayed: SavedHost = {
      id: "h-r",
      label: "Relayed",
      url: LAN,
      relay: { relayUrl: "wss://r", serverId: "elsewhere", hostEncPubJwk: {} as HostEncPubJwk },
    };
    const { hostId, hosts } = await redeemConnectLink(
      link([{ type: "lan", url: LAN }]),
      [relayed, direct],
      deps,
    );
    expect(hostId).toBe("h-d");
    expect(hosts.map((host) => host.id)).toEqual(["h-r", "h-d"]);
    expect(hosts[1]).toMatchObject({ label: "Direct", url: LAN, apiUrl: LAN, clientToken: "qvt_new" });
  });

  it("refuses a text that is not a connect link before it sends anything", async () => {
    const { deps, sent } = await fakeHostDeps({ answers: {} });
    // The error differs from "pairing-redeem-failed", which lets a caller tell a bad text from a
    // host that could not be reached.
    await expect(redeemConnectLink("https://box.lan", [], deps)).rejects.toThrow("invalid-connect-link");
    expect(sent).toEqual([]);
  });

  it("posts through the relay too, and keeps the relay that issued the token when an earlier one failed", async () => {
    const { deps, sent, relay, link } = await fakeHostDeps({ answers: { "relay:b": OK } });
    const { hosts } = await redeemConnectLink(link([relay("a"), relay("b")]), [], deps);
    // Relay "a" has no answer but is listed, since requests are recorded before they fail; this
    // shows that it was tried first.
    expect(sent.map(({ to, method }) => [to, method])).toEqual([
      ["relay:a", "POST"],
      ["relay:b", "POST"],
    ]);
    expect(hosts[0]).toMatchObject({ url: "relay://b", relay: { serverId: "b" } });
  });

  it("names the web as the device's platform unless told otherwise", async () => {
    const { deps, sent, link } = await fakeHostDeps({ answers: { [LAN]: OK } });
    // Takes platform out of the dependencies altogether, so the default applies.
    const { platform: _linux, ...web } = deps;
    await redeemConnectLink(link([{ type: "lan", url: LAN }]), [], web);
    expect(sent[0]?.body.devicePlatform).toBe("web");
  });

  describe("a loopback address over plain http", () => {
    const LOOPBACK = "http://127.0.0.1:4096";

    it("redeems there and updates the saved host of that address", async () => {
      const { deps, link } = await fakeHostDeps({ answers: { [LOOPBACK]: OK } });
      // With no apiUrl saved, url is what gets compared, again despite its trailing slash; the
      // list therefore keeps its single entry.
      const saved: SavedHost = { id: "h-l", label: "Here", url: `${LOOPBACK}/` };
      const { hostId, hosts } = await redeemConnectLink(
        link([{ type: "lan", url: LOOPBACK }]),
        [saved],
        deps,
      );
      expect(hostId).toBe("h-l");
      expect(hosts).toHaveLength(1);
      expect(hosts[0]).toMatchObject({ url: LOOPBACK, apiUrl: LOOPBACK, clientToken: "qvt_new" });
    });

    it("stays the host's address when the relay issued the token", async () => {
      // The loopback address has no answer, so the token comes from the relay, and the address is
      // stored all the same.
      const { deps, relay, link } = await fakeHostDeps({ answers: { "relay:srv-1": OK } });
      const { hosts } = await redeemConnectLink(link([relay(), { type: "lan", url: LOOPBACK }]), [], deps);
      expect(hosts[0]).toMatchObject({ url: LOOPBACK, apiUrl: LOOPBACK, relay: { serverId: "srv-1" } });
    });
  });
});
