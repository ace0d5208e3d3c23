/** The repository settings dialog's reads of a binding and of a checkout-hydration operation. */
import { describe, expect, it } from "vitest";
import type { GitNetworkOperation } from "../../contracts/git-network.ts";
import type { BindingRead } from "../../contracts/source-control.ts";
import {
  collectHydrationRequirements,
  identityApplicabilityFor,
  listedRemotes,
  primaryRemoteOf,
  remoteShapeOf,
} from "./repositoryRemotes.ts";

/**
 * The fingerprint is also part of the address, so the same argument gives an equal endpoint and
 * another argument a different one.
 */
const endpoint = (fingerprint: string) => ({
  displayUrl: `https://git.example.test/${fingerprint}.git`,
  fingerprint,
});
const remote = (name: string) => ({ name, fetch: endpoint(name), push: endpoint(name) });
/**
 * A remote as the binding lists it; readiness is the field that decides whether a secondary remote
 * still needs an identity.
 */
const bound = (name: string, readiness: string) => ({
  ...remote(name),
  mode: "system" as const,
  readiness,
  inherited: false,
});

/**
 * The first argument fills the repository's remotes and the second the bound ones, so a remote can
 * exist without being bound. With neither entries nor a primary the binding is null, as for a
 * repository that was never bound.
 */
function binding(remotes: string[], entries: Array<ReturnType<typeof bound>>, primary?: string): BindingRead {
  return {
    repository: { repositoryId: "r", configRevision: "1", remotes: remotes.map(remote) },
    revision: 1,
    binding:
      entries.length || primary
        ? {
            providers: primary
              ? [{ provider: "gitlab", instance: "gitlab.example", accountId: "1", primaryRemote: primary }]
              : [],
            remotes: entries,
          }
        : null,
  };
}

describe("the remotes that get an identity of their own", () => {
  // The rows follow the order of precedence. In the first, "b" wins although only "a" is bound; in
  // the last, the answer is "origin" although the repository lists just "a", since the fallback
  // does not look at that list.
  it.each([
    ["the provider's primary remote", binding(["a", "b"], [bound("a", "ready")], "b"), "b"],
    ["the first bound remote without a provider", binding(["a", "b"], [bound("b", "ready")]), "b"],
    ["origin without any binding", binding(["a"], []), "origin"],
  ])("the primary remote is %s", (_label, read, primary) => {
    expect(primaryRemoteOf(read)).toBe(primary);
  });

  // In the first row no provider names a primary, so the first bound remote, "origin", is it and
  // drops out. "fork" is ready and drops out too, "mirror" is bound but missing, and "extra" is
  // not bound at all, which counts as not ready.
  it.each([
    [
      "every remote but the primary, ready or not, except a secondary that is ready",
      binding(
        ["origin", "fork", "mirror", "extra"],
        [bound("origin", "ready"), bound("fork", "ready"), bound("mirror", "missing")],
      ),
      ["mirror", "extra"],
    ],
    ["nothing when the primary is the only remote", binding(["origin"], [bound("origin", "ready")]), []],
    [
      "a primary named by the provider even when it is not bound",
      binding(["origin", "upstream"], [], "upstream"),
      ["origin"],
    ],
  ])("lists %s", (_label, read, names) => {
    expect(listedRemotes(read).map((entry) => entry.name)).toEqual(names);
  });
});

describe("the shape of a remote address", () => {
  it.each([
    [
      "https://GitLab.example.com/team/app.git",
      { host: "gitlab.example.com", https: true, ssh: false, sshPort: null },
    ],
    ["http://git.example.com/app.git", { host: "git.example.com", https: false, ssh: false, sshPort: null }],
    [
      "ssh://git@git.example.com:2222/app.git",
      { host: "git.example.com", https: false, ssh: true, sshPort: 2222 },
    ],
    [
      "ssh://git@git.example.com/app.git",
      { host: "git.example.com", https: false, ssh: true, sshPort: null },
    ],
    ["git+ssh://git@[::1]/app.git", { host: "::1", https: false, ssh: true, sshPort: null }],
    [
      "  https://git.example.com/app.git  ",
      { host: "git.example.com", https: true, ssh: false, sshPort: null },
    ],
    [
      "git@git.example.com:mirror/https://x",
      { host: "git.example.com", https: false, ssh: true, sshPort: null },
    ],
    ["git@[::1]:app.git", { host: "::1", https: false, ssh: true, sshPort: null }],
    ["git@github.com:team/app.git", { host: "github.com", https: false, ssh: true, sshPort: null }],
    ["github.com:team/app.git", { host: "github.com", https: false, ssh: true, sshPort: null }],
    ["/srv/git/app.git", { host: null, https: false, ssh: false, sshPort: null }],
    ["file:///srv/git/app.git", { host: null, https: false, ssh: false, sshPort: null }],
    ["https://", { host: null, https: false, ssh: false, sshPort: null }],
  ])("%s", (url, shape) => {
    expect(remoteShapeOf(url)).toEqual(shape);
  });

  // The remote is bound first and the identity given later, so one shape can serve a whole menu of
  // identities.
  it("tells per identity whether it fits the shaped remote", () => {
    const fits = identityApplicabilityFor(remoteShapeOf("https://git.example.com/app.git"));
    expect(fits({ transport: "ssh" })).toEqual({ applicable: false, reason: "scheme", scheme: "ssh" });
    expect(fits({ transport: "anonymous" })).toEqual({ applicable: true });
  });
});

