import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { HeldKind } from "../../../contracts/permissions.ts";
import { onPermissionLeftForUser } from "../store/app-events.ts";

/** Permission requests the safety net held back, by id, with the kind of the hold. */
export const heldPermissions = createStore<{ held: Record<string, { kind?: HeldKind }> }>()(() => ({
  held: {},
}));

export function markPermissionHeld(permissionId: string, kind?: HeldKind): void {
  heldPermissions.setState((state) => ({ held: { ...state.held, [permissionId]: { kind } } }));
}

/** Marks every request the host holds back for the user from now on; answers the undo. */
export function followHeldPermissions(): () => void {
  return onPermissionLeftForUser(({ permissionId, kind }) => markPermissionHeld(permissionId, kind));
}

export const useHeldPermission = (permissionId: string) =>
  useStore(heldPermissions, (state) => state.held[permissionId]);
