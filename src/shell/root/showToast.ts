import { toast as sonner } from "sonner";
import type { AppToast } from "../../foundation/notifier.ts";

/** Shows one of the app's toasts through the toaster; a toast with an id replaces the earlier one. */
export function showAppToast(toast: AppToast): string | number {
  return sonner[toast.kind](toast.title, {
    ...(toast.id ? { id: toast.id } : {}),
    ...(toast.description ? { description: toast.description } : {}),
    ...(toast.persistent ? { duration: Number.POSITIVE_INFINITY } : {}),
    ...(toast.action ? { action: { label: toast.action.label, onClick: () => toast.action?.run() } } : {}),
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
