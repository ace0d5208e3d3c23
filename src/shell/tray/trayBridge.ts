/**
 * Keeps the desktop shell's tray and dock badge up to date and runs the shell's tray actions. Store
 * changes schedule one build after `TRAY_DELAY_MS`; the serialised model is sent only when it
 * differs from the last one sent; every `TRAY_INTERVAL_MS` the model is built again.
 */
import { t } from "../../i18n/index.ts";
import type { TrayModel } from "./trayModel.ts";

export const TRAY_DELAY_MS = 250;
export const TRAY_INTERVAL_MS = 30_000;
export const TRAY_RESPONSES = ["once", "always", "reject"] as const;
export type TrayResponse = (typeof TRAY_RESPONSES)[number];

export interface TraySenderOptions {
  build(): TrayModel;
  send(model: TrayModel): Promise<unknown>;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(id: unknown): void;
}

/** The coalescing sender: `schedule` on every store change, `sendNow` at mount and on the interval. */
export function createTraySender(options: TraySenderOptions) {
  let lastSent: string | null = null;
  let timer: unknown = null;
  let disposed = false;
  const sendNow = () => {
    if (disposed) return;
    const model = options.build();
    const text = JSON.stringify(model);
    if (text === lastSent) return;
    lastSent = text;
    // A refusal is ignored; the next change sends again.
    options.send(model).catch(() => {
      if (lastSent === text) lastSent = null;
    });
  };
  return {
    sendNow,
    schedule() {
      if (disposed || timer !== null) return;
      timer = options.setTimer(() => {
        timer = null;
        sendNow();
      }, TRAY_DELAY_MS);
    },
    dispose() {
      disposed = true;
      if (timer !== null) options.clearTimer(timer);
      timer = null;
    },
  };
}

export interface TrayActionDeps {
  full: boolean;
  loadAllSessions(): Promise<unknown>;
  markAllRead(): Promise<unknown> | unknown;
  refreshQuotas(): void;
  respondToPermission(sessionId: string, id: string, response: TrayResponse): Promise<unknown>;
  toastError(title: string): void;
}

const isText = (value: unknown): value is string => typeof value === "string" && value.length > 0;

/**
 * Runs one tray action. A permission is answered only for a text session and request id and one of
 * the three responses; anything else from the shell is ignored.
 */
export function handleTrayAction(payload: unknown, deps: TrayActionDeps): void {
  if (!payload || typeof payload !== "object") return;
  const action = payload as Record<string, unknown>;
  if (typeof action.type !== "string") return;
  switch (action.type) {
    case "mark-all-read":
      void deps
        .loadAllSessions()
        .then(() => deps.markAllRead())
        .catch(() => undefined);
      return;
    case "menu-opened":
      if (deps.full) deps.refreshQuotas();
      return;
    case "respond-permission": {
      const { sessionId, id, response } = action;
      if (!isText(sessionId) || !isText(id)) return;
      if (!TRAY_RESPONSES.includes(response as TrayResponse)) return;
      deps
        .respondToPermission(sessionId, id, response as TrayResponse)
        .catch(() => deps.toastError(t("tray.toast.permissionFailed")));
      return;
    }
    default:
      return;
  }
}
