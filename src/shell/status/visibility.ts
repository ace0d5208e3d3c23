/** Reports whether this window is in the foreground, so the host can skip notifying a watching user. */
import { useEffect } from "react";
import { postVisibility } from "../../clients/client.ts";
import { CLIENT_VISIBILITY_REPEAT_MS } from "../../contracts/client.ts";
import { isDesktopShell } from "../../runtime/index.ts";
import { createPort } from "../../runtime/ports.ts";
import { isVSCodeWebview } from "../../foundation/index.ts";

const CLIENT_ID_KEY = "quorvane:client-id";
let clientId: string | null = null;

/** A per-window id, kept for the life of the tab. */
export function visibilityClientId(): string {
  if (clientId) return clientId;
  try {
    clientId = sessionStorage.getItem(CLIENT_ID_KEY);
  } catch {
    clientId = null;
  }
  if (!clientId) {
    clientId =
      globalThis.crypto?.randomUUID?.() ??
      `client-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    try {
      sessionStorage.setItem(CLIENT_ID_KEY, clientId);
    } catch {
      // a window without storage keeps its id in memory
    }
  }
  return clientId;
}

/** POSTs {clientId, visible}; failures are ignored (the next report sends again). */
export function reportAppVisibility(visible: boolean): void {
  postVisibility(visibilityClientId(), visible);
}

/** The phone's native app-state plugin, loaded on demand by the phone shell. */
export interface NativeAppState {
  getState(): Promise<{ isActive: boolean }>;
  onChange(listener: (state: { isActive: boolean }) => void): () => void;
}

export const visibilityPort = createPort<{
  report: (visible: boolean) => void;
  /** The phone shell's app-state plugin, or null outside it. */
  nativeAppState: (() => Promise<NativeAppState>) | null;
  repeatMs: number;
}>({ report: reportAppVisibility, nativeAppState: null, repeatMs: CLIENT_VISIBILITY_REPEAT_MS });

function startPhoneReporter(load: () => Promise<NativeAppState>): () => void {
  const { report, repeatMs } = visibilityPort.current;
  let active = true;
  let stopped = false;
  let removeListener: (() => void) | null = null;
  const timer = setInterval(() => {
    if (active) report(true);
  }, repeatMs);
  void load().then(async (plugin) => {
    if (stopped) return;
    const remove = plugin.onChange((state) => {
      active = state.isActive;
      report(active);
    });
    if (stopped) remove();
    else removeListener = remove;
    const state = await plugin.getState().catch(() => ({ isActive: true }));
    if (stopped) return;
    active = state.isActive;
    report(active);
  });
  return () => {
    stopped = true;
    clearInterval(timer);
    removeListener?.();
  };
}

function startBrowserReporter(win: Window): () => void {
  const { report, repeatMs } = visibilityPort.current;
  const visible = () => win.document.visibilityState === "visible";
  const send = () => report(visible());
  const hidden = () => report(false);
  send();
  const timer = setInterval(() => {
    if (visible()) report(true);
  }, repeatMs);
  const events = ["pageshow", "focus", "blur"] as const;
  win.document.addEventListener("visibilitychange", send);
  for (const name of events) win.addEventListener(name, send);
  win.addEventListener("pagehide", hidden);
  return () => {
    clearInterval(timer);
    win.document.removeEventListener("visibilitychange", send);
    for (const name of events) win.removeEventListener(name, send);
    win.removeEventListener("pagehide", hidden);
  };
}

/** Only in the plain browser and the phone shell; the desktop shell and the code editor report nothing. */
export function startAppVisibilityReporter(win: Window = window): () => void {
  const native = visibilityPort.current.nativeAppState;
  if (native) return startPhoneReporter(native);
  if (isDesktopShell() || isVSCodeWebview()) return () => undefined;
  return startBrowserReporter(win);
}

export function useAppVisibilityReporter({ enabled = true }: { enabled?: boolean } = {}): void {
  useEffect(() => (enabled ? startAppVisibilityReporter() : undefined), [enabled]);
}
