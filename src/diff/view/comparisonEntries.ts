/** The diff view's file entries of a comparison's files, and the section reads that draw them. */
import type { GitFileContents, GitFileDiff } from "../../contracts/git.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import type { ComparisonFile } from "../comparison/comparisonFile.ts";
import type { TurnFileDiff } from "../comparison/turnDiff.ts";
import type { DiffFileEntry } from "./diffFileEntries.ts";

const CHANGE_LETTERS: Record<string, string> = {
  added: "A",
  deleted: "D",
  renamed: "R",
  copied: "C",
  modified: "M",
  "type-changed": "T",
};

/** A status as one letter: pull requests give letters, the git client change types. */
export const statusLetter = (status: string): string =>
  CHANGE_LETTERS[status] ?? (status.length === 1 ? status : "M");

const byPath = (a: DiffFileEntry, b: DiffFileEntry) => a.path.localeCompare(b.path);

/** A comparison's files as entries: commits and pull requests in their own order, branches by path. */
export function comparisonFileEntries(
  files: readonly ComparisonFile[] | null,
  sortByPath: boolean,
): DiffFileEntry[] {
  const entries = (files ?? []).map((file) => {
    const letter = statusLetter(file.status);
    return {
      path: file.path,
      index: "",
      working_dir: letter,
      ...(file.previousPath && file.previousPath !== file.path ? { previousPath: file.previousPath } : {}),
      insertions: file.insertions,
      deletions: file.deletions,
      isNew: letter === "A",
    };
  });
  return sortByPath ? entries.sort(byPath) : entries;
}

export type SectionReads = Pick<RuntimeGitApi, "getGitDiff" | "getGitFileDiff">;

/** Reads of the last turn's sections: each file's patch as the agent gave it. */
export function turnSectionReads(diffs: readonly TurnFileDiff[]): SectionReads {
  const byFile = new Map(diffs.map((diff) => [diff.file, diff]));
  return {
    getGitDiff: async (_directory, { path }): Promise<GitFileDiff> => ({
      diff: byFile.get(path)?.patch ?? "",
    }),
    getGitFileDiff: async (): Promise<GitFileContents> => ({ original: "", modified: "", isBinary: true }),
  } as SectionReads;
}

export interface ComparisonReaders {
  fetchDiff: (path: string, contextLines?: number) => Promise<{ diff: string }>;
  fetchVersions: (path: string) => Promise<Pick<GitFileContents, "original" | "modified">>;
}

/** Reads of a comparison's sections through the comparison's own readers. */
export function comparisonSectionReads(readers: ComparisonReaders): SectionReads {
  return {
    getGitDiff: async (_directory, { path, contextLines }): Promise<GitFileDiff> => ({
      diff: (await readers.fetchDiff(path, contextLines)).diff,
    }),
    getGitFileDiff: async (_directory, { path }): Promise<GitFileContents> => {
      const versions = await readers.fetchVersions(path);
      return { original: versions.original, modified: versions.modified, isBinary: false };
    },
  } as SectionReads;
}
