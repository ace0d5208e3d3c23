import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { t } from "../../../i18n/index.ts";
import { Button } from "../../button/Button.tsx";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "./Dialog.tsx";

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  action: string;
  decline?: string;
  destructive?: boolean;
}

export interface ConfirmDialog {
  confirm: (options: ConfirmDialogOptions) => Promise<boolean>;
  dialog: ReactNode;
}

/** A yes/no question as an awaited result; render `dialog` somewhere in the caller's output. */
export function useConfirmDialog(): ConfirmDialog {
  const [question, setQuestion] = useState<ConfirmDialogOptions | null>(null);
  const resolver = useRef<((value: boolean) => void) | null>(null);
  const declineRef = useRef<HTMLButtonElement>(null);
  // The last question stays on screen while the dialog plays its closing transition.
  const shown = useRef<ConfirmDialogOptions | null>(null);
  if (question) shown.current = question;
  const view = question ?? shown.current;

  const settle = useCallback((value: boolean) => {
    const resolve = resolver.current;
    resolver.current = null;
    setQuestion(null);
    resolve?.(value);
  }, []);

  const confirm = useCallback((options: ConfirmDialogOptions) => {
    const pending = resolver.current;
    resolver.current = null;
    pending?.(false);
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
      setQuestion(options);
    });
  }, []);

  useEffect(
    () => () => {
      const pending = resolver.current;
      resolver.current = null;
      pending?.(false);
    },
    [],
  );

  const dialog = (
    <Dialog
      open={question !== null}
      onOpenChange={(open) => {
        if (!open) settle(false);
      }}
    >
      {view ? (
        <DialogContent className="qv-confirm-dialog" initialFocus={declineRef}>
          <DialogHeader>
            <DialogTitle>{view.title}</DialogTitle>
            <DialogDescription className="qv-confirm-dialog__message">{view.message}</DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button ref={declineRef} variant="outline" size="sm" onClick={() => settle(false)}>
              {view.decline ?? t("dialog.common.actions.cancel")}
            </Button>
            <Button
              variant={view.destructive ? "destructive" : "default"}
              size="sm"
              onClick={() => settle(true)}
            >
              {view.action}
            </Button>
          </DialogFooter>
        </DialogContent>
      ) : null}
    </Dialog>
  );

  return { confirm, dialog };
}
