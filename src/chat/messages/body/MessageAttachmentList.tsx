/*
 * Draws a message's attachments in one of two layouts and wires each one to whatever opens it.
 * Files with neither address nor name are dropped, and the rest become entries holding a name, a
 * size text and an open target, which both layouts read. The compact layout puts chips above a
 * scrolling strip of thumbnails; the full one keeps the message's order in a grid. An entry
 * without a target is drawn as a plain element instead of a button, so it takes no focus or click.
 */
import type { MouseEvent, ReactNode } from "react";
import { useT } from "../../../i18n/index.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { cn, FileTypeIcon, Icon } from "../../../ui/index.ts";
import { AttachmentReferenceIcon } from "../../composer/attachments/AttachmentReferenceIcon.tsx";
import {
  dataUrlByteSize,
  isDiagramPath,
  isImageMime,
  isPdfMime,
} from "../../composer/attachments/fileKinds.ts";
import { ImageWithStatus } from "../../composer/attachments/ImageWithStatus.tsx";
import {
  type AttachmentOpenTarget,
  attachmentName,
  type MessageAttachment,
  referenceKindOf,
  resolveAttachmentOpenTarget,
  type ShowAttachmentPopup,
  useOpenAttachmentTarget,
} from "../../composer/attachments/openTarget.ts";
import { composerDirectory } from "../../composer/support/supportHooks.ts";
import { formatFileSize } from "../../composer/data/attachments/conversions.ts";

export interface MessageAttachmentListProps {
  files: readonly MessageAttachment[];
  onShowPopup?: ShowAttachmentPopup;
  compact?: boolean;
  className?: string;
}

/**
 * What both layouts need of one file, worked out once per render. A null size leaves the size out
 * of the label, and a null target makes the entry inert.
 */
interface Entry {
  file: MessageAttachment;
  name: string;
  size: string | null;
  target: AttachmentOpenTarget | null;
}

/**
 * One of the two is enough: a file with only a name still gets a chip or tile, and one with only
 * an address still gets a label from attachmentName.
 */
const displayable = (file: MessageAttachment) => Boolean(file.url || file.filename);
const sizeText = (file: MessageAttachment) => {
  // A numeric size on the file wins, even 0; otherwise the size is measured from the address. A
  // result of 0 turns into null below, so no tile reads as zero bytes.
  const size = typeof file.size === "number" ? file.size : dataUrlByteSize(file.url);
  return size ? formatFileSize(size) : null;
};
/**
 * Tooltip text: the name "notes.txt" with the size text "2 KB" gives "notes.txt (2 KB)", and
 * without a size just the name.
 */
const withSize = (entry: Entry) => (entry.size ? `${entry.name} (${entry.size})` : entry.name);

/**
 * Picks the icon in order: a reference kind first, then a generic image icon, then the icon for
 * the file name.
 */
function KindIcon({ file, name }: { file: MessageAttachment; name: string }) {
  const kind = referenceKindOf(file.mime);
  if (kind) return <AttachmentReferenceIcon kind={kind} />;
  if (isImageMime(file.mime)) return <Icon name="file-image" />;
  // The suffix only steers the icon: a PDF named "report" is looked up as "report.pdf", while
  // "scan.PDF" already matches and stays as it is. The name shown to the user does not change.
  return <FileTypeIcon filePath={isPdfMime(file.mime) && !/\.pdf$/i.test(name) ? `${name}.pdf` : name} />;
}

