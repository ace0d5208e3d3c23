/** What the host page leaves on the window, read once at boot. */
export interface RuntimeGlobals {
  apiBaseUrl: string;
  clientToken: string;
  localOrigin: string;
  /**
   * Passed on as found, so a reader must check its shape.
   */
  runtimeHeaders: unknown;
  relayHostId: string;
  /**
   * Only the boolean true counts; the string "true" gives false.
   */
  explicitRuntime: boolean;
}

type GlobalsWindow = Record<string, unknown>;

export function readRuntimeGlobals(): RuntimeGlobals {
  // Without a window the texts come out empty.
  const target = (typeof window === "undefined" ? {} : window) as unknown as GlobalsWindow;
  // A missing or non-string value becomes an empty string, never undefined.
  const text = (name: string) => (typeof target[name] === "string" ? (target[name] as string).trim() : "");
  return {
    apiBaseUrl: text("__QUORVANE_API_BASE_URL__"),
    clientToken: text("__QUORVANE_CLIENT_TOKEN__"),
    localOrigin: text("__QUORVANE_LOCAL_ORIGIN__"),
    runtimeHeaders: target.__QUORVANE_RUNTIME_HEADERS__,
    relayHostId: text("__QUORVANE_RELAY_HOST_ID__"),
    explicitRuntime: target.__QUORVANE_EXPLICIT_RUNTIME__ === true,
  };
}
