import { useT } from "../../../i18n/index.ts";
import { isPendingPath, lineRange } from "./preview-lines.ts";

/** The content of a file a request would create, with its path and line range. */
export function NewFilePreview({ path, content }: { path: string; content: string }) {
  const t = useT();
  const { from, to } = lineRange(content);
  return (
    <figure className="flex flex-col" data-qv-new-file-preview="">
      <figcaption className="flex gap-2 px-2 py-1 text-ui-caption text-muted-foreground">
        <span className="font-mono">{isPendingPath(path) ? t("chat.permissionPreview.newFile") : path}</span>
        <span>
          {to === from
            ? t("chat.permissionPreview.line", { line: from })
            : t("chat.permissionPreview.lines", { from, to })}
        </span>
      </figcaption>
      <pre className="overflow-x-auto px-2 font-mono text-ui-caption">{content}</pre>
    </figure>
  );
}
