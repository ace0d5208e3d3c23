import type { DiffFileEntry } from "../diffFileEntries.ts";

/** A file changed in the work tree by one added line. */
export const modifiedFile = (path: string): DiffFileEntry => ({
  path,
  index: " ",
  working_dir: "M",
  insertions: 1,
  deletions: 0,
  isNew: false,
});
