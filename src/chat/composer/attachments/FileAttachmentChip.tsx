/*
 * Draws the chip for attachments that are neither images nor from VS Code, and leaves the removal
 * to its caller.
 */
import { useT } from "../../../i18n/index.ts";
import { FileTypeIcon, Icon, SimpleTooltip } from "../../../ui/index.ts";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import { formatFileSize } from "../data/attachments/conversions.ts";
import { attachedFileName } from "./ImageAttachmentChip.tsx";

/** An attached file that is not an image: its icon, name, size and a remove control. */
export function FileAttachmentChip({
  file,
  onRemove,
}: {
  file: AttachedFile;
  onRemove: (id: string) => void;
}) {
  const t = useT();
  // Uses the same naming as the image chips, so a file reads alike in both.
  const name = attachedFileName(file);
  // Includes the file's name, so that screen readers can tell the remove buttons of several chips
  // apart.
  const removeLabel = t("chat.fileAttachment.actions.removeNamed", { name });
  // The size is left out when it is 0, so no "empty" figure appears; the tooltip on the name gives
  // the full filename when the text is cut.
  return (
    <span
      data-attachment-chip="file"
      className="inline-flex h-7 max-w-64 items-center gap-1.5 rounded-md border border-border bg-muted/50 pr-1 pl-2 text-xs"
    >
      <FileTypeIcon filePath={file.filename} />
      <span className="truncate" title={file.filename}>
        {name}
      </span>
      {file.size > 0 ? (
        <span className="shrink-0 text-muted-foreground">{formatFileSize(file.size)}</span>
      ) : null}
      <SimpleTooltip label={removeLabel}>
        <button
          type="button"
          aria-label={removeLabel}
          data-attachment-remove=""
          onClick={(event) => {
            // The click must not reach a handler around the chip.
            event.stopPropagation();
            onRemove(file.id);
          }}
          className="grid size-5 place-items-center rounded hover:bg-interactive-hover"
        >
          <Icon name="close" className="size-3.5" />
        </button>
      </SimpleTooltip>
    </span>
  );
}