/** The attachments of a sent message: chips and a thumbnail strip (compact), or a grid of tiles. */
export function MessageAttachmentList({
  files,
  onShowPopup,
  compact = false,
  className,
}: MessageAttachmentListProps) {
  const t = useT();
  const open = useOpenAttachmentTarget(onShowPopup);
  // Targets are resolved against this filtered list, so files that are not drawn do not take part.
  const shown = files.filter(displayable);
  if (!shown.length) return null;
  const entries: Entry[] = shown.map((file) => {
    const target = resolveAttachmentOpenTarget(file, shown);
    // A popup target is useless without a callback to show the popup, so it becomes null here and
    // both layouts draw the entry as plain content. Targets of other kinds are kept.
    return {
      file,
      name: attachmentName(file),
      size: sizeText(file),
      target: target?.kind === "popup" && !onShowPopup ? null : target,
    };
  });
  // The split serves the compact layout alone, and each half keeps the message's order. An image
  // without an address counts as an image here and gets an icon in the strip.
  const images = entries.filter((entry) => isImageMime(entry.file.mime));
  const others = entries.filter((entry) => !isImageMime(entry.file.mime));
  const label = t("chat.fileAttachment.messageListAria");

  if (compact) {
    return (
      <section
        data-message-attachments="compact"
        aria-label={label}
        className={cn("flex flex-col gap-1.5", className)}
      >
        {others.length ? (
          <div className="flex flex-wrap gap-1.5">
            {others.map((entry, index) => {
              const body = (
                <>
                  <KindIcon file={entry.file} name={entry.name} />
                  <span className="truncate">{entry.name}</span>
                </>
              );
              const chip =
                "inline-flex h-7 max-w-64 items-center gap-1.5 rounded-md border border-border bg-muted/50 px-2 text-xs";
              const { target } = entry;
              // The target is taken into a constant first so that its non-null type still holds
              // inside the click handler.
              return target ? (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: a message may carry one file twice
                  key={index}
                  type="button"
                  title={withSize(entry)}
                  data-message-attachment="file"
                  onClick={(event) => open(target, event)}
                  className={cn(chip, "hover:bg-interactive-hover")}
                >
                  {body}
                </button>
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: a message may carry one file twice
                <span key={index} title={withSize(entry)} data-message-attachment="file" className={chip}>
                  {body}
                </span>
              );
            })}
          </div>
        ) : null}
        {images.length ? (
          <div className="flex snap-x snap-mandatory gap-1.5 overflow-x-auto">
            {images.map((entry, index) => (
              <Tile
                // biome-ignore lint/suspicious/noArrayIndexKey: a message may carry one image twice
                key={index}
                entry={entry}
                open={open}
                className="size-16 shrink-0 snap-start sm:size-20"
              >
                {entry.file.url ? (
                  <ImageWithStatus
                    src={entry.file.url}
                    alt={entry.name}
                    variant="thumbnail"
                    lazy
                    className="size-full"
                  />
                ) : (
                  <Icon name="file-image" className="m-auto size-5" />
                )}
                <span className="sr-only">{entry.name}</span>
              </Tile>
            ))}
          </div>
        ) : null}
      </section>
    );
  }

  // The full layout walks the unsplit entries, so pictures and files stay mixed in the order the
  // message holds them.
  return (
    <section
      data-message-attachments="full"
      aria-label={label}
      className={cn("grid max-w-lg grid-cols-1 gap-2 sm:grid-cols-2", className)}
    >
      {entries.map((entry, index) => {
        const { file } = entry;
        // The index keeps keys unique when a message carries the same address twice: "0:x" and
        // "1:x".
        const key = `${index}:${file.url}`;
        // A picture tile needs an address to load. An image known only by its name falls through
        // to the file tile below, where KindIcon gives it the image icon.
        if (isImageMime(file.mime) && file.url)
          return (
            <Tile key={key} entry={entry} open={open} className="group aspect-video w-full" kind="image">
              <ImageWithStatus
                src={file.url}
                alt={entry.name}
                variant="thumbnail"
                lazy
                className="size-full"
              />
              <span className="pointer-events-none absolute inset-x-0 bottom-0 flex items-end gap-1 bg-gradient-to-t from-black/70 to-transparent px-2 pt-6 pb-1.5 text-left text-xs text-white opacity-0 transition-opacity group-hover:opacity-100 group-focus-visible:opacity-100">
                <span className="truncate">{entry.name}</span>
                {entry.size ? <span className="shrink-0 opacity-80">{entry.size}</span> : null}
              </span>
            </Tile>
          );
        // The path of a file source is preferred, as the address need not be a path; without one,
        // the address itself is tested for being a diagram.
        const path = file.source?.type === "file" && file.source.path ? file.source.path : file.url;
        // Attachments with a reference kind are left out even when their path looks like a
        // diagram's. A diagram opens through the layout store rather than the resolved target, so
        // its tile is a button even when the entry's target is null.
        const diagram = !referenceKindOf(file.mime) && isDiagramPath(path);
        const target: AttachmentOpenTarget | null = diagram ? { kind: "file", path } : entry.target;
        return (
          <FileTile
            key={key}
            entry={entry}
            onOpen={
              diagram
                ? () => uiStore.getState().openContextFile(composerDirectory(null) ?? "", path)
                : target
                  ? (event) => open(target, event)
                  : undefined
            }
            line={diagram ? t("chat.fileAttachment.openInDiagram") : null}
          />
        );
      })}
    </section>
  );
}

/**
 * The frame around a thumbnail, used by both layouts. With a target the whole frame is a button
 * that passes its click event on to the opener; without one it is a div with the same look and
 * tooltip.
 */
function Tile({
  entry,
  open,
  className,
  children,
  kind = "image",
}: {
  entry: Entry;
  open: ReturnType<typeof useOpenAttachmentTarget>;
  className?: string;
  children: ReactNode;
  /**
   * Written to the data attribute only; it does not change how the tile looks or behaves. The
   * compact strip relies on the default.
   */
  kind?: string;
}) {
  const { target } = entry;
  const base = cn("relative flex overflow-hidden rounded-lg border border-border bg-muted", className);
  return target ? (
    <button
      type="button"
      title={entry.name}
      data-message-attachment={kind}
      onClick={(event) => open(target, event)}
      className={cn(
        base,
        "cursor-zoom-in focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring",
      )}
    >
      {children}
    </button>
  ) : (
    <div title={entry.name} data-message-attachment={kind} className={base}>
      {children}
    </div>
  );
}

/**
 * A row with icon, name and one optional second line. The caller decides what a click does, so
 * diagrams and ordinary targets share this tile.
 */
function FileTile({
  entry,
  onOpen,
  line,
}: {
  entry: Entry;
  onOpen: ((event: MouseEvent) => void) | undefined;
  /**
   * When set, this text takes the place of the size and adds the external-link icon. The size can
   * still be read in the tooltip.
   */
  line: string | null;
}) {
  const className =
    "flex min-w-0 items-center gap-2 rounded-lg border border-border bg-muted/40 px-3 py-2 text-left text-sm";
  const body = (
    <>
      <KindIcon file={entry.file} name={entry.name} />
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate">{entry.name}</span>
        {line ? (
          <span className="text-xs text-muted-foreground">{line}</span>
        ) : entry.size ? (
          <span className="text-xs text-muted-foreground">{entry.size}</span>
        ) : null}
      </span>
      {line ? <Icon name="external-link" className="text-muted-foreground" /> : null}
    </>
  );
  // Without a handler the same body goes into a div, so nothing suggests that the file can be
  // opened.
  return onOpen ? (
    <button
      type="button"
      title={withSize(entry)}
      data-message-attachment="file"
      onClick={onOpen}
      className={cn(
        className,
        "hover:bg-interactive-hover focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring",
      )}
    >
      {body}
    </button>
  ) : (
    <div title={withSize(entry)} data-message-attachment="file" className={className}>
      {body}
    </div>
  );
}
