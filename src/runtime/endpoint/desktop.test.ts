import { afterEach, describe, expect, it } from "vitest";
import { installDesktopBridge } from "../desktop/testing/standIn.ts";
import { setRuntimeHeaders } from "../fetch/credentials.ts";
import { parseDesktopBootOutcome, resolveDesktopBootScreen } from "./bootOutcome.ts";
import { isDesktopLocalRuntime } from "./desktopLocal.ts";
import { initRuntimeEndpoint } from "./state.ts";
import { buildRealtimeProxyUrl, createRuntimeUrls } from "./urls.ts";

type Globals = Record<string, unknown>;
/**
 * Starts as a no-op so the cleanup can run after tests that install no bridge.
 */
let removeBridge: () => void = () => undefined;
afterEach(() => {
  removeBridge();
  delete (window as unknown as Globals).__QUORVANE_LOCAL_ORIGIN__;
  setRuntimeHeaders(null);
});

/**
 * The key "host:x" is deliberate input: with "local" the check would return true before comparing
 * any addresses.
 */
function inShell(localOrigin: string, apiBaseUrl: string) {
  removeBridge = installDesktopBridge({ invoke: async () => undefined });
  (window as unknown as Globals).__QUORVANE_LOCAL_ORIGIN__ = localOrigin;
  initRuntimeEndpoint({ apiBaseUrl, runtimeKey: "host:x" });
}

describe("isDesktopLocalRuntime", () => {
  // In the third row both ports resolve to "80", one by default and one because URL drops an
  // explicit default port, so the loopback names match. In the second row 4000 and 4001 differ,
  // and loopback names alone are not enough.
  it.each([
    ["two loopback names, same scheme and port", "http://127.0.0.1:4000", "http://localhost:4000", true],
    ["the same names with different ports", "http://127.0.0.1:4000", "http://localhost:4001", false],
    ["an absent port equals the default", "http://localhost", "http://127.0.0.1:80", true],
    ["a remote host", "http://127.0.0.1:4000", "https://remote.example", false],
  ])("%s → %s", (_label, local, api, expected) => {
    inShell(local, api);
    expect(isDesktopLocalRuntime()).toBe(expected);
  });

  // No bridge is installed here, and the shell test comes before the key test, so the key "local"
  // does not count.
  it("is false outside the shell, even for the local key", () => {
    initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "local" });
    expect(isDesktopLocalRuntime()).toBe(false);
  });
});

describe("desktop boot outcome", () => {
  // The null rows fail in parsing: "missing" without a remote target fits no variant, and
  // "incompatible" lacks its url. A localAvailable of true is dropped, while false reaches the
  // screen.
  it.each([
    [
      { target: "remote", status: "missing", hostId: "h" },
      { screen: "recovery", variant: "remote-missing", hostId: "h" },
    ],
    [{ target: "local", status: "missing" }, null],
    [{ target: null, status: "missing" }, null],
    [{ target: "remote", status: "incompatible", hostId: "h" }, null],
    [{ target: "local", status: "ok", localAvailable: true }, { screen: "main" }],
    [
      { target: null, status: "not-configured", localAvailable: false },
      { screen: "chooser", localAvailable: false },
    ],
    [
      { target: "remote", status: "wrong-service", hostId: "h", url: "https://h" },
      { screen: "recovery", variant: "remote-wrong-service", hostId: "h", url: "https://h" },
    ],
    [{ target: "local", status: "unreachable" }, { screen: "chooser" }],
  ])("%j → %j", (value, screen) => {
    const parsed = parseDesktopBootOutcome(value);
    // Invalid reports become null here, so one expected column serves both the parser and the
    // resolver.
    const resolved = parsed.valid
      ? resolveDesktopBootScreen({ isDesktopShell: true, bootOutcome: parsed.outcome })
      : null;
    expect(resolved).toEqual(screen);
  });

  it.each([
    [{ target: "local", status: "ok", sshStartupFallbackHostId: "h" }, true],
    [{ target: "local", status: "ok", sshStartupFallbackHostId: "" }, false],
    [{ target: "local", status: "ok", sshStartupFallbackHostId: 3 }, false],
  ])("keeps the local start's fallback host only as a host id: %j → %s", (value, valid) => {
    const parsed = parseDesktopBootOutcome(value);
    expect(parsed.valid).toBe(valid);
    // An accepted report must come back unchanged, which also shows that no localAvailable value
    // was added.
    if (parsed.valid) expect(parsed.outcome).toEqual(value);
  });
});

describe("realtime proxy", () => {
  it("routes streams of a remote runtime with extra headers through the local origin's proxy", () => {
    inShell("https://127.0.0.1:4443", "https://remote.example");
    // The proxy applies only when at least one extra header is set; differing origins alone do not
    // trigger it.
    setRuntimeHeaders({ "cf-access-token": "x" });
    const ws = createRuntimeUrls().websocket("/api/event/ws");
    const url = new URL(ws);
    expect(url.protocol).toBe("wss:");
    expect(url.pathname).toBe("/api/quorvane/realtime-proxy/ws");
    expect(url.searchParams.get("url")).toBe("https://remote.example/api/event/ws");
    setRuntimeHeaders(null);
    // The bridge and both origins are still in place, so the cleared headers alone account for the
    // missing proxy address.
    expect(buildRealtimeProxyUrl("sse", "https://remote.example/x")).toBeUndefined();
  });
});
