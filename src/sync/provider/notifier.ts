import { createPort } from "../../runtime/ports.ts";

export interface ToastAction {
  label: string;
  run: () => void;
}

export interface Toast {
  id?: string;
  kind: "info" | "success" | "warning" | "error";
  title: string;
  description?: string;
  /** Milliseconds; null keeps it until dismissed. */
  timeoutMs?: number | null;
  action?: ToastAction;
}

/**
 * How the live sync tells the user things: toasts, in-app notices and opening a session. The UI kit
 * and the shell install theirs; texts arrive translated.
 */
export const syncNotifierPort = createPort({
  toast: (_toast: Toast): void => undefined,
  notice: (_notice: { kind?: string; title?: string; body?: string; tag?: string }): void => undefined,
  openSession: (_sessionId: string, _directory: string): void => undefined,
  windowHasFocus: (): boolean => typeof document !== "undefined" && document.hasFocus(),
});
