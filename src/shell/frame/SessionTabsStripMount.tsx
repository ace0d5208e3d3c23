/** The header's row of session tabs while tabs are on and no page covers the chat (not inside VS Code). */
import { useSyncExternalStore } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { closeSessionTab, readableSessionTitle, sessionTabsStore } from "../../session/index.ts";
import { sessionStores } from "../../session/stores/session-stores.ts";
import { liveSessionTabDeps } from "../../session/tabs/liveTabDeps.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { lazyView } from "../../ui/index.ts";
import type { TabStripItem } from "../../ui/tabs/types.ts";
import { isVSCodeWebview } from "../../foundation/index.ts";
import { isSessionTabsStripVisible } from "./sessionTabsStrip.ts";

// The strip and its drag-to-reorder are fetched when the first tab shows; the row keeps its place.
const TabStrip = lazyView(() => import("../../ui/tabs/TabStrip.tsx").then((module) => module.TabStrip));

/** The titles of the tabs' sessions, read from the global list (re-read on each of its changes). */
function useTabTitles(ids: readonly string[]): string {
  const stores = sessionStores();
  const read = () => ids.map((id) => stores.globalSession(id)?.title ?? "").join("\n");
  const subscribe = (listener: () => void) => {
    const stops = [...stores.childStores()].map(([, store]) => store.subscribe(listener));
    return () => {
      for (const stop of stops) stop();
    };
  };
  return useSyncExternalStore(subscribe, read, read);
}

export function SessionTabsStripMount() {
  const t = useT();
  const visible = useStore(uiStore, isSessionTabsStripVisible);
  const tabIds = useStore(sessionTabsStore(), (state) => state.tabIds);
  const previewTabId = useStore(sessionTabsStore(), (state) => state.previewTabId);
  const currentId = useStore(sessionUiStore(), (state) => state.currentSessionId);
  const titles = useTabTitles(tabIds).split("\n");
  const isMobile = useStore(uiStore, (state) => state.isMobile);
  if (!visible || isVSCodeWebview() || tabIds.length === 0) return null;
  const items: TabStripItem[] = tabIds.map((id, index) => ({
    id,
    label: readableSessionTitle(titles[index] ?? "") || t("sessions.sidebar.session.untitled"),
    preview: id === previewTabId,
  }));
  const deps = liveSessionTabDeps();
  return (
    <div data-session-tabs-strip="" className="app-region-no-drag flex min-w-0 flex-1 items-center">
      <TabStrip
        items={items}
        activeId={currentId}
        layoutMode="scrollable"
        isMobile={isMobile}
        onSelect={(id) => deps.setCurrentSession(id, deps.sessionDirectory(id))}
        onClose={(id) => closeSessionTab(deps, id)}
        onDoubleClick={(id) => sessionTabsStore().getState().pinTab(id)}
        onReorder={(moved, over) => sessionTabsStore().getState().reorderTabs(moved, over)}
      />
    </div>
  );
}
