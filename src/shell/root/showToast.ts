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
    ...(toast.onDismiss ? { onDismiss: () => toast.onDismiss?.() } : {}),
  });
}

export function dismissAppToast(id: string): void {
  sonner.dismiss(id);
}