describe("checkout-hydration requirements", () => {
  // Builds an operation with just the fields the collector reads varying; the cast covers the
  // loosely typed target. Without a second argument the record has no hydration at all.
  const read = (target: Record<string, unknown>, hydration?: GitNetworkOperation["hydration"]) => ({
    runtimeKey: "local",
    availability: "available" as const,
    operation: {
      operationId: "op",
      state: "partial",
      runtimeIdentity: { id: "h", platform: "linux" },
      target: { operation: "checkout-hydration", ...target },
      transport: { mode: "system" },
      completedSteps: [],
      hydration,
    } as GitNetworkOperation,
  });

  it("appends the record's items with an endpoint, once each, submodules before large files", () => {
    const listed = { kind: "submodule", path: "vendor/a", endpoint: endpoint("a") };
    // The planned list also holds an unknown kind and a null, which must be dropped without an
    // exception.
    const result = collectHydrationRequirements(
      read(
        { requirements: [listed, { kind: "other", path: "x", endpoint: endpoint("x") }, null] },
        {
          submodules: [
            { path: "vendor/a", status: "missing", endpoint: endpoint("a") },
            { path: "vendor/b", status: "missing", endpoint: endpoint("b") },
            { path: "vendor/c", status: "missing" },
          ],
          lfs: [
            { path: "vendor/a", status: "failed", endpoint: endpoint("a") },
            { path: ".", status: "failed", endpoint: endpoint("l") },
          ],
        },
      ),
    );
    // The submodule "vendor/a" is already planned and "vendor/c" has no endpoint, so neither is
    // added. The lfs item "vendor/a" stays despite the same path and fingerprint, because its kind
    // differs.
    expect(result).toEqual([
      listed,
      { kind: "submodule", path: "vendor/b", endpoint: endpoint("b") },
      { kind: "lfs", path: "vendor/a", endpoint: endpoint("a") },
      { kind: "lfs", path: ".", endpoint: endpoint("l") },
    ]);
  });

  it("keeps only well-formed planned requirements, and adds an item of another path on a known endpoint", () => {
    const planned = { kind: "submodule", path: "assets", endpoint: endpoint("p") };
    const media = { kind: "lfs", path: "media", endpoint: endpoint("m") };
    // The third planned entry lacks a path and the fourth a fingerprint, so both are dropped.
    // "vendor/z" shares the fingerprint "p" with "assets" but has another path, which makes it a
    // requirement of its own.
    const result = collectHydrationRequirements(
      read(
        {
          requirements: [
            planned,
            media,
            { kind: "lfs", endpoint: endpoint("p") },
            { kind: "submodule", path: "vendor/x", endpoint: { displayUrl: "https://x" } },
          ],
        },
        { submodules: [{ path: "vendor/z", status: "missing", endpoint: endpoint("p") }], lfs: [] },
      ),
    );
    expect(result).toEqual([
      planned,
      media,
      { kind: "submodule", path: "vendor/z", endpoint: endpoint("p") },
    ]);
  });

  it("keeps an item whose path is listed with another endpoint", () => {
    const listed = { kind: "submodule", path: "vendor/a", endpoint: endpoint("a") };
    const result = collectHydrationRequirements(
      read(
        { requirements: [listed] },
        { submodules: [{ path: "vendor/a", status: "mismatch", endpoint: endpoint("moved") }], lfs: [] },
      ),
    );
    // Kind and path match, but the fingerprint went from "a" to "moved", so both entries are kept,
    // the planned one first.
    expect(result).toEqual([listed, { kind: "submodule", path: "vendor/a", endpoint: endpoint("moved") }]);
  });

  it("gives nothing for another operation, and only the record's items without planned requirements", () => {
    const other = read(
      {},
      { submodules: [{ path: "a", status: "missing", endpoint: endpoint("a") }], lfs: [] },
    );
    expect(collectHydrationRequirements(other)).toEqual([
      { kind: "submodule", path: "a", endpoint: endpoint("a") },
    ]);
    // The hydration items remain in the record, so the empty result can come only from the changed
    // operation.
    other.operation.target = { operation: "pull" };
    expect(collectHydrationRequirements(other)).toEqual([]);
    // Requirements that are not an array count as none, and a missing hydration adds nothing.
    expect(collectHydrationRequirements(read({ requirements: "none" }))).toEqual([]);
  });
});
