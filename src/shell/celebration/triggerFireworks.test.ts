/*
 * Follows the port from its silent default controls through an installed stub to that stub's
 * removal.
 */
import { describe, expect, it, vi } from "vitest";
import { fireworksPort, triggerFireworks } from "./triggerFireworks.ts";

describe("triggerFireworks", () => {
  it("does nothing without a mounted provider, and hands the request to the one mounted", () => {
    expect(() => triggerFireworks({ kind: "merge" })).not.toThrow();
    const trigger = vi.fn();
    const uninstall = fireworksPort.install({ triggerFireworks: trigger });
    triggerFireworks();
    triggerFireworks({ kind: "merge", volleys: 3 });
    uninstall();
    triggerFireworks({ kind: "push" });
    // The bare call arrives as an empty object through the default parameter; the push after
    // uninstall is absent.
    expect(trigger.mock.calls).toEqual([[{}], [{ kind: "merge", volleys: 3 }]]);
  });
});
