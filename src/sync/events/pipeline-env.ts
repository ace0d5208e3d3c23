/**
 * What the event pipeline reads of the page around it, behind one small interface so that tests and
 * other surfaces can supply their own: visibility, network, the connection gate and the sign-in wake-up.
 */
export type EnvironmentTarget = "window" | "document";

export interface PipelineEnvironment {
  hasWebSocket(): boolean;
  /** Inside the VS Code host the socket is not used. */
  isVsCode(): boolean;
  isOnline(): boolean;
  isVisible(): boolean;
  listen(target: EnvironmentTarget, type: string, handler: (event: Event) => void): () => void;
  /** Resolves when an attempt may start (the relay tunnel is up, if one carries the traffic). */
  connectionGate(signal: AbortSignal): Promise<void>;
  /** Calls back when the sign-in state turns to "ok" from any other state. */
  onSignInOk(callback: () => void): () => void;
}

/** The connection gate and sign-in state until the tunnel and sign-in layers provide theirs: always open, always ok. */
export interface ConnectionStandIns {
  connectionGate?(signal: AbortSignal): Promise<void>;
  onSignInOk?(callback: () => void): () => void;
  isVsCode?(): boolean;
}

export function browserEnvironment(standIns: ConnectionStandIns = {}): PipelineEnvironment {
  const win = typeof window === "undefined" ? undefined : window;
  const doc = typeof document === "undefined" ? undefined : document;
  return {
    hasWebSocket: () => typeof WebSocket !== "undefined",
    isVsCode: () => standIns.isVsCode?.() ?? false,
    isOnline: () => (typeof navigator === "undefined" ? true : navigator.onLine !== false),
    isVisible: () => doc?.visibilityState !== "hidden",
    listen(target, type, handler) {
      const node = target === "window" ? win : doc;
      if (!node) return () => undefined;
      node.addEventListener(type, handler);
      return () => node.removeEventListener(type, handler);
    },
    connectionGate: (signal) => standIns.connectionGate?.(signal) ?? Promise.resolve(),
    onSignInOk: (callback) => standIns.onSignInOk?.(callback) ?? (() => undefined),
  };
}
