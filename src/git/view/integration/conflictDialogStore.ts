/** The conflict dialog's request: which repository stopped, on which paths, in which operation. */
import { createStore } from "zustand/vanilla";
import { gitConflictPort } from "../conflicts.ts";

export interface ConflictDialogRequest {
  directory: string;
  paths: string[];
  operation: "merge" | "rebase";
}

export const conflictDialogStore = createStore<{
  request: ConflictDialogRequest | null;
  show(request: ConflictDialogRequest): void;
  close(): void;
}>((set) => ({
  request: null,
  show: (request) => set({ request }),
  close: () => set({ request: null }),
}));

/** Makes the git view's conflict hand-offs open the dialog; answers the undo. */
export function installConflictDialog(): () => void {
  return gitConflictPort.install({
    open: (directory, paths, operation) =>
      conflictDialogStore.getState().show({ directory, paths, operation }),
  });
}
