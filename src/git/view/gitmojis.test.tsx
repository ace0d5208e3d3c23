/** Loading the gitmoji list: one request for all callers, the entry check, failures. */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The list is kept per page: every test loads the module anew.
let mod: typeof import("./gitmojis.ts");
// The reset must come before the import; otherwise the import would return the module already
// loaded, with the list and load time of the test before.
beforeEach(async () => {
  vi.resetModules();
  mod = await import("./gitmojis.ts");
});
// Unmounts the hooks and puts back `fetch` and the clock, so a test that needs neither starts with
// the real ones.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Takes any value, so tests can also send malformed lists. A response body can be read only once,
 * which is why the stubs call this anew for each request. The name hides the DOM's `document` in
 * this file.
 */
const document = (gitmojis: unknown) => new Response(JSON.stringify({ gitmojis }), { status: 200 });
const art = { emoji: "🎨", code: ":art:", description: "Improve structure" };

describe("the gitmoji list", () => {
  // Of the two bad entries, one has no code and the other a code without colons. `toBe` checks
  // that both callers get the very same array, not two equal ones.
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
    // Only `Date` is faked: `waitFor` needs real timers to poll.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(0);
    // The stub calls whatever `answer` holds at that moment, so the second request can fail
    // without stubbing `fetch` again.
    let answer: () => Promise<Response> = async () => document([art]);
    vi.stubGlobal("fetch", () => answer());
    await mod.loadGitmojis();
    // One millisecond past the fresh period, so the hook has to reload while the old list is still
    // there.
    vi.setSystemTime(mod.GITMOJI_FRESH_MS + 1);
    answer = async () => new Response("", { status: 503, statusText: "Unavailable" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { result } = renderHook(() => mod.useGitmojis(true));
    // The stale list is shown at once, and only the failed reload empties it.
    expect(result.current.gitmojis).toEqual([art]);
    await waitFor(() => expect(result.current.gitmojis).toEqual([]));
    expect(result.current.isLoading).toBe(false);
    expect(warn.mock.calls[0]![0]).toBe("Failed to load gitmoji list:");
    warn.mockRestore();
  });

  // While off, `ensureLoaded` also resolves to an empty list without a request.
  it("shows nothing and loads nothing while off", async () => {
    const fetch = vi.fn(async () => document([art]));
    vi.stubGlobal("fetch", fetch);
    const { result } = renderHook(() => mod.useGitmojis(false));
    await act(async () => expect(await result.current.ensureLoaded()).toEqual([]));
    expect(result.current.gitmojis).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  // Each bad entry differs from the good one in one point. Text before or after ":art:" must fail,
  // so the code has to match from start to end and not just contain a valid part.
  it("reads the copied list with a plain request and checks each entry's emoji and code whole", async () => {
    const fetch = vi.fn(async () =>
      document([art, { ...art, code: "x:art:" }, { ...art, code: ":art:x" }, { ...art, emoji: "" }]),
    );
    vi.stubGlobal("fetch", fetch);
    expect(await mod.loadGitmojis()).toEqual([art]);
    // The matcher compares all arguments, so request options passed along would fail here too. The
    // path is the one under which the asset plugin offers the list.
    expect(fetch).toHaveBeenCalledWith("/gitmojis.json");
  });

  // The status text is preferred; without one the number stands in, as in "Failed to load
  // gitmojis: 502".
  it.each([
    [
      "its status text",
      new Response("", { status: 503, statusText: "Unavailable" }),
      "Failed to load gitmojis: Unavailable",
    ],
    ["its status without a text", new Response("", { status: 502 }), "Failed to load gitmojis: 502"],
  ])("fails a refused request with %s", async (_label, response, message) => {
    vi.stubGlobal("fetch", async () => response);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await mod.loadGitmojis()).toEqual([]);
    // The loader does not reject: it resolves to an empty list, and the error can be seen only as
    // the second argument of the warning.
    expect((warn.mock.calls[0]![1] as Error).message).toBe(message);
    warn.mockRestore();
  });
});

describe("the gitmoji hook", () => {
  const HOUR = 60 * 60 * 1000;
  // Loads a list as if at `time`, which becomes the moment its age is counted from. `Date` must be
  // faked before this is called.
  const loadAt = async (time: number, answer: () => Response) => {
    vi.setSystemTime(time);
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => answer()),
    );
    await mod.loadGitmojis();
  };

  it("keeps a list loaded less than a day ago without asking again, and reloads an older one", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    await loadAt(5_000, () => document([art]));
    // Has two entries where the cached list has one, so a length of 2 later proves that the reload
    // arrived.
    const fetch = vi.fn(async () => document([art, { ...art, code: ":new:" }]));
    vi.stubGlobal("fetch", fetch);
    // The last fresh moment: the list is 86,399,999 ms old, one short of 24 hours.
    vi.setSystemTime(5_000 + 24 * HOUR - 1);
    const fresh = renderHook(() => mod.useGitmojis(true));
    expect(fresh.result.current.gitmojis).toEqual([art]);
    expect(fresh.result.current.isLoading).toBe(false);
    await act(async () => expect(await fresh.result.current.ensureLoaded()).toEqual([art]));
    expect(fetch).not.toHaveBeenCalled();
    fresh.unmount();

    // At exactly 24 hours the list is already stale, so the limit itself does not count as fresh.
    vi.setSystemTime(5_000 + 24 * HOUR);
    const stale = renderHook(() => mod.useGitmojis(true));
    expect(stale.result.current.isLoading).toBe(true);
    await waitFor(() => expect(stale.result.current.gitmojis).toHaveLength(2));
    expect(stale.result.current.isLoading).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The body "null" is valid JSON but holds no list. The empty result is kept with its load time,
  // so `ensureLoaded` makes no second request while it is fresh.
  it("keeps an answer without a list as an empty list, fresh like any other", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    await loadAt(0, () => new Response("null", { status: 200 }));
    const fetch = vi.fn(async () => document([art]));
    vi.stubGlobal("fetch", fetch);
    const { result } = renderHook(() => mod.useGitmojis(true));
    await act(async () => expect(await result.current.ensureLoaded()).toEqual([]));
    expect(fetch).not.toHaveBeenCalled();
  });

  // The hook starts switched off and loads by itself when switched on. The later `ensureLoaded` is
  // answered from the shown list, hence the single request.
  it("loads on demand once switched on, and stops taking lists once switched off", async () => {
    const fetch = vi.fn(async () => document([art]));
    vi.stubGlobal("fetch", fetch);
    const hook = renderHook((enabled: boolean) => mod.useGitmojis(enabled), { initialProps: false });
    expect(hook.result.current.isLoading).toBe(false);
    hook.rerender(true);
    await waitFor(() => expect(hook.result.current.gitmojis).toEqual([art]));
    // The shown list answers at once.
    await act(async () => expect(await hook.result.current.ensureLoaded()).toEqual([art]));
    expect(fetch).toHaveBeenCalledTimes(1);

    hook.rerender(false);
    expect(hook.result.current.gitmojis).toEqual([]);
    expect(hook.result.current.isLoading).toBe(false);
    // A load made elsewhere while the hook is off must not bring the list back into it.
    await act(() => mod.loadGitmojis());
    expect(hook.result.current.gitmojis).toEqual([]);
  });

  it("answers on demand with the shown list, also a stale one whose reload is still on its way", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    await loadAt(0, () => document([art]));
    vi.setSystemTime(25 * HOUR);
    let answer: (response: Response) => void = () => undefined;
    // The request stays open until the test calls `answer`, which holds the reload in progress for
    // the checks below.
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal("fetch", fetch);
    const { result } = renderHook(() => mod.useGitmojis(true));
    expect(result.current.isLoading).toBe(true);
    // The second promise is already settled, so `ensureLoaded` wins the race only if it does not
    // wait for the open request. Otherwise "waited" would come out.
    const first = await Promise.race([result.current.ensureLoaded(), Promise.resolve("waited")]);
    expect(first).toEqual([art]);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Lets the open request finish, so that loading ends before the test does.
    answer(document([]));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
  });

  // The counterpart to the test above: an empty shown list gives `ensureLoaded` nothing to answer
  // with, so a stale one leads to a new request.
  it("asks again on demand when nothing is shown and the list is stale", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    await loadAt(0, () => document([]));
    vi.setSystemTime(25 * HOUR);
    const fetch = vi.fn(async () => document([]));
    vi.stubGlobal("fetch", fetch);
    const { result } = renderHook(() => mod.useGitmojis(true));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(fetch).toHaveBeenCalledTimes(1);
    // The reload at 25 hours made the empty list fresh again. At 50 hours it is 25 hours old and
    // stale once more, which accounts for the second request.
    vi.setSystemTime(50 * HOUR);
    await act(async () => expect(await result.current.ensureLoaded()).toEqual([]));
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
