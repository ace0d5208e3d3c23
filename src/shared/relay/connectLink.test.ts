import { describe, expect, it } from "vitest";
import { encodeConnectLink, type PairingPayload, parseConnectLink } from "./connectLink.ts";
import { toBase64Url, utf8 } from "./protocol.ts";

const NOW = Date.parse("2026-01-01T00:00:00Z");
const payload: PairingPayload = {
  v: 2,
  pairingId: "p1",
  secret: "s1",
  expiresAt: "2026-01-01T00:10:00Z",
  candidates: [{ type: "lan", url: "https://box.example:3000" }],
};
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
  ])("%s: %s", (_name, link, valid) => {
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
    const parsed = parseConnectLink(`quorvane://connect?p=${p(payload)}&v=2&flag&p=${p(other)}`, NOW);
    expect(parsed?.pairingId).toBe("p2");
    expect(parsed?.candidates).toEqual([{ type: "tunnel", url: "https://t.example" }]);
  });
});
