/*
 * Shows one attached image, choosing between a thumbnail and a small named chip by whether a
 * source address can be found. With a popup callback the thumbnail acts as a button that opens the
 * preview; without one it only shows the image. Both forms carry a remove button that reports the
 * file's id to the caller.
 */
import type { KeyboardEvent, MouseEvent } from "react";
import { useT } from "../../../i18n/index.ts";
import { cn, FileTypeIcon, Icon, SimpleTooltip } from "../../../ui/index.ts";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import { attachmentDisplayName, isImageDataUrl, isImageMime } from "./fileKinds.ts";
import { ImageWithStatus } from "./ImageWithStatus.tsx";
import type { AttachmentGalleryImage, ShowAttachmentPopup } from "./openTarget.ts";

export interface ImageAttachmentChipProps {
  file: AttachedFile;
  onRemove: (id: string) => void;
  onShowPopup?: ShowAttachmentPopup;
  gallery?: AttachmentGalleryImage[];
  /**
   * Position of this image within `gallery`, counted from 0; the two belong together.
   */
  index?: number;
}

/** The thumbnail address of an attached image: its data address unless it lives on the server. */
export function imageChipSource(file: AttachedFile): string | null {
  // All three conditions must hold. A local file whose data address is not an image falls through
  // to the server path, like a server file.
  if (file.source !== "server" && isImageMime(file.mimeType) && isImageDataUrl(file.dataUrl))
    return file.dataUrl;
  // Null tells the chip that there is nothing to draw.
  return file.serverPath ?? null;
}

/**
 * Uses `||` and not `??`, so an empty display name also falls back to the filename.
 */
export const attachedFileName = (file: AttachedFile) => attachmentDisplayName(file.filename) || file.filename;

/** Keeps a remove click from reaching the chip under it. */
const alone = (action: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  action();
};

/** An attached image: a 64 px thumbnail tile, or a small named chip when it has nothing to show. */
export function ImageAttachmentChip({
  file,
  onRemove,
  onShowPopup,
  gallery,
  index = 0,
}: ImageAttachmentChipProps) {
  const t = useT();
  const name = attachedFileName(file);
  const removeLabel = t("chat.fileAttachment.actions.removeNamed", { name });
  const src = imageChipSource(file);

  // This form has no preview, even when a popup callback was given, because there is no address to
  // open.
  if (!src) {
    return (
      <span
        data-attachment-chip="image"
        className="inline-flex h-7 max-w-56 items-center gap-1.5 rounded-md border border-border bg-muted/50 pr-1 pl-2 text-xs"
      >
        <FileTypeIcon filePath={file.filename} />
        <span className="truncate" title={file.filename}>
          {name}
        </span>
        <button
          type="button"
          aria-label={removeLabel}
          data-attachment-remove=""
          onClick={alone(() => onRemove(file.id))}
          className="grid size-5 place-items-center rounded hover:bg-interactive-hover"
        >
          <Icon name="close" className="size-3.5" />
        </button>
      </span>
    );
  }

  // Being undefined doubles as the flag for "not clickable": the cursor, role, tab stop and
  // handlers below all depend on it. Without a gallery the preview gets a list of just this image,
  // which fits the default index 0.
  const open = onShowPopup
    ? () =>
        onShowPopup({
          open: true,
          title: name || t("common.image.untitled"),
          content: "",
          metadata: { tool: "image-preview", filename: name, mime: file.mimeType, size: file.size },
          image: {
            url: src,
            mimeType: file.mimeType,
            filename: name,
            size: file.size,
            gallery: gallery ?? [{ url: src, mimeType: file.mimeType, filename: name }],
            index,
          },
        })
    : undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (!open || (event.key !== "Enter" && event.key !== " ")) return;
    event.preventDefault();
    open();
  };

  // A `div` with a button role, because it contains the real remove button and HTML allows no
  // button inside another. Without a preview it takes no focus and gives its name as a title.
  return (
    <div
      data-attachment-chip="image"
      className={cn(
        "group relative size-16 shrink-0 rounded-lg border border-border",
        open && "cursor-pointer focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring",
      )}
      {...(open
        ? { role: "button", tabIndex: 0, "aria-label": name, onClick: open, onKeyDown }
        : { title: name })}
    >
      <ImageWithStatus src={src} alt={name} variant="thumbnail" lazy className="size-full rounded-lg" />
      <SimpleTooltip
        label={t("chat.fileAttachment.actions.removeImage")}
        className="absolute -top-1.5 -right-1.5"
      >
        <button
          type="button"
          aria-label={removeLabel}
          data-attachment-remove=""
          onClick={alone(() => onRemove(file.id))}
          className="grid size-5 place-items-center rounded-full border border-border bg-background text-foreground shadow-sm hover:bg-interactive-hover"
        >
          <Icon name="close" className="size-3" />
        </button>
      </SimpleTooltip>
    </div>
  );
}
