import { afterEach, describe, expect, it, vi } from "vitest";
import { UNMANAGED_POLICY } from "../../contracts/enterprise.ts";
import { enterprisePolicyStore, isEnterpriseMode, fetchEnterprisePolicy } from "./enterprisePolicyStore.ts";

/**
 * Builds a new Response on each call, since a response body can be read only once.
 */
const answer = (body: unknown, status = 200) =>
  (async () => new Response(JSON.stringify(body), { status })) as unknown as Parameters<
    typeof fetchEnterprisePolicy
  >[0];
const managed = {
  managed: true,
  organization: "Acme",
  unreadable: false,
  networkAccessBlocked: true,
  opencodeBinary: "/opt/oc",
};

// The store is shared by the whole module, so a managed result would otherwise leak into the next
// test.
afterEach(() => enterprisePolicyStore.setState({ ...UNMANAGED_POLICY, loaded: false }));

describe("enterprise policy store", () => {
  it("takes the host's policy", async () => {
    await fetchEnterprisePolicy(answer(managed));
    expect(isEnterpriseMode()).toBe(true);
    expect(enterprisePolicyStore.getState()).toMatchObject({
      loaded: true,
      opencodeBinary: "/opt/oc",
      organization: "Acme",
    });
  });

  it.each([
    ["a failed answer", answer({ error: "nope" }, 500)],
    ["a malformed answer", answer({ managed: "yes" })],
    ["a network failure", (async () => Promise.reject(new Error("offline"))) as never],
  ])("counts %s as unmanaged, once read", async (_case, fetcher) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Starting from a managed state proves that a failed read overwrites earlier policy fields.
    enterprisePolicyStore.setState({ ...managed, loaded: false });
    await fetchEnterprisePolicy(fetcher);
    expect(enterprisePolicyStore.getState()).toEqual({ ...UNMANAGED_POLICY, loaded: true });
    expect(warn).toHaveBeenCalledWith(
      "[enterprise] Failed to read the enterprise policy:",
      expect.anything(),
    );
    warn.mockRestore();
  });
});
