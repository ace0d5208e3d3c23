import { FileTypeIcon } from "../../../ui/index.ts";

/**
 * An attached file named in a message's text: its type icon and name. An openable chip is a button
 * that carries `data-attachment-open`; the view around the text opens the file on its click.
 */
export function FileChip({ filename, openable }: { filename: string; openable: boolean }) {
  const content = (
    <>
      <FileTypeIcon filePath={filename} className="size-[1.1em]" />
      <span className="truncate">{filename}</span>
    </>
  );
  const className =
    "inline-flex max-w-full items-center gap-1 rounded-[4px] bg-muted px-1 align-baseline font-mono text-[0.9em]";
  if (!openable)
    return (
      <span data-slot="file-chip" title={filename} className={className}>
        {content}
      </span>
    );
  return (
    <button
      type="button"
      data-slot="file-chip"
      data-attachment-open={filename}
      title={filename}
      className={`${className} hover:bg-interactive-hover focus-visible:ring-2 focus-visible:ring-ring`}
    >
      {content}
    </button>
  );
}
