/**
 * A production build keeps the icons' drawings in a JSON file beside its scripts (`iconSpritePlugin.ts`):
 * the sprite fetches it once, giving the icons drawn in the meantime their symbols when it arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const FILE = "/assets/icon-drawings-test.json";

// `vi.mock` is moved above the imports, and its factory runs only when the module is first
// imported. `FILE` is set by then because the tests import `iconSprite.ts` dynamically; a static
// import here would run the factory too early.
vi.mock("virtual:qv-icon-svg-table", () => ({ iconSvgTable: null, iconSvgTableFile: FILE }));

const DRAWINGS = { check: '<path d="M1 1"/>', close: '<path d="M2 2"/>' };

/**
 * A response body can be read once, and `mockResolvedValue` hands out the same object on each
 * call, so one answer serves one successful fetch.
 */
function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

const symbolIds = () => [...document.querySelectorAll("#qv-icon-sprite symbol")].map((symbol) => symbol.id);

describe("icon drawings fetched from the build's file", () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // `iconSprite.ts` keeps the drawings, the waiting names and the fetching flag in module
    // variables, so each test needs a freshly imported copy.
    vi.resetModules();
    document.body.innerHTML = "";
    fetchMock = vi.fn();
    vi.stubGlobal("fetch", fetchMock);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("fetch once, and give every icon asked for meanwhile its symbol when they arrive", async () => {
    fetchMock.mockResolvedValue(answer(200, DRAWINGS));
    const { ensureIconSymbol } = await import("./iconSprite.ts");
    ensureIconSymbol("check");
    ensureIconSymbol("close");
    ensureIconSymbol("check");
    // The fetch cannot settle before this synchronous stretch ends, so the names are only waiting.
    expect(symbolIds()).toEqual([]);
    // The waiting names are a set, so the second "check" adds nothing and the symbols come in the
    // order first asked for.
    await vi.waitFor(() => expect(symbolIds()).toEqual(["qv-check", "qv-close"]));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith(FILE);
    expect(document.querySelector("#qv-check path")?.getAttribute("d")).toBe("M1 1");
    // Once here, a new icon draws at once, without another fetch.
    document.getElementById("qv-check")?.remove();
    ensureIconSymbol("check");
    expect(symbolIds()).toEqual(["qv-close", "qv-check"]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["an error answer", () => Promise.resolve(answer(500, {})), /HTTP 500/],
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch")), /Failed to fetch/],
  ])("are fetched again by the next icon after %s", async (_name, failure, reason) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    fetchMock.mockImplementationOnce(failure).mockResolvedValue(answer(200, DRAWINGS));
    const { ensureIconSymbol } = await import("./iconSprite.ts");
    ensureIconSymbol("check");
    // The flag that blocks a second fetch is cleared just before the error is logged, so after
    // this wait the next icon can start one.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    expect(logged.mock.calls[0]?.[0]).toBe("[icons] the drawings did not load");
    expect(String(logged.mock.calls[0]?.[1])).toMatch(reason);
    expect(symbolIds()).toEqual([]);
    // Only "close" asks here, yet "check" is still waiting from the failed attempt, so one retry
    // brings both.
    ensureIconSymbol("close");
    await vi.waitFor(() => expect(symbolIds()).toEqual(["qv-check", "qv-close"]));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });

  it("are fetched again when the icon that asked first draws again after a failure", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    fetchMock
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValue(answer(200, DRAWINGS));
    const { placeIconSymbol } = await import("./iconSprite.ts");
    placeIconSymbol("check");
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    // A name is remembered as placed only once its symbol is in the page, so this repeat goes
    // through to a new fetch.
    placeIconSymbol("check");
    await vi.waitFor(() => expect(symbolIds()).toEqual(["qv-check"]));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });
});
