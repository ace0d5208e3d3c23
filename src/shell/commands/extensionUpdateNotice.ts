/**
 * Polls for extension updates (`EXTENSION_NOTICE_FIRST_DELAY_MS` after mount, then every
 * `EXTENSION_NOTICE_INTERVAL_MS`) and tells the user once per new set of updates and runtime; the set's
 * fingerprint is kept in local storage under the notice prefix and the runtime key. The shell fetches
 * this code once its first screen settled (`installAppCommands`).
 */
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { type GuestUpdatesCheck, checkGuestUpdates } from "../../clients/guests.ts";
import { type GuestSummary, guestsStore } from "../../guests/guestsStore.ts";
import { t } from "../../i18n/index.ts";
import { getRuntimeKey } from "../../runtime/index.ts";

export const EXTENSION_NOTICE_FIRST_DELAY_MS = 30_000;
export const EXTENSION_NOTICE_INTERVAL_MS = 6 * 60 * 60 * 1000;
export const EXTENSION_NOTICE_PREFIX = "quorvane.extensionUpdates.notice";

export interface ExtensionNoticeDeps {
  runtimeKey(): string;
  whenCatalogueReady(): Promise<void>;
  check(): Promise<GuestUpdatesCheck>;
  guestsRuntimeKey(): string;
  installed(): GuestSummary[];
  applyUpdates(updates: Record<string, { version: string }>, runtimeKey: string): void;
  storage: Pick<Storage, "getItem" | "setItem">;
  notify(text: { title: string; actionLabel: string; open(): void }): void;
  openExtensionsSettings(): void;
}

/** The sorted id and version pairs as JSON. */
export function updatesFingerprint(updates: Record<string, { version: string }>): string {
  return JSON.stringify(
    Object.entries(updates)
      .map(([id, entry]) => [id, entry.version])
      .sort(([a], [b]) => (a! < b! ? -1 : a! > b! ? 1 : 0)),
  );
}

/** One check; `isDisposed` tells whether its result must be dropped. */
export async function runExtensionUpdateCheck(
  deps: ExtensionNoticeDeps,
  isDisposed: () => boolean,
): Promise<void> {
  const runtime = deps.runtimeKey();
  await deps.whenCatalogueReady();
  if (isDisposed()) return;
  const answer = await deps.check();
  if (isDisposed() || !answer.ok || deps.runtimeKey() !== runtime) return;
  deps.applyUpdates(answer.updates, deps.guestsRuntimeKey());
  const listed = deps.installed().filter((guest) => Object.hasOwn(answer.updates, guest.id));
  const fingerprint = updatesFingerprint(answer.updates);
  const key = `${EXTENSION_NOTICE_PREFIX}:${runtime}`;
  let stored: string | null = null;
  try {
    stored = deps.storage.getItem(key);
  } catch {
    stored = null;
  }
  if (listed.length === 0 || stored === fingerprint) return;
  try {
    deps.storage.setItem(key, fingerprint);
  } catch {
    // Storage unavailable: the notice may show again on the next check.
  }
  const title =
    listed.length === 1
      ? t("settings.extensions.updates.notice.one", { name: listed[0]!.name })
      : t("settings.extensions.updates.notice.many", { count: listed.length });
  deps.notify({
    title,
    actionLabel: t("settings.extensions.updates.notice.open"),
    open: deps.openExtensionsSettings,
  });
}

/** Starts the checks; `waited` (ms) is the part of the first delay that already passed. */
export function startExtensionUpdateNotice(
  deps: ExtensionNoticeDeps,
  timers: { setTimeout: typeof setTimeout; setInterval: typeof setInterval } = globalThis,
  waited = 0,
): () => void {
  let disposed = false;
  const run = () => void runExtensionUpdateCheck(deps, () => disposed).catch(() => undefined);
  let interval: ReturnType<typeof setInterval> | null = null;
  const first = timers.setTimeout(
    () => {
      run();
      interval = timers.setInterval(run, EXTENSION_NOTICE_INTERVAL_MS);
    },
    Math.max(0, EXTENSION_NOTICE_FIRST_DELAY_MS - waited),
  );
  return () => {
    disposed = true;
    clearTimeout(first);
    if (interval !== null) clearInterval(interval);
  };
}

function pageNoticeDeps(): ExtensionNoticeDeps {
  return {
    runtimeKey: getRuntimeKey,
    whenCatalogueReady: async () => undefined,
    check: () => checkGuestUpdates(false),
    guestsRuntimeKey: () => guestsStore.getState().runtimeKey,
    installed: () => guestsStore.getState().guests,
    applyUpdates: (updates, runtimeKey) => guestsStore.getState().applyUpdates(updates, runtimeKey),
    storage: window.localStorage,
    notify: ({ title, actionLabel, open }) =>
      notifierPort.current.show({ kind: "info", title, action: { label: actionLabel, run: open } }),
    openExtensionsSettings: () => {
      uiStore.getState().setSettingsPage("extensions");
      uiStore.getState().setSettingsDialogOpen(true);
    },
  };
}

/** The page's notice, whose first check comes the first delay after the shell mounted `waited` ms ago. */
export function startPageExtensionUpdateNotice(waited: number): () => void {
  return startExtensionUpdateNotice(pageNoticeDeps(), globalThis, waited);
}
