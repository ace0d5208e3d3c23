/**
 * Permissions and forms on the page: the docks in the chat's composer slot, the permission modes
 * mirrored from the host (loaded at start and after a runtime switch, kept live by the app event
 * stream), held requests revealed, and form failures as toasts.
 */
import { getRuntimeKey, joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../runtime/index.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { subscribeAppEvents } from "../../sync/index.ts";
import { CHAT_DOCK_ORDER, chatContainerSlots } from "../container/slots.ts";
import { setFormNotifier } from "../forms/form-actions.ts";
import { markPermissionHeld } from "./card/held-permissions.ts";
import { ChatRequestDocks } from "./docks/ChatRequestDocks.tsx";
import { requestReveal } from "./docks/reveal.ts";
import { handlePermissionAppEvent, onPermissionLeftForUser } from "./store/app-events.ts";
import { installClientAutoAccept } from "./client-auto-accept.ts";
import { connectPermissionStore, permissionStore } from "./store/permission-store.ts";

export function installRequestDocks(): () => void {
  return chatContainerSlots.docks.add({
    id: "permission-requests",
    order: CHAT_DOCK_ORDER.requests,
    component: ChatRequestDocks,
  });
}

/** Loads the modes once the stored leftovers are read (an old local layout is uploaded then). */
function loadModes(): () => void {
  const load = () =>
    void permissionStore
      .getState()
      .hydrate()
      .catch(() => undefined);
  const persisted = permissionStore.persist;
  if (persisted.hasHydrated()) {
    load();
    return () => undefined;
  }
  return persisted.onFinishHydration(load);
}

export function installPermissions(): () => void {
  const stops = [installRequestDocks(), loadModes(), installClientAutoAccept()];
  connectPermissionStore({
    currentDirectory: () => directoryStore().getState().currentDirectory || undefined,
  });
  stops.push(
    joinRuntimeSwitchReset(RuntimeSwitchStep.permissionsAndQueues, "permissions", () => {
      permissionStore.getState().reset();
      void permissionStore
        .getState()
        .hydrate()
        .catch(() => undefined);
    }),
    subscribeAppEvents((event) => handlePermissionAppEvent(event, getRuntimeKey())),
    // A request the host held back is marked for its card and brought into view.
    onPermissionLeftForUser(({ permissionId, kind }) => {
      markPermissionHeld(permissionId, kind);
      void requestReveal(permissionId);
    }),
  );
  setFormNotifier({
    error: (title, description) =>
      notifierPort.current.show({ kind: "error", title, ...(description ? { description } : {}) }),
  });
  return () => {
    for (const stop of stops) stop();
  };
}
