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
  onRuntimeSwitched,
  type RuntimeEndpoint,
  type RuntimeSwitchDetail,
  switchRuntime,
} from "./endpoint/switch.ts";
export type { RuntimeUrls } from "./endpoint/urls.ts";
export {
  type RuntimeFetchOptions,
  runtimeFetch,
} from "./fetch/runtimeFetch.ts";

export type {
  RuntimeApis,
  RuntimeSettingsService,
} from "./apis.ts";
export type { RuntimeGlobals } from "./boot/globals.ts";
export { recordStartupTrace, traceStartupStep } from "./boot/startupTrace.ts";
export {
  type RelayDescription,
  type RelayTunnel,
  relayPort,
} from "./ports.ts";
export * from "./notifications/index.ts";
export * from "./settings/index.ts";
export * from "./storage/index.ts";
