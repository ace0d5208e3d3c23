/** The document-assets options of a local markdown file's preview: one object while its inputs hold. */
import { useMemo } from "react";
import type { DocumentAssets } from "../MarkdownContent.tsx";

export interface MarkdownLocalAssetsInputs {
  filePath: string | null | undefined;
  workspaceRoot?: string | null;
  onOpenFile?: (path: string) => void;
  enabled: boolean;
  colorScheme?: "light" | "dark";
}

/**
 * The result is memoized on the five inputs by identity, so a caller that passes a new onOpenFile
 * on each render gets a new object each time.
 */
export function useMarkdownLocalAssets({
  filePath,
  workspaceRoot,
  onOpenFile,
  enabled,
  colorScheme,
}: MarkdownLocalAssetsInputs): DocumentAssets | undefined {
  return useMemo(() => {
    // An empty path counts as no file, like null.
    if (!enabled || !filePath) return undefined;
    // Unset options are left out as keys, not stored as undefined.
    return {
      filePath,
      ...(workspaceRoot ? { workspaceRoot } : {}),
      ...(onOpenFile ? { onOpenFile } : {}),
      ...(colorScheme ? { colorScheme } : {}),
    };
  }, [enabled, filePath, workspaceRoot, onOpenFile, colorScheme]);
}
