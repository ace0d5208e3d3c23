/*
 * Renders the worktree hook with made-up git reads in place of the page's own, so no host is
 * asked. A case chooses what the two reads answer, or that one fails, then compares the descriptor
 * the hook settles on. The reads answer asynchronously, so the cases wait before they compare. The
 * last two cases rerender, to show which answer stands once the inputs change.
 */
import { cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useWorktreeDescriptorForDirectory, type WorktreeReads } from "./worktreeDescriptor.ts";

afterEach(() => cleanup());

/**
 * An Error in place of a value makes that read reject. `delays` holds back the main checkout's
 * answer in milliseconds by directory, which lets an earlier question be answered after a later
 * one.
 */
const reads = (
  main: string | Error,
  paths: string[] | Error,
  delays: Record<string, number> = {},
): WorktreeReads => ({
  mainCheckout: (directory) =>
    new Promise((resolve, reject) =>
      setTimeout(() => (main instanceof Error ? reject(main) : resolve(main)), delays[directory] ?? 0),
    ),
  worktreePaths: async () => {
    if (paths instanceof Error) throw paths;
    return paths;
  },
});

describe("the linked worktree descriptor of a directory", () => {
  it("describes the worktree holding the directory, named by its last segment, labelled by the branch", async () => {
    // This callback builds a new reads object at every render. The hook keeps the reads in a ref
    // and out of its effect's dependencies, so the new object does not start the reads again. Both
    // "/trees" and "/trees/fix-login" hold the directory, and the longer path wins.
    const { result } = renderHook(() =>
      useWorktreeDescriptorForDirectory(
        "/trees/fix-login/src",
        null,
        "fix-login",
        reads("/repo", ["/repo", "/trees/fix-login", "/trees"]),
      ),
    );
    await waitFor(() => expect(result.current).not.toBeNull());
    expect(result.current).toMatchObject({
      path: "/trees/fix-login",
      worktreeRoot: "/trees/fix-login",
      projectDirectory: "/repo",
      name: "fix-login",
      label: "fix-login",
      headState: "branch",
    });
  });

  it.each([
    ["the main checkout itself", reads("/repo", ["/repo"]), "/repo/src"],
    ["a failed read", reads(new Error("not a repository"), ["/trees/x"]), "/trees/x"],
    ["a failed worktree list", reads("/repo", new Error("offline")), "/trees/x"],
  ])("gives nothing for %s", async (_name, source, directory) => {
    const { result } = renderHook(() => useWorktreeDescriptorForDirectory(directory, null, "main", source));
    // The hook also gives null before its reads settle, so without this wait the check would pass
    // too early to prove anything.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(result.current).toBeNull();
  });

  it("without a branch the worktree is unborn and named by its folder; a given descriptor wins", async () => {
    const { result, rerender } = renderHook(
      ({ given }: { given: { path: string } | null }) =>
        useWorktreeDescriptorForDirectory("/trees/spike", given, null, reads("/repo", ["/trees/spike"])),
      { initialProps: { given: null as { path: string } | null } },
    );
    await waitFor(() =>
      expect(result.current).toMatchObject({ label: "spike", headState: "unborn", branch: "" }),
    );
    // A given descriptor is returned during the render itself, hence no waiting here.
    rerender({ given: { path: "/given" } });
    expect(result.current).toEqual({ path: "/given" });
  });

  it("drops a slow answer for a directory it no longer shows", async () => {
    const source = reads("/repo", ["/trees/old", "/trees/new"], { "/trees/old": 40 });
    const { result, rerender } = renderHook(
      ({ directory }: { directory: string | null }) =>
        useWorktreeDescriptorForDirectory(directory, null, "b", source),
      { initialProps: { directory: "/trees/old" as string | null } },
    );
    rerender({ directory: "/trees/new" });
    await waitFor(() => expect(result.current).toMatchObject({ path: "/trees/new" }));
    // The old directory's answer comes after 40 ms, so 60 ms is long enough for it to arrive and
    // be ignored.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(result.current).toMatchObject({ path: "/trees/new" });
  });
});
