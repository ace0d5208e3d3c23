import { type KeyboardEvent, memo } from "react";
import type { GitStatusFile } from "../../../contracts/git.ts";
import { changedFileDisplayName } from "../../../diff/view/changedFilesTree.ts";
import { FilePathLabel } from "../../../diff/view/FilePathLabel.tsx";
import { useT } from "../../../i18n/index.ts";
import { cn, FileTypeIcon, Icon } from "../../../ui/index.ts";
import { ChangesLineCounts } from "./ChangesLineCounts.tsx";
import type { GitFileStatusDescriptor } from "./fileStatus.ts";
import { useLongPress } from "./longPress.ts";

export interface ChangesFileRowProps {
  file: GitStatusFile;
  status: GitFileStatusDescriptor;
  actionLabel: string;
  actionSymbol: string;
  onAction: () => void;
  onViewDiff: () => void;
  onRevert: () => void;
  isReverting: boolean;
  stats?: { insertions?: number; deletions?: number };
  rowPaddingClassName?: string;
  indentPx?: number;
  actionAtStart?: boolean;
  nameOnly?: boolean;
  showRevert?: boolean;
  isMobile?: boolean;
}

function ActionButton({ symbol, label, onAction }: { symbol: string; label: string; onAction: () => void }) {
  const t = useT();
  return (
    <button
      type="button"
      aria-label={label}
      data-row-tooltip={
        symbol === "+" ? t("contextTooltips.git.stageFile") : t("contextTooltips.git.unstageFile")
      }
      data-qv-change-action=""
      className="inline-flex size-6 shrink-0 items-center justify-center rounded text-muted-foreground hover:bg-[var(--interactive-hover)] hover:text-foreground"
      onClick={(event) => {
        event.stopPropagation();
        onAction();
      }}
    >
      {symbol}
    </button>
  );
}

/** One changed file: opens its diff, stages or unstages it (Space), reverts it. */
export const ChangesFileRow = memo(function ChangesFileRow({
  file,
  status,
  actionLabel,
  actionSymbol,
  onAction,
  onViewDiff,
  onRevert,
  isReverting,
  stats,
  rowPaddingClassName,
  indentPx = 0,
  actionAtStart = false,
  nameOnly = false,
  showRevert = true,
  isMobile = false,
}: ChangesFileRowProps) {
  const t = useT();
  const longPress = useLongPress(onRevert, isMobile && showRevert && !isReverting);
  const description = t(status.descriptionKey);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === " ") {
      event.preventDefault();
      onAction();
    } else if (event.key === "Enter") {
      event.preventDefault();
      onViewDiff();
    }
  };
  const counts = (
    <ChangesLineCounts
      insertions={stats?.insertions ?? 0}
      deletions={stats?.deletions ?? 0}
      hideZero={isMobile}
    />
  );
  // The list's one row tooltip layer shows the button's text; no tooltip of its own per row.
  const revert = showRevert ? (
    <button
      type="button"
      aria-label={t("gitView.changes.revertFileAria", { path: file.path })}
      data-row-tooltip={t("gitView.changes.revertFileTooltip")}
      disabled={isReverting}
      data-qv-change-revert=""
      className={cn(
        "inline-flex size-6 shrink-0 items-center justify-center rounded text-muted-foreground hover:bg-[var(--interactive-hover)] hover:text-foreground disabled:opacity-50",
        isMobile && "sr-only",
      )}
      onClick={(event) => {
        event.stopPropagation();
        onRevert();
      }}
    >
      <Icon
        name={isReverting ? "loader-4" : "arrow-go-back"}
        className={cn("size-3.5", isReverting && "animate-spin")}
      />
    </button>
  ) : null;
  const action = <ActionButton symbol={actionSymbol} label={actionLabel} onAction={onAction} />;
  const from = file.previousPath;
  const label = nameOnly ? (
    <span
      className="min-w-0 flex-1 truncate [direction:rtl] text-left"
      title={from ? `${from} → ${file.path}` : file.path}
    >
      <bdi>
        {from ? <span className="text-muted-foreground">{changedFileDisplayName(from)} → </span> : null}
        {changedFileDisplayName(file.path)}
      </bdi>
    </span>
  ) : (
    <FilePathLabel path={file.path} from={from} nameFirst={isMobile} className="flex-1" />
  );
  let trailing: React.ReactNode;
  if (actionAtStart) {
    trailing = (
      <>
        {counts}
        {revert}
      </>
    );
  } else if (isMobile) {
    trailing = (
      <>
        {counts}
        {revert}
        {action}
      </>
    );
  } else {
    trailing = (
      <span className="relative flex shrink-0 items-center justify-end">
        <span
          className={cn(
            "flex items-center group-hover/row:invisible group-focus-within/row:invisible",
            isReverting && "invisible",
          )}
        >
          {counts}
        </span>
        <span
          className={cn(
            "absolute inset-y-0 right-0 flex items-center gap-0.5 opacity-0 group-hover/row:opacity-100 group-focus-within/row:opacity-100",
            isReverting && "opacity-100",
          )}
          data-qv-change-buttons=""
        >
          {revert}
          {action}
        </span>
      </span>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own, so it cannot be a button
    <div
      role="button"
      tabIndex={0}
      data-qv-change-row={file.path}
      className={cn(
        "group/row flex min-w-0 items-center gap-1.5 rounded py-0.5 text-small outline-none hover:bg-[var(--interactive-hover)] focus-visible:ring-1 focus-visible:ring-[var(--interactive-focus-ring,currentColor)]",
        rowPaddingClassName ?? "px-2",
        isMobile && "min-h-11 select-none",
      )}
      style={indentPx > 0 ? { paddingInlineStart: indentPx } : undefined}
      onClick={onViewDiff}
      onKeyDown={onKeyDown}
      {...(longPress ?? {})}
    >
      {actionAtStart ? action : null}
      <span
        className={cn("w-3 shrink-0 text-center font-mono text-micro font-semibold", status.colorClassName)}
        title={description}
        role="img"
        aria-label={description}
        data-qv-change-status={status.code}
      >
        {status.code}
      </span>
      <FileTypeIcon filePath={file.path} />
      {label}
      {trailing}
    </div>
  );
});
