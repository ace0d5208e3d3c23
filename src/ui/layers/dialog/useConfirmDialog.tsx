/*
 * Turns a dialog into a promise of true or false. `confirm` stores the promise's resolver and
 * shows the question; a button, Escape or an outside click settles it. At most one question is
 * pending: a newer one, or the owner's unmount, answers the old one with false, so no caller is
 * left waiting.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { t } from "../../../i18n/index.ts";
import { ConfirmDialogFrame } from "./ConfirmDialogFrame.tsx";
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
  // The last question stays on screen while the dialog plays its closing transition.
  const shown = useRef<ConfirmDialogOptions | null>(null);
  if (question) shown.current = question;
  const view = question ?? shown.current;

  // The resolver is taken out before it is called, so a second settle for the same question finds
  // null and does nothing.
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

  // The empty dependency list makes this cleanup run at unmount, not between renders, where it
  // would decline an open question.
  useEffect(
    () => () => {
      const pending = resolver.current;
      resolver.current = null;
      pending?.(false);
    },
    [],
  );

  const dialog = (
    <ConfirmDialogFrame
      open={question !== null}
      mounted={view !== null}
      onDecline={() => settle(false)}
      onAction={() => settle(true)}
      title={view?.title ?? ""}
      description={view?.message ?? ""}
      descriptionClassName="qv-confirm-dialog__message"
      declineLabel={view?.decline ?? t("dialog.common.actions.cancel")}
      actionLabel={view?.action ?? ""}
      destructive={view?.destructive}
    />
  );

  return { confirm, dialog };
}
