/**
 * The sidebar's preferences store (`store.ts`) comes with the sidebar's body, which reads it: what the
 * page does with it before the body (a settings load that carries the pin lists, a chat draft's first
 * send that shows the chats section) fetches its code and runs once it is here, in the order it came.
 */
import { onDemandCode, SETTINGS_SYNCED_EVENT } from "../../runtime/index.ts";
import type { SidebarPinList } from "../sections/definitions.ts";

type PreferencesStore = ReturnType<typeof import("./store.ts").sidebarPreferencesStore>;

const preferencesCode = onDemandCode(() => import("./store.ts"));

/** Runs `use` on the page's preferences store: at once when its code is here, else once it came. */
export function withSidebarPreferences<T>(use: (store: PreferencesStore) => T): Promise<Awaited<T>> {
  const code = preferencesCode.current();
  if (code) return Promise.resolve(use(code.sidebarPreferencesStore()));
  return preferencesCode.load().then((loaded) => use(loaded.sidebarPreferencesStore()) as Awaited<T>);
}

/**
 * Calls `adopt` with the pin lists of each "quorvane:settings-synced" that carries them (a load,
 * another window's save answered to this one). Returns the undo.
 */
export function onSettingsPinLists(adopt: (lists: SidebarPinList[]) => void): () => void {
  if (typeof window === "undefined") return () => {};
  const listener = (event: Event) => {
    const settings = (event as CustomEvent<{ settings?: { sidebarPinLists?: unknown } }>).detail?.settings;
    if (settings && Array.isArray(settings.sidebarPinLists))
      adopt(settings.sidebarPinLists as SidebarPinList[]);
  };
  window.addEventListener(SETTINGS_SYNCED_EVENT, listener);
  return () => window.removeEventListener(SETTINGS_SYNCED_EVENT, listener);
}

/** The page's preferences follow the shared settings' pin lists, fetching the store's code with the first. */
export function followSettingsPinLists(): () => void {
  return onSettingsPinLists((lists) => {
    withSidebarPreferences((store) => store.getState().adoptPinLists(lists)).catch((error: unknown) =>
      console.warn("[sidebar] The shared pin lists were not taken:", error),
    );
  });
}
