/**
 * Feeds the two Android home-screen widgets: a debounced publish (`WIDGET_PUBLISH_DEBOUNCE_MS`) of
 * the due parts (a part is due when its widget is installed and its store has loaded), and the
 * refresh handshake: while the widget's `requested` counter is ahead of `acknowledged`, refresh,
 * publish at once, then acknowledge (or report a failure when the usage data did not move on).
 */
import type { WidgetPlugin } from "../../runtime/phone/widgetPlugin.ts";

export const WIDGET_RECENT_SESSIONS = 5;
export const WIDGET_PUBLISH_DEBOUNCE_MS = 500;
export const WIDGET_USAGE_STALE_MS = 10 * 60 * 1000;

export interface WidgetSources {
  sessionsLoaded(): boolean;
  usageLoaded(): boolean;
  /** The usage store's `lastUpdated` (0 when it never loaded). */
  usageUpdatedAt(): number;
  buildSessions(): string;
  buildUsage(): string;
  loadSessions(): Promise<unknown>;
  refreshSessionHead(): Promise<boolean>;
  loadUsage(force: boolean): Promise<unknown>;
}

export interface WidgetTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export function createAndroidWidgets(plugin: WidgetPlugin, sources: WidgetSources, timers: WidgetTimers) {
  let installed = { usage: false, sessions: false };
  let pending: unknown = null;
  let refreshing = false;
  let stopped = false;

  async function publishNow(): Promise<void> {
    if (stopped) return;
    const data: { usage?: string; sessions?: string } = {};
    if (installed.sessions && sources.sessionsLoaded()) data.sessions = sources.buildSessions();
    if (installed.usage && sources.usageLoaded()) data.usage = sources.buildUsage();
    if (!data.sessions && !data.usage) return;
    await plugin.update(data).catch(() => undefined);
  }

  function schedulePublish(): void {
    if (stopped || pending !== null || (!installed.usage && !installed.sessions)) return;
    pending = timers.setTimeout(() => {
      pending = null;
      void publishNow();
    }, WIDGET_PUBLISH_DEBOUNCE_MS);
  }

  async function readInstalled(): Promise<void> {
    const before = installed;
    try {
      installed = await plugin.installed();
    } catch {
      // Keep the previous answer.
    }
    if (stopped) return;
    if (installed.usage && !before.usage)
      void sources.loadUsage(false).then(schedulePublish, () => undefined);
    if (installed.sessions && !sources.sessionsLoaded())
      void sources.loadSessions().then(schedulePublish, () => undefined);
    schedulePublish();
  }

  async function refreshLoop(): Promise<void> {
    if (refreshing || stopped) return;
    refreshing = true;
    try {
      for (;;) {
        const { requested, acknowledged } = await plugin.pendingRefresh();
        if (stopped || requested <= acknowledged) return;
        const before = sources.usageUpdatedAt();
        const [sessionsOk] = await Promise.all([
          installed.sessions ? sources.refreshSessionHead().catch(() => false) : Promise.resolve(true),
          installed.usage ? sources.loadUsage(true).catch(() => undefined) : Promise.resolve(undefined),
        ]);
        if (stopped) return;
        await publishNow();
        const after = sources.usageUpdatedAt();
        const usageOk = !installed.usage || (after > 0 && after !== before);
        if (sessionsOk && usageOk) await plugin.acknowledgeRefresh({ requested });
        else {
          await plugin.reportRefreshFailure({ requested });
          return;
        }
      }
    } catch {
      // A failed plugin call ends the loop quietly.
    } finally {
      refreshing = false;
    }
  }

  async function onVisible(now: number): Promise<void> {
    await readInstalled();
    if (stopped) return;
    const updated = sources.usageUpdatedAt();
    if (installed.usage && (updated === 0 || now - updated > WIDGET_USAGE_STALE_MS))
      void sources.loadUsage(true).then(schedulePublish, () => undefined);
    void refreshLoop();
  }

  return {
    schedulePublish,
    readInstalled,
    refreshLoop,
    onVisible,
    stop(): void {
      stopped = true;
      if (pending !== null) timers.clearTimeout(pending);
      pending = null;
    },
  };
}
