import { LineChangeCounts } from "../../../chat/tools/patch/LineChangeCounts.tsx";

/** A file's added and removed lines in the micro text size. */
export function ChangesLineCounts({
  insertions,
  deletions,
  hideZero = false,
}: {
  insertions: number;
  deletions: number;
  hideZero?: boolean;
}) {
  return (
    <LineChangeCounts added={insertions} removed={deletions} hideZero={hideZero} className="text-micro" />
  );
}
