/*
 * Lays out image addresses as square thumbnail buttons, with an optional caption below them. A
 * click hands the popup callback the clicked image, the whole gallery and the image's place in it;
 * without a callback the buttons are disabled.
 */
import { useT } from "../../../i18n/index.ts";
import { cn } from "../../../ui/lib/cn.ts";
import { ImageWithStatus } from "./ImageWithStatus.tsx";
import type { ShowAttachmentPopup } from "./openTarget.ts";

export interface MessageImageGridProps {
  urls: readonly string[];
  caption?: string;
  onShowPopup?: ShowAttachmentPopup;
}

/**
 * Four images make two rows of two; five fill a row of three and start a second.
 */
const columnsOf = (count: number) =>
  count === 1 ? "grid-cols-1" : count <= 4 ? "grid-cols-2" : "grid-cols-3";

/** A grid of square images that open in the image popup; one, two or three columns by their number. */
export function MessageImageGrid({ urls, caption, onShowPopup }: MessageImageGridProps) {
  const t = useT();
  // Without images nothing is drawn, not even a caption that was passed.
  if (!urls.length) return null;
  // One list serves all the buttons. It keeps the order of `urls`, so a button's zero-based index
  // finds its own image in it.
  const gallery = urls.map((url) => ({ url, mimeType: "", filename: "" }));
  return (
    <figure data-message-image-grid="" className="flex max-w-md flex-col gap-1.5">
      <div className={cn("grid gap-1.5", columnsOf(urls.length))}>
        {urls.map((url, index) => {
          // One-based for the reader, while the popup gets the zero-based index: the first of
          // three images is number 1 of 3 at index 0.
          const number = index + 1;
          const alt = caption || t("common.image.numbered", { number });
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the same image may show twice
              key={`${index}:${url}`}
              type="button"
              aria-label={alt}
              disabled={!onShowPopup}
              onClick={() =>
                onShowPopup?.({
                  open: true,
                  title: caption || t("common.image.numberedOf", { number, count: urls.length }),
                  content: "",
                  image: { url, mimeType: "", filename: "", gallery, index },
                })
              }
              className="aspect-square overflow-hidden rounded-lg border border-border enabled:cursor-zoom-in focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              <ImageWithStatus src={url} alt={alt} variant="thumbnail" lazy className="size-full" />
            </button>
          );
        })}
      </div>
      {caption ? <figcaption className="text-xs text-muted-foreground italic">{caption}</figcaption> : null}
    </figure>
  );
}
