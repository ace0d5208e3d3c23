/** Loading the gitmoji list: one request for all callers, the entry check, failures. */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GITMOJI_FRESH_MS, loadGitmojis, setGitmojiSources, useGitmojis } from "./gitmojis.ts";

let undo: (() => void) | null = null;
afterEach(() => {
  cleanup();
  undo?.();
  undo = null;
});

const document = (gitmojis: unknown) => new Response(JSON.stringify({ gitmojis }), { status: 200 });
const art = { emoji: "🎨", code: ":art:", description: "Improve structure" };

describe("the gitmoji list", () => {
  it("shares one request and drops entries that fail the check", async () => {
    const fetch = vi.fn(async () => document([art, { emoji: "x" }, { ...art, code: "art" }]));
    undo = setGitmojiSources({ fetch });
    const [a, b] = await Promise.all([loadGitmojis(), loadGitmojis()]);
    expect(a).toEqual([art]);
    expect(b).toBe(a);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("empties the shown list when a reload fails, also over a stale cached list", async () => {
    let clock = 0;
    let answer: () => Promise<Response> = async () => document([art]);
    undo = setGitmojiSources({ now: () => clock, fetch: () => answer() });
    await loadGitmojis();
    clock = GITMOJI_FRESH_MS + 1;
    answer = async () => new Response("", { status: 503, statusText: "Unavailable" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { result } = renderHook(() => useGitmojis(true));
    expect(result.current.gitmojis).toEqual([art]);
    await waitFor(() => expect(result.current.gitmojis).toEqual([]));
    expect(result.current.isLoading).toBe(false);
    expect(warn.mock.calls[0]![0]).toBe("Failed to load gitmoji list:");
    warn.mockRestore();
  });

  it("shows nothing and loads nothing while off", async () => {
    const fetch = vi.fn(async () => document([art]));
    undo = setGitmojiSources({ fetch });
    const { result } = renderHook(() => useGitmojis(false));
    await act(async () => expect(await result.current.ensureLoaded()).toEqual([]));
    expect(result.current.gitmojis).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
