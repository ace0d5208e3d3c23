import { useMemo } from "react";
import { useT } from "../../../i18n/index.ts";
import type { ToolPart } from "../../../sync/index.ts";
import { normalizeToolKind } from "../display/toolKindNames.ts";
import { relativeDisplayPath } from "../readers/paths.ts";
import { formatToolSummary, summarizeToolCall } from "../readers/summarizeToolCall.ts";
import { readToolLineOffset } from "../views/header/headerReaders.ts";
import { renderFilePathTitle, renderPathTitle, renderUrlTitle } from "../views/header/pathTitles.tsx";

const WEB_ADDRESS = /^https?:\/\//i;
/** Calls whose path is a file, drawn with the file's type icon; other paths (a folder) have none. */
const FILE_KINDS = new Set(["read", "edit", "write", "patch"]);

/**
 * The summary beside a tool's name: a path as a path title (with the line a read starts at),
 * a fetched address as a link, anything else as text.
 */
export function ToolHeaderSummary({
  part,
  directory,
  generating,
}: {
  part: ToolPart;
  directory: string | null;
  generating: boolean;
}) {
  const t = useT();
  const state = part.state;
  const summary = useMemo(
    () => summarizeToolCall(part.tool, state.input, state.status === "pending" ? undefined : state.metadata),
    [part.tool, state],
  );
  if (!summary) return null;
  const kind = normalizeToolKind(part.tool);
  if (summary.type === "path") {
    const shown = relativeDisplayPath(summary.value, directory);
    const line = kind === "read" ? readToolLineOffset({ part }) : undefined;
    return (
      <span className="qv-tool-summary flex min-w-0 flex-1 items-center gap-1">
        {FILE_KINDS.has(kind ?? "")
          ? renderFilePathTitle(shown, generating)
          : renderPathTitle(shown, generating)}
        {line !== undefined ? (
          <span className="shrink-0 text-xs tabular-nums text-[var(--tools-description)]">
            {t("chat.toolPart.fromLine", { line })}
          </span>
        ) : null}
      </span>
    );
  }
  if (kind === "webfetch" && summary.type === "text" && WEB_ADDRESS.test(summary.value)) {
    return <span className="qv-tool-summary flex min-w-0">{renderUrlTitle(summary.value, 0)}</span>;
  }
  const text = formatToolSummary(summary, directory, t);
  return text ? (
    <span className="qv-tool-summary min-w-0 truncate text-[var(--tools-description)]">{text}</span>
  ) : null;
}
