/** The one place the history draws a loaded file diff: the diff view's annotated file diff, inline and without comments. */
import { AnnotatedFileDiff } from "../../../diff/render/annotated/AnnotatedFileDiff.tsx";
import { languageOfPath } from "../../../ui/code/languageOfPath.ts";

export interface HistoryDiffBodyProps {
  path: string;
  original: string;
  modified: string;
}

export function HistoryDiffBody({ path, original, modified }: HistoryDiffBodyProps) {
  return (
    <AnnotatedFileDiff
      fileName={path}
      original={original}
      modified={modified}
      language={languageOfPath(path) ?? ""}
      renderSideBySide={false}
      wrapLines
      layout="inline"
    />
  );
}
