/*
 * Exercises a runtime switch end to end, then the key and address builders it relies on. Every
 * test starts from endpoint "host:a" with its own token and a stubbed fetch, because endpoint and
 * credentials are module state that outlives a test. The switch tests watch that state through
 * listeners, getters and a recording relay port. The generation counter is not reset between
 * tests, so it is compared as a difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getClientToken, setClientToken } from "../fetch/credentials.ts";
import { relayPort } from "../ports.ts";
import { deriveRuntimeKey } from "./addresses.ts";
import {
  getApiBaseUrl,
  getRuntimeGeneration,
  getRuntimeKey,
  initRuntimeEndpoint,
  isSshForwarded,
} from "./state.ts";
import { onBeforeRuntimeSwitch, onRuntimeSwitched, switchRuntime } from "./switch.ts";
import { createRuntimeUrls } from "./urls.ts";

beforeEach(() => {
  // Any request made during a test gets a 500 answer from the stub instead of reaching the
  // network.
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response("{}", { status: 500 })),
  );
  initRuntimeEndpoint({ apiBaseUrl: "https://a.example", runtimeKey: "host:a" });
  setClientToken("token-a");
});
afterEach(() => vi.unstubAllGlobals());

describe("switchRuntime", () => {
  it("shows listeners the old base and token before, the new ones after", () => {
    const log: string[] = [];
    // The listener reads the live getters rather than only the event detail, which proves that the
    // state itself is still the old one at this point.
    const offBefore = onBeforeRuntimeSwitch((detail) =>
      log.push(
        `before ${detail.previousRuntimeKey}->${detail.runtimeKey} ${getApiBaseUrl()} ${getClientToken()}`,
      ),
    );
    const offAfter = onRuntimeSwitched(() => log.push(`after ${getApiBaseUrl()} ${getClientToken()}`));
    // The spaces around the address must be gone by the time the second listener logs it.
    switchRuntime({ apiBaseUrl: " https://b.example ", runtimeKey: "host:b", clientToken: "token-b" });
    offBefore();
    offAfter();
    // Both listeners are removed by now, so this switch adds nothing to the log. It passes no
    // token, and the earlier one must not carry over to the new endpoint.
    switchRuntime({ apiBaseUrl: "https://c.example" });
    expect(log).toEqual([
      "before host:a->host:b https://a.example token-a",
      "after https://b.example token-b",
    ]);
    expect((window as unknown as Record<string, unknown>).__QUORVANE_CLIENT_TOKEN__).toBeUndefined();
    expect(getClientToken()).toBeNull();
  });

  it.each([
    ["same base and key: keeps the flag and the generation", "https://a.example", "host:a", true, 0],
    ["new key, same base: clears the flag, counts a switch", "https://a.example", "host:other", false, 1],
    ["new base, derived key", "https://z.example/", undefined, false, 1],
  ])("%s", (_label, apiBaseUrl, runtimeKey, ssh, generations) => {
    // Sets the forwarded flag without changing the key, so the second switch has something to keep
    // or clear. The generation is read afterwards, so only that second switch is counted.
    switchRuntime({ apiBaseUrl: "https://a.example", runtimeKey: "host:a", sshForwarded: true });
    const before = getRuntimeGeneration();
    switchRuntime({ apiBaseUrl, runtimeKey });
    expect(isSshForwarded()).toBe(ssh);
    expect(getRuntimeGeneration() - before).toBe(generations);
    if (!runtimeKey) expect(getRuntimeKey()).toBe("url:https://z.example");
  });

  it("activates a relay tunnel only for a relay endpoint", () => {
    const calls: string[] = [];
    const restore = relayPort.install({
      activateRelayTunnel: () => calls.push("on"),
      deactivateRelayTunnel: () => calls.push("off"),
    });
    // The relay details, not the key, mark this as a relay endpoint; the next switch has none and
    // must turn the tunnel off.
    switchRuntime({
      apiBaseUrl: "",
      runtimeKey: "host:r",
      relay: { relayUrl: "wss://r", serverId: "s", hostEncPubJwk: {} },
    });
    switchRuntime({ apiBaseUrl: "" });
    // Puts the port back before the assertion, so a failing expectation cannot leave the recorder
    // installed for later tests.
    restore();
    expect(calls).toEqual(["on", "off"]);
  });
});

describe("runtime keys and addresses", () => {
  it.each([
    ["", "url:http://localhost:3000"],
    ["https://Host.example:443/base//", "url:https://host.example/base"],
    ["/relative", "url:http://localhost:3000/relative"],
  ])("derives %j → %s", (base, key) => {
    expect(deriveRuntimeKey(base)).toBe(key);
  });

  it("builds stream addresses with the URL token and the WebSocket scheme", () => {
    const urls = createRuntimeUrls({ apiBaseUrl: "https://a.example/base" });
    expect(urls.websocket("/api/event/ws", { since: 3 })).toBe("wss://a.example/base/api/event/ws?since=3");
    // The query helper drops only null and undefined, so the absent false flag is left out by
    // rawFile itself. The space becomes "+" and the slash "%2F" through URL search parameters.
    expect(urls.rawFile("/x y", { download: true, allowOutsideWorkspace: false })).toBe(
      "https://a.example/base/api/fs/raw?path=%2Fx+y&download=true",
    );
    expect(urls.assetWithUrlToken("/api/img", "abc")).toBe("https://a.example/base/api/img?qv_url_token=abc");
  });
});
