/**
 * The live sync's pending refresh: re-reads a directory's open forms and permissions into its store,
 * feeds them to the page-wide pending requests and the form tracking, and settles there what the
 * agent no longer lists.
 */
import type { FormRequest, PermissionRequest } from "../../contracts/agent.ts";
import type { OpenCodeClient } from "../client/opencode-client.ts";
import { applyFormEvents, type FormTrackingState } from "../forms/form-outcomes.ts";
import { applyPendingRequestEvents } from "../pending/pendingRequests.ts";
import { syncNotifierPort } from "../provider/notifier.ts";
import { createPendingRefresh, type PendingItem } from "../provider/pendingRefresh.ts";
import type { DirectoryStoreManager } from "../stores/manager.ts";

/**
 * Changes the type only, not the items. `write` below relies on their `id` and `sessionID`.
 */
const asPending = (items: readonly (PermissionRequest | FormRequest)[]) => items as unknown as PendingItem[];

export interface PendingWiring {
  manager: DirectoryStoreManager;
  client: Pick<OpenCodeClient, "listPendingForms" | "listPendingPermissions">;
  forms: FormTrackingState;
  stale: () => boolean;
  isSessionInView?: (sessionID: string) => boolean;
}

/** The pending refresh of a live sync. */
export function createLivePendingRefresh({ manager, client, forms, stale, isSessionInView }: PendingWiring) {
  return createPendingRefresh({
    getState: (directory) => manager.getState(directory),
    // The scope of a refresh is the directory's store object itself. A store that was dropped and
    // created again is another object, so `isCurrent` turns false even though the directory's name
    // is the same.
    scopeOf: (directory) => manager.getChild(directory),
    isCurrent: (directory, scope) => !stale() && manager.getChild(directory) === scope,
    listPendingForms: async (directory) => {
      const list = await client.listPendingForms({ directories: [directory] });
      // The page-wide requests are fed here, before the list is returned to the refresh, and so do
      // not depend on a later `write`.
      applyPendingRequestEvents(
        directory,
        list.map((form) => ({ type: "form.created", properties: { sessionID: form.sessionID, form } })),
      );
      return asPending(list);
    },
    listPendingPermissions: async (directory) => {
      const list = await client.listPendingPermissions({ directories: [directory] });
      applyPendingRequestEvents(
        directory,
        list.map((permission) => ({ type: "permission.asked", properties: permission })),
      );
      return asPending(list);
    },
    write: (directory, kind, next) => {
      // Has to be read before the update replaces it, or there would be nothing left to compare
      // with. A directory without a store counts as having had no items.
      const before = (manager.getState(directory)?.[kind] ?? {}) as Record<string, PendingItem[]>;
      manager.update(directory, () => ({ [kind]: next as never }));
      // What the agent no longer lists was answered meanwhile: the page-wide requests follow.
      const kept = new Set(Object.values(next).flatMap((list) => list.map((item) => item.id)));
      // Ids are compared across all sessions of the directory. With per_1 and per_2 before and
      // only per_2 in `next`, per_1 is gone and gets settled; an item now listed under another
      // session still counts as kept.
      const gone = Object.values(before)
        .flat()
        .filter((item) => !kept.has(item.id));
      if (!gone.length) return;
      // The kind decides the event and the name of its id field: `requestID` for a permission,
      // `formID` for a form.
      applyPendingRequestEvents(
        directory,
        gone.map((item) =>
          kind === "permission"
            ? { type: "permission.replied", properties: { sessionID: item.sessionID, requestID: item.id } }
            : { type: "form.settled", properties: { sessionID: item.sessionID, formID: item.id } },
        ),
      );
    },
    trackForms: (directory, list) =>
      applyFormEvents(
        forms,
        directory,
        list.map((form) => ({ type: "form.created", properties: { form } })),
      ),
    isSessionInView: (sessionID) => isSessionInView?.(sessionID) ?? false,
    // The port's `current` is read at each call, so a notifier set after this wiring was made is
    // the one used.
    toast: (toast) => syncNotifierPort.current.toast(toast),
    openSession: (sessionID, directory) => syncNotifierPort.current.openSession(sessionID, directory),
  });
}
