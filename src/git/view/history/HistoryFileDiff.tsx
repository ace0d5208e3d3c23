import { useEffect } from "react";
import { useT } from "../../../i18n/index.ts";
import { Button } from "../../../ui/index.ts";
import { HistoryDiffBody } from "./HistoryDiffBody.tsx";

/** Changed lines (insertions plus deletions) above which a history diff waits until asked for. */
export const HISTORY_LARGE_DIFF_LINES = 1500;

export interface HistoryFile {
  path: string;
  previousPath?: string;
  insertions: number;
  deletions: number;
}

/** One path's diff: loading (also no entry), failed, or the texts before and after the commit. */
export type HistoryDiffState =
  "loading" | "error" | { original: string; modified: string; isBinary?: boolean };

export interface HistoryFileDiffProps {
  file: HistoryFile;
  state: HistoryDiffState | undefined;
  /** The user chose to see this path's diff despite its size. */
  renderAnyway: boolean;
  onRenderAnyway(path: string): void;
  /** Starts the load of a path that has no state yet (also right after the guard is passed). */
  onLoad(path: string): void;
  onRetry(path: string): void;
}

/** One changed file of an opened commit: its diff, behind a guard for large ones. */
export function HistoryFileDiff({
  file,
  state,
  renderAnyway,
  onRenderAnyway,
  onLoad,
  onRetry,
}: HistoryFileDiffProps) {
  const t = useT();
  const size = file.insertions + file.deletions;
  const guarded = !renderAnyway && size > HISTORY_LARGE_DIFF_LINES;
  const needsLoad = !guarded && state === undefined;
  useEffect(() => {
    if (needsLoad) onLoad(file.path);
  }, [needsLoad, onLoad, file.path]);

  if (guarded)
    return (
      <div className="flex flex-col gap-1 px-3 py-2 text-small" data-qv-history-diff-guard="">
        <span className="font-medium">{t("gitView.history.largeDiffTitle", { count: size })}</span>
        <span className="text-muted-foreground">{t("gitView.history.largeDiffDescription")}</span>
        <Button
          variant="link"
          size="sm"
          className="self-start px-0"
          onClick={() => onRenderAnyway(file.path)}
        >
          {t("gitView.history.renderDiffAnyway")}
        </Button>
      </div>
    );
  if (state === undefined || state === "loading")
    return (
      <div className="px-3 py-2 text-small text-muted-foreground" data-qv-history-diff-loading="">
        {t("gitView.history.loadingDiff")}
      </div>
    );
  if (state === "error")
    return (
      <Button variant="ghost" className="w-full justify-center" onClick={() => onRetry(file.path)}>
        {t("gitView.history.diffError")}
      </Button>
    );
  if (state.isBinary)
    return (
      <div className="px-3 py-2 text-small text-muted-foreground">{t("gitView.history.diffUnavailable")}</div>
    );
  return (
    <div data-qv-history-diff={file.path}>
      <HistoryDiffBody path={file.path} original={state.original} modified={state.modified} />
    </div>
  );
}
