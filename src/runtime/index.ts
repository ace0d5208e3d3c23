/** The runtime spine: which backend the page talks to, and the one authenticated way to reach it. */
export {
  normaliseBaseUrl,
  type Query,
  type QueryValue,
} from "./endpoint/addresses.ts";
export {
  type DesktopBootOutcome,
  type DesktopBootScreen,
  readDesktopBootOutcome,
  resolveDesktopBootScreen,
} from "./endpoint/bootOutcome.ts";
export { isDesktopLocalRuntime } from "./endpoint/desktopLocal.ts";
export {
  getApiBaseUrl,
  getRuntimeGeneration,
  getRuntimeKey,
} from "./endpoint/state.ts";
export {
  onBeforeRuntimeSwitch,
  onRuntimeSwitched,
  type RuntimeEndpoint,
  type RuntimeSwitchDetail,
  switchRuntime,
} from "./endpoint/switch.ts";
export { getRuntimeUrls, type RuntimeUrls } from "./endpoint/urls.ts";
export {
  type RuntimeFetchOptions,
  runtimeFetch,
} from "./fetch/runtimeFetch.ts";

export {
  getRuntimeApis,
  type RuntimeApis,
  type RuntimeSettingsService,
} from "./apis.ts";
export { afterFirstScreen, importAfterFirstScreen, markFrameDrawn } from "./boot/firstScreen.ts";
export type { RuntimeGlobals } from "./boot/globals.ts";
export { importWithRetry } from "./boot/importWithRetry.ts";
export { type OnDemandCode, onDemandCode } from "./boot/onDemandCode.ts";
export { type DeferredMembers, deferredApi } from "./boot/deferredApi.ts";
export { recordStartupTrace, traceStartupStep } from "./boot/startupTrace.ts";
export { APP_VERSION } from "./boot/version.ts";
export { invokeDesktop, isDesktopShell } from "./desktop/bridge.ts";
export { randomUuid } from "./directory/random-uuid.ts";
export { type EditorHost, getEditorHost } from "./editor/editorHost.ts";
export { joinRuntimeSwitchReset, RuntimeSwitchStep } from "./switchReset/runtimeSwitchReset.ts";
export type { RelayDescription, RelayTunnel } from "./ports.ts";
export { isRelayLimitStatus, type RelayTunnelClient, type RelayTunnelStatus } from "./relay/tunnelTypes.ts";
export * from "./notifications/index.ts";
export * from "./settings/index.ts";
export * from "./storage/index.ts";
