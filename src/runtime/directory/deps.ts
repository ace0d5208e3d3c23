/**
 * What the directory store needs from its neighbours: the agent client, local storage, the shared
 * settings and the runtime's directory-change listeners. The runtime layer installs its own at boot.
 */
import type { OpenCodeClient } from "../../sync/client/opencode-client.ts";
import { opencodeClient } from "../../sync/client/opencode-client.ts";
import { runtimeAccess } from "../../sync/client/runtime-access.ts";

/**
 * Most members are functions, so they are evaluated at the time of use and can follow a runtime
 * switch.
 */
export interface DirectoryDeps {
  client(): Pick<
    OpenCodeClient,
    | "setDirectory"
    | "getFilesystemHome"
    | "getFilesystemHomeInfo"
    | "getSystemInfo"
    | "createDirectory"
    | "getDirectoryAvailability"
  >;
  /**
   * Identifies the active runtime. Code that waits compares it before and after to notice a
   * switch.
   */
  getRuntimeKey(): string;
  storage: {
    get(key: string): string | null;
    set(key: string, value: string): void;
    remove(key: string): void;
  };
  saveSharedSettings(changes: Record<string, unknown>): void;
  /**
   * Receives null when no directory applies, as after a runtime switch.
   */
  notifyDirectoryChange(directory: string | null): void;
  /** The desktop shell's home directory, where one runs the page. */
  desktopHome(): Promise<string | null>;
  isVSCode(): boolean;
  hasWindow(): boolean;
  debug(): boolean;
  processEnv(): { env: Record<string, string | undefined>; cwd?: () => string } | null;
}

/**
 * Reading localStorage can itself throw when the browser blocks it, and writing can throw when it
 * is full. Both end in the fallback: a read gives null and a write is silently lost.
 */
function browserStorage(): DirectoryDeps["storage"] {
  const safe = <T>(run: () => T, fallback: T): T => {
    try {
      return run();
    } catch {
      return fallback;
    }
  };
  return {
    get: (key) => safe(() => globalThis.localStorage?.getItem(key) ?? null, null),
    set: (key, value) => safe(() => globalThis.localStorage?.setItem(key, value), undefined),
    remove: (key) => safe(() => globalThis.localStorage?.removeItem(key), undefined),
  };
}

/**
 * Works without any setup: settings and notifications go nowhere, and there is no desktop home.
 */
const defaults: DirectoryDeps = {
  client: () => opencodeClient(),
  getRuntimeKey: () => runtimeAccess().getRuntimeKey(),
  storage: browserStorage(),
  saveSharedSettings: () => undefined,
  notifyDirectoryChange: () => undefined,
  desktopHome: async () => null,
  isVSCode: () => false,
  hasWindow: () => typeof window !== "undefined",
  debug: () => false,
  processEnv: () => null,
};

let current: DirectoryDeps = defaults;

export function configureDirectoryDeps(next: Partial<DirectoryDeps> | null): void {
  // Overrides pile up over several calls, and null drops them all. The merge is shallow, so a
  // given storage replaces all three of its functions. A new object is made, so a caller that kept
  // the earlier one still sees the old members.
  current = next ? { ...current, ...next } : defaults;
}

export function directoryDeps(): DirectoryDeps {
  return current;
}
