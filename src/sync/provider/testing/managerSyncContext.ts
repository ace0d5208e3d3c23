/**
 * The live sync context over a real store manager, for tests that render the sync hooks without the
 * provider's bootstrap: state and subscriptions go to the manager's directory stores, history is empty
 * unless the test gives its own.
 */
import type { DirectoryStoreManager } from "../../stores/manager.ts";
import type { ViewState } from "../messageView.ts";
import type { SyncContextValue } from "../selectorHooks.ts";

export function managerSyncContext(
  manager: DirectoryStoreManager,
  currentDirectory: string | null,
  history: SyncContextValue["history"] = {
    getSnapshot: () => null as never,
    subscribe: () => () => undefined,
  },
): SyncContextValue {
  return {
    runtimeKey: "local",
    currentDirectory: () => currentDirectory,
    subscribeDirectory: () => () => undefined,
    getState: (directory) => manager.getState(directory) as unknown as ViewState & Record<string, unknown>,
    subscribe: (directory, listener) => manager.subscribeDirectory(directory, listener),
    history,
    stores: manager,
  };
}
