/*
 * Tests the session ids the host makes and the registry that hides reserved ids until a grace time
 * after release. The registry's clock is moved by hand, so expiry is checked without waiting.
 */
import { describe, expect, it } from "vitest";
import { HostOwnedSessions } from "./host-owned-sessions.ts";
import { newAgentSessionId } from "./ids.ts";

describe("host session ids", () => {
  it("have the agent's form and descend with time, also within one millisecond", () => {
    const ids = [
      newAgentSessionId(1_798_000_000_000),
      newAgentSessionId(1_798_000_000_000),
      newAgentSessionId(1_798_000_000_000),
      newAgentSessionId(1_798_000_000_001),
      newAgentSessionId(1_798_000_060_000),
    ];
    for (const id of ids) expect(id).toMatch(/^ses_[0-9a-f]{12}[0-9A-Za-z]{14}$/);
    // Newer ids sort lower, so sorting and reversing must give back creation order. Equal ids
    // would pass this too, hence the uniqueness check after it.
    expect([...ids].sort().reverse()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("match the ids the agent makes itself", () => {
    // A session the agent created at 1798256587334 (the first of its millisecond).
    const agentMade = "ses_d4f8e0db9ffeJgZ3E6MpX7X33d";
    // The 16 characters are `ses_` and the 12 hex digits; the 14 after them are not compared.
    expect(newAgentSessionId(1_798_256_587_334).slice(0, 16)).toBe(agentMade.slice(0, 16));
    expect(newAgentSessionId(1_798_256_587_335) < agentMade).toBe(true);
  });
});

describe("host-owned sessions", () => {
  function registry() {
    // The clock is an object so that a test's change to `now` reaches the registry's callback.
    const clock = { now: 1000 };
    return { clock, sessions: new HostOwnedSessions(() => clock.now, 500) };
  }

  it("hides a reserved id until the grace time after its release has passed", () => {
    const { clock, sessions } = registry();
    const id = sessions.reserve();
    expect(sessions.has(id)).toBe(true);
    clock.now += 3_600_000;
    // Still in use: hidden however long the request runs.
    expect(sessions.has(id)).toBe(true);
    sessions.release(id);
    // Pins the boundary: 499 after release is still hidden, 500 is not.
    clock.now += 499;
    expect(sessions.has(id)).toBe(true);
    clock.now += 1;
    expect(sessions.has(id)).toBe(false);
    // Released once more after expiry: an id it no longer holds stays visible.
    sessions.release(id);
    expect(sessions.has(id)).toBe(false);
  });

  it("knows only ids it made, and keeps each apart", () => {
    const { sessions } = registry();
    const a = sessions.reserve();
    const b = sessions.reserve();
    expect(a).not.toBe(b);
    sessions.release(a);
    expect(sessions.has("ses_d4f8e0db9ffeJgZ3E6MpX7X33d")).toBe(false);
    sessions.release("ses_d4f8e0db9ffeJgZ3E6MpX7X33d");
    expect(sessions.has("ses_d4f8e0db9ffeJgZ3E6MpX7X33d")).toBe(false);
    // `a` is released but the clock has not moved, so it is still within its grace time; `b` was
    // never released.
    expect([sessions.has(a), sessions.has(b)]).toEqual([true, true]);
  });
});
