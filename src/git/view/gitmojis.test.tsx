/** Loading the gitmoji list: one request for all callers, the entry check, failures. */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The list is kept per page: every test loads the module anew.
let mod: typeof import("./gitmojis.ts");
beforeEach(async () => {
  vi.resetModules();
  mod = await import("./gitmojis.ts");
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const document = (gitmojis: unknown) => new Response(JSON.stringify({ gitmojis }), { status: 200 });
const art = { emoji: "🎨", code: ":art:", description: "Improve structure" };

describe("the gitmoji list", () => {
  it("shares one request and drops entries that fail the check", async () => {
    const fetch = vi.fn(async () => document([art, { emoji: "x" }, { ...art, code: "art" }]));
    vi.stubGlobal("fetch", fetch);
    const [a, b] = await Promise.all([mod.loadGitmojis(), mod.loadGitmojis()]);
    expect(a).toEqual([art]);
    expect(b).toBe(a);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith(mod.GITMOJIS_URL);
  });

  it("empties the shown list when a reload fails, also over a stale cached list", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(0);
    let answer: () => Promise<Response> = async () => document([art]);
    vi.stubGlobal("fetch", () => answer());
    await mod.loadGitmojis();
    vi.setSystemTime(mod.GITMOJI_FRESH_MS + 1);
    answer = async () => new Response("", { status: 503, statusText: "Unavailable" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { result } = renderHook(() => mod.useGitmojis(true));
    expect(result.current.gitmojis).toEqual([art]);
    await waitFor(() => expect(result.current.gitmojis).toEqual([]));
    expect(result.current.isLoading).toBe(false);
    expect(warn.mock.calls[0]![0]).toBe("Failed to load gitmoji list:");
    warn.mockRestore();
  });

  it("shows nothing and loads nothing while off", async () => {
    const fetch = vi.fn(async () => document([art]));
    vi.stubGlobal("fetch", fetch);
    const { result } = renderHook(() => mod.useGitmojis(false));
    await act(async () => expect(await result.current.ensureLoaded()).toEqual([]));
    expect(result.current.gitmojis).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
