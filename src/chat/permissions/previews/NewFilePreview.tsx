/*
 * Draws proposed file content as a two-column grid of line numbers and code under a caption with
 * the file name and line range. The content is split into rows here, while useHighlightedLines
 * highlights it as a whole; the two are joined by index, so both must count lines alike.
 */
import { useT } from "../../../i18n/index.ts";
import { HighlightedLine } from "./HighlightedLine.tsx";
import { languageOfPath } from "../../../ui/code/languageOfPath.ts";
import { fileNameOf } from "./file-name.ts";
import { useHighlightedLines } from "./useHighlightedLines.ts";

/** The content of a file a request would create, numbered and highlighted line by line. */
export function NewFilePreview({ content, filePath }: { content: string; filePath?: string }) {
  const t = useT();
  const lines = content.split("\n");
  const state = useHighlightedLines(content, languageOfPath(filePath));
  // A path such as "src/new/" has no last segment, so it gets the same translated fallback as a
  // missing path.
  const name = fileNameOf(filePath) ?? t("chat.permissionPreview.newFile");
  const range =
    lines.length === 1
      ? t("chat.permissionPreview.line", { line: 1 })
      : t("chat.permissionPreview.lines", { from: 1, to: lines.length });
  return (
    <figure className="flex flex-col font-mono text-ui-caption" data-qv-new-file-preview="">
      <figcaption className="px-2 py-1 text-muted-foreground" data-qv-preview-header="">
        {name} ({range})
      </figcaption>
      <div className="grid grid-cols-[auto_1fr] gap-x-2 px-2">
        {lines.map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a line's number is its identity here
          <div key={index} className="contents">
            <span className="select-none text-end text-muted-foreground">{index + 1}</span>
            <HighlightedLine content={line} html={state.lines?.[index]} status={state.status} />
          </div>
        ))}
      </div>
    </figure>
  );
}
