/*
 * Decides whether the runtime in use is the desktop machine's own backend, going from the
 * strongest evidence to the weakest: shell presence, the runtime key, the boot report, then
 * address comparison. The endpoint state must be initialised first, since the key and API base
 * come from it.
 */
import { isDesktopShell } from "../desktop/bridge.ts";
import { effectivePort, isLoopbackHostName, parseUrl } from "./addresses.ts";
import { readDesktopBootOutcome } from "./bootOutcome.ts";
import { localOrigin } from "./realtimeProxy.ts";
import { getApiBaseUrl, getRuntimeKey } from "./state.ts";

function sameMachine(a: URL, b: URL): boolean {
  if (a.origin === b.origin) return true;
  return (
    a.protocol === b.protocol &&
    effectivePort(a) === effectivePort(b) &&
    isLoopbackHostName(a.hostname) &&
    isLoopbackHostName(b.hostname)
  );
}

/** Whether the client runs inside the desktop shell against that machine's own backend. */
export function isDesktopLocalRuntime(): boolean {
  if (typeof window === "undefined" || !isDesktopShell()) return false;
  if (getRuntimeKey() === "local") return true;
  const local = parseUrl(localOrigin());
  const api = parseUrl(getApiBaseUrl());
  // An empty API base does not parse, so the boot report's target decides before the page address
  // is considered.
  if (!api && local && readDesktopBootOutcome()?.target === "local") return true;
  if (api && local) return sameMachine(local, api);
  const page = parseUrl(window.location.href);
  if (local && page) {
    if (sameMachine(local, page)) return true;
    return local.origin === page.origin;
  }
  return page ? isLoopbackHostName(page.hostname) : false;
}
