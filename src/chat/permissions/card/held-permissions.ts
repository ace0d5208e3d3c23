import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { HeldKind } from "../../../contracts/permissions.ts";

/** Permission requests the safety net held back, by id, with the kind of the hold. */
export const heldPermissions = createStore<{ held: Record<string, { kind?: HeldKind }> }>()(() => ({
  held: {},
}));

/** Marks a request as held back for the user, with the kind of the hold. */
export function markPermissionHeld(permissionId: string, kind?: HeldKind): void {
  heldPermissions.setState((state) => ({ held: { ...state.held, [permissionId]: { kind } } }));
}

/** The hold of one request, or undefined while it is not held. */
export const useHeldPermission = (permissionId: string) =>
  useStore(heldPermissions, (state) => state.held[permissionId]);
