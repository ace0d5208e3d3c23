/*
 * Runs checkAuthSession against a stubbed global fetch and a sign-in port whose state is the local
 * variable `state`. The table covers how status and previous state decide the new state; the last
 * test covers overlapping calls and a failing network.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../endpoint/state.ts";
import { type SignInState, signInPort } from "../ports.ts";
import { checkAuthSession } from "./authSession.ts";

let state: SignInState;
let restore: () => void;
beforeEach(() => {
  initRuntimeEndpoint({ apiBaseUrl: "" });
  restore = signInPort.install({
    getState: () => state,
    markExpired: () => {
      state = "expired";
    },
    markAuthenticated: () => {
      state = "authenticated";
    },
  });
});
// Both the port and the global fetch outlive a test, so both are put back here.
afterEach(() => {
  restore();
  vi.unstubAllGlobals();
});

it.each([
  ["a 401 expires the sign-in", "authenticated", 401, "expired"],
  ["an answer while expired signs in again", "expired", 200, "authenticated"],
  ["an answer while not expired changes nothing", "unknown", 200, "unknown"],
  ["a server error changes nothing", "expired", 500, "expired"],
] as const)("%s", async (_label, before, status, after) => {
  state = before;
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response("{}", { status })),
  );
  await checkAuthSession();
  expect(state).toBe(after);
});

it("runs one check at a time and swallows network failures", async () => {
  state = "authenticated";
  const fetcher = vi.fn(async () => {
    throw new TypeError("Failed to fetch");
  });
  vi.stubGlobal("fetch", fetcher);
  // The first call sets its `checking` flag before it awaits, so the second returns at once and
  // only one fetch is made.
  await Promise.all([checkAuthSession(), checkAuthSession()]);
  expect(fetcher).toHaveBeenCalledTimes(1);
  expect(state).toBe("authenticated");
});
