import { useMemo } from "react";
import type { DocumentLinkOptions } from "./documentLinks.ts";

/** The document-assets options of a local document (the same object while its inputs stay), or nothing. */
export function useMarkdownLocalAssets({
  filePath,
  workspaceRoot,
  onOpenFile,
  enabled = true,
  colorScheme,
}: Partial<DocumentLinkOptions> & { enabled?: boolean }): DocumentLinkOptions | undefined {
  return useMemo(
    () =>
      enabled && filePath
        ? {
            filePath,
            ...(workspaceRoot ? { workspaceRoot } : {}),
            ...(onOpenFile ? { onOpenFile } : {}),
            ...(colorScheme ? { colorScheme } : {}),
          }
        : undefined,
    [enabled, filePath, workspaceRoot, onOpenFile, colorScheme],
  );
}
