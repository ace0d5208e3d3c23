/*
 * Checks that connect links and pairing payloads are either read into a tidy payload or refused as
 * null. The rows start from one valid payload, change a part of it, and send it through
 * parseConnectLink as a link or straight into parsePairingPayload as an object. A fixed time goes
 * in as the reader's clock, so the expiry rows give the same answer on every run.
 */
import { describe, expect, it } from "vitest";
import {
  CONNECT_LINK_MAX_LENGTH,
  encodeConnectLink,
  type PairingPayload,
  parseConnectLink,
  parsePairingPayload,
} from "./connectLink.ts";
import { toBase64Url, utf8 } from "./protocol.ts";

/**
 * Ten minutes before the base payload's expiry, so that payload counts as live in each row that
 * leaves expiresAt alone.
 */
const NOW = Date.parse("2026-01-01T00:00:00Z");
const payload: PairingPayload = {
  v: 2,
  pairingId: "p1",
  secret: "s1",
  expiresAt: "2026-01-01T00:10:00Z",
  candidates: [{ type: "lan", url: "https://box.example:3000" }],
};
/**
 * Encodes any value as a link's p part, which lets rows carry payloads that the typed
 * encodeConnectLink would not take, such as one with v 3.
 */
const p = (value: unknown) => toBase64Url(utf8(JSON.stringify(value)));

describe("reading connect links", () => {
  it.each([
    ["the plain link", encodeConnectLink(payload), true],
    ["an upper-case scheme and a slash after connect", `QUORVANE://CONNECT/?v=2&p=${p(payload)}`, true],
    ["v 02", `quorvane://connect?v=02&p=${p(payload)}`, false],
    ["v 2.0", `quorvane://connect?v=2.0&p=${p(payload)}`, false],
    ["another path", `quorvane://pair?v=2&p=${p(payload)}`, false],
    [
      "an expired payload",
      `quorvane://connect?v=2&p=${p({ ...payload, expiresAt: "2025-12-31T23:59:59Z" })}`,
      false,
    ],
    [
      "no valid candidate",
      `quorvane://connect?v=2&p=${p({ ...payload, candidates: [{ type: "lan", url: "nope" }, { type: "x" }] })}`,
      false,
    ],
    ["a payload of another version", `quorvane://connect?v=2&p=${p({ ...payload, v: 3 })}`, false],
    ["a link over the cap", `quorvane://connect?v=2&p=${p({ ...payload, label: "x".repeat(9000) })}`, false],
    [
      "a short payload in a link over the cap",
      `${encodeConnectLink(payload)}&pad=${"x".repeat(CONNECT_LINK_MAX_LENGTH)}`,
      false,
    ],
  ])("%s: %s", (_name, link, valid) => {
    // The rows compare acceptance alone; what a link is read into is checked in the tests below.
    expect(parseConnectLink(link, NOW) !== null).toBe(valid);
  });

  it("takes the last of a repeated p, and drops invalid candidates while keeping valid ones", () => {
    const other = {
      ...payload,
      pairingId: "p2",
      candidates: [
        { type: "tunnel", url: "https://t.example/" },
        { type: "relay", relayUrl: "ws://r", serverId: "s" },
      ],
    };
    // The second p replaces the first, so pairingId comes out as p2. The part named flag has no
    // equals sign and is skipped, and v may stand between the two.
    const parsed = parseConnectLink(`quorvane://connect?p=${p(payload)}&v=2&flag&p=${p(other)}`, NOW);
    expect(parsed?.pairingId).toBe("p2");
    // The relay entry goes because it has no host key, while the tunnel stays and loses its
    // trailing slash.
    expect(parsed?.candidates).toEqual([{ type: "tunnel", url: "https://t.example" }]);
  });

  it("reads a link with blanks around it, and one of exactly the length cap", () => {
    expect(parseConnectLink(`  ${encodeConnectLink(payload)}\n`, NOW)?.pairingId).toBe("p1");
    // A parameter without an equals sign is skipped, never read as a key cut short ("pp" as "p").
    expect(parseConnectLink(`${encodeConnectLink(payload)}&pp`, NOW)?.pairingId).toBe("p1");
    const base = encodeConnectLink({ ...payload, label: "" }).length;
    // Base64url writes 3 bytes as 4 characters, so three quarters of the spare characters is a
    // close first guess for the label's length. The two loops then trim or grow it one byte at a
    // time until one more x would pass the cap.
    let label = "x".repeat(Math.floor(((CONNECT_LINK_MAX_LENGTH - base) * 3) / 4));
    while (encodeConnectLink({ ...payload, label }).length > CONNECT_LINK_MAX_LENGTH) label = label.slice(1);
    while (encodeConnectLink({ ...payload, label: `${label}x` }).length <= CONNECT_LINK_MAX_LENGTH)
      label += "x";
    const longest = encodeConnectLink({ ...payload, label });
    // One more byte adds one or two characters, so the longest link that fits ends at the cap or
    // just below it.
    expect(longest.length).toBeGreaterThan(CONNECT_LINK_MAX_LENGTH - 4);
    expect(parseConnectLink(longest, NOW)?.label).toBe(label);
  });

  it.each([
    ["an empty text", "   "],
    ["no query", "quorvane://connect"],
    ["a payload that is not base64url JSON", "quorvane://connect?v=2&p=%%%"],
  ])("refuses %s", (_name, link) => {
    expect(parseConnectLink(link, NOW)).toBeNull();
  });
});

