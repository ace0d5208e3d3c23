/** The one move-to-project dialog of the session menus, opened through `moveSessionDialogStore`. */
import { useStore } from "zustand";
import { MoveSessionDialog } from "../../../projects/worktrees/MoveSessionDialog.tsx";
import { moveSessionDialogStore } from "./moveSessionDialog.ts";

export function MoveSessionDialogHost() {
  const request = useStore(moveSessionDialogStore, (state) => state.request);
  // Nothing is mounted without a request. Closing clears the request, which unmounts the dialog,
  // so state held inside it does not survive until the next opening.
  if (!request) return null;
  return (
    <MoveSessionDialog
      open
      onOpenChange={(open) => {
        if (!open) moveSessionDialogStore.setState({ request: null });
      }}
      sessionId={request.sessionId}
      sourceDirectory={request.sourceDirectory}
    />
  );
}
