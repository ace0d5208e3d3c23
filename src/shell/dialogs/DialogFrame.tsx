/** The trust dialogs' shared frame: above every other dialog (stacking level 70), title and description. */
import type { ReactNode, RefObject } from "react";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle } from "../../ui/index.ts";
import "./dialogs.css";

/**
 * The caller owns the open state: the frame only reports the wish to close through onDismiss and
 * stays up until the caller passes open as false. It hides the built-in close button, so the
 * buttons passed in should include a way to decline.
 */
export function TrustDialogFrame({
  open,
  onDismiss,
  title,
  description,
  initialFocus,
  children,
  buttons,
  testId,
}: {
  open: boolean;
  onDismiss: () => void;
  title: string;
  description: ReactNode;
  /**
   * Required, so each dialog has to decide which button a stray key press would hit.
   */
  initialFocus: RefObject<HTMLButtonElement | null>;
  children?: ReactNode;
  buttons: ReactNode;
  testId: string;
}) {
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Opening is the caller's decision, so only close requests are passed on.
        if (!next) onDismiss();
      }}
    >
      <DialogContent
        data-testid={testId}
        showCloseButton={false}
        initialFocus={initialFocus}
        layerClassName="qv-trust-dialog-layer"
        backdropProps={{ className: "qv-trust-dialog-backdrop" }}
        className="flex max-w-lg flex-col gap-3 p-5"
      >
        <DialogTitle>{title}</DialogTitle>
        <DialogDescription className="[overflow-wrap:anywhere]">{description}</DialogDescription>
        {children}
        <DialogFooter className="flex justify-end gap-2 pt-2">{buttons}</DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