describe("reading a pairing payload", () => {
  it("trims its texts, drops empty optional ones, and keeps the expiry", () => {
    expect(
      parsePairingPayload(
        {
          ...payload,
          pairingId: " p1 ",
          secret: " s1 ",
          label: "  ",
          fingerprint: " fp ",
          expiresAt: payload.expiresAt,
        },
        NOW,
      ),
    ).toEqual({ ...payload, fingerprint: "fp" });
    // A blank expiry is no expiry, not a date that cannot be read.
    const { expiresAt: _, ...lasting } = payload;
    expect(parsePairingPayload({ ...payload, expiresAt: "  " }, NOW)).toEqual(lasting);
  });

  // An expiry equal to the clock is already over, since the reader needs a time later than now.
  // The relay fields under the type "other" show that the type decides, not the fields present.
  it.each([
    ["nothing", null],
    ["a text", "payload"],
    ["a blank secret", { ...payload, secret: "  " }],
    ["an expiry of exactly now", { ...payload, expiresAt: "2026-01-01T00:00:00Z" }],
    ["an expiry that is no date", { ...payload, expiresAt: "soon" }],
    [
      "only a candidate of another kind carrying a relay's fields",
      {
        ...payload,
        candidates: [
          {
            type: "other",
            relayUrl: "wss://r.example",
            serverId: "s",
            hostEncPubJwk: { kty: "EC", crv: "P-256", x: "xx", y: "yy" },
          },
        ],
      },
    ],
  ])("is nothing for %s", (_name, value) => {
    expect(parsePairingPayload(value, NOW)).toBeNull();
  });

  // Short texts do for the coordinates because reading a candidate checks the key's shape and does
  // not import it.
  const relayKey = { kty: "EC", crv: "P-256", x: "xx", y: "yy" };
  it.each([
    [
      "a LAN address with blanks and trailing slashes",
      { type: "lan", url: " https://a.example// " },
      {
        type: "lan",
        url: "https://a.example",
      },
    ],
    [
      "a numeric priority",
      { type: "tunnel", url: "http://t.example", priority: 3 },
      {
        type: "tunnel",
        url: "http://t.example",
        priority: 3,
      },
    ],
    ["a LAN address of a WebSocket scheme", { type: "lan", url: "ws://a.example" }, null],
    [
      "a relay on an http address",
      { type: "relay", relayUrl: "https://r.example", serverId: "s", hostEncPubJwk: relayKey },
      null,
    ],
    [
      "a relay with a blank serverId",
      { type: "relay", relayUrl: "wss://r.example", serverId: " ", hostEncPubJwk: relayKey },
      null,
    ],
    [
      "a relay with a grant and extra key fields",
      {
        type: "relay",
        relayUrl: "wss://r.example/",
        serverId: " s ",
        hostEncPubJwk: { ...relayKey, d: "secret" },
        grant: " g ",
      },
      { type: "relay", relayUrl: "wss://r.example", serverId: "s", hostEncPubJwk: relayKey, grant: "g" },
    ],
    [
      "a relay with a blank grant",
      { type: "relay", relayUrl: "wss://r.example", serverId: "s", hostEncPubJwk: relayKey, grant: "" },
      {
        type: "relay",
        relayUrl: "wss://r.example",
        serverId: "s",
        hostEncPubJwk: relayKey,
      },
    ],
  ])("reads a candidate of %s", (_name, candidate, expected) => {
    // The leading null is dropped, so candidates[0] is the entry under test. When that one is
    // refused too, no candidate is left, the payload reads as null and the fallback turns the
    // missing value into null.
    const parsed = parsePairingPayload({ ...payload, candidates: [null, candidate] }, NOW);
    expect(parsed?.candidates[0] ?? null).toEqual(expected);
  });
});
