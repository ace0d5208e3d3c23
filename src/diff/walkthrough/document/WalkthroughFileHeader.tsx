/**
 * The block above a run's hunks that sticks to the top of the document: a bar with the file's icon, its
 * path and the toggle of a comment on the whole file, and under the bar, while open, that comment's
 * editor; the file's whole-file comments follow after the sticky block.
 */
import { CommentOnFileButton } from "../../comments/CommentOnFileButton.tsx";
import { useWholeFileComment } from "../../comments/useWholeFileComment.tsx";
import { FileTypeIcon } from "../../../ui/index.ts";

export function WalkthroughFileHeader({ path }: { path: string }) {
  const wholeFile = useWholeFileComment({ fileLabel: path });
  return (
    <>
      <div className="sticky top-0 z-10 bg-background" data-walkthrough-file-block={path}>
        <div
          className="flex items-center gap-2 border-b border-border px-2 py-1"
          data-walkthrough-file={path}
        >
          <FileTypeIcon filePath={path} className="size-4 shrink-0" />
          <span dir="ltr" className="min-w-0 truncate font-mono text-small">
            {path}
          </span>
          <span className="ms-auto flex shrink-0 items-center">
            <CommentOnFileButton active={wholeFile.isOpen} onClick={wholeFile.toggle} />
          </span>
        </div>
        {wholeFile.editor}
      </div>
      {wholeFile.cards}
    </>
  );
}
