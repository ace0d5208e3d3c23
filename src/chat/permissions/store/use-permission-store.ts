import { useStore } from "zustand";
import { permissionStore, type PermissionStoreState } from "./permission-store.ts";

/** Reads the page's permission store in a component. */
export function usePermissionStore<T>(select: (state: PermissionStoreState) => T): T {
  return useStore(permissionStore, select);
}
