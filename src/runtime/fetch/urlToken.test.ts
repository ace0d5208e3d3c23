/*
 * Covers the two ways of obtaining a URL token: the runtime token, which is held and refreshed in
 * module state, and the token minted from a local origin. The global `fetch` is a mock that
 * answers through `reply`, and fake timers fix the clock so that expiry can be checked to the
 * millisecond. Each test begins with the held token invalidated, since it would otherwise carry
 * over from the test before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../endpoint/state.ts";
import {
  getRuntimeUrlToken,
  invalidateUrlToken,
  refreshRuntimeUrlToken,
  ensureUrlToken,
} from "./urlToken.ts";
import { advanceLocalUrlTokenGeneration, mintLocalUrlToken } from "./localUrlToken.ts";
import { setClientToken } from "./credentials.ts";

let reply: () => Promise<Response>;
const fetchMock = vi.fn((..._args: unknown[]) => reply());

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-01-01T00:00:00Z") });
  vi.stubGlobal("fetch", fetchMock);
  // One mock serves the whole file, and tests read its first call or count its calls, so earlier
  // calls must be cleared.
  fetchMock.mockClear();
  initRuntimeEndpoint({ apiBaseUrl: "https://remote.example" });
  setClientToken("tok");
  invalidateUrlToken();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Answers a function that builds a new `Response` per call, because a body can be read only once.
 */
const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status });

describe("runtime URL token", () => {
  it("expires a minute after receipt when expiresIn says so, whatever expiresAt says", async () => {
    // `expiresAt` is an hour ahead, but the lifetime of 60,000 ms counts from receipt. The token
    // is still valid after 59,999 ms and gone at exactly 60,000, as the expiry must be later than
    // now. The spaces around it are trimmed.
    reply = json({ token: " abc ", expiresAt: Date.now() + 3_600_000, expiresIn: 60_000 });
    expect(await refreshRuntimeUrlToken()).toBe("abc");
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe("https://remote.example/auth/url-token");
    expect(new Headers(init.headers).get("authorization")).toBe("Bearer tok");
    vi.advanceTimersByTime(59_999);
    expect(getRuntimeUrlToken()).toBe("abc");
    vi.advanceTimersByTime(1);
    expect(getRuntimeUrlToken()).toBeNull();
  });

  it("shares one refresh between callers", async () => {
    reply = json({ token: "one", expiresAt: Date.now() + 600_000 });
    const [a, b] = await Promise.all([refreshRuntimeUrlToken(), refreshRuntimeUrlToken()]);
    expect([a, b]).toEqual(["one", "one"]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // With 600,000 ms left, far more than the 30,000 ms refresh margin, no further request is
    // sent.
    await ensureUrlToken();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("refuses an answer that arrives after an invalidation as stale", async () => {
    let release!: (r: Response) => void;
    reply = () => new Promise((resolve) => (release = resolve));
    const pending = refreshRuntimeUrlToken();
    // Raises the generation that the pending refresh noted at its start, so its answer is refused
    // before anything is stored. `release` is set only when `fetch` is called, so the refresh must
    // have sent its request by now.
    invalidateUrlToken();
    release(new Response(JSON.stringify({ token: "late", expiresAt: Date.now() + 600_000 })));
    await expect(pending).rejects.toThrow("Runtime URL auth token response is stale");
    expect(getRuntimeUrlToken()).toBeNull();
  });

  it.each([
    ["a refusal", json({ error: "no" }, 401), "Failed to mint runtime URL auth token (401)"],
    [
      "an empty token",
      json({ token: "", expiresAt: Date.now() + 1000 }),
      "Runtime URL auth token response was invalid",
    ],
    ["a malformed answer", json({ nope: 1 }), "Runtime URL auth token response was invalid"],
  ])("fails on %s and holds nothing", async (_label, next, message) => {
    // A valid token is held first, to show that a failed refresh also removes it. A refusal clears
    // it in the error path; the other answers overwrite it with an empty token, which then fails
    // the validity check.
    reply = json({ token: "old", expiresAt: Date.now() + 600_000 });
    await refreshRuntimeUrlToken();
    reply = next;
    await expect(refreshRuntimeUrlToken()).rejects.toThrow(message);
    expect(getRuntimeUrlToken()).toBeNull();
  });
});

describe("local URL token", () => {
  it.each([["an invalid origin", "not a url", "Local runtime URL auth origin was invalid"]])(
    "rejects %s",
    async (_label, origin, message) => {
      await expect(mintLocalUrlToken(origin)).rejects.toThrow(message);
    },
  );

  it("posts without the bearer and refuses an answer that comes after a runtime switch", async () => {
    let release!: (r: Response) => void;
    reply = () => new Promise((resolve) => (release = resolve));
    const pending = mintLocalUrlToken("http://127.0.0.1:3000/some/path");
    // A second call for the same origin gets the very same promise while the first is pending; the
    // path in the first argument makes no difference.
    expect(mintLocalUrlToken("http://127.0.0.1:3000")).toBe(pending);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe("http://127.0.0.1:3000/auth/url-token");
    // No headers at all are passed, even though a client token was set before the test.
    expect(init.headers).toBeUndefined();
    // A runtime switch while the answer is on its way.
    advanceLocalUrlTokenGeneration();
    release(new Response(JSON.stringify({ token: "t", expiresAt: Date.now() + 1000 })));
    await expect(pending).rejects.toThrow("Local runtime URL auth token response is stale");
  });
});
