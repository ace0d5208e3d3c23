import type { ReactNode } from "react";
import { toast as sonner } from "sonner";
import type { AppToast } from "../../foundation/notifier.ts";

const BLOCK_CLASSES = {
  plain: "block",
  mono: "block font-mono break-all",
  monoBox:
    "block max-h-[10rem] overflow-auto whitespace-pre-wrap break-all rounded border border-[var(--interactive-border)] px-2 py-1 font-mono",
} as const;

function descriptionOf(toast: AppToast): ReactNode | undefined {
  if (toast.descriptionBlocks?.length) {
    return (
      <span className="flex flex-col gap-1" data-qv-toast-blocks="">
        {toast.descriptionBlocks.map((block, index) => (
          // The blocks are positional; their order never changes within one toast.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions
          <span key={index} className={BLOCK_CLASSES[block.style]} data-qv-toast-block={block.style}>
            {block.text}
          </span>
        ))}
      </span>
    );
  }
  return toast.description || undefined;
}

/** Shows one of the app's toasts through the toaster; a toast with an id replaces the earlier one. */
export function showAppToast(toast: AppToast): string | number {
  const description = descriptionOf(toast);
  return sonner[toast.kind](toast.title, {
    ...(toast.id ? { id: toast.id } : {}),
    ...(description ? { description } : {}),
    ...(toast.persistent ? { duration: Number.POSITIVE_INFINITY } : {}),
    ...(toast.action
      ? {
          action: {
            label: toast.action.label,
            onClick: (event: { preventDefault: () => void }) => {
              // The toaster closes a toast after its action unless the click's default is prevented.
              if (toast.action?.keepOpen) event.preventDefault();
              toast.action?.run();
            },
          },
        }
      : {}),
    ...(toast.cancel ? { cancel: { label: toast.cancel.label, onClick: () => toast.cancel?.run() } } : {}),
    ...(toast.onDismiss
      ? {
          onDismiss: (shown: { id: string | number }) => {
            // The toaster reports every removal; only the user's own close is the toast's business.
            if (!dismissedByApp.delete(shown.id)) toast.onDismiss?.();
          },
        }
      : {}),
  });
}

/** Ids of showing toasts the app removed itself (their removal is not the user's dismissal). */
const dismissedByApp = new Set<string | number>();

export function dismissAppToast(id: string): void {
  if (sonner.getToasts().some((shown) => shown.id === id)) dismissedByApp.add(id);
  sonner.dismiss(id);
}
