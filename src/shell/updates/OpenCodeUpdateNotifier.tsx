/*
 * Tells the user about a newer OpenCode version and, where the backend supports it, upgrades from
 * the toast. A delayed first check, a runtime switch and the update event all lead to check, which
 * asks the backend and passes a found version to announce. announce shows the offer toast, whose
 * action starts runUpgrade, and that reports under a second toast id. The set of announced
 * versions and the timers belong to one run of the effect, while the upgrading flag is a ref and
 * outlasts it. Answers count only for the runtime that was current when the check began.
 */
import { useEffect, useRef } from "react";
import { reloadOpenCodeConfiguration } from "../../config/refresh/refresh-configuration.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { uiStore, useUiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { getRuntimeKey, onRuntimeSwitched } from "../../runtime/index.ts";
import { saveSettings } from "../../runtime/settings/sharedSettings.ts";
import {
  fetchOpenCodeUpgradeStatus,
  type OpenCodeUpgradeStatus,
  upgradeOpenCode,
} from "./openCodeUpgrades.ts";
import { UPDATE_AVAILABLE_EVENT } from "./updateEvents.ts";

/**
 * Offer and progress have separate ids, so taking the offer down leaves the report of a running
 * upgrade in place.
 */
export const OPENCODE_UPDATE_OFFER_TOAST_ID = "opencode-update-offer";
export const OPENCODE_UPDATE_PROGRESS_TOAST_ID = "opencode-update-progress";
export const DISMISSED_VERSION_KEY = "opencode-update-toast-dismissed-version";
/** The first check after start, and the waits before each retry of a failed one. */
export const FIRST_CHECK_DELAY_MS = 10_000;
/**
 * Indexed by the attempt that failed: attempt 0 waits 5 s, attempt 1 waits 15 s, attempt 2 waits
 * 60 s. Attempt 3 finds no entry and ends the chain, so one chain makes at most four requests.
 */
export const RETRY_DELAYS_MS = [5000, 15_000, 60_000] as const;

/**
 * What the component needs from outside, replaceable as a prop. upgrade rejects on failure and may
 * resolve to null when the new version is not known; onRuntimeSwitched returns its own unsubscribe
 * function.
 */
export interface NotifierDeps {
  fetchStatus: () => Promise<OpenCodeUpgradeStatus>;
  upgrade: (failureText: string) => Promise<string | null>;
  reload: typeof reloadOpenCodeConfiguration;
  saveSettings: (changes: Record<string, unknown>) => unknown;
  runtimeKey: () => string;
  onRuntimeSwitched: (listener: () => void) => () => void;
}

const defaultDeps: NotifierDeps = {
  fetchStatus: () => fetchOpenCodeUpgradeStatus(),
  upgrade: (text) => upgradeOpenCode(text),
  reload: reloadOpenCodeConfiguration,
  saveSettings: (changes) => saveSettings(changes),
  runtimeKey: getRuntimeKey,
  onRuntimeSwitched: (listener) => onRuntimeSwitched(() => listener()),
};

function readDismissed(): string | null {
  try {
    // A blank stored value becomes null, so it counts as no dismissal.
    return window.localStorage.getItem(DISMISSED_VERSION_KEY)?.trim() || null;
  } catch {
    return null;
  }
}

/** Offers a version unless the user dismissed exactly it or it was announced since the last switch. */
export function shouldAnnounce(
  version: string,
  dismissed: string | null,
  announced: ReadonlySet<string>,
): boolean {
  // Versions are compared as plain strings: a dismissed "1.2.0" holds back "1.2.0" but not
  // "1.2.1", and not an older one either.
  return version !== dismissed && !announced.has(version);
}

/**
 * Reads the store at the moment of the call, because timers, requests and toast callbacks run long
 * after the render whose value they would otherwise hold.
 */
const notificationsOn = () => uiStore.getState().showOpenCodeUpdateNotifications;

