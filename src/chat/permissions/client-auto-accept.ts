/**
 * The client's own auto-accept, for a host that does not apply the permission modes itself (its
 * "/api/version" lacks the capability): each newly open permission of a session whose mode (or an
 * ancestor's) is "auto" is answered once. Against this project's host it stays idle.
 */
import { PERMISSION_AUTO_ACCEPT_CAPABILITY } from "../../contracts/app-events.ts";
import { VERSION_PATH, VersionAnswerSchema } from "../../contracts/fs.ts";
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../runtime/index.ts";
import { requestBackendJson } from "../../clients/backend-json.ts";
import { liveSync, opencodeClient } from "../../sync/index.ts";
import { pendingRequestsStore } from "../../sync/pending/pendingRequestsStore.ts";
import {
  autoAcceptPolicyOfModes,
  createPermissionAutoAccept,
  type PermissionAutoAccept,
} from "../../sync/permissions/auto-accept-processor.ts";
import { permissionActions } from "./actions.ts";
import { permissionStore } from "./store/permission-store.ts";

/** Whether the host answers permissions by mode itself; an unreadable answer counts as yes (never answer twice). */
export async function hostAppliesPermissionModes(): Promise<boolean> {
  try {
    const answer = await requestBackendJson(
      VERSION_PATH,
      {},
      VersionAnswerSchema,
      "Failed to read the host version",
    );
    return answer.compatibility.capabilities.includes(PERMISSION_AUTO_ACCEPT_CAPABILITY);
  } catch {
    return true;
  }
}

function liveProcessor(): PermissionAutoAccept {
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

export function installClientAutoAccept(
  appliesModes: () => Promise<boolean> = hostAppliesPermissionModes,
): () => void {
  let stopWatch: () => void = () => undefined;
  let generation = 0;
  const start = () => {
    stopWatch();
    stopWatch = () => undefined;
    const mine = ++generation;
    void appliesModes().then((applies) => {
      if (applies || mine !== generation) return;
      const processor = liveProcessor();
      const seen = new Set<string>();
      const pass = () => {
        for (const entry of pendingRequestsStore.getState().bySession.values()) {
          for (const permission of entry.permissions) {
            if (seen.has(permission.id)) continue;
            seen.add(permission.id);
            void processor.processPermission(permission, entry.directory);
          }
        }
      };
      pass();
      stopWatch = pendingRequestsStore.subscribe(pass);
    });
  };
  start();
  // After the permission store forgot the old runtime's requests, the watch starts over on the new one.
  const stopSwitch = joinRuntimeSwitchReset(
    RuntimeSwitchStep.permissionsAndQueues,
    "client-auto-accept",
    start,
  );
  return () => {
    generation++;
    stopSwitch();
    stopWatch();
  };
}
