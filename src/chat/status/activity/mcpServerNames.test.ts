/*
 * These tests drive the per-directory name store through a fake list function, checking its loads
 * both through the React hook and by direct reads. They cover overlapping loads, a change of
 * directory and a failed load.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createMcpServerNames } from "./mcpServerNames.ts";

/**
 * A zero timeout lets the promise callbacks run first, including the one that clears the loading
 * mark.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe("the tool servers of a directory", () => {
  it("loads a directory's names once at a time and re-reads them for the hook", async () => {
    let answer: (servers: Array<{ name: string }>) => void = () => undefined;
    // The promise stays open until answer is called, so the second load surely overlaps the first.
    const list = vi.fn(() => new Promise<Array<{ name: string }>>((resolve) => (answer = resolve)));
    const servers = createMcpServerNames(list);
    const hook = renderHook(({ directory }) => servers.useNames(directory), {
      initialProps: { directory: "/repo" as string | null },
    });
    expect(hook.result.current).toEqual([]);
    servers.load("/repo");
    servers.load("/repo");
    expect(list).toHaveBeenCalledTimes(1);
    answer([{ name: "github" }, { name: "" }, { name: "linear" }]);
    await settle();
    // The server with an empty name is filtered out.
    expect(hook.result.current).toEqual(["github", "linear"]);
    hook.rerender({ directory: "/other" });
    expect(hook.result.current).toEqual([]);
    hook.rerender({ directory: null });
    expect(hook.result.current).toEqual([]);
  });

  it("keeps the names it had when a later load fails, and loads again after it", async () => {
    const list = vi
      .fn<(directory: string) => Promise<Array<{ name: string }>>>()
      .mockResolvedValueOnce([{ name: "github" }])
      .mockRejectedValueOnce(new Error("unsupported"))
      .mockResolvedValueOnce([]);
    const servers = createMcpServerNames(list);
    servers.load("/repo");
    await settle();
    servers.load("/repo");
    await settle();
    expect(servers.namesOf("/repo")).toEqual(["github"]);
    servers.load("/repo");
    await settle();
    // The third call proves that a failure also clears the loading mark.
    expect(list).toHaveBeenCalledTimes(3);
    expect(servers.namesOf("/repo")).toEqual([]);
  });
});
