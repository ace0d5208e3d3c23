/** The page's stores behind the sidebar's model, kept apart from the model so installing them loads none of it. */
import { createPort } from "../../runtime/ports.ts";
import type { SidebarSessionFolder } from "../data/inputs.ts";
import type { BootstrapReader, TrustPauses } from "./groupLoadStatus.ts";

export interface SidebarModelEnvironment {
  childStores: BootstrapReader;
  trust: TrustPauses;
  globalStatus: () => { hasLoaded: boolean; status: string | null };
  subscribeGlobal: (listener: () => void) => () => void;
  foldersMap: () => Readonly<Record<string, readonly SidebarSessionFolder[]>>;
  subscribeFolders: (listener: () => void) => () => void;
  collapsedFolders: () => ReadonlySet<string>;
  canGrantAccess: boolean;
  /** Starts the first load of the global session list when nobody has yet. */
  ensureGlobalSessions: () => void;
}

const noop = () => () => {};
const NO_FOLDERS: Readonly<Record<string, readonly SidebarSessionFolder[]>> = {};
const NO_COLLAPSED: ReadonlySet<string> = new Set();

/** The page's stores behind the model; `installSidebar` plugs them in. */
export const sidebarModelPort = createPort<SidebarModelEnvironment>({
  childStores: {
    getBootstrapState: () => undefined,
    getBootstrapFailure: () => undefined,
    getInitializationState: () => undefined,
    getInitializationFailure: () => undefined,
    subscribeBootstrap: noop,
  },
  trust: { paused: () => NO_COLLAPSED, subscribe: noop },
  globalStatus: () => ({ hasLoaded: false, status: null }),
  subscribeGlobal: noop,
  foldersMap: () => NO_FOLDERS,
  subscribeFolders: noop,
  collapsedFolders: () => NO_COLLAPSED,
  canGrantAccess: false,
  ensureGlobalSessions: () => {},
});
