/**
 * The one place the history draws a loaded file diff: the two texts as a patch through the tool
 * parts' diff renderer, until the diff view's annotated file diff takes its place.
 */
import { createTwoFilesPatch } from "diff";
import { useMemo } from "react";
import { ToolPartDiffPreview } from "../../../chat/tools/highlight/ToolPartDiffPreview.tsx";

export interface HistoryDiffBodyProps {
  path: string;
  original: string;
  modified: string;
}

export function HistoryDiffBody({ path, original, modified }: HistoryDiffBodyProps) {
  const patch = useMemo(
    () => createTwoFilesPatch(path, path, original, modified, undefined, undefined, { context: 3 }),
    [path, original, modified],
  );
  return <ToolPartDiffPreview diff={patch} diffViewMode="unified" />;
}
