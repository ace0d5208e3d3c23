/**
 * The app's own Android widget plugin as the web side sees it: `update` with JSON texts, which
 * widgets are installed, the refresh counters and their acknowledgement, and two events. The native
 * part is outside this code base; `testing/widgetPluginStandIn.ts` stands in for it in tests.
 */
import { createPort } from "../ports.ts";

export interface WidgetPlugin {
  update(data: { usage?: string; sessions?: string }): Promise<void>;
  installed(): Promise<{ usage: boolean; sessions: boolean }>;
  pendingRefresh(): Promise<{ requested: number; acknowledged: number }>;
  acknowledgeRefresh(options: { requested: number }): Promise<void>;
  reportRefreshFailure(options: { requested: number }): Promise<void>;
  addListener(event: "refreshRequested" | "widgetsChanged", handler: () => void): Promise<{ remove(): void }>;
}

/** The phone shell's widget plugin, on Android only; the phone shell (or a test) installs it. */
export const widgetPluginPort = createPort({
  plugin: (): WidgetPlugin | null => null,
  isAndroid: (): boolean => false,
});
