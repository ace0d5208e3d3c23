import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { t } from "../../../i18n/index.ts";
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
      {question ? (
        <DialogContent className="qv-confirm-dialog" initialFocus={declineRef}>
          <DialogHeader>
            <DialogTitle>{question.title}</DialogTitle>
            <DialogDescription className="qv-confirm-dialog__message">{question.message}</DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <button
              ref={declineRef}
              type="button"
              data-slot="button"
              data-variant="outline"
              data-size="sm"
              className="qv-button"
              onClick={() => settle(false)}
            >
              {question.decline ?? t("dialog.common.actions.cancel")}
            </button>
            <button
              type="button"
              data-slot="button"
              data-variant={question.destructive ? "destructive" : "default"}
              data-size="sm"
              className="qv-button"
              onClick={() => settle(true)}
            >
              {question.action}
            </button>
          </DialogFooter>
        </DialogContent>
      ) : null}
    </Dialog>
  );

  return { confirm, dialog };
}
