/** Reading a provider instance's host and SSH endpoint, and the transport request an identity makes. */
import { describe, expect, it } from "vitest";
import type { GitIdentityProfile } from "../../contracts/git-network.ts";
import type { BindingRead } from "../../contracts/source-control.ts";
import {
  buildTransportBindingRequest,
  checkIdentityApplicability,
  parseSshEndpoint,
  providerInstanceHost,
} from "./applicability.ts";

describe("the host of a provider instance", () => {
  it.each([
    ["a host name", "GitLab.Example.com", "gitlab.example.com"],
    ["a host name with a port and path", " gitlab.example.com:8443/sub ", "gitlab.example.com"],
    ["an origin address", "https://Git.Example.com:8443", "git.example.com"],
    ["an address that cannot be read", "https://", null],
    ["nothing", "   ", null],
    ["a bare port", ":8443", null],
  ])("%s", (_label, instance, host) => {
    expect(providerInstanceHost(instance)).toBe(host);
  });
});

describe("an SSH endpoint text", () => {
  // The brackets are dropped and the port follows the closing one: "[::1]:2200" gives "::1" and
  // 2200. White space inside the text makes the pattern fail.
  it.each([
    ["a host alone takes port 22", "SSH.Example.com", { host: "ssh.example.com", port: 22 }],
    ["a host and port", " ssh.example.com:2222 ", { host: "ssh.example.com", port: 2222 }],
    ["a bracketed address", "[::1]:2200", { host: "::1", port: 2200 }],
    ["text with a space", "ssh example.com", null],
  ])("%s", (_label, text, expected) => {
    expect(parseSshEndpoint(text)).toEqual(expected);
  });
});

// The remote's host differs from the instance's own host, gitlab.example.com, so in these rows an
// identity can fit only through the SSH endpoint.
describe("whether an identity fits a remote on its instance's SSH endpoint", () => {
  const account = { provider: "gitlab", instance: "https://gitlab.example.com", accountId: "1" };
  const identity = { account, transport: "ssh" as const };
  // Answers the endpoint under test only for the account's exact instance text. A lookup by any
  // other text gets a host that does not match, which would fail the two accepted rows.
  const endpointOf = (text: string | null) => (instance: string) =>
    instance === account.instance ? text : "elsewhere.test:22";
  // Has no `sshPort`, which counts as port 22 in the comparison.
  const ssh = { host: "ssh.gitlab.example.com", https: false, ssh: true };
  // The endpoint counts only when host and port both match and the remote is SSH and not HTTPS.
  // Each refused row breaks one of these conditions, or has no endpoint at all.
  it.each([
    ["the endpoint on port 22 with a remote without port", "ssh.gitlab.example.com", ssh, true],
    [
      "the endpoint on port 22 with a remote on 22",
      "ssh.gitlab.example.com:22",
      { ...ssh, sshPort: 22 },
      true,
    ],
    ["a remote on another port", "ssh.gitlab.example.com:2222", { ...ssh, sshPort: 22 }, false],
    ["an https remote on the endpoint host", "ssh.gitlab.example.com", { ...ssh, https: true }, false],
    ["a remote that is not ssh", "ssh.gitlab.example.com", { ...ssh, ssh: false }, false],
    ["an instance without endpoint", null, ssh, false],
  ])("%s", (_label, endpoint, remote, applicable) => {
    expect(checkIdentityApplicability(identity, remote, endpointOf(endpoint)).applicable).toBe(applicable);
  });

  it("asks for the endpoint of the identity's own instance only", () => {
    const asked: string[] = [];
    checkIdentityApplicability(identity, ssh, (instance) => {
      asked.push(instance);
      return null;
    });
    // Without an account there is no instance to ask about, so this call adds nothing to the list.
    checkIdentityApplicability({ transport: "ssh" }, ssh, (instance) => {
      asked.push(instance);
      return null;
    });
    expect(asked).toEqual([account.instance]);
  });

  // With no account the host check is skipped, so the refusal comes from the scheme rule:
  // anonymous access needs an HTTPS remote.
  it("does not let an anonymous identity without account onto an SSH remote", () => {
    expect(checkIdentityApplicability({ transport: "anonymous" }, ssh)).toEqual({
      applicable: false,
      reason: "scheme",
      scheme: "https",
    });
  });
});

describe("the transport request of an identity", () => {
  // The two remotes have different fingerprints, so a request for "upstream" that took its values
  // from "origin" would be noticed.
  const read: BindingRead = {
    repository: {
      repositoryId: "repo_1",
      configRevision: "c7",
      remotes: [
        {
          name: "origin",
          fetch: { displayUrl: "https://git.example.test/a.git", fingerprint: "f1" },
          push: { displayUrl: "https://git.example.test/a.git", fingerprint: "p1" },
        },
        {
          name: "upstream",
          fetch: { displayUrl: "https://git.example.test/b.git", fingerprint: "f2" },
          push: { displayUrl: "https://git.example.test/b.git", fingerprint: "p2" },
        },
      ],
    },
    revision: 4,
    binding: null,
  };
  const account = { provider: "gitlab", instance: "gitlab.example.test", accountId: "1" };
  type Identity = Pick<GitIdentityProfile, "account" | "transport" | "sshCredentialId">;
  // The last column holds the part of the request that depends on the identity, or null where no
  // request may be built. The anonymous row has an account on purpose: it must not appear in the
  // request. An identity without a transport counts as "system", which needs the confirmation.
  it.each<[string, Identity, boolean, Record<string, unknown> | null]>([
    [
      "an account",
      { transport: "account", account },
      false,
      { transport: "https", credentialAccount: account },
    ],
    ["an account kind without account", { transport: "account" }, false, null],
    [
      "an ssh credential",
      { transport: "ssh", sshCredentialId: "k1" },
      false,
      { transport: "ssh", sshCredentialId: "k1" },
    ],
    ["an ssh kind without credential", { transport: "ssh" }, false, null],
    ["anonymous", { transport: "anonymous", account }, false, { transport: "anonymous" }],
    ["the machine's, confirmed", {}, true, { transport: "system", unverifiedConfirmed: true }],
    ["the machine's, unconfirmed", { transport: "system" }, false, null],
  ])("%s", (_label, identity, systemConfirmed, transport) => {
    const request = buildTransportBindingRequest(identity, read, "upstream", "/r", { systemConfirmed });
    // For a null `transport` the whole expectation is null; otherwise the row's fields are added
    // to the values every request shares.
    expect(request).toEqual(
      transport && {
        directory: "/r",
        expectedRepositoryId: "repo_1",
        expectedRevision: 4,
        expectedConfigRevision: "c7",
        expectedFetchFingerprint: "f2",
        expectedPushFingerprint: "p2",
        remote: "upstream",
        ...transport,
      },
    );
  });

  // An anonymous identity needs nothing else to build a request, so the null can only come from
  // the unknown remote.
  it("gives none for a remote the repository lacks", () => {
    expect(buildTransportBindingRequest({ transport: "anonymous" }, read, "fork", "/r")).toBeNull();
  });
});
