/**
 * The page's services: the stores and clients the page's root (`src/app/`) builds once, in order, and
 * hands down, to the installs as an argument and to the views through `AppServicesProvider`, which the
 * shell roots mount around everything they draw.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { StoreApi } from "zustand/vanilla";
import type { ConfigStore } from "../../config/store/config-store.ts";
import type { RuntimeApis } from "../../runtime/apis.ts";
import type { ShellMounts } from "./mountTable.ts";

/** Which page this is: the main window, or a mini chat window of its own. */
export type PageSurface = "main-window" | "mini-chat";

export interface AppServices {
  surface: PageSurface;
  /** The runtime API object the boot made (also published on the window for the desktop shell). */
  runtimeApis: RuntimeApis;
  /** The configuration: connection, catalogue, selection and defaults. */
  configStore: StoreApi<ConfigStore>;
  /** What the shell root mounts; the installs add their pieces to it. */
  mounts: ShellMounts;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** The page's services; a view drawn outside the shell roots (without the provider) throws. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("useAppServices needs the page's AppServicesProvider");
  return services;
}

/** The page's mount table, or null for a view drawn on its own without the provider (as tests draw one). */
export function usePageMounts(): ShellMounts | null {
  return useContext(AppServicesContext)?.mounts ?? null;
}
