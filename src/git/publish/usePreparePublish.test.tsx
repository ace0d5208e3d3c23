/** Preparing a publish over a fake host: asking, reusing the remembered targets, forcing the choice. */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { BindingRead } from "../../contracts/source-control.ts";
import { fakeNetworkHost } from "../../clients/git/operations/testing/fakes.ts";
import { usePreparePublish } from "./usePreparePublish.ts";

afterEach(cleanup);

const endpoint = { displayUrl: "https://git.example.test/r.git", fingerprint: "f" };
const read: BindingRead = {
  repository: {
    repositoryId: "repo_prepare",
    configRevision: "c",
    remotes: [{ name: "origin", fetch: endpoint, push: endpoint }],
  },
  revision: 1,
  binding: {
    providers: [],
    remotes: [
      {
        name: "origin",
        fetch: endpoint,
        push: endpoint,
        mode: "system",
        readiness: "ready",
        inherited: false,
      },
    ],
  },
};
const targets = {
  push: { remoteName: "origin", ref: "refs/heads/feat" },
  fetch: { remoteName: "origin", ref: "refs/heads/feat" },
};
const stepsDone = () => ({
  stepResults: ["fetch", "pull", "push"].map((step) => ({ step, status: "skipped" })),
});

function setup(tracking: string | null) {
  const fake = fakeNetworkHost({ status: { current: "feat", tracking }, finish: stepsDone });
  const sourceControl = { repositoryBinding: async () => structuredClone(read) };
  const hook = renderHook(() =>
    usePreparePublish({
      directory: "/r",
      branch: "feat",
      chooseContributor: async () => null,
      git: fake.git,
      sourceControl,
    }),
  );
  return { fake, hook };
}

describe("preparing a sync", () => {
  it("asks for the targets of an untracked branch, then reuses them for the next sync without asking", async () => {
    const { fake, hook } = setup(null);
    let preparing!: Promise<() => Promise<unknown>>;
    act(() => {
      preparing = hook.result.current.prepare("sync");
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    act(() => hook.result.current.settle(targets));
    await act(async () => {
      await (await preparing)();
    });
    expect(fake.planned).toHaveLength(1);
    let second!: () => Promise<unknown>;
    await act(async () => {
      second = await hook.result.current.prepare("sync");
    });
    expect(hook.result.current.context).toBeNull();
    await act(async () => {
      await second();
    });
    expect(fake.planned).toHaveLength(2);
    expect(fake.planned[1]).toMatchObject({ operation: "sync", push: { destinationRef: "refs/heads/feat" } });
  });

  it("shows the chooser when forced even though the tracked targets could be picked, and a cancel ends it", async () => {
    const { hook } = setup("origin/feat");
    let preparing!: Promise<unknown>;
    act(() => {
      preparing = hook.result.current.prepare("push", { forceChoose: true });
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    act(() => hook.result.current.settle(null));
    await expect(preparing).rejects.toMatchObject({ code: "publish-cancelled" });
  });

  it("cancels a pending choice when the branch changes", async () => {
    const fake = fakeNetworkHost({ status: { current: "feat", tracking: null } });
    const sourceControl = { repositoryBinding: async () => structuredClone(read) };
    const hook = renderHook(
      ({ branch }) =>
        usePreparePublish({
          directory: "/r",
          branch,
          chooseContributor: async () => null,
          git: fake.git,
          sourceControl,
        }),
      { initialProps: { branch: "feat" } },
    );
    let preparing!: Promise<unknown>;
    act(() => {
      preparing = hook.result.current.prepare("sync");
    });
    await waitFor(() => expect(hook.result.current.context).not.toBeNull());
    hook.rerender({ branch: "other" });
    await expect(preparing).rejects.toMatchObject({ code: "publish-cancelled" });
  });
});
