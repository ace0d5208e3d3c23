/**
 * One working-tree file's diff, loaded and drawn by itself: the staged side only when the file has no
 * working-tree change, a guard in front of very large diffs, and the section's notices for a file the
 * backend cannot diff.
 */
import { useCallback, useEffect, useState } from "react";
import { GitDiffUnavailableError } from "../../../clients/git/errors.ts";
import { runtimeGitApi } from "../../../clients/git/index.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { useT } from "../../../i18n/index.ts";
import { getRuntimeKey } from "../../../runtime/endpoint/state.ts";
import { Button } from "../../../ui/button/Button.tsx";
import { Spinner } from "../../../ui/icon/Spinner.tsx";
import type { AnnotatedFileDiffHandle } from "../../render/annotated/AnnotatedFileDiff.tsx";
import type { DiffWordHit } from "../../render/annotated/wordAtPoint.ts";
import { type DiffFileEntry, showsStagedSide } from "../diffFileEntries.ts";
import type { DiffContent } from "./diffContent.ts";
import { DiffFileContent } from "./DiffFileContent.tsx";
import { loadSectionDiff, SectionLoadError } from "./loadSectionDiff.ts";

/** Above this many changed lines the diff waits until the user asks for it. */
export const LARGE_DIFF_LINES = 1500;

const UNAVAILABLE_TEXT: Record<string, string> = {
  nested_repository: "diffView.unavailable.nestedRepositoryTitle",
  untracked_directory: "diffView.unavailable.untrackedDirectoryTitle",
};

type LoadState =
  { status: "loading" } | { status: "ready"; data: DiffContent } | { status: "error"; message: string };

/** What makes the file read again when it changes. */
export function fileStatusSignature(file: DiffFileEntry): string {
  return [file.index, file.working_dir, file.previousPath ?? "", file.insertions, file.deletions].join(":");
}

export interface StandaloneFileDiffProps {
  directory: string;
  file: DiffFileEntry;
  revision: string | number;
  renderSideBySide: boolean;
  wrapLines: boolean;
  hideWhitespace: boolean;
  findKeyPrefix?: string;
  registerViewerRef?: (key: string, viewer: AnnotatedFileDiffHandle | null) => void;
  onFindWordRequest?: (key: string, word: DiffWordHit) => void;
  /** A find result to show: when it targets this file the large-diff guard steps aside. */
  findReveal?: { key: string } | null;
  /** The git reads; the runtime's by default. */
  git?: Partial<Pick<RuntimeGitApi, "getGitDiff" | "getGitFileDiff">>;
}

export function StandaloneFileDiff(props: StandaloneFileDiffProps) {
  const t = useT();
  const { directory, file, revision } = props;
  const [state, setState] = useState<LoadState>({ status: "loading" });
  const [renderAnyway, setRenderAnyway] = useState(false);
  const findKey = props.findKeyPrefix ? `${props.findKeyPrefix}${file.path}` : null;
  // The staged side only for a file with no working-tree change (as the diff view's "all" scope).
  const staged = showsStagedSide("all", file);
  const signature = fileStatusSignature(file);
  const git = props.git ?? runtimeGitApi();

  useEffect(() => {
    if (findKey && props.findReveal?.key === findKey) setRenderAnyway(true);
  }, [findKey, props.findReveal]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the status signature and revision ask for a new read
  useEffect(() => {
    let abandoned = false;
    const runtimeKey = getRuntimeKey();
    // The content on screen stays until the new answer arrives.
    setState((current) => (current.status === "ready" ? current : { status: "loading" }));
    loadSectionDiff(git, {
      directory,
      path: file.path,
      ...(file.previousPath ? { previousPath: file.previousPath } : {}),
      staged,
      contextMode: "patch",
      hunkActionsEnabled: false,
    }).then(
      (result) => {
        if (abandoned || getRuntimeKey() !== runtimeKey) return;
        setState({ status: "ready", data: result.content });
      },
      (failure: unknown) => {
        if (abandoned || getRuntimeKey() !== runtimeKey) return;
        const message =
          failure instanceof GitDiffUnavailableError
            ? t(UNAVAILABLE_TEXT[failure.reason] ?? "diffView.unavailable.missingTitle")
            : failure instanceof SectionLoadError
              ? t(failure.key)
              : failure instanceof Error
                ? failure.message
                : String(failure);
        setState({ status: "error", message });
      },
    );
    return () => {
      abandoned = true;
    };
  }, [directory, file.path, file.previousPath, revision, staged, git, signature]);

  const viewerRef = useCallback(
    (handle: AnnotatedFileDiffHandle | null) => {
      if (findKey) props.registerViewerRef?.(findKey, handle);
    },
    [findKey, props.registerViewerRef],
  );
  const findWord = useCallback(
    (word: DiffWordHit) => {
      if (findKey) props.onFindWordRequest?.(findKey, word);
    },
    [findKey, props.onFindWordRequest],
  );

  if (state.status === "error")
    return (
      <p className="px-3 py-4 text-center text-small text-muted-foreground" data-standalone-diff-error="">
        {state.message}
      </p>
    );
  if (state.status === "loading")
    return (
      <p className="flex items-center justify-center gap-2 px-3 py-4 text-small text-muted-foreground">
        <Spinner className="size-4" />
        {t("diffView.state.loadingDiff")}
      </p>
    );
  const count = file.insertions + file.deletions;
  if (count > LARGE_DIFF_LINES && !renderAnyway)
    return (
      <p className="flex flex-col items-center gap-1 px-3 py-4 text-small text-muted-foreground">
        <span>{t("diffView.state.largeDiff", { count })}</span>
        <Button variant="link" size="xs" onClick={() => setRenderAnyway(true)}>
          {t("diffView.actions.renderAnyway")}
        </Button>
      </p>
    );
  return (
    <DiffFileContent
      filePath={file.path}
      diff={state.data}
      staged={staged}
      renderSideBySide={props.renderSideBySide}
      wrapLines={props.wrapLines}
      hideWhitespace={props.hideWhitespace}
      viewerRef={viewerRef}
      onFindWordRequest={findWord}
    />
  );
}
