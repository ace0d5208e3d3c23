/**
 * The client's own auto-accept over the live page: the processor that answers an "auto" session's
 * newly open permissions from the permission store's modes, the live session list and the pending
 * requests. Fetched only once a host says it does not apply the modes itself (`client-auto-accept.ts`).
 */
import { liveSync, opencodeClient } from "../../sync/index.ts";
import { pendingRequestsStore } from "../../sync/pending/pendingRequestsStore.ts";
import {
  autoAcceptPolicyOfModes,
  createPermissionAutoAccept,
  type PermissionAutoAccept,
} from "../../sync/permissions/auto-accept-processor.ts";
import { permissionActions } from "./actions.ts";
import { permissionStore } from "./store/permission-store.ts";

export function liveAutoAcceptProcessor(): PermissionAutoAccept {
  const isOpen = (sessionId: string, permissionId: string) =>
    pendingRequestsStore
      .getState()
      .bySession.get(sessionId)
      ?.permissions.some((permission) => permission.id === permissionId) ?? false;
  return createPermissionAutoAccept({
    getPolicy: () => autoAcceptPolicyOfModes(permissionStore.getState().modes),
    getSessions: () => {
      const entities = liveSync().core.globalList.store.getState().entityById;
      return new Map(Object.entries(entities));
    },
    getSession: async (id, directory) => {
      const session = await opencodeClient().getSession(id, directory ?? undefined);
      return session ? { id: session.id, parentID: session.parentID, directory: session.directory } : null;
    },
    getPermissionState: async (sessionId, permissionId) =>
      isOpen(sessionId, permissionId) ? "pending" : "resolved",
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    reply: (sessionId, permissionId) =>
      permissionActions().respondToPermission(sessionId, permissionId, "once"),
    getKnownPendingPermissions: () =>
      [...pendingRequestsStore.getState().bySession.values()].flatMap((entry) => entry.permissions),
    listPendingPermissions: async (directory) =>
      directory ? opencodeClient().listPendingPermissions({ directories: [directory] }) : [],
  });
}
