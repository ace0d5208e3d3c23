/** A stand-in for the app's Android widget plugin, for tests: it records updates and acknowledgements. */
import { type WidgetPlugin, widgetPluginPort } from "../widgetPlugin.ts";

/**
 * Adds to the plugin what a test sets beforehand (`android`, `widgets`, `counters`), what it
 * inspects afterwards, and `emit` to fire the native events.
 */
export interface WidgetPluginStandIn extends WidgetPlugin {
  android: boolean;
  widgets: { usage: boolean; sessions: boolean };
  counters: { requested: number; acknowledged: number };
  updates: Array<{ usage?: string; sessions?: string }>;
  acknowledged: number[];
  failures: number[];
  emit(event: "refreshRequested" | "widgetsChanged"): void;
}

export function createWidgetPluginStandIn(): WidgetPluginStandIn {
  const listeners = new Map<string, Set<() => void>>();
  const standIn: WidgetPluginStandIn = {
    android: true,
    widgets: { usage: false, sessions: false },
    counters: { requested: 0, acknowledged: 0 },
    updates: [],
    acknowledged: [],
    failures: [],
    // `void` discards the new length that `push` returns, so the promise resolves with nothing.
    update: async (data) => void standIn.updates.push(data),
    // Answers with a copy, so a test that changes the flags later does not alter an answer already
    // given.
    installed: async () => ({ ...standIn.widgets }),
    pendingRefresh: async () => ({ ...standIn.counters }),
    acknowledgeRefresh: async ({ requested }) => {
      standIn.acknowledged.push(requested);
      // The counter never goes back: at 3, a late acknowledgement of 2 leaves it at 3, though the
      // list still records the 2.
      standIn.counters.acknowledged = Math.max(standIn.counters.acknowledged, requested);
    },
    reportRefreshFailure: async ({ requested }) => {
      standIn.failures.push(requested);
      // A reported failure settles the request as well, so it no longer counts as pending.
      standIn.counters.acknowledged = Math.max(standIn.counters.acknowledged, requested);
    },
    addListener: async (event, handler) => {
      const set = listeners.get(event) ?? new Set();
      set.add(handler);
      listeners.set(event, set);
      // Removes this handler only; others for the same event stay.
      return { remove: () => set.delete(handler) };
    },
    emit: (event) => {
      // Handlers run synchronously, and an event without listeners does nothing.
      for (const handler of listeners.get(event) ?? []) handler();
    },
  };
  return standIn;
}

/** Puts a stand-in in the port: its `android` flag decides whether the widgets are fed. */
export function installWidgetPluginStandIn(standIn: WidgetPluginStandIn): () => void {
  return widgetPluginPort.install({ plugin: () => standIn, isAndroid: () => standIn.android });
}