/** Announces a newer OpenCode in a toast, and runs the upgrade when the backend can. Renders nothing. */
export function OpenCodeUpdateNotifier({ deps = defaultDeps }: { deps?: NotifierDeps }) {
  const t = useT();
  const enabled = useUiStore((state) => state.showOpenCodeUpdateNotifications);
  // A ref rather than a variable of the effect: an upgrade still running when the effect restarts
  // must keep a second one from starting.
  const upgrading = useRef(false);
  const depsRef = useRef(deps);
  depsRef.current = deps;

  useEffect(() => {
    if (!enabled) notifierPort.current.dismiss(OPENCODE_UPDATE_OFFER_TOAST_ID);
  }, [enabled]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the set-up starts over when the setting turns on or off
  useEffect(() => {
    // Taken once per run of the effect. A new deps object alone does not restart it; the next run
    // picks it up.
    const d = depsRef.current;
    const show = (toast: AppToast) => notifierPort.current.show(toast);
    let stopped = false;
    const announced = new Set<string>();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // Every wait goes through here, so the clean-up can cancel what is pending. A timer that fires
    // removes itself first.
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    };
    // Removing the offer by id is not the user's dismissal: the toaster does not report it.
    const dismissOffer = () => notifierPort.current.dismiss(OPENCODE_UPDATE_OFFER_TOAST_ID);

    const runUpgrade = async () => {
      if (upgrading.current) return;
      upgrading.current = true;
      dismissOffer();
      // Loading, success and error share one id, so the upgrade has a single toast to update and
      // to dismiss.
      show({
        id: OPENCODE_UPDATE_PROGRESS_TOAST_ID,
        kind: "loading",
        persistent: true,
        title: t("opencodeUpdate.toast.upgrading.title"),
        description: t("opencodeUpdate.toast.upgrading.description"),
      });
      try {
        const version = await d.upgrade(t("opencodeUpdate.toast.failed.description"));
        show({
          id: OPENCODE_UPDATE_PROGRESS_TOAST_ID,
          kind: "success",
          persistent: true,
          title: t("opencodeUpdate.toast.updated.title"),
          description: version
            ? t("opencodeUpdate.toast.updated.descriptionWithVersion", { version })
            : t("opencodeUpdate.toast.updated.description"),
          action: {
            label: t("opencodeUpdate.toast.actions.reload"),
            // The toast goes first, without waiting for the reload; a rejected reload is swallowed
            // here.
            run: () => {
              notifierPort.current.dismiss(OPENCODE_UPDATE_PROGRESS_TOAST_ID);
              d.reload({
                message: t("opencodeUpdate.toast.reload.message"),
                mode: "projects",
                scopes: ["all"],
              }).catch(() => undefined);
            },
          },
        });
      } catch (error) {
        show({
          id: OPENCODE_UPDATE_PROGRESS_TOAST_ID,
          kind: "error",
          persistent: true,
          title: t("opencodeUpdate.toast.failed.title"),
          description: error instanceof Error ? error.message : t("opencodeUpdate.toast.failed.description"),
        });
      } finally {
        upgrading.current = false;
      }
    };

    const announce = (version: string, supported: boolean) => {
      // The setting may have been turned off while the request was under way.
      if (!notificationsOn()) {
        dismissOffer();
        return;
      }
      if (!shouldAnnounce(version, readDismissed(), announced)) return;
      // Recorded before the toast shows, so a second check that finds the same version, say from
      // an event shortly after the first timer, does not offer it again.
      announced.add(version);
      show({
        id: OPENCODE_UPDATE_OFFER_TOAST_ID,
        kind: "info",
        persistent: true,
        title: t("opencodeUpdate.toast.available.title"),
        description: t(
          supported
            ? "opencodeUpdate.toast.available.description"
            : "opencodeUpdate.toast.available.manualDescription",
          { version },
        ),
        ...(supported
          ? { action: { label: t("opencodeUpdate.toast.actions.update"), run: () => void runUpgrade() } }
          : {}),
        onDismiss: () => {
          // A toast closing while notifications are off is not taken as a refusal of this version.
          if (!notificationsOn()) return;
          try {
            window.localStorage.setItem(DISMISSED_VERSION_KEY, version);
          } catch {
            // Storage unavailable: the shared setting still keeps it.
          }
          d.saveSettings({ openCodeUpdateToastDismissedVersion: version });
        },
      });
    };

    // The default key is read when the check starts. Retries pass the original key on, so the
    // whole chain stays bound to one runtime.
    const check = (attempt: number, key = d.runtimeKey()) => {
      d.fetchStatus().then(
        (status) => {
          // An answer without a newer version ends the chain quietly; just a rejected request is
          // retried.
          if (stopped || key !== d.runtimeKey() || !status.availableVersion) return;
          announce(status.availableVersion, status.supported);
        },
        () => {
          const wait = RETRY_DELAYS_MS[attempt];
          if (stopped || key !== d.runtimeKey() || wait === undefined) return;
          // A switch meanwhile drops the retry: the runtime it was for is gone.
          later(wait, () => {
            if (key === d.runtimeKey()) check(attempt + 1, key);
          });
        },
      );
    };

    if (notificationsOn()) later(FIRST_CHECK_DELAY_MS, () => check(0));
    // Another runtime may lack the same version, so what was announced is forgotten before the new
    // check, which runs without the start delay. A stored dismissal still applies.
    const stopSwitch = d.onRuntimeSwitched(() => {
      announced.clear();
      dismissOffer();
      if (notificationsOn()) check(0, d.runtimeKey());
    });
    const onEvent = (event: Event) => {
      const version = (event as CustomEvent<{ version?: unknown }>).detail?.version;
      // The event's version merely triggers the check. What gets announced, and whether an upgrade
      // is supported, comes from the backend's answer.
      if (typeof version === "string" && version.trim()) check(0);
    };
    window.addEventListener(UPDATE_AVAILABLE_EVENT, onEvent);
    return () => {
      // Clearing timers cannot recall a request already sent; this flag makes its late answer do
      // nothing.
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      stopSwitch();
      window.removeEventListener(UPDATE_AVAILABLE_EVENT, onEvent);
    };
  }, [enabled, t]);

  return null;
}
