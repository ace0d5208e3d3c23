import { type ReactNode, useRef } from "react";
import { Button } from "../../button/Button.tsx";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "./OnDemandDialog.tsx";

/** A dialog's title with the sentence under it. */
export function DialogHeading({
  title,
  description,
  descriptionClassName,
}: {
  title: ReactNode;
  description: ReactNode;
  descriptionClassName?: string;
}) {
  return (
    <DialogHeader>
      <DialogTitle>{title}</DialogTitle>
      <DialogDescription className={descriptionClassName}>{description}</DialogDescription>
    </DialogHeader>
  );
}

export interface ConfirmDialogFrameProps {
  open: boolean;
  /** Whether the content is drawn; defaults to `open` (a caller keeps it while the dialog closes). */
  mounted?: boolean;
  /** Every way out but the action: the decline button, Escape, a click outside. */
  onDecline: () => void;
  onAction: () => void;
  title: string;
  description: string;
  descriptionClassName?: string;
  declineLabel: string;
  actionLabel: string;
  destructive?: boolean;
  showCloseButton?: boolean;
  /** Drawn at the footer's start, before the buttons. */
  lead?: ReactNode;
}

/** A question with a decline and an action button; the decline button holds the first focus. */
export function ConfirmDialogFrame({
  open,
  mounted = open,
  onDecline,
  onAction,
  title,
  description,
  descriptionClassName,
  declineLabel,
  actionLabel,
  destructive = false,
  showCloseButton,
  lead,
}: ConfirmDialogFrameProps) {
  const declineRef = useRef<HTMLButtonElement>(null);
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) onDecline();
      }}
    >
      {mounted ? (
        <DialogContent
          className="qv-confirm-dialog"
          initialFocus={declineRef}
          showCloseButton={showCloseButton}
        >
          <DialogHeading
            title={title}
            description={description}
            descriptionClassName={descriptionClassName}
          />
          <DialogFooter>
            {lead ? <div className="me-auto">{lead}</div> : null}
            <Button ref={declineRef} variant="outline" size="sm" onClick={onDecline}>
              {declineLabel}
            </Button>
            <Button variant={destructive ? "destructive" : "default"} size="sm" onClick={onAction}>
              {actionLabel}
            </Button>
          </DialogFooter>
        </DialogContent>
      ) : null}
    </Dialog>
  );
}
