/*
 * Checks the three steps between the page address and the app: reading and writing the query,
 * carrying out a route, and queueing routes that arrive close together. The address tests use the
 * real window history, so each test starts again from "/". Applying and queueing run against fakes
 * that record their calls, and the queue's fake holds every route open until the test settles it,
 * which makes the order of events exact.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AddressRoute,
  type AddressState,
  addressHasRoute,
  addressMatchesState,
  queryPairsMatch,
  readAddressRoute,
  routeQueryMatchesAddress,
  writeAddressState,
} from "./address.ts";
import { type RouteTargets, applyRoute } from "./applyRoute.ts";
import { createRouteQueue } from "./routeQueue.ts";

/**
 * Replacing the entry changes the address without loading a page or growing the history, so the
 * length checks below count only the writer's own entries.
 */
const go = (address: string) => window.history.replaceState(null, "", address);
const address = () => `${window.location.pathname}${window.location.search}${window.location.hash}`;
/**
 * Starts from a state with no session and closed settings; the given fields are spread last and
 * win.
 */
const state = (fields: Partial<AddressState> = {}): AddressState => ({
  sessionId: null,
  isSettingsOpen: false,
  settingsPath: null,
  ...fields,
});

beforeEach(() => go("/"));

describe("the address", () => {
  // In the blank row "%20" decodes to a space, which trims to nothing, so neither parameter
  // counts. "other" is not a route parameter and is ignored, while "src%2Fa.ts" arrives decoded as
  // "src/a.ts".
  it.each<[string, AddressRoute]>([
    ["/", {}],
    ["/?session=ses_a", { sessionId: "ses_a" }],
    ["/?session=ses_a&message=msg_b", { sessionId: "ses_a", messageId: "msg_b" }],
    ["/?settings=git&tab=files&diff=src%2Fa.ts", { settingsPath: "git", tab: "files", diffFile: "src/a.ts" }],
    ["/?session=&message=%20", {}],
    ["/?other=1", {}],
  ])("%s reads as its route", (at, route) => {
    go(at);
    expect(readAddressRoute()).toEqual(route);
    // Ties the two readers together: an address has a route exactly when reading it yields at
    // least one field.
    expect(addressHasRoute()).toBe(Object.keys(route).length > 0);
  });

  it("reads given query parameters instead of the address", () => {
    go("/?session=ses_here");
    expect(readAddressRoute(new URLSearchParams("session=ses_there"))).toEqual({ sessionId: "ses_there" });
    // A string may keep its leading question mark, because URLSearchParams strips it.
    expect(readAddressRoute("?message=m")).toEqual({ messageId: "m" });
  });

  it("matches a state by parameter names and values in any order", () => {
    go("/?settings=git&session=ses_a");
    expect(
      addressMatchesState(state({ sessionId: "ses_a", isSettingsOpen: true, settingsPath: "git" })),
    ).toBe(true);
    // The address still carries settings=git, so it has two route pairs against the state's one.
    expect(addressMatchesState(state({ sessionId: "ses_a" }))).toBe(false);
    go("/?session=ses_a&message=m");
    // A state has no field for a message, so an address naming one never matches and the writer
    // will normalise it.
    expect(addressMatchesState(state({ sessionId: "ses_a" }))).toBe(false);
    go("/?utm=x&session=ses_a");
    expect(addressMatchesState(state({ sessionId: "ses_a" }))).toBe(true);
  });

  it("keeps the parameters that are not the app's route", () => {
    go("/?pair=abc&message=m&session=ses_a");
    writeAddressState(state({ sessionId: "ses_b" }), { replace: true });
    // The route's own parameters come first and foreign ones follow. The message is a route
    // parameter the state cannot express, so it is dropped while "pair" stays.
    expect(address()).toBe("/?session=ses_b&pair=abc");
  });

  it("writes a state as a new entry, in place with replace, and not at all when it already matches", () => {
    // Taken as a baseline because the history is shared and may already hold entries from earlier
    // tests.
    const before = window.history.length;
    expect(writeAddressState(state({ sessionId: "ses_a" }))).toBe(true);
    expect(address()).toBe("/?session=ses_a");
    expect(window.history.length).toBe(before + 1);

    // The address already matches, so the writer returns false before it touches the history.
    expect(writeAddressState(state({ sessionId: "ses_a" }))).toBe(false);
    expect(writeAddressState(state({ sessionId: "ses_b" }), { replace: true })).toBe(true);
    expect(address()).toBe("/?session=ses_b");
    expect(window.history.length).toBe(before + 1);

    // A forced write of the same state leaves the address looking the same, so only a spy can show
    // that it happened. The spy still calls the real method.
    const replace = vi.spyOn(window.history, "replaceState");
    expect(writeAddressState(state({ sessionId: "ses_b" }), { replace: true, force: true })).toBe(true);
    expect(replace).toHaveBeenCalledOnce();
    replace.mockRestore();

    writeAddressState(state({ isSettingsOpen: true, settingsPath: "git" }), { replace: true });
    expect(address()).toBe("/?settings=git");
    // With no session and closed settings the query is empty, and the question mark goes with it.
    writeAddressState(state(), { replace: true });
    expect(address()).toBe("/");
  });

  it("keeps a link into the timeline while the session stays, and drops it with the session", () => {
    // The message parameter goes in the first write but the fragment stays, since the session is
    // still ses_a. Moving to ses_b clears the fragment.
    go("/?session=ses_a&message=m1#message-m1");
    writeAddressState(state({ sessionId: "ses_a" }), { replace: true });
    expect(address()).toBe("/?session=ses_a#message-m1");
    writeAddressState(state({ sessionId: "ses_b" }), { replace: true });
    expect(address()).toBe("/?session=ses_b");
  });
});

