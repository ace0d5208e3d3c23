/**
 * The diffs of a comparison's file sections, held by the view: each shown file's patch read once per
 * read of the comparison (again after a retry of that file), and the whole file when a section asks
 * for more context.
 */
import { parseDiffFromFile } from "@pierre/diffs";
import { useCallback, useMemo, useState } from "react";
import { t as translate } from "../../../i18n/index.ts";
import type { ComparisonDiff } from "../../comparison/useComparisonDiff.ts";
import { pathRevisionMap } from "../../comparison/turnDiff.ts";
import { usePathRevisionLoads } from "../../comparison/usePathRevisionLoads.ts";
import { comparisonSectionReads } from "../comparisonEntries.ts";
import type { DiffFileEntry } from "../diffFileEntries.ts";
import type { ComparisonSectionDiff } from "./comparisonSection.ts";
import type { DiffContent } from "./diffContent.ts";
import { loadSectionDiff, SectionLoadError } from "./loadSectionDiff.ts";

const LOADING: ComparisonSectionDiff = { status: "loading" };

type Readers = Pick<ComparisonDiff, "fetchDiff" | "fetchVersions" | "fetchFullFile">;

const failureText = (failure: unknown): string =>
  failure instanceof SectionLoadError
    ? translate(failure.key)
    : failure instanceof Error && failure.message
      ? failure.message
      : translate("diffView.state.failedToLoadDiff");

/** A comparison file's patch, read without hunk actions, with the given context. */
async function loadComparisonPatch(
  readers: Readers,
  directory: string,
  file: Pick<DiffFileEntry, "path" | "previousPath">,
  contextMode: "patch" | "full",
): Promise<DiffContent> {
  const { content } = await loadSectionDiff(comparisonSectionReads(readers), {
    directory,
    path: file.path,
    ...(file.previousPath ? { previousPath: file.previousPath } : {}),
    staged: false,
    contextMode,
    hunkActionsEnabled: false,
  });
  return content;
}

/** One file of a comparison at the patch's context (an image as its two versions), as a section's state. */
export async function readComparisonSectionDiff(
  readers: Readers,
  directory: string,
  file: Pick<DiffFileEntry, "path" | "previousPath">,
): Promise<ComparisonSectionDiff> {
  try {
    return { status: "ready", content: await loadComparisonPatch(readers, directory, file, "patch") };
  } catch (failure) {
    return { status: "error", message: failureText(failure) };
  }
}

/**
 * A comparison's whole file: a pull request's two texts as the backend gives them, a commit's or a
 * range's patch with the whole file as context.
 */
export async function readFullComparisonFile(
  readers: Readers,
  pullRequest: boolean,
  directory: string,
  file: Pick<DiffFileEntry, "path" | "previousPath">,
): Promise<DiffContent> {
  if (pullRequest) {
    const texts = await readers.fetchFullFile(file.path);
    return {
      original: texts.original,
      modified: texts.modified,
      fileDiff: parseDiffFromFile(
        { name: file.previousPath ?? file.path, contents: texts.original },
        { name: file.path, contents: texts.modified },
      ),
      isBinary: false,
      contextMode: "full",
    };
  }
  try {
    return await loadComparisonPatch(readers, directory, file, "full");
  } catch (failure) {
    throw new Error(failureText(failure));
  }
}

export interface ComparisonSectionDiffs {
  /** A file's state: loading until its read settles. */
  diffOf: (path: string) => ComparisonSectionDiff;
  retry: (path: string) => void;
  loadFull: (path: string) => Promise<DiffContent>;
}

/**
 * The section states of the comparison's files that are shown (`shownPaths`); the others wait until
 * they are shown. Null without a comparison.
 */
export function useComparisonSectionDiffs(
  directory: string | null,
  comparison: ComparisonDiff | null,
  pullRequest: boolean,
  files: readonly DiffFileEntry[],
  shownPaths: readonly string[],
): ComparisonSectionDiffs | null {
  const ready = !!(directory && comparison?.key && comparison.files);
  const [retries, setRetries] = useState<{ owner: string; counts: Readonly<Record<string, number>> }>({
    owner: "",
    counts: {},
  });
  const owner = ready && comparison?.key ? comparison.key : "";
  const counts = retries.owner === owner ? retries.counts : {};
  const byPath = useMemo(() => new Map(files.map((file) => [file.path, file])), [files]);
  const revisions = useMemo(
    () =>
      pathRevisionMap(
        Object.entries(counts).map(([path, revision]) => ({ path, revision })),
        comparison?.revision ?? 0,
      ),
    [counts, comparison?.revision],
  );
  const fetchDiff = comparison?.fetchDiff;
  const fetchVersions = comparison?.fetchVersions;
  const fetchFullFile = comparison?.fetchFullFile;
  const readers = useMemo<Readers | null>(
    () => (fetchDiff && fetchVersions && fetchFullFile ? { fetchDiff, fetchVersions, fetchFullFile } : null),
    [fetchDiff, fetchVersions, fetchFullFile],
  );
  const load = useCallback(
    (path: string) =>
      readers && directory
        ? readComparisonSectionDiff(readers, directory, byPath.get(path) ?? { path })
        : Promise.resolve<ComparisonSectionDiff>(LOADING),
    [readers, directory, byPath],
  );
  const wanted = ready ? shownPaths.filter((path) => byPath.has(path)).join("\u0000") : "";
  const loaded = usePathRevisionLoads(
    owner,
    wanted,
    load,
    LOADING,
    String(comparison?.revision ?? 0),
    revisions,
  );

  const retry = useCallback(
    (path: string) =>
      setRetries((current) => {
        const own = current.owner === owner ? current.counts : {};
        return { owner, counts: { ...own, [path]: (own[path] ?? 0) + 1 } };
      }),
    [owner],
  );
  const loadFull = useCallback(
    async (path: string) => {
      if (!readers || !directory) throw new Error(translate("diffView.state.failedToLoadDiff"));
      return readFullComparisonFile(readers, pullRequest, directory, byPath.get(path) ?? { path });
    },
    [readers, directory, pullRequest, byPath],
  );
  const diffOf = useCallback((path: string) => loaded.get(path) ?? LOADING, [loaded]);
  return useMemo(
    () => (comparison ? { diffOf, retry, loadFull } : null),
    [comparison, diffOf, retry, loadFull],
  );
}
