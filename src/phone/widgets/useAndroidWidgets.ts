/**
 * Feeds the Android home-screen widgets while the app runs on Android: the live stores give the
 * data, `createAndroidWidgets` the debounced publish and the refresh handshake. A change of the
 * labels, the palette or the time preference starts a new run.
 */
import { useEffect, useMemo } from "react";
import { useStore } from "zustand";
import type { TimeFormatPreference } from "../../sync/quota/quotaValues.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { type WidgetPlugin, widgetPluginPort } from "../../runtime/phone/widgetPlugin.ts";
import { owningProject } from "../../session/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { orderKeyOf } from "../../sidebar/data/order.ts";
import { isUnreadRecord } from "../../sidebar/data/sessionMeta.ts";
import { sidebarSources } from "../../sidebar/data/sources.ts";
import { liveSync } from "../../sync/index.ts";
import { quotaStore } from "../../sync/quota/quota-store.ts";
import { useThemeSystem } from "../../ui/index.ts";
import { createAndroidWidgets, WIDGET_RECENT_SESSIONS, type WidgetSources } from "./androidWidgets.ts";
import {
  buildUsageWidgetData,
  buildWidgetLabels,
  buildWidgetPalette,
  buildWidgetSessionsSnapshot,
  type WidgetSessionStatus,
  widgetTimeText,
} from "./widgetData.ts";

/**
 * Taken from the parameter of `isUnreadRecord`, so the record type here stays in step with the
 * function that is handed these sessions.
 */
type Session = Parameters<typeof isUnreadRecord>[0];

/**
 * What stays fixed for one run. The sources close over it and never look for newer values, so a
 * change of any field needs new sources, which the hook provides by starting another run.
 */
export interface WidgetContext {
  labels: ReturnType<typeof buildWidgetLabels>;
  palette: ReturnType<typeof buildWidgetPalette> | null;
  preference: TimeFormatPreference;
  t: (key: string, params?: Record<string, string | number>) => string;
}

/** The widgets' sources over the page's live stores. */
export function liveWidgetSources(context: WidgetContext): WidgetSources {
  const core = liveSync().core;
  const quota = quotaStore().store;
  // The first match wins: a retry, then work in progress, then a failed outcome. A session that
  // failed earlier but is busy again therefore shows "running", not "error".
  const statusOf = (session: Session): WidgetSessionStatus | null => {
    const statuses = core.statuses.store.getState();
    const type = statuses.statusById[session.id]?.status.type;
    if (type === "retry") return "retrying";
    // Either store field is enough, so a session without an entry in `statusById` still counts as
    // running while its id is in the active set.
    if (type === "busy" || statuses.activeSessionIds.has(session.id)) return "running";
    return statuses.observedById.get(session.id)?.outcome === "failed" ? "error" : null;
  };
  // Without a palette the key is left out altogether; a null would be written into the JSON.
  const common = () => ({ labels: context.labels, ...(context.palette ? { palette: context.palette } : {}) });
  return {
    sessionsLoaded: () => core.globalList.store.getState().hasLoaded,
    usageLoaded: () => quota.getState().loadedRuntimeKey !== null,
    // 0 stands for "never loaded". `refreshLoop` demands a time above 0, and `onVisible` forces a
    // load when it finds 0.
    usageUpdatedAt: () => quota.getState().lastUpdated ?? 0,
    // The stores are read at the moment of each call, so a debounced publish sends the state as it
    // is then, not as it was when the change was reported.
    buildSessions: () => {
      const runtimeKey = getRuntimeKey();
      const pins = sidebarSources().pins.getState().ids;
      const ranks = sidebarSources().ranks.getState().rankById;
      const projects = projectsStore().getState().projects;
      const worktrees = sessionUiStore().getState().availableWorktreesByProject;
      // Uses the pins and ranks read above, so all comparisons of one sort rest on the same
      // values. Reading them anew each time could give the sort contradictory answers.
      const key = (session: Session) => orderKeyOf(session, null, pins, runtimeKey, ranks);
      const snapshot = buildWidgetSessionsSnapshot<Session>({
        runtimeKey,
        sessions: core.globalList.store.getState().activeSessions as Session[],
        isUnseen: isUnreadRecord,
        statusOf,
        compare: (a, b) => {
          const ka = key(a);
          const kb = key(b);
          if (ka.pinned !== kb.pinned) return ka.pinned ? -1 : 1;
          // Later times come first, and a difference of 0 falls through to the next rule. With
          // equal lifecycles and creation times 2 for `a` and 3 for `b`, the result is 1 and `b`
          // goes first. The id settles full ties, so the order does not depend on the input's.
          return kb.lifecycle - ka.lifecycle || kb.created - ka.created || a.id.localeCompare(b.id);
        },
        projects,
        projectIdOf: (directory) => owningProject(directory, projects, worktrees)?.id ?? null,
        limit: WIDGET_RECENT_SESSIONS,
      });
      return JSON.stringify({
        updated: widgetTimeText(Date.now(), context.preference),
        ...common(),
        ...snapshot,
      });
    },
    // The time shown is that of the last usage load, whereas the sessions data carries the time of
    // its building. Publishing old usage again does not make it look newer.
    buildUsage: () => {
      const state = quota.getState();
      return JSON.stringify({
        updated: widgetTimeText(state.lastUpdated, context.preference),
        ...common(),
        ...buildUsageWidgetData(state, context.t, context.preference, Date.now()),
      });
    },
    loadSessions: () => core.globalList.loadSessions(),
    refreshSessionHead: () => core.globalList.refreshSessionHead(),
    loadUsage: (force) => quota.getState().ensureLoadedForRuntime({ refresh: force }),
  };
}

