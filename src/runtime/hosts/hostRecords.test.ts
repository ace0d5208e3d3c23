/*
 * Feeds raw shell answers to the two parsers and compares the typed result. The first table covers
 * single host records: which are rejected whole, and which only lose an optional field. The second
 * covers the surrounding state, where unusable parts turn into empty defaults instead of errors.
 * Both tables mix camel-case and snake-case spellings, since the parsers accept either.
 */
import { describe, expect, it } from "vitest";
import { parseDesktopHost, parseDesktopHostsState } from "./hostRecords.ts";

const key = { kty: "EC" as const, crv: "P-256" as const, x: "x1", y: "y1" };
/**
 * Doubles as input and expected output: a valid relay comes back with equal values, whichever
 * spelling it was read from.
 */
const relay = { relayUrl: "ws://127.0.0.1:9/relay", serverId: "srv", hostEncPubJwk: key };

describe("parseDesktopHost", () => {
  it.each([
    ["without an id", { label: "A", url: "http://a" }, null],
    ["with a blank label", { id: "a", label: " ", url: "http://a" }, null],
    ["not an object", "host", null],
    ["null", null, null],
    [
      "whose blank camel-case fields give way to their snake-case spellings",
      {
        id: "a",
        label: "A",
        url: "http://a",
        apiUrl: " ",
        api_url: "http://a:1",
        clientToken: "",
        client_token: "t",
      },
      { id: "a", label: "A", url: "http://a", apiUrl: "http://a:1", clientToken: "t" },
    ],
    [
      "with headers of which one is no text, or headers that are no record",
      { id: "a", label: "A", url: "http://a", requestHeaders: { h: "v", n: 1 } },
      { id: "a", label: "A", url: "http://a" },
    ],
    [
      "with headers given as a text",
      { id: "a", label: "A", url: "http://a", request_headers: "hv" },
      { id: "a", label: "A", url: "http://a" },
    ],
    [
      "with null headers and a null relay",
      { id: "a", label: "A", url: "http://a", request_headers: null, relay: null },
      { id: "a", label: "A", url: "http://a" },
    ],
    [
      "with a relay in snake case",
      {
        id: "b",
        label: "B",
        url: "relay://srv",
        relay: { relay_url: relay.relayUrl, server_id: relay.serverId, host_enc_pub_jwk: key },
      },
      { id: "b", label: "B", url: "relay://srv", relay },
    ],
    [
      "in snake case, dropping an incomplete relay and headers that are not texts",
      {
        id: "a",
        label: "A",
        url: "http://a",
        api_url: "http://a:1",
        client_token: "t",
        request_headers: { x: 1 },
        relay: { relayUrl: "ws://r", serverId: "s", hostEncPubJwk: { kty: "RSA" } },
        sshForwarded: "yes",
      },
      { id: "a", label: "A", url: "http://a", apiUrl: "http://a:1", clientToken: "t" },
    ],
    [
      "with a complete relay and the forwarded flag",
      { id: "b", label: "B", url: "relay://srv", relay, requestHeaders: { h: "v" }, ssh_forwarded: true },
      { id: "b", label: "B", url: "relay://srv", relay, requestHeaders: { h: "v" }, sshForwarded: true },
    ],
  ])("%s", (_name, input, expected) => {
    // toEqual treats a key holding undefined like a missing one, so these cases check values and
    // not whether an absent field's key exists.
    expect(parseDesktopHost(input)).toEqual(expected);
  });
});

describe("parseDesktopHostsState", () => {
  // The default host is null here, unlike the "local" that loadDesktopHosts answers outside the
  // shell.
  const none = { hosts: [], defaultHostId: null, initialHostChoiceCompleted: false };
  // A list with one good and one broken record keeps the good one. The default is not matched
  // against the hosts, so the snake-case answer yields "a" with an empty list. In the last case
  // "yes" is not the boolean true and the other spelling is false, so the choice counts as not
  // completed.
  it.each([
    ["nothing", null, none],
    ["a text", "hosts", none],
    ["hosts that are no list", { hosts: { id: "a" } }, none],
    [
      "camel case",
      {
        hosts: [{ id: "a", label: "A", url: "http://a" }, { id: "" }],
        defaultHostId: "a",
        initialHostChoiceCompleted: true,
        localOrigin: "http://127.0.0.1:4096",
      },
      {
        hosts: [{ id: "a", label: "A", url: "http://a" }],
        defaultHostId: "a",
        initialHostChoiceCompleted: true,
        localOrigin: "http://127.0.0.1:4096",
      },
    ],
    [
      "snake case",
      { default_host_id: "a", initial_host_choice_completed: true, local_origin: "http://127.0.0.1:4096" },
      {
        hosts: [],
        defaultHostId: "a",
        initialHostChoiceCompleted: true,
        localOrigin: "http://127.0.0.1:4096",
      },
    ],
    ["the shell's older spelling of the default", { defaultHostID: "b" }, { ...none, defaultHostId: "b" }],
    [
      "a choice not completed, a blank default and origin",
      {
        initialHostChoiceCompleted: "yes",
        initial_host_choice_completed: false,
        defaultHostId: " ",
        localOrigin: "",
      },
      none,
    ],
  ])("reads %s", (_name, answer, expected) => {
    expect(parseDesktopHostsState(answer)).toEqual(expected);
  });
});
