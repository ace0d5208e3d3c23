/** Which saved instance this window talks to: a saved host, the machine's own backend, or "custom". */
import { getApiBaseUrl, getRuntimeKey } from "../endpoint/state.ts";
import {
  type DesktopHost,
  defaultLocalUrl,
  displayHostLabel,
  hostApiUrl,
  hostRuntimeKey,
  isUrlUnderBase,
  normalizeHostUrl,
} from "./desktopHosts.ts";

export interface CurrentInstance {
  id: string;
  label: string;
  url: string;
}

/** The shell's own interface origin. */
export const SHELL_UI_SCHEME = "quorvane-ui://";

export interface InstanceContext {
  apiBaseUrl: string;
  runtimeKey: string;
  pageUrl: string;
}

const liveContext = (): InstanceContext => ({
  apiBaseUrl: getApiBaseUrl(),
  runtimeKey: getRuntimeKey(),
  pageUrl: typeof window !== "undefined" ? window.location.href : "",
});

/** The first match wins: relay key, API base, page address, shell page, else "custom". */
export function resolveCurrentInstance(
  hosts: readonly DesktopHost[],
  context: InstanceContext = liveContext(),
): CurrentInstance {
  const localEntry = hosts.find((host) => host.id === "local");
  // An entry with an empty url falls back too, and the fallback is itself "" where no window
  // exists; the local checks below then do not apply.
  const localUrl = localEntry?.url || defaultLocalUrl();
  const { apiBaseUrl: api, pageUrl: page, runtimeKey } = context;
  const local = (): CurrentInstance => ({
    id: "local",
    label: "Local",
    url: normalizeHostUrl(localUrl) ?? localUrl,
  });
  const remotes = hosts.filter((host) => host.id !== "local");

  const byRelay = remotes.find((host) => host.relay && hostRuntimeKey(host.id) === runtimeKey);
  if (byRelay) return { id: byRelay.id, label: byRelay.label, url: byRelay.url };
  if (api && localUrl && isUrlUnderBase(api, localUrl)) return local();
  if (api) {
    // The saved hosts are tried in list order, so of two whose API addresses both contain the API
    // base the earlier one wins.
    const byApi = remotes.find((host) => isUrlUnderBase(api, hostApiUrl(host)));
    if (byApi)
      return { id: byApi.id, label: byApi.label, url: normalizeHostUrl(hostApiUrl(byApi)) ?? byApi.url };
  }
  // The page's address counts only once the API base is empty or has matched nothing.
  if (page && localUrl && isUrlUnderBase(page, localUrl)) return local();
  if (page) {
    const byPage = remotes.find((host) => isUrlUnderBase(page, host.url));
    if (byPage)
      return { id: byPage.id, label: byPage.label, url: normalizeHostUrl(byPage.url) ?? byPage.url };
  }
  const shellPage = page.startsWith(SHELL_UI_SCHEME);
  // A shell page has no http(s) address and so failed the tests above; without an API base it
  // stands for the local backend.
  if (shellPage && localUrl && !api) return local();
  const address = api ? (normalizeHostUrl(api) ?? api) : shellPage ? "" : (normalizeHostUrl(page) ?? page);
  return { id: "custom", label: displayHostLabel(address || "Instance"), url: address };
}
