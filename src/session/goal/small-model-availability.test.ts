/*
 * Runs the store against a recorded runtime whose fetch answers with whatever `answer` returns,
 * and steers freshness through an injected clock. Each test builds its own store, so no answers
 * carry over, while the logs of addresses and headers are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { createSmallModelAvailabilityStore, SMALL_MODEL_FRESH_MS } from "./small-model-availability.ts";

/**
 * A function, because a response body can be read just once: every fetch needs a new Response.
 */
let answer: () => Response | Promise<Response>;
const asked: string[] = [];
const headers: unknown[] = [];

beforeEach(() => {
  asked.length = 0;
  headers.length = 0;
  setRuntimeAccess({
    fetch: async (input, init) => {
      asked.push(String(input));
      headers.push(init?.headers);
      return answer();
    },
    getApiBaseUrl: () => "http://host.test",
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
});
afterEach(() => setRuntimeAccess(null));

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

describe("small model availability", () => {
  it("asks once for two views at the same time, with the directory in the query, and keeps the answer fresh", async () => {
    let clock = 5000;
    const availability = createSmallModelAvailabilityStore(() => clock);
    answer = () => json(200, { available: true });
    // Both directories trim to `/p q` and share one key. The second call comes before the first
    // fetch settles, so it gets the promise in flight.
    await Promise.all([availability.ensureFresh(" /p q "), availability.ensureFresh("/p q")]);
    expect(asked).toEqual(["http://host.test/api/small-model?directory=%2Fp%20q"]);
    expect(headers).toEqual([{ Accept: "application/json" }]);
    expect(availability.available("/p q")).toBe(true);
    // An age of 59,999 ms is still fresh; at exactly 60,000 the `<` check fails and the host is
    // asked again.
    clock = 5000 + SMALL_MODEL_FRESH_MS - 1;
    await availability.ensureFresh("/p q");
    expect(asked).toHaveLength(1);
    clock = 5000 + SMALL_MODEL_FRESH_MS;
    await availability.ensureFresh("/p q");
    expect(asked).toHaveLength(2);
  });

  // The 502 carries a valid `true`, so the status alone must reject it.
  it.each([
    ["a failed answer", () => json(502, { available: true })],
    ["an answer that is not JSON", () => new Response("<html>", { status: 200 })],
    ["an answer without the flag", () => json(200, { available: "yes" })],
    ["a network failure", () => Promise.reject(new Error("offline"))],
  ])("leaves the previous answer after %s", async (_name, failing) => {
    let clock = 0;
    const availability = createSmallModelAvailabilityStore(() => clock);
    answer = () => json(200, { available: false });
    await availability.ensureFresh("/p");
    // Stale at 120,000 ms, so the failing request really goes out; the earlier false is kept.
    clock = SMALL_MODEL_FRESH_MS * 2;
    answer = failing;
    await availability.ensureFresh("/p");
    expect(availability.available("/p")).toBe(false);
  });

  it("without a directory asks without a query and keeps the answer under no directory", async () => {
    const availability = createSmallModelAvailabilityStore(() => 0);
    answer = () => json(200, { available: false });
    expect(availability.available(null)).toBeNull();
    await Promise.all([availability.ensureFresh(null), availability.ensureFresh(undefined)]);
    expect(asked).toEqual(["http://host.test/api/small-model"]);
    expect(availability.available(undefined)).toBe(false);
    expect(availability.available("/p")).toBeNull();
    // The key is the runtime key, a line break and the trimmed directory, here empty.
    expect(Object.keys(availability.store.getState().byKey)).toEqual(["local\n"]);
  });
});
