/** The composer's goal button with the goal dialog it opens. */
import { useState } from "react";
import { isVSCodeWebview } from "../../../foundation/index.ts";
import { useSessionGoal } from "../../../session/index.ts";
import { GoalToggleButton } from "./GoalToggleButton.tsx";
import { LazySessionGoalDialog } from "./LazySessionGoalDialog.tsx";

export interface ComposerGoalControlProps {
  sessionId: string | null;
  directory: string | null;
  /**
   * Lets the button show while `sessionId` is null; with neither a session nor an open draft it
   * renders nothing.
   */
  draftOpen: boolean;
  className?: string;
}

/**
 * Owns the open state that links the two parts: the button's `onManage` sets it, and the dialog
 * changes it through `onOpenChange`. The dialog needs a non-null session id, so a draft without a
 * session gets the button alone.
 */
export function ComposerGoalControl({
  sessionId,
  directory,
  draftOpen,
  className,
}: ComposerGoalControlProps) {
  const { goal, enabled } = useSessionGoal(sessionId, directory);
  const [open, setOpen] = useState(false);
  return (
    <>
      <GoalToggleButton
        enabled={enabled && !isVSCodeWebview()}
        sessionId={sessionId}
        draftOpen={draftOpen}
        directory={directory}
        goal={goal}
        onManage={() => setOpen(true)}
        className={className}
      />
      {sessionId ? (
        <LazySessionGoalDialog
          open={open}
          onOpenChange={setOpen}
          sessionId={sessionId}
          directory={directory}
        />
      ) : null}
    </>
  );
}
