/** The targets a publish takes without asking. */
import { describe, expect, it } from "vitest";
import type { BindingRead } from "../../contracts/source-control.ts";
import { PublishFlowError } from "../../clients/git/operations/errors.ts";
import type { PublishSelection } from "../../clients/git/operations/publishFlows.ts";
import { defaultPublishTargets, publishErrorKey } from "./publishTargets.ts";

/**
 * Shared by both directions of every remote, because the cases differ in name, mode, readiness and
 * inheritance and not in where a remote points.
 */
const endpoint = { displayUrl: "https://git.example.test/r.git", fingerprint: "f" };
/**
 * A field left out takes the value of a plainly usable remote: mode "system", readiness "ready"
 * and not inherited. Each case names only what it changes.
 */
type Remote = { name: string; mode?: "system" | "anonymous"; readiness?: string; inherited?: boolean };
/**
 * Builds a full selection from the few inputs that decide the targets. The local branch is "feat"
 * in every case, so an expected ref ending in "topic" can only have come from the tracking branch.
 */
function selection(
  action: "sync" | "push",
  tracking: string | null,
  remotes: Remote[],
  primary?: string,
): PublishSelection {
  const bindingRead: BindingRead = {
    repository: { repositoryId: "r", configRevision: "c", remotes: [] },
    revision: 1,
    binding: {
      providers: primary ? [{ provider: "p", instance: "i", accountId: "a", primaryRemote: primary }] : [],
      remotes: remotes.map((remote) => ({
        name: remote.name,
        fetch: endpoint,
        push: endpoint,
        mode: remote.mode ?? "system",
        readiness: remote.readiness ?? "ready",
        inherited: remote.inherited ?? false,
      })),
    },
  };
  return {
    action,
    directory: "/r",
    runtime: "local",
    bindingRead,
    status: { current: "feat", tracking, behind: 0 },
    branches: { current: "feat", branches: {} },
  };
}

describe("default publish targets", () => {
  // Each row holds a label, a selection and the expected targets, where null means the user has to
  // be asked. The name checks turn on the slash: "origin/" is 7 characters and must be longer than
  // 7 to hold a branch, and "origin-old/feat" doesn't start with "origin/".
  it.each([
    [
      "a push follows the tracking branch's name on its remote, not the local name",
      selection("push", "origin/topic", [{ name: "origin" }]),
      { push: { remoteName: "origin", ref: "refs/heads/topic" } },
    ],
    [
      "a sync fetches from and pushes to the tracked remote",
      selection("sync", "origin/feat", [{ name: "origin" }]),
      {
        push: { remoteName: "origin", ref: "refs/heads/feat" },
        fetch: { remoteName: "origin", ref: "refs/heads/feat" },
      },
    ],
    ["a sync without a tracking branch asks", selection("sync", null, [{ name: "origin" }]), null],
    [
      "a tracking branch on an anonymous remote asks",
      selection("push", "origin/feat", [{ name: "origin", mode: "anonymous" }]),
      null,
    ],
    [
      "an untracked push goes to the provider's primary remote",
      selection("push", null, [{ name: "origin" }, { name: "fork" }], "fork"),
      { push: { remoteName: "fork", ref: "refs/heads/feat" } },
    ],
    [
      "an untracked push goes to the only own remote",
      selection("push", null, [{ name: "origin" }, { name: "shared", inherited: true }]),
      { push: { remoteName: "origin", ref: "refs/heads/feat" } },
    ],
    [
      "an untracked push with two remotes asks",
      selection("push", null, [{ name: "a" }, { name: "b" }]),
      null,
    ],
    [
      "a tracking branch written with spaces around it",
      selection("push", " origin/topic ", [{ name: "origin" }]),
      { push: { remoteName: "origin", ref: "refs/heads/topic" } },
    ],
    [
      "the remote the tracking branch names, not the first one listed",
      selection("sync", "origin/feat", [{ name: "fork" }, { name: "origin" }]),
      {
        push: { remoteName: "origin", ref: "refs/heads/feat" },
        fetch: { remoteName: "origin", ref: "refs/heads/feat" },
      },
    ],
    [
      "a tracking branch that names only its remote asks",
      selection("push", "origin/", [{ name: "origin" }]),
      null,
    ],
    [
      "a tracking branch on a remote whose name only begins like a listed one asks",
      selection("push", "origin-old/feat", [{ name: "origin" }]),
      null,
    ],
    [
      "an untracked push goes to the only usable remote even when it is inherited",
      selection("push", null, [{ name: "shared", inherited: true }]),
      { push: { remoteName: "shared", ref: "refs/heads/feat" } },
    ],
    [
      "an untracked push with two inherited remotes asks",
      selection("push", null, [
        { name: "a", inherited: true },
        { name: "b", inherited: true },
      ]),
      null,
    ],
    [
      "a remote that is not ready is not used",
      selection("push", null, [{ name: "origin", readiness: "missing" }]),
      null,
    ],
  ])("%s", (_label, input, expected) => {
    // Compares by content, so a push that also carried a fetch target would fail its row.
    expect(defaultPublishTargets(input)).toEqual(expected);
  });
});

describe("publish error texts", () => {
  // The const assertion keeps the codes as literal types, which the error's constructor needs. The
  // last row is a code without an entry in the key table and so has to give null.
  it.each([
    ["binding-required", "gitView.publish.noGrants"],
    ["anonymous-read-only", "settings.sourceControl.transport.anonymous"],
    ["publish-cancelled", "gitView.publish.cancelled"],
    ["invalid-terminal-state", null],
  ] as const)("%s", (code, key) => {
    expect(publishErrorKey(new PublishFlowError(code))).toBe(key);
  });
  // A plain Error isn't a PublishFlowError, so the table is not consulted and the caller is left
  // to report it.
  it("gives none for other errors", () => {
    expect(publishErrorKey(new Error("x"))).toBeNull();
  });
});
