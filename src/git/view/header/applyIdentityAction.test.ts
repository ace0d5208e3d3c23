/** Applying an identity: its toasts, the refresh, and silence after a runtime switch. */
import { describe, expect, it, vi } from "vitest";
import type { GitIdentityProfile } from "../../../contracts/git-network.ts";
import type { IdentityApplyResult } from "../../../projects/identities/applyIdentity.ts";
import { handleApplyIdentity } from "./applyIdentityAction.ts";

const identity = {
  id: "work",
  name: "Work",
  userName: "Ada",
  userEmail: "ada@work.example",
} as GitIdentityProfile;

async function apply(result: () => Promise<IdentityApplyResult>, switchRuntime = false) {
  let key = "local";
  const toasts: string[] = [];
  const applying: boolean[] = [];
  const refreshIdentity = vi.fn(async () => undefined);
  const applyCall = vi.fn(async () => {
    if (switchRuntime) key = "host:other";
    return result();
  });
  await handleApplyIdentity(identity, {
    directory: "/repo",
    remoteName: "origin",
    runtimeKey: () => key,
    apply: applyCall,
    setApplying: (value) => applying.push(value),
    refreshIdentity,
    toast: (toast) => toasts.push(`${toast.kind}: ${toast.title}`),
    t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
  });
  return { toasts, applying, refreshIdentity, applyCall };
}

describe("applying an identity", () => {
  it.each([
    [
      "applied",
      async () => ({ status: "applied" as const }),
      ['success: gitView.toast.appliedIdentity {"name":"Work"}'],
    ],
    [
      "refused",
      async () => ({ status: "failed" as const, reason: "author" as const }),
      ["error: gitView.toast.applyIdentityFailed"],
    ],
    [
      "failing",
      async (): Promise<IdentityApplyResult> => {
        throw new Error("config is locked");
      },
      ["error: config is locked"],
    ],
    [
      "failing without a message",
      async (): Promise<IdentityApplyResult> => {
        throw "locked";
      },
      ["error: gitView.toast.applyIdentityFailed"],
    ],
  ])("reports an identity %s and clears the applying mark", async (_label, result, toasts) => {
    const outcome = await apply(result);
    expect(outcome.toasts).toEqual(toasts);
    expect(outcome.applying).toEqual([true, false]);
    expect(outcome.applyCall).toHaveBeenCalledWith({ directory: "/repo", identity, remoteName: "origin" });
  });

  it.each([
    ["answered", async (): Promise<IdentityApplyResult> => ({ status: "applied" })],
    [
      "failed",
      async (): Promise<IdentityApplyResult> => {
        throw new Error("runtime gone");
      },
    ],
  ])("says nothing of an apply %s after the runtime switched", async (_label, result) => {
    const outcome = await apply(result, true);
    expect(outcome.toasts).toEqual([]);
    expect(outcome.refreshIdentity).not.toHaveBeenCalled();
    expect(outcome.applying).toEqual([true, false]);
  });
});