/**
 * Builds fake targets that log each action as a line of text, so one array comparison checks the
 * actions, their arguments and their order. Overrides replace single targets; the returned
 * openSettings sets the flag without logging, for tests that begin with settings open.
 */
function targets(overrides: Partial<RouteTargets> = {}) {
  const calls: string[] = [];
  let settingsOpen = false;
  const value: RouteTargets = {
    openSessionAtMessage: async (id, message) => void calls.push(`session ${id} ${message ?? "-"}`),
    // Only this one path resolves to "git", so "settings git" in the log proves that the raw path
    // went through the resolver.
    resolveSettingsSlug: (path) => (path === "GIT-IDENTITIES" ? "git" : "home"),
    openSettings: (page) => {
      settingsOpen = true;
      calls.push(`settings ${page}`);
    },
    isSettingsOpen: () => settingsOpen,
    closeSettings: () => {
      settingsOpen = false;
      calls.push("close settings");
    },
    currentDirectory: () => "/work/p1",
    openContextSurface: (directory, mode) => void calls.push(`surface ${directory} ${mode}`),
    navigateToDiff: (file) => void calls.push(`diff ${file}`),
    ...overrides,
  };
  return { value, calls, openSettings: () => (settingsOpen = true) };
}

describe("applying a route", () => {
  // A missing message is logged as "-". The tab "files" opens the surface named "file", whereas
  // "git" and "diff" keep their names. A diff file counts only when there is no tab or the tab is
  // "diff", and not at all beside a settings path.
  it.each<[string, AddressRoute, string[]]>([
    [
      "a settings path opens its page and ignores the tab and the diff file",
      { sessionId: "s", settingsPath: "GIT-IDENTITIES", tab: "files", diffFile: "a.ts" },
      ["session s -", "settings git"],
    ],
    ['tab "files" opens the file surface', { tab: "files" }, ["surface /work/p1 file"]],
    ['tab "chat" opens nothing', { tab: "chat" }, []],
    ["a diff file with no tab opens the diff", { diffFile: "a.ts" }, ["diff a.ts"]],
    [
      "a diff file with tab diff opens both",
      { tab: "diff", diffFile: "a.ts" },
      ["surface /work/p1 diff", "diff a.ts"],
    ],
    ['a diff file with tab "git" is ignored', { tab: "git", diffFile: "a.ts" }, ["surface /work/p1 git"]],
    ["a session at a message", { sessionId: "s", messageId: "m" }, ["session s m"]],
  ])("%s", async (_name, route, expected) => {
    const { value, calls } = targets();
    await applyRoute(route, value);
    expect(calls).toEqual(expected);
  });

  it("closes open settings for a route without a settings path; no directory opens no surface", async () => {
    // The null directory leaves the git tab without a place to open, so closing the settings is
    // the only action logged.
    const { value, calls, openSettings } = targets({ currentDirectory: () => null });
    openSettings();
    await applyRoute({ tab: "git" }, value);
    expect(calls).toEqual(["close settings"]);
  });

  it("rejects when the session cannot be opened, before anything else happens", async () => {
    // The failing override logs nothing itself, so an empty log means the settings step was never
    // reached.
    const { value, calls } = targets({ openSessionAtMessage: () => Promise.reject(new Error("gone")) });
    await expect(applyRoute({ sessionId: "s", settingsPath: "git" }, value)).rejects.toThrow("gone");
    expect(calls).toEqual([]);
  });
});

