/** One changed file of a comparison (a commit, a branch against its base, a pull request). */
export interface ComparisonFile {
  path: string;
  /** "A", "D", "R", "C" or "M" for pull requests; the backend's change type or range status otherwise. */
  status: string;
  previousPath?: string;
  insertions: number;
  deletions: number;
  /** Pull requests only: the file's part of the pull request's unified diff. */
  patch?: string;
}
