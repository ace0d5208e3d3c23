import { memo, useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { FileTypeIcon, Icon } from "../../../ui/index.ts";
import { LineChangeCounts } from "../../tools/patch/LineChangeCounts.tsx";

/** A file the turn changed. */
export interface TurnChangedFile {
  path: string;
  /** False when the turn's diff does not hold the file (it cannot be opened). */
  inTurnDiff?: boolean;
  /** Lines added and removed, when the turn's calls counted them. */
  additions?: number;
  deletions?: number;
}

/** One file's row: its type icon, its path and, when counted, its added and removed lines. */
function ChangedFileRow({ file }: { file: TurnChangedFile }) {
  const counted = file.additions !== undefined || file.deletions !== undefined;
  return (
    <>
      <FileTypeIcon filePath={file.path} />
      <span className="min-w-0 truncate">{file.path}</span>
      {counted ? (
        <LineChangeCounts added={file.additions ?? 0} removed={file.deletions ?? 0} className="shrink-0" />
      ) : null}
    </>
  );
}

const ROW = "flex min-w-0 items-center gap-1.5";

/** Files shown before the toggle. */
export const CHANGED_FILES_SHOWN = 5;

/** Opens a changed file's diff of the turn; installed by the app. */
export type OpenChangedFile = (file: string, sessionId: string) => void;

export const ChangedFileLinks = memo(function ChangedFileLinks({
  files,
  sessionId,
  onOpen,
}: {
  files: readonly TurnChangedFile[];
  sessionId: string;
  onOpen?: OpenChangedFile;
}) {
  return (
    <>
      {files.map((file) =>
        file.inTurnDiff === false || !onOpen ? (
          <li key={file.path} title={file.path} className={`${ROW} text-muted-foreground`}>
            <ChangedFileRow file={file} />
          </li>
        ) : (
          <li key={file.path} className="min-w-0">
            <button
              type="button"
              className={`${ROW} max-w-full text-primary-text underline-offset-4 hover:underline`}
              onClick={() => onOpen(file.path, sessionId)}
            >
              <ChangedFileRow file={file} />
            </button>
          </li>
        ),
      )}
    </>
  );
});

export interface ChangedFilesListProps {
  files: readonly TurnChangedFile[];
  isInteractive: boolean;
  /** The session of the message being drawn (a pinned chat is not the current session). */
  sessionId: string;
  onOpen?: OpenChangedFile;
}

/** The files a turn changed, shown with its answer; more than a few fold behind a toggle. */
export const ChangedFilesList = memo(function ChangedFilesList({
  files,
  isInteractive,
  sessionId,
  onOpen,
}: ChangedFilesListProps) {
  const t = useT();
  const [expanded, setExpanded] = useState(false);
  const toggle = useRef<HTMLButtonElement>(null);
  if (files.length === 0) return null;
  const hidden = files.length - CHANGED_FILES_SHOWN;
  const shown = hidden > 0 && !expanded ? files.slice(0, CHANGED_FILES_SHOWN) : files;
  const label = t("chat.changedFiles.actions.otherFiles", { count: hidden });
  return (
    <div data-slot="changed-files" className="typography-meta">
      <ul className="flex flex-col gap-0.5">
        {isInteractive ? (
          <ChangedFileLinks files={shown} sessionId={sessionId} onOpen={onOpen} />
        ) : (
          shown.map((file) => (
            <li key={file.path} title={file.path} className={`${ROW} text-muted-foreground`}>
              <ChangedFileRow file={file} />
            </li>
          ))
        )}
      </ul>
      {hidden > 0 && (
        <button
          ref={toggle}
          type="button"
          aria-expanded={expanded}
          aria-label={expanded ? t("chat.changedFiles.actions.showFewer") : label}
          title={expanded ? undefined : label}
          className="mt-0.5 flex items-center gap-1 text-muted-foreground hover:text-foreground"
          onClick={(event) => {
            event.stopPropagation();
            const collapsing = expanded;
            setExpanded(!expanded);
            if (collapsing && document.activeElement === toggle.current)
              requestAnimationFrame(() => toggle.current?.scrollIntoView({ block: "nearest" }));
          }}
        >
          {expanded ? (
            <>
              <Icon name="arrow-up-s" className="size-3.5" />
              {t("chat.changedFiles.actions.showFewer")}
            </>
          ) : (
            `+${hidden}`
          )}
        </button>
      )}
    </div>
  );
});