/**
 * A promise settled from outside. The executor runs at once, so both functions are the real ones
 * by the time they are returned; the empty starting functions only give the variables a value
 * until then.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe("the route queue", () => {
  // Each applied route gets its own deferred in waits, at the same index as in applied, so a test
  // decides when that route finishes or fails.
  function queue(overrides: { hasRoute?: boolean } = {}) {
    const applied: AddressRoute[] = [];
    const waits: Array<ReturnType<typeof deferred>> = [];
    const writes: Array<{ state: AddressState; replace: boolean; force: boolean }> = [];
    let current = state();
    const routes = createRouteQueue({
      apply: (route) => {
        applied.push(route);
        const wait = deferred();
        waits.push(wait);
        // The session changes only once the wait resolves, so an address written too early would
        // show the old state.
        return wait.promise.then(() => {
          if (route.sessionId) current = { ...current, sessionId: route.sessionId };
        });
      },
      addressHasRoute: () => overrides.hasRoute ?? true,
      readState: () => current,
      writeAddress: (written, options) => void writes.push({ state: written, ...options }),
      syncDisabled: false,
      warn: () => undefined,
    });
    return { routes, applied, waits, writes };
  }

  // While "a" is being applied, "b" waits and is then replaced by "c", so "b" is never applied.
  it("applies only the newest of the routes that arrive while one is applied, after it", async () => {
    const { routes, applied, waits, writes } = queue();
    const first = routes.queue({ sessionId: "a" });
    void routes.queue({ sessionId: "b" });
    const drain = routes.queue({ sessionId: "c" });
    // Routes queued during a drain share its promise, so waiting for any of them waits for the
    // newest route too.
    expect(drain).toBe(first);
    // The first route is applied within the queue call itself, before anything is awaited.
    expect(applied).toEqual([{ sessionId: "a" }]);
    waits[0]!.resolve();
    await vi.waitFor(() => expect(applied).toHaveLength(2));
    expect(applied[1]).toEqual({ sessionId: "c" });
    // Nothing is written between the two routes: the address would briefly show "a" although "c"
    // is already due.
    expect(writes).toEqual([]);
    waits[1]!.resolve();
    await drain;
    expect(routes.draining()).toBe(false);
    // One write covers the whole drain. It replaces the current entry, so applying a route adds no
    // step to the history.
    expect(writes).toEqual([{ state: state({ sessionId: "c" }), replace: true, force: false }]);
  });

  it("writes the normal form of the start-up route, forced, and leaves a message route as it is", async () => {
    const { routes, waits, writes } = queue();
    // The second argument marks the start-up route, and its write is forced even if the address
    // already matches.
    const initial = routes.queue({ sessionId: "a" }, true);
    waits[0]!.resolve();
    await initial;
    expect(writes).toEqual([{ state: state({ sessionId: "a" }), replace: true, force: true }]);
    const message = routes.queue({ sessionId: "a", messageId: "m" });
    waits[1]!.resolve();
    await message;
    // The message route adds no write, because a written state holds no message and would remove
    // it from the address.
    expect(writes).toHaveLength(1);
  });

  it("an address without a route is not rewritten after applying", async () => {
    const { routes, waits, writes } = queue({ hasRoute: false });
    const run = routes.queue({ sessionId: "a" });
    waits[0]!.resolve();
    await run;
    expect(writes).toEqual([]);
  });

  it("a failing route ends its drain; the next route starts a new one", async () => {
    const { routes, applied, waits } = queue();
    const failing = routes.queue({ sessionId: "gone" });
    waits[0]!.reject(new Error("gone"));
    await expect(failing).rejects.toThrow("gone");
    // The failure must clear the draining mark; otherwise the next route would only wait behind a
    // drain that has ended.
    expect(routes.draining()).toBe(false);
    const next = routes.queue({ sessionId: "b" });
    // The second deferred exists right after the call, which shows that the new drain started at
    // once.
    waits[1]!.resolve();
    await next;
    expect(applied.map((route) => route.sessionId)).toEqual(["gone", "b"]);
  });
});

describe("whether the address shows a route state", () => {
  // Written as a query this state is session=ses_a&settings=git, the two pairs each address below
  // is compared with.
  const open = state({ sessionId: "ses_a", isSettingsOpen: true, settingsPath: "git" });

  it.each([
    ["the same pairs in another order", "/?settings=git&session=ses_a", true],
    ["the same pairs", "/?session=ses_a&settings=git", true],
    ["an extra pair in the address", "/?session=ses_a&settings=git&ref=mail", false],
    ["a missing pair", "/?settings=git", false],
    ["another value", "/?session=ses_a&settings=chat", false],
  ])("%s: %s", (_case, at, matches) => {
    go(at);
    expect(routeQueryMatchesAddress(open)).toBe(matches);
  });

  it("counts an extra pair on the state's side", () => {
    // The address has one pair and the state two, so the lengths already differ.
    go("/?session=ses_a");
    expect(routeQueryMatchesAddress(open)).toBe(false);
    // The writer's own test ignores pairs that are not the route's; this one does not.
    go("/?session=ses_a&settings=git&ref=mail");
    expect(addressMatchesState(open)).toBe(true);
  });

  it("keeps the order of a repeated key's values", () => {
    // Sorting by key is stable, so this becomes tag=1, tag=2, x=0. The first query sorts to the
    // same list, the second to tag=2, tag=1, x=0, which differs at the first pair.
    const a = new URLSearchParams("tag=1&x=0&tag=2");
    expect(queryPairsMatch(a, new URLSearchParams("x=0&tag=1&tag=2"))).toBe(true);
    expect(queryPairsMatch(a, new URLSearchParams("tag=2&x=0&tag=1"))).toBe(false);
  });

  it("answers true without a window, and when the address cannot be read", () => {
    // Null has to be passed explicitly, since undefined would select the default, the current
    // window.
    expect(routeQueryMatchesAddress(open, null)).toBe(true);
    const unreadable = {
      history: window.history,
      // Throws as soon as the location is read, which happens inside the function's try block, so
      // the answer is true instead of an error.
      get location(): Location {
        throw new Error("blocked");
      },
    };
    expect(routeQueryMatchesAddress(open, unreadable)).toBe(true);
  });
});
