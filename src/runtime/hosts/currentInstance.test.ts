/*
 * Checks how `resolveCurrentInstance` names the instance in use from the host list, the API base,
 * the runtime key and the page's address. The table shows which clue decides: a relay host is
 * found by its key, an API base counts before the page's address, and an address matching no host
 * becomes a "custom" entry. The second test varies the order and shape of the list around the
 * local entry.
 */
import { describe, expect, it } from "vitest";
import { resolveCurrentInstance } from "./currentInstance.ts";
import type { DesktopHost } from "./desktopHosts.ts";

const relay = {
  relayUrl: "ws://r",
  serverId: "srv",
  hostEncPubJwk: { kty: "EC" as const, crv: "P-256" as const, x: "x", y: "y" },
};
/**
 * The local address ends in a slash and the box has a separate `apiUrl`, so the cases also cover
 * slash handling and both of a host's addresses.
 */
const hosts: DesktopHost[] = [
  { id: "local", label: "This Mac", url: "http://127.0.0.1:3000/" },
  { id: "box", label: "Box", url: "http://box.lan:3000", apiUrl: "http://box.lan:3000/api" },
  { id: "phone-relay", label: "Relay", url: "relay://srv", relay },
];

describe("resolveCurrentInstance", () => {
  it.each([
    [
      "a relay host by its runtime key",
      {
        apiBaseUrl: "http://localhost:5173",
        runtimeKey: "host:phone-relay",
        pageUrl: "http://localhost:5173/",
      },
      { id: "phone-relay", label: "Relay", url: "relay://srv" },
    ],
    [
      "the local backend by the API base",
      { apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local", pageUrl: "quorvane-ui://app/" },
      { id: "local", label: "Local", url: "http://127.0.0.1:3000" },
    ],
    [
      "a host whose API address holds the base",
      { apiBaseUrl: "http://box.lan:3000/api/", runtimeKey: "host:box", pageUrl: "quorvane-ui://app/" },
      { id: "box", label: "Box", url: "http://box.lan:3000/api" },
    ],
    [
      "the local backend for a shell page without an API base",
      { apiBaseUrl: "", runtimeKey: "local", pageUrl: "quorvane-ui://app/index.html" },
      { id: "local", label: "Local", url: "http://127.0.0.1:3000" },
    ],
    [
      "an unknown address as custom",
      { apiBaseUrl: "https://other.example:8443/", runtimeKey: "url:x", pageUrl: "quorvane-ui://app/" },
      { id: "custom", label: "other.example:8443", url: "https://other.example:8443" },
    ],
    [
      "the local backend by the page's address",
      { apiBaseUrl: "", runtimeKey: "local", pageUrl: "http://127.0.0.1:3000/chat" },
      { id: "local", label: "Local", url: "http://127.0.0.1:3000" },
    ],
    [
      "a host by the page's address",
      { apiBaseUrl: "", runtimeKey: "host:box", pageUrl: "http://box.lan:3000/chat?x=1" },
      { id: "box", label: "Box", url: "http://box.lan:3000" },
    ],
    [
      "a host by the API base before the page's address",
      { apiBaseUrl: "http://box.lan:3000/api", runtimeKey: "host:box", pageUrl: "http://127.0.0.1:3000/" },
      { id: "box", label: "Box", url: "http://box.lan:3000/api" },
    ],
    [
      "an unknown web page without an API base as custom",
      { apiBaseUrl: "", runtimeKey: "url:y", pageUrl: "https://web.example/app" },
      { id: "custom", label: "web.example/app", url: "https://web.example/app" },
    ],
  ])("finds %s", (_name, context, expected) => {
    expect(resolveCurrentInstance(hosts, context)).toEqual(expected);
  });

  it("reads the local entry wherever it is listed, and never takes it for a remote host", () => {
    // Relies on the local entry and the box being the first two of `hosts`.
    const [local, box] = hosts as [DesktopHost, DesktopHost];
    // A local entry that carries relay details, which could pass for a relay host if only those
    // were looked at.
    const relayedLocal: DesktopHost = { ...local, relay };
    const context = {
      apiBaseUrl: "http://127.0.0.1:3000/",
      runtimeKey: "local",
      pageUrl: "quorvane-ui://app/",
    };
    expect(resolveCurrentInstance([box, local], context)).toEqual({
      id: "local",
      label: "Local",
      url: "http://127.0.0.1:3000",
    });
    // The key "host:local" names the relayed entry's id, yet the answer must come from the API
    // base, which matches no host and so becomes custom.
    expect(
      resolveCurrentInstance([relayedLocal, box], {
        apiBaseUrl: "https://far.example",
        runtimeKey: "host:local",
        pageUrl: "quorvane-ui://app/",
      }),
    ).toEqual({ id: "custom", label: "far.example", url: "https://far.example" });
  });
});
