/**
 * Runs an extension's action with a payload: a panel or dialog action opens the extension; a
 * background action runs once at a time per runtime, extension, action and payload, with a loading
 * toast when it takes a while and an error toast when it fails. The sidebar's session actions and the
 * inline comment input's extension actions both run through here.
 */
import { notifierPort } from "../foundation/notifier.ts";
import type { TranslationParams } from "../i18n/index.ts";
import { createPort } from "../runtime/ports.ts";

export const GUEST_ACTION_LOADING_DELAY_MS = 400;

export interface GuestActionOwner {
  id: string;
  name: string;
  capabilities: readonly string[];
}

export interface GuestAction {
  id: string;
  label: string;
  conversation?: boolean;
  /** Where the action shows: in the extension's panel, a dialog, or nowhere (background). */
  surface?: "panel" | "dialog" | "background";
}

/** What the extension host offers: opening an extension, and running a background action. */
export const guestActionPort = createPort({
  openGuest: (_guest: GuestActionOwner, _action: GuestAction, _payload: unknown): void => undefined,
  /** No extension runtime is installed until the extension host provides one. */
  runInBackground: async (
    _guest: GuestActionOwner,
    _action: GuestAction,
    _payload: unknown,
  ): Promise<void> => {
    throw new Error("Extension actions are unavailable here");
  },
});

const running = new Set<string>();

export function runGuestAction(
  entry: { guest: GuestActionOwner; action: GuestAction },
  payload: unknown,
  t: (key: string, params?: TranslationParams) => string,
  runtimeKey: string,
): void {
  const { guest, action } = entry;
  const host = guestActionPort.current;
  if (action.surface === "panel" || action.surface === "dialog") {
    host.openGuest(guest, action, payload);
    return;
  }
  const key = JSON.stringify([runtimeKey, guest.id, action.id, payload]);
  if (running.has(key)) return;
  running.add(key);
  const toastId = `guest-action:${key}`;
  const notifier = notifierPort.current;
  const loading = setTimeout(
    () =>
      notifier.show({
        id: toastId,
        kind: "loading",
        title: t("contextPanel.plugin.actionRunning", { name: guest.name, action: action.label }),
      }),
    GUEST_ACTION_LOADING_DELAY_MS,
  );
  void host
    .runInBackground(guest, action, payload)
    .catch((error: unknown) => {
      notifier.show({
        kind: "error",
        title: t("contextPanel.plugin.actionFailed", { name: guest.name, action: action.label }),
        ...(error instanceof Error && error.message ? { description: error.message } : {}),
      });
    })
    .finally(() => {
      clearTimeout(loading);
      notifier.dismiss(toastId);
      running.delete(key);
    });
}
