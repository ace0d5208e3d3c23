/**
 * The desktop menu bridge: the native menu's key bindings sent to the desktop shell, and the menu
 * actions the shell sends back ("quorvane:menu-action" with the action as detail) run in the order
 * they came, once their code (`menuActions.ts`) is here. Inside the desktop shell that code is fetched
 * when the first screen settled, so a menu action rarely waits for it. The shell's update-check event
 * ("quorvane:check-for-updates") runs one update check at a time.
 */
import { useEffect, useRef } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { afterFirstScreen, isDesktopShell, onDemandCode } from "../../runtime/index.ts";
import { updateStore } from "../updates/updateStore.ts";
import { sendDesktopCommandQuietly } from "./bridgeCommands.ts";
import { getNativeMenuShortcuts } from "./shortcuts/resolve.ts";

export const MENU_ACTION_EVENT = "quorvane:menu-action";
export const CHECK_FOR_UPDATES_EVENT = "quorvane:check-for-updates";

/** Listens to the shell's menu-action and update-check events; answers the remover. */
export function listenDesktopMenu(
  runAction: (action: string) => void,
  checkForUpdates: () => unknown,
): () => void {
  let checking = false;
  const onAction = (event: Event) => {
    const detail = (event as CustomEvent).detail;
    const action = typeof detail === "string" ? detail : (detail as { action?: unknown } | null)?.action;
    if (typeof action === "string" && action) runAction(action);
  };
  const onCheck = () => {
    if (checking) return;
    checking = true;
    void Promise.resolve()
      .then(checkForUpdates)
      .catch(() => undefined)
      .finally(() => {
        checking = false;
      });
  };
  window.addEventListener(MENU_ACTION_EVENT, onAction);
  window.addEventListener(CHECK_FOR_UPDATES_EVENT, onCheck);
  return () => {
    window.removeEventListener(MENU_ACTION_EVENT, onAction);
    window.removeEventListener(CHECK_FOR_UPDATES_EVENT, onCheck);
  };
}

type MenuActions = typeof import("./menuActions.ts");

/**
 * Runs menu actions through code fetched on first use: one fetch for all of them, so they run in the
 * order they came; a failed fetch is reported and the next action fetches again.
 */
export function createMenuActionRunner(
  load: () => Promise<MenuActions>,
  toggleMemoryDebug: () => void,
): { run: (action: string) => void; preload: () => Promise<unknown>; stop: () => void } {
  const fetchActions = onDemandCode(load).load;
  let stopped = false;
  return {
    run: (action) => {
      fetchActions().then(
        (actions) => {
          if (!stopped) actions.runDesktopMenuAction(action, actions.pageMenuActionDeps(toggleMemoryDebug));
        },
        (error: unknown) => console.error("The menu action could not be loaded.", error),
      );
    },
    preload: () => fetchActions().catch(() => undefined),
    stop: () => {
      stopped = true;
    },
  };
}

const loadMenuActions = () => import("./menuActions.ts");

/** Sends the native menu's bindings and runs the shell's menu actions and update checks while mounted. */
export function useDesktopMenuBridge(
  toggleMemoryDebug?: () => void,
  load: () => Promise<MenuActions> = loadMenuActions,
): void {
  const overrides = useStore(uiStore, (state) => state.shortcutOverrides);
  useEffect(() => {
    if (!isDesktopShell()) return;
    sendDesktopCommandQuietly("desktop_set_menu_shortcuts", { shortcuts: getNativeMenuShortcuts(overrides) });
  }, [overrides]);
  const toggle = useRef(toggleMemoryDebug);
  toggle.current = toggleMemoryDebug;
  useEffect(() => {
    const runner = createMenuActionRunner(load, () => toggle.current?.());
    const stopPreload = isDesktopShell() ? afterFirstScreen(() => void runner.preload()) : () => undefined;
    const stopListening = listenDesktopMenu(runner.run, () => updateStore().getState().checkForUpdates());
    return () => {
      stopPreload();
      stopListening();
      runner.stop();
    };
  }, [load]);
}
