/**
 * One zone of the context panel beside the chat. On a phone-sized window a shown zone takes the whole
 * screen in place of the chat, under a bar whose back button closes it and brings the chat back.
 */
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { getShownZoneSize, getShownZoneTab, isZoneExpandedAndShown } from "../../foundation/index.ts";
import type { ContextPanelTab, ContextZone } from "../../foundation/index.ts";
import type { UiStoreApi } from "../../foundation/layout/uiStore.ts";
import { Icon } from "../../ui/index.ts";
import type { ShellMounts } from "./mountTable.ts";

/** The zone's title: the tab's own label, else the name of its kind of view. */
function useTabTitle(tab: ContextPanelTab): string {
  const t = useT();
  if (tab.label) return tab.label;
  const key = `contextPanel.mode.${tab.mode}`;
  const name = t(key);
  return name === key ? tab.mode : name;
}

function ZoneBackBar({ tab, onBack }: { tab: ContextPanelTab; onBack: () => void }) {
  const t = useT();
  const title = useTabTitle(tab);
  return (
    <div
      data-qv-zone-bar=""
      className="flex h-11 shrink-0 items-center gap-1 border-b border-[var(--interactive-border)] px-1"
    >
      <button
        type="button"
        aria-label={t("header.actions.backAria")}
        onClick={onBack}
        className="flex size-10 items-center justify-center rounded-md text-foreground hover:bg-interactive-hover"
      >
        <Icon name="arrow-left" className="size-5" />
      </button>
      <span className="min-w-0 truncate text-ui-label font-medium">{title}</span>
    </div>
  );
}

export function ContextZoneRegion({
  zone,
  directory,
  mounts,
  store,
  fullScreen = false,
}: {
  zone: ContextZone;
  directory: string | null;
  mounts: ShellMounts;
  store: UiStoreApi;
  /** The zone stands in for the chat (a phone-sized window) and offers the way back to it. */
  fullScreen?: boolean;
}) {
  const t = useT();
  const panel = useStore(store, (s) => (directory ? s.contextPanelByDirectory[directory] : undefined));
  const zones = useStore(store, (s) => s.contextSurfaceZones);
  const sizes = useStore(store, (s) => s.contextZoneSizes);
  const size = getShownZoneSize(panel, zone, zones, sizes);
  const tab = getShownZoneTab(panel, zone, zones);
  // A zone without a view to draw it takes no room: the chat keeps the window.
  if (!tab || !directory || !mounts.zoneContent || mounts.zoneShowsMode?.(tab.mode) === false) return null;
  const expanded = fullScreen || isZoneExpandedAndShown(panel, zone, zones);
  const Content = mounts.zoneContent;
  const sizeStyle = expanded ? { flex: "1 1 0" } : zone === "bottom" ? { height: size } : { width: size };
  return (
    <section
      data-qv-zone={zone}
      data-qv-zone-expanded={expanded ? "true" : undefined}
      data-qv-zone-full-screen={fullScreen ? "true" : undefined}
      aria-label={t(`appShell.region.zone.${zone}`)}
      className="qv-context-zone flex min-h-0 min-w-0 shrink-0 flex-col overflow-hidden border-[var(--qv-border,transparent)]"
      style={sizeStyle}
    >
      {fullScreen ? (
        <ZoneBackBar tab={tab} onBack={() => store.getState().closeContextZone(directory, zone)} />
      ) : null}
      <div className="flex min-h-0 min-w-0 flex-1 flex-col">
        <Content zone={zone} tab={tab} directory={directory} />
      </div>
    </section>
  );
}
