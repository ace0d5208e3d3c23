/*
 * Boots the web runtime in one synchronous pass: the page's globals and the desktop's boot outcome
 * settle the address and the runtime key, then credentials and the fetch patch go in, and the
 * runtime API object is returned. Token and relay work is started but not awaited, so a slow host
 * does not hold up the caller. Once the relay attempt settles or runs out of time, the agent
 * client is pointed at the runtime again and the host follow-up is scheduled.
 */
import { AUTH_SESSION_PATH } from "../../contracts/auth-session.ts";
import type { RuntimeApis } from "../apis.ts";
import { sameOrigin } from "../endpoint/addresses.ts";
import { readDesktopBootOutcome } from "../endpoint/bootOutcome.ts";
import { getRuntimeKey, initRuntimeEndpoint } from "../endpoint/state.ts";
import { onRuntimeSwitched } from "../endpoint/switch.ts";
import { configureRuntimeUrls } from "../endpoint/urls.ts";
import { DESKTOP_COMMANDS, readDesktopBridge } from "../desktop/bridge.ts";
import { setClientToken, setRuntimeHeaders } from "../fetch/credentials.ts";
import { checkAuthSession } from "../fetch/authSession.ts";
import { patchGlobalFetch } from "../fetch/globalFetchPatch.ts";
import { setResponseStatusHook } from "../fetch/runtimeFetch.ts";
import { mintLocalUrlToken } from "../fetch/localUrlToken.ts";
import { refreshRuntimeUrlToken } from "../fetch/urlToken.ts";
import { agentClientPort, relayPort } from "../ports.ts";
import { readRuntimeGlobals } from "./globals.ts";
import { createWebRuntimeApis } from "./runtimeApis.ts";

export const STARTUP_RELAY_WAIT_MS = 10_000;
export const HOST_FOLLOW_UP_DELAY_MS = 3_000;

function tellDesktopRuntimeKey(runtimeKey: string): void {
  const invoke = readDesktopBridge()?.invoke;
  if (!runtimeKey.trim() || !invoke) return;
  try {
    invoke(DESKTOP_COMMANDS.setWindowRuntimeKey, { runtimeKey }).catch(() => undefined);
  } catch {
    // The shell may refuse; the window keeps working.
  }
}

/**
 * Covers both ways a task can fail, a throw before it returns a promise and a later rejection. The
 * result therefore never rejects, which the relay race below relies on to reach its second step.
 */
const swallow = (task: () => Promise<unknown>) => {
  try {
    return task().catch(() => undefined);
  } catch {
    return Promise.resolve(undefined);
  }
};

/** Turns the page's globals into the runtime and answers the runtime API object. */
export function bootstrapWebRuntime(): RuntimeApis {
  const globals = readRuntimeGlobals();
  const outcome = readDesktopBootOutcome();
  const relayHostId = globals.relayHostId || (outcome?.target === "remote" ? outcome.hostId : "");

  const urls = configureRuntimeUrls({ apiBaseUrl: globals.apiBaseUrl, realtimeBaseUrl: globals.apiBaseUrl });
  // Both addresses must be given. A shared origin beats a relay id, so the key is "local" even
  // when both apply; with neither, null leaves the endpoint state to derive the key.
  const local =
    globals.apiBaseUrl && globals.localOrigin && sameOrigin(globals.apiBaseUrl, globals.localOrigin);
  initRuntimeEndpoint({
    apiBaseUrl: globals.apiBaseUrl,
    runtimeKey: local ? "local" : relayHostId ? `host:${relayHostId}` : null,
  });

  // Read only after the endpoint is initialised, since the key may be a derived one.
  tellDesktopRuntimeKey(getRuntimeKey());
  onRuntimeSwitched((detail) => tellDesktopRuntimeKey(detail.runtimeKey));

  setClientToken(globals.clientToken || null);
  const headers =
    globals.runtimeHeaders && typeof globals.runtimeHeaders === "object"
      ? (globals.runtimeHeaders as Record<string, unknown>)
      : null;
  setRuntimeHeaders(headers);

  patchGlobalFetch();
  // A refused request may mean the sign-in expired; the session check says so to the sign-in screen.
  setResponseStatusHook((url, status) => {
    // The session check's own 401 is left out; otherwise a refused check would start another one,
    // and so on.
    if (status === 401 && !url.includes(AUTH_SESSION_PATH)) void checkAuthSession();
  });
  agentClientPort.current.reconnectToRuntimeBaseUrl();

  void swallow(() => refreshRuntimeUrlToken(globals.apiBaseUrl));
  const hasHeaders = headers !== null && Object.keys(headers).length > 0;
  if (
    globals.localOrigin &&
    !sameOrigin(globals.localOrigin, globals.apiBaseUrl || location.origin) &&
    hasHeaders
  ) {
    void swallow(() => mintLocalUrlToken(globals.localOrigin));
  }

  // An explicit runtime starts no relay and settles at once, so the second re-targeting and the
  // follow-up are not held back by the limit.
  const relay = globals.relayHostId
    ? swallow(() => relayPort.current.connectRelayHost(globals.relayHostId, { reconnectActive: true }))
    : globals.explicitRuntime
      ? Promise.resolve()
      : swallow(() => relayPort.current.connectRelayHost());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, STARTUP_RELAY_WAIT_MS);
  });
  // The start-up relay reconnection, settled at most 10 s after the boot.
  const startupRelay = Promise.race([relay.then(() => undefined), limit]).then(() => {
    // When the relay settles first, say after 2 s, the limit's timer is still pending and is
    // dropped; the follow-up then runs at about 5 s.
    clearTimeout(timer);
    agentClientPort.current.reconnectToRuntimeBaseUrl();
  });
  void startupRelay.then(() =>
    setTimeout(
      () => void swallow(() => relayPort.current.runDeferredHostFollowUp()),
      HOST_FOLLOW_UP_DELAY_MS,
    ),
  );

  return createWebRuntimeApis({ urls });
}
