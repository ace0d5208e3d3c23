/** The goal form in a dialog, or on the phone in a full-screen sheet shown only while open. */
import { useT } from "../../../i18n/index.ts";
import { useSessionGoal } from "../../../session/index.ts";
import {
  Dialog,
  DialogContent,
  DialogHeader,
  DialogTitle,
  MobileOverlaySheet,
  useDeviceInfo,
} from "../../../ui/index.ts";
import { SessionGoalForm } from "./SessionGoalForm.tsx";

export interface SessionGoalDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  sessionId: string;
  directory: string | null;
}

export function SessionGoalDialog({ open, onOpenChange, sessionId, directory }: SessionGoalDialogProps) {
  const t = useT();
  const { isMobile } = useDeviceInfo();
  const { goal } = useSessionGoal(sessionId, directory);
  const title = t(goal ? "chat.goal.dialog.titleManage" : "chat.goal.dialog.titleCreate");
  const close = () => onOpenChange(false);
  // The form mounts with each opening, so its drafts start from the goal as it is then.
  const form = (phone: boolean) => (
    <SessionGoalForm sessionId={sessionId} directory={directory} goal={goal} onClose={close} phone={phone} />
  );
  if (isMobile) {
    if (!open) return null;
    return (
      <MobileOverlaySheet open title={title} onClose={close} contentMaxHeightClassName="max-h-[100dvh]">
        {form(true)}
      </MobileOverlaySheet>
    );
  }
  return (
    <Dialog open={open} onOpenChange={(next) => onOpenChange(next)}>
      {open ? (
        <DialogContent className="w-[min(32rem,calc(100vw-2rem))]">
          <DialogHeader>
            <DialogTitle>{title}</DialogTitle>
          </DialogHeader>
          {form(false)}
        </DialogContent>
      ) : null}
    </Dialog>
  );
}