/** The stores whose changes schedule a publish. */
export function subscribeWidgetSources(onChange: () => void): () => void {
  const core = liveSync().core;
  const stops = [
    quotaStore().store.subscribe(onChange),
    core.globalList.store.subscribe(onChange),
    core.statuses.store.subscribe(onChange),
    projectsStore().subscribe(onChange),
    sessionUiStore().subscribe((state, previous) => {
      // This store also changes for reasons the widgets don't show, such as another current
      // session, so just a new worktrees reference counts.
      if (state.availableWorktreesByProject !== previous.availableWorktreesByProject) onChange();
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/** One run of the widgets' feed: answers its stop. */
export function startAndroidWidgets(
  plugin: WidgetPlugin,
  sources: WidgetSources,
  subscribe: (onChange: () => void) => () => void,
  page: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener"> = document,
): () => void {
  // The wrappers look up the global timers at each call, so timers replaced before the run starts
  // are used too.
  const widgets = createAndroidWidgets(plugin, sources, {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  });
  // A change reported before the installed widgets are known is dropped by `schedulePublish`.
  // Nothing is lost, as `readInstalled` schedules a publish itself.
  const stops: Array<() => void> = [subscribe(widgets.schedulePublish)];
  let stopped = false;
  for (const [event, run] of [
    ["refreshRequested", () => void widgets.refreshLoop()],
    ["widgetsChanged", () => void widgets.readInstalled()],
  ] as const)
    void plugin.addListener(event, run).then(
      (handle) => {
        // Registration is asynchronous, so the handle may arrive after the stop has already gone
        // through `stops`. Added then, it would never be removed and the listener would stay.
        if (stopped) handle.remove();
        else stops.push(() => handle.remove());
      },
      () => undefined,
    );
  const onVisibility = () => {
    if (page.visibilityState === "visible") void widgets.onVisible(Date.now());
  };
  page.addEventListener("visibilitychange", onVisibility);
  stops.push(() => page.removeEventListener("visibilitychange", onVisibility));
  // The order matters: `refreshLoop` relies on the installed flags. Run while both are still
  // false, it would skip the loads and acknowledge the request with nothing refreshed.
  void widgets.readInstalled().then(() => widgets.refreshLoop());
  return () => {
    stopped = true;
    widgets.stop();
    // The list is emptied as it is read, so a second call of the stop finds nothing left to undo.
    for (const stop of stops.splice(0)) stop();
  };
}

export function useAndroidWidgets({ enabled }: { enabled: boolean }): void {
  const t = useT();
  const theme = useThemeSystem()?.currentTheme ?? null;
  const preference = useStore(uiStore, (state) => state.timeFormatPreference) as TimeFormatPreference;
  // Memoized because the effect compares its dependencies by identity. A new labels or palette
  // object on each render would stop and restart the feed every time.
  const labels = useMemo(() => buildWidgetLabels(t), [t]);
  const palette = useMemo(() => (theme ? buildWidgetPalette(theme) : null), [theme]);
  useEffect(() => {
    const port = widgetPluginPort.current;
    // The plugin is asked for just when the feed is enabled and the port reports Android;
    // otherwise the effect ends without a run.
    const plugin = enabled && port.isAndroid() ? port.plugin() : null;
    if (!plugin) return;
    // The returned stop is the effect's cleanup. React calls it before the next run starts and on
    // unmount, so two runs of one hook never overlap.
    return startAndroidWidgets(
      plugin,
      liveWidgetSources({ labels, palette, preference, t }),
      subscribeWidgetSources,
    );
  }, [enabled, labels, palette, preference, t]);
}
