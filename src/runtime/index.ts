/** The runtime spine: which backend the page talks to, and the one authenticated way to reach it. */
export {
  deriveRuntimeKey,
  isLoopbackHostName,
  joinUrl,
  normaliseBaseUrl,
  type Query,
  type QueryValue,
} from "./endpoint/addresses.ts";
export {
  type DesktopBootOutcome,
  type DesktopBootScreen,
  parseDesktopBootOutcome,
  readDesktopBootOutcome,
  resolveDesktopBootScreen,
} from "./endpoint/bootOutcome.ts";
export { isDesktopLocalRuntime } from "./endpoint/desktopLocal.ts";
export {
  getApiBaseUrl,
  getRealtimeBaseUrl,
  getRuntimeGeneration,
  getRuntimeKey,
  initRuntimeEndpoint,
  isSshForwarded,
} from "./endpoint/state.ts";
export {
  onBeforeRuntimeSwitch,
  onRuntimeSwitched,
  type RuntimeEndpoint,
  type RuntimeSwitchDetail,
  switchRuntime,
} from "./endpoint/switch.ts";
export {
  buildRealtimeProxyUrl,
  configureRuntimeUrls,
  createRuntimeUrls,
  getRuntimeUrls,
  type RuntimeUrls,
} from "./endpoint/urls.ts";
export { checkAuthSession } from "./fetch/authSession.ts";
export { getClientToken, getRuntimeHeaders, setClientToken, setRuntimeHeaders } from "./fetch/credentials.ts";
export { patchGlobalFetch } from "./fetch/globalFetchPatch.ts";
export { encodeHeaderValues } from "./fetch/headers.ts";
export { getLocalUrlToken, mintLocalUrlToken } from "./fetch/localUrlToken.ts";
export {
  type RequestObservation,
  type RuntimeFetchOptions,
  runtimeFetch,
  setRequestObserver,
  setResponseStatusHook,
} from "./fetch/runtimeFetch.ts";
export {
  ensureUrlToken,
  getRuntimeUrlToken,
  invalidateUrlToken,
  mintRuntimeUrlToken,
  refreshRuntimeUrlToken,
} from "./fetch/urlToken.ts";

export {
  getRuntimeApis,
  publishRuntimeApis,
  type RuntimeApis,
  type RuntimeSettingsService,
} from "./apis.ts";
export { bootstrapWebRuntime, waitForStartupRelay } from "./boot/bootstrap.ts";
export { readRuntimeGlobals, type RuntimeGlobals } from "./boot/globals.ts";
export {
  importWithRetry,
  lazyWithRetry,
  reloadAfterImportFailure,
} from "./boot/importWithRetry.ts";
export { createWebRuntimeApis } from "./boot/runtimeApis.ts";
export { initializeSharedPreferences, sharedPreferencesPort } from "./boot/sharedPreferences.ts";
export { getStartupTraceSummary, recordStartupTrace, traceStartupStep } from "./boot/startupTrace.ts";
export {
  agentClientPort,
  directoryPort,
  type RelayDescription,
  type RelayTunnel,
  relayPort,
  shellPort,
  signInPort,
} from "./ports.ts";
export * from "./cleanup/index.ts";
export * from "./desktop/index.ts";
export * from "./notifications/index.ts";
export * from "./settings/index.ts";
export * from "./storage/index.ts";
