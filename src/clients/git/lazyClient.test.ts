import { describe, expect, it, vi } from "vitest";
import { createGitClient } from "./client.ts";
import { lazyGitClient } from "./lazyClient.ts";
import type { GitClient } from "./types.ts";

/** A stand-in client whose members record their calls and answer with their name and arguments. */
function fakeClient(): GitClient {
  const members: Record<string, unknown> = {};
  for (const name of Object.keys(createGitClient({ fetch: vi.fn(), runtimeKey: () => "local" })))
    members[name] = vi.fn(async (...args: unknown[]) => ({ name, args }));
  return members as unknown as GitClient;
}

/** A lazy client over a make the test resolves or rejects by hand. */
function harness() {
  const makes: Array<{ resolve: (client: GitClient) => void; reject: (error: unknown) => void }> = [];
  const make = vi.fn(
    () =>
      new Promise<GitClient>((resolve, reject) => {
        makes.push({ resolve, reject });
      }),
  );
  return { client: lazyGitClient(make), make, makes };
}

describe("the lazily fetched git client", () => {
  it("has every member of the real client", () => {
    const real = createGitClient({ fetch: vi.fn(), runtimeKey: () => "local" });
    const { client } = harness();
    expect(Object.keys(client).sort()).toEqual(Object.keys(real).sort());
    for (const name of Object.keys(client))
      expect(typeof (client as unknown as Record<string, unknown>)[name]).toBe("function");
  });

  it("fetches nothing until a call, then makes one client for every call that waited", async () => {
    const { client, make, makes } = harness();
    expect(make).not.toHaveBeenCalled();
    const status = client.getGitStatus("/repo", { mode: "light" });
    const branches = client.getGitBranches("/repo");
    expect(make).toHaveBeenCalledTimes(1);
    const real = fakeClient();
    makes[0]?.resolve(real);
    await expect(status).resolves.toEqual({ name: "getGitStatus", args: ["/repo", { mode: "light" }] });
    await expect(branches).resolves.toEqual({ name: "getGitBranches", args: ["/repo"] });
  });

  it("calls the client at once once it is here", async () => {
    const { client, make, makes } = harness();
    const real = fakeClient();
    const first = client.listGitWorktrees("/repo");
    makes[0]?.resolve(real);
    await first;
    void client.stageGitPaths("/repo", ["a.ts"]);
    expect(real.stageGitPaths).toHaveBeenCalledWith("/repo", ["a.ts"]);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it("fails the calls that waited on a failed fetch and asks again on the next call", async () => {
    const { client, make, makes } = harness();
    const failed = client.getGitLog("/repo");
    makes[0]?.reject(new Error("no client"));
    await expect(failed).rejects.toThrow("no client");
    const again = client.getGitLog("/repo", { maxCount: 5 });
    expect(make).toHaveBeenCalledTimes(2);
    makes[1]?.resolve(fakeClient());
    await expect(again).resolves.toEqual({ name: "getGitLog", args: ["/repo", { maxCount: 5 }] });
  });

  it("answers its immediate members without fetching the client", async () => {
    const { client, make, makes } = harness();
    expect(() => client.invalidateGitRepositoryCheck("/repo")).not.toThrow();
    expect(client.isValidGitRemoteUrl("https://example.com/a/b.git")).toBe(true);
    expect(client.isValidGitRemoteUrl("not a remote")).toBe(false);
    expect(make).not.toHaveBeenCalled();

    const real = fakeClient();
    const check = client.checkIsGitRepository("/repo");
    makes[0]?.resolve(real);
    await check;
    client.invalidateGitRepositoryCheck("/repo");
    expect(real.invalidateGitRepositoryCheck).toHaveBeenCalledWith("/repo");
  });
});
