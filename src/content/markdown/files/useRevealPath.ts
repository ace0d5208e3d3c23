import { useCallback } from "react";
import { canRevealPath, revealPath } from "../../../runtime/desktop/operations.ts";
import { useMarkdownServices } from "../services/MarkdownServices.tsx";

/**
 * Shows a path in the system's file manager (the local desktop shell only; null elsewhere and in
 * VS Code), with an error toast when the shell could not.
 */
export function useRevealPath(): ((path: string) => void) | null {
  const { isVSCode, notifyError } = useMarkdownServices();
  const reveal = useCallback(
    (path: string) => {
      revealPath(path).catch(() => notifyError("sidebarFilesTree.toast.revealFailed"));
    },
    [notifyError],
  );
  return !isVSCode && canRevealPath() ? reveal : null;
}
