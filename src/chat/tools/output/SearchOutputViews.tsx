/** Grep matches grouped by file and glob paths grouped by folder, each under a "Found" header. */
import { clsx } from "clsx";
import type { ReactNode } from "react";
import { t } from "../../../i18n/index.ts";
import {
  countGrepMatches,
  foundFilesText,
  foundMatchesText,
  groupGlobOutput,
  groupGrepOutput,
  searchOutputLines,
} from "./searchOutput.ts";

export interface SearchOutputOptions {
  /** Drops the tile drawn around the view. */
  unstyled?: boolean;
}

function frame(compact: boolean, unstyled: boolean | undefined, children: ReactNode) {
  return (
    <div
      className={clsx(
        "qv-tool-popup-text flex flex-col gap-2",
        compact ? "text-xs" : "text-sm",
        !unstyled && "rounded-md border border-[var(--qv-border,#8884)] p-2",
      )}
    >
      {children}
    </div>
  );
}

const dot = (
  <span aria-hidden className="inline-block size-1.5 shrink-0 rounded-full bg-[var(--qv-muted,#888)]" />
);

/** Renders a view, or nothing when reading or rendering fails. */
function safely(render: () => ReactNode): ReactNode {
  try {
    return render();
  } catch {
    return null;
  }
}

export function GrepOutputView({
  output,
  compact = false,
  options = {},
}: {
  output: string;
  compact?: boolean;
  options?: SearchOutputOptions;
}) {
  return safely(() => {
    const lines = searchOutputLines(output);
    if (lines.length === 0) return null;
    const groups = groupGrepOutput(lines);
    return frame(
      compact,
      options.unstyled,
      <>
        <div className="font-medium">{foundMatchesText(countGrepMatches(lines), t)}</div>
        {[...groups].map(([path, matches]) => (
          <div key={path} className="flex flex-col gap-0.5">
            <div className="text-[var(--qv-muted,#888)]">{path}</div>
            {matches
              .filter((match) => match.lineNum !== "" || match.content !== "")
              .map((match, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a file may hold the same match twice.
                <div key={`${match.lineNum}:${index}`} className="flex items-baseline gap-2 pl-3">
                  {dot}
                  {match.lineNum !== "" && (
                    <span className="shrink-0 tabular-nums">
                      {t("chat.toolOutput.lineNumber", { line: match.lineNum })}
                    </span>
                  )}
                  <span className="font-mono break-all whitespace-pre-wrap">{match.content || "\u00a0"}</span>
                </div>
              ))}
          </div>
        ))}
      </>,
    );
  });
}

export function GlobOutputView({
  output,
  compact = false,
  options = {},
}: {
  output: string;
  compact?: boolean;
  options?: SearchOutputOptions;
}) {
  return safely(() => {
    const lines = searchOutputLines(output);
    if (lines.length === 0) return null;
    return frame(
      compact,
      options.unstyled,
      <>
        <div className="font-medium">{foundFilesText(lines.length, t)}</div>
        {groupGlobOutput(lines).map(([folder, names]) => (
          <div key={folder} className="flex flex-col gap-0.5">
            <div className="text-[var(--qv-muted,#888)]">{folder === "/" ? "/" : `${folder}/`}</div>
            <div className={clsx("grid gap-x-3 pl-3", compact ? "grid-cols-1" : "grid-cols-2")}>
              {names.map((name, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a glob may list a name twice.
                <div key={`${name}:${index}`} className="flex min-w-0 items-center gap-2">
                  {dot}
                  <span className="truncate font-mono">{name}</span>
                </div>
              ))}
            </div>
          </div>
        ))}
      </>,
    );
  });
}
