/** The patch of an edit request, one line per row, added and removed lines coloured. */
export function PermissionDiffPreview({ file, patch }: { file: string; patch: string }) {
  const lines = patch.split("\n").filter((line) => !line.startsWith("---") && !line.startsWith("+++"));
  return (
    <figure className="flex flex-col" data-qv-diff-preview="">
      <figcaption className="px-2 py-1 font-mono text-ui-caption text-muted-foreground">{file}</figcaption>
      <pre className="overflow-x-auto font-mono text-ui-caption">
        {lines.map((line, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: lines of one patch keep their order
            key={index}
            className={
              line.startsWith("+")
                ? "bg-status-success/10"
                : line.startsWith("-")
                  ? "bg-status-error/10"
                  : undefined
            }
          >
            {line || " "}
          </div>
        ))}
      </pre>
    </figure>
  );
}
