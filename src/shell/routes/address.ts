/**
 * The page address as a route: "/?session=<id>&message=<id>" names a session and a message in it,
 * "settings=<page>" an open settings page, "tab=<surface>" a context-panel surface and "diff=<path>" a
 * file of the diff view. The app writes its own state back as "?session=…" or "?settings=…".
 */

export interface AddressRoute {
  sessionId?: string;
  messageId?: string;
  settingsPath?: string;
  tab?: string;
  diffFile?: string;
}

export interface AddressState {
  sessionId: string | null;
  isSettingsOpen: boolean;
  settingsPath: string | null;
}

export const ROUTE_PARAMS = {
  sessionId: "session",
  messageId: "message",
  settingsPath: "settings",
  tab: "tab",
  diffFile: "diff",
} as const satisfies Record<keyof AddressRoute, string>;

const ROUTE_PARAM_NAMES: readonly string[] = Object.values(ROUTE_PARAMS);

/** The window part the address functions use (a test passes its own). */
export type AddressWindow = Pick<Window, "location" | "history">;

const currentWindow = (): AddressWindow | null => (typeof window === "undefined" ? null : window);

/** The route of the current address, or of the given query parameters; blank values name nothing. */
export function readAddressRoute(
  params?: URLSearchParams | string,
  win: AddressWindow | null = currentWindow(),
): AddressRoute {
  const query =
    params instanceof URLSearchParams ? params : new URLSearchParams(params ?? win?.location.search ?? "");
  const route: AddressRoute = {};
  for (const [field, name] of Object.entries(ROUTE_PARAMS) as Array<[keyof AddressRoute, string]>) {
    const value = query.get(name)?.trim();
    if (value) route[field] = value;
  }
  return route;
}

/** Whether the current address carries any route parameter. */
export function addressHasRoute(win: AddressWindow | null = currentWindow()): boolean {
  if (!win) return false;
  const query = new URLSearchParams(win.location.search);
  return ROUTE_PARAM_NAMES.some((name) => query.get(name)?.trim());
}

/** The query parameters an address state is written as, in their normal order. */
export function buildRouteQuery(state: AddressState): URLSearchParams {
  const params = new URLSearchParams();
  if (state.sessionId) params.set(ROUTE_PARAMS.sessionId, state.sessionId);
  if (state.isSettingsOpen) params.set(ROUTE_PARAMS.settingsPath, state.settingsPath || "home");
  return params;
}

/** The route parameters among the given ones, as sorted "name=value" pairs. */
const sortedPairs = (params: URLSearchParams) =>
  [...params.entries()]
    .filter(([name]) => ROUTE_PARAM_NAMES.includes(name))
    .map(([name, value]) => `${name}=${value}`)
    .sort();

/** Whether the address carries exactly the state's route parameters (in any order); others do not count. */
export function addressMatchesState(
  state: AddressState,
  win: AddressWindow | null = currentWindow(),
): boolean {
  if (!win) return true;
  const have = sortedPairs(new URLSearchParams(win.location.search));
  const want = sortedPairs(buildRouteQuery(state));
  return have.length === want.length && have.every((pair, index) => pair === want[index]);
}

/** Key-value pairs sorted by key (locale-aware; pairs of one key keep their order). */
const pairsByKey = (params: URLSearchParams) => [...params.entries()].sort(([a], [b]) => a.localeCompare(b));

/** Whether two queries hold the same pairs: keys in any order, a repeated key's values in the same order. */
export function queryPairsMatch(a: URLSearchParams, b: URLSearchParams): boolean {
  const have = pairsByKey(a);
  const want = pairsByKey(b);
  return (
    have.length === want.length &&
    have.every(([key, value], index) => key === want[index]![0] && value === want[index]![1])
  );
}

/**
 * Whether the query of the current address equals the state's query: the same pairs, in any order of
 * keys, with a repeated key's values in the same order. Unlike `addressMatchesState`, every pair of
 * the address counts. True without a window, or when either query cannot be built or read.
 */
export function routeQueryMatchesAddress(
  state: AddressState,
  win: AddressWindow | null = currentWindow(),
): boolean {
  if (!win) return true;
  try {
    return queryPairsMatch(new URLSearchParams(win.location.search), buildRouteQuery(state));
  } catch {
    return true;
  }
}

/**
 * Writes the state into the address: a new history entry unless `replace`. An address that already
 * matches is left alone unless `force`. Parameters other than the route's stay. The fragment (a link into the timeline) stays while the address
 * keeps its session, and goes with it.
 */
export function writeAddressState(
  state: AddressState,
  options: { replace?: boolean; force?: boolean } = {},
  win: AddressWindow | null = currentWindow(),
): boolean {
  if (!win) return false;
  if (!options.force && addressMatchesState(state, win)) return false;
  const url = new URL(win.location.href);
  const sameSession = readAddressRoute(url.searchParams).sessionId === (state.sessionId ?? undefined);
  const params = buildRouteQuery(state);
  // Parameters that are not the app's route (a link's own) stay where they were.
  for (const [name, value] of url.searchParams)
    if (!ROUTE_PARAM_NAMES.includes(name)) params.append(name, value);
  url.search = params.toString();
  if (!sameSession) url.hash = "";
  const next = `${url.pathname}${url.search}${url.hash}`;
  if (options.replace) win.history.replaceState(win.history.state, "", next);
  else win.history.pushState(null, "", next);
  return true;
}
