/**
 * One file's diff on its own, outside the diff view's list (the history's file diffs use it): reads the
 * file's working or staged side, keeps the last diff on screen while a new one loads, and holds back a
 * very large diff until the user asks for it (or find leads there).
 */
import { useCallback, useEffect, useState } from "react";
import { GitDiffUnavailableError } from "../../../clients/git/errors.ts";
import { runtimeGitApi } from "../../../clients/git/index.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { useT } from "../../../i18n/index.ts";
import { getRuntimeKey } from "../../../runtime/endpoint/state.ts";
import { Spinner } from "../../../ui/icon/Spinner.tsx";
import type { AnnotatedFileDiffHandle } from "../../render/annotated/AnnotatedFileDiff.tsx";
import type { DiffWordHit } from "../../render/annotated/wordAtPoint.ts";
import type { DiffFileEntry } from "../diffFileEntries.ts";
import { type DiffContent, isImagePath } from "./diffContent.ts";
import { DiffFileContent } from "./DiffFileContent.tsx";
import { patchContent } from "./loadSectionDiff.ts";

/** Changed lines above which a diff waits for the user's ask. */
export const LARGE_DIFF_LINES = 3000;

export interface StandaloneFileDiffProps {
  directory: string;
  file: DiffFileEntry;
  revision?: number;
  renderSideBySide: boolean;
  wrapLines: boolean;
  hideWhitespace: boolean;
  /** With a prefix the diff takes part in find under the key prefix + path. */
  findKeyPrefix?: string;
  registerViewerRef?: (key: string, viewer: AnnotatedFileDiffHandle | null) => void;
  onFindWordRequest?: (key: string, word: DiffWordHit) => void;
  findReveal?: { key: string } | null;
  git?: Partial<Pick<RuntimeGitApi, "getGitDiff" | "getGitFileDiff">>;
}

const UNAVAILABLE_TEXT: Record<string, string> = {
  nested_repository: "diffView.unavailable.nestedRepositoryTitle",
  untracked_directory: "diffView.unavailable.untrackedDirectoryTitle",
};

const hasChange = (letter: string) => letter !== "" && letter !== " ";

/** The staged side shows only for a file whose whole change is staged. */
export const showsStagedOnly = (file: Pick<DiffFileEntry, "index" | "working_dir">) =>
  hasChange(file.index) && file.index !== "?" && !hasChange(file.working_dir);

export function StandaloneFileDiff(props: StandaloneFileDiffProps) {
  const t = useT();
  const {
    directory,
    file,
    revision = 0,
    findKeyPrefix,
    registerViewerRef,
    onFindWordRequest,
    findReveal,
  } = props;
  const key = findKeyPrefix === undefined ? null : `${findKeyPrefix}${file.path}`;
  const staged = showsStagedOnly(file);
  const signature = [
    file.index,
    file.working_dir,
    file.previousPath ?? "",
    file.insertions,
    file.deletions,
  ].join(":");
  const [content, setContent] = useState<DiffContent | null>(null);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [renderAnyway, setRenderAnyway] = useState(false);
  const git = props.git ?? runtimeGitApi();

  useEffect(() => {
    if (key && findReveal?.key === key) setRenderAnyway(true);
  }, [key, findReveal]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the file's status
  useEffect(() => {
    let abandoned = false;
    const runtimeKey = getRuntimeKey();
    setLoading(true);
    const options = {
      path: file.path,
      staged,
      ...(file.previousPath ? { previousPath: file.previousPath } : {}),
    };
    const read = async (): Promise<DiffContent> => {
      if (!git.getGitDiff || !git.getGitFileDiff) throw new GitDiffUnavailableError("", "missing");
      if (isImagePath(file.path)) {
        const versions = await git.getGitFileDiff(directory, options);
        return {
          original: versions.original ?? "",
          modified: versions.modified ?? "",
          isBinary: versions.isBinary,
          ...(versions.submodule ? { submodule: versions.submodule } : {}),
          contextMode: "full",
        };
      }
      return patchContent(file.path, await git.getGitDiff(directory, options), "patch");
    };
    read().then(
      (next) => {
        if (abandoned || getRuntimeKey() !== runtimeKey) return;
        setContent(next);
        setFailure(null);
        setLoading(false);
      },
      (error: unknown) => {
        if (abandoned || getRuntimeKey() !== runtimeKey) return;
        setLoading(false);
        setFailure(
          error instanceof GitDiffUnavailableError
            ? t(UNAVAILABLE_TEXT[error.reason] ?? "diffView.unavailable.missingTitle")
            : error instanceof Error
              ? error.message
              : String(error),
        );
      },
    );
    return () => {
      abandoned = true;
    };
  }, [directory, file.path, file.previousPath, revision, staged, git, signature]);

  const viewerRef = useCallback(
    (handle: AnnotatedFileDiffHandle | null) => {
      if (key) registerViewerRef?.(key, handle);
    },
    [key, registerViewerRef],
  );
  const findWord = useCallback(
    (word: DiffWordHit) => {
      if (key) onFindWordRequest?.(key, word);
    },
    [key, onFindWordRequest],
  );

  if (failure)
    return (
      <p className="px-3 py-4 text-center text-small text-muted-foreground" data-standalone-diff-error="">
        {failure}
      </p>
    );
  if (!content)
    return loading ? (
      <p className="flex items-center justify-center gap-2 px-3 py-4 text-small text-muted-foreground">
        <Spinner className="size-4" />
        {t("diffView.state.loadingDiff")}
      </p>
    ) : null;
  const count = file.insertions + file.deletions;
  if (count > LARGE_DIFF_LINES && !renderAnyway)
    return (
      <p className="px-3 py-4 text-center text-small text-muted-foreground" data-standalone-diff-large="">
        {t("diffView.state.largeDiff", { count })}{" "}
        <button type="button" className="text-foreground underline" onClick={() => setRenderAnyway(true)}>
          {t("diffView.actions.renderAnyway")}
        </button>
      </p>
    );
  return (
    <DiffFileContent
      filePath={file.path}
      diff={content}
      staged={staged}
      renderSideBySide={props.renderSideBySide}
      wrapLines={props.wrapLines}
      hideWhitespace={props.hideWhitespace}
      viewerRef={viewerRef}
      onFindWordRequest={findWord}
    />
  );
}
