/*
 * Turns a yes/no question into a promise that a modal dialog settles. `confirm` stores the request
 * with its resolver and shows it; a button calls `close`, which resolves the promise and hides the
 * dialog. The caller must render the returned `dialog`, or the question stays invisible and
 * unanswered.
 */
import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";

export interface ConfirmOptions {
  title: string;
  message: ReactNode;
  action: string;
  decline: string;
  destructive?: boolean;
}

interface Pending extends ConfirmOptions {
  resolve(value: boolean): void;
}

function Dialog({ pending, close }: { pending: Pending; close(value: boolean): void }) {
  return (
    <div className="qv-confirm-backdrop" data-qv-confirm="">
      <div role="alertdialog" aria-modal="true" aria-label={pending.title} className="qv-confirm">
        <h2 className="qv-confirm-title">{pending.title}</h2>
        <div className="qv-confirm-message">{pending.message}</div>
        <div className="qv-confirm-actions">
          <button type="button" className="qv-button" onClick={() => close(false)}>
            {pending.decline}
          </button>
          <button
            type="button"
            className="qv-button qv-button-primary"
            data-destructive={pending.destructive ? "" : undefined}
            // biome-ignore lint/a11y/noAutofocus: the dialog's action takes the focus
            autoFocus
            onClick={() => close(true)}
          >
            {pending.action}
          </button>
        </div>
      </div>
    </div>
  );
}

/** A small modal confirmation, used until the UI kit's dialog is wired in. */
export const ConfirmDialog = {
  useHandle() {
    const [pending, setPending] = useState<Pending | null>(null);
    // Mirrors the state so that the stable callbacks see the newest request at once, even for two
    // calls before a render.
    const current = useRef<Pending | null>(null);
    const confirm = useCallback(
      (options: ConfirmOptions) =>
        new Promise<boolean>((resolve) => {
          // One question is open at a time: a newer one answers the older with false, so its
          // caller does not wait forever.
          current.current?.resolve(false);
          const next = { ...options, resolve };
          current.current = next;
          setPending(next);
        }),
      [],
    );
    const close = useCallback((value: boolean) => {
      current.current?.resolve(value);
      // Clearing the request makes a repeated `close` harmless.
      current.current = null;
      setPending(null);
    }, []);
    const dialog = useMemo(
      () => (pending ? <Dialog pending={pending} close={close} /> : null),
      [pending, close],
    );
    return { confirm, dialog };
  },
};
