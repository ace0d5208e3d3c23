import {
  GIT_COMMIT_FILE_DIFF_PATH,
  GIT_COMMIT_FILE_VERSIONS_PATH,
  GIT_COMMIT_FILES_PATH,
  GIT_COMMIT_SUMMARIES_PATH,
  GIT_DIFF_PATH,
  GIT_DIFFS_PATH,
  GIT_FILE_DIFF_PATH,
  GIT_RANGE_DIFF_PATH,
  GIT_RANGE_FILE_VERSIONS_PATH,
  GIT_RANGE_FILES_PATH,
  GitChangedFilesSchema,
  GitCommitFileDiffSchema,
  GitDiffsResponseSchema,
  GitFileContentsSchema,
  GitFileDiffSchema,
  GitRangeDiffSchema,
} from "../../contracts/git.ts";
import { DIFFS_CHUNK } from "./constants.ts";
import type { GitClient, GitDiffsResult } from "./types.ts";
import type { GitSend } from "./requests.ts";
import { bodyOf, JSON_HEADERS, rangeError, readGitDiffError, textOrEmpty } from "./requests.ts";

/** The diff reads: files of the work tree and the index, commits and ranges. */
export function createDiffReads(send: GitSend): Partial<GitClient> {
  return {
    async getGitCommitSummaries(directory, shas) {
      const response = await send(GIT_COMMIT_SUMMARIES_PATH, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify({ shas }),
        directory,
      });
      if (!response.ok)
        throw new Error(`Failed to get git commit summaries: ${response.statusText || response.status}`);
      const body = (await bodyOf(response)) as { commits?: unknown } | null;
      const list = Array.isArray(body?.commits) ? body.commits : [];
      return {
        commits: list
          .map((entry) => {
            const record = (entry ?? {}) as Record<string, unknown>;
            return {
              sha: textOrEmpty(record.sha),
              short: textOrEmpty(record.short),
              subject: textOrEmpty(record.subject),
            };
          })
          .filter((entry) => entry.sha && entry.short),
      };
    },

    async getGitDiff(directory, { path, staged, contextLines, previousPath }) {
      if (!path) throw new Error("path is required to fetch git diff");
      const response = await send(GIT_DIFF_PATH, {
        directory,
        query: {
          path,
          staged: staged ? "true" : undefined,
          context: contextLines,
          previousPath: previousPath || undefined,
        },
      });
      if (!response.ok) throw await readGitDiffError(response, "Failed to get git diff");
      return GitFileDiffSchema.parse(await response.json());
    },

    async getGitDiffs(directory, { paths, staged, contextLines }) {
      const results: GitDiffsResult[] = [];
      for (let i = 0; i < paths.length; i += DIFFS_CHUNK) {
        const chunk = paths.slice(i, i + DIFFS_CHUNK);
        const response = await send(GIT_DIFFS_PATH, {
          method: "POST",
          headers: JSON_HEADERS,
          body: JSON.stringify({ paths: chunk, staged: staged === true, context: contextLines }),
          directory,
        });
        if (!response.ok) throw await readGitDiffError(response, "Failed to get git diffs");
        const { diffs } = GitDiffsResponseSchema.parse(await response.json());
        for (const entry of diffs) {
          if (typeof entry.diff === "string")
            results.push({
              path: entry.path,
              ok: true,
              diff: { diff: entry.diff, submodule: entry.submodule },
            });
          else results.push({ path: entry.path, ok: false, error: entry.error ?? "", reason: entry.code });
        }
      }
      return results;
    },

    async getGitFileDiff(directory, { path, staged, previousPath }) {
      const response = await send(GIT_FILE_DIFF_PATH, {
        directory,
        query: { path, staged: staged ? "true" : undefined, previousPath: previousPath || undefined },
      });
      if (!response.ok) throw await readGitDiffError(response, "Failed to get git file diff");
      return GitFileContentsSchema.parse(await response.json());
    },

    async getGitRangeDiff(directory, { base, head, path, contextLines, includeWorkingTree, previousPath }) {
      if (!base || !head) throw new Error("base and head are required to fetch git range diff");
      const response = await send(GIT_RANGE_DIFF_PATH, {
        directory,
        query: {
          base,
          head,
          path: path || undefined,
          context: contextLines,
          includeWorkingTree: includeWorkingTree ? "true" : undefined,
          previousPath: previousPath || undefined,
        },
      });
      if (!response.ok) throw await rangeError(response, "Failed to get git range diff");
      return GitRangeDiffSchema.parse(await response.json());
    },

    async getGitRangeFiles(directory, { base, head, includeWorkingTree }) {
      if (!base || !head) throw new Error("base and head are required to fetch git range files");
      const response = await send(GIT_RANGE_FILES_PATH, {
        directory,
        query: { base, head, includeWorkingTree: includeWorkingTree ? "true" : undefined },
      });
      if (!response.ok) throw await rangeError(response, "Failed to get git range files");
      return GitChangedFilesSchema.parse(await response.json()).files;
    },

    async getGitRangeFileVersions(directory, { base, head, path, previousPath, includeWorkingTree }) {
      if (!base || !head) throw new Error("base and head are required to fetch git range files");
      const response = await send(GIT_RANGE_FILE_VERSIONS_PATH, {
        directory,
        query: {
          base,
          head,
          path,
          previousPath: previousPath || undefined,
          includeWorkingTree: includeWorkingTree ? "true" : undefined,
        },
      });
      if (!response.ok) throw await rangeError(response, "Failed to get git range file versions");
      return GitFileContentsSchema.parse(await response.json());
    },

    async getGitCommitFiles(directory, hash) {
      const response = await send(GIT_COMMIT_FILES_PATH, { directory, query: { hash } });
      if (!response.ok) throw await rangeError(response, "Failed to get git commit files");
      return GitChangedFilesSchema.parse(await response.json());
    },

    async getGitCommitFileDiff(directory, { hash, path, previousPath, contextLines }) {
      const response = await send(GIT_COMMIT_FILE_DIFF_PATH, {
        directory,
        query: { hash, path, previousPath: previousPath || undefined, context: contextLines },
      });
      if (!response.ok) throw await readGitDiffError(response, "Failed to get git commit file diff");
      return GitCommitFileDiffSchema.parse(await response.json());
    },

    async getGitCommitFileVersions(directory, { hash, path, previousPath }) {
      const response = await send(GIT_COMMIT_FILE_VERSIONS_PATH, {
        directory,
        query: { hash, path, previousPath: previousPath || undefined },
      });
      if (!response.ok) throw await readGitDiffError(response, "Failed to get git commit file versions");
      return GitFileContentsSchema.parse(await response.json());
    },
  };
}
