/** A grid of images under a message: one column for one, two for up to four, three for more. */
import { useT } from "../../../i18n/index.ts";
import { cn } from "../../../ui/index.ts";
import type { ShowAttachmentPopup } from "../../composer/attachments/openTarget.ts";

export interface MessageImageGridProps {
  urls: readonly string[];
  caption?: string;
  onShowPopup?: ShowAttachmentPopup;
}

/** The column count of a grid of a number of images. */
export function imageGridColumns(count: number): 1 | 2 | 3 {
  if (count <= 1) return 1;
  return count <= 4 ? 2 : 3;
}

const COLUMNS = { 1: "grid-cols-1", 2: "grid-cols-2", 3: "grid-cols-3" } as const;

export function MessageImageGrid({ urls, caption, onShowPopup }: MessageImageGridProps) {
  const t = useT();
  if (!urls.length) return null;
  const gallery = urls.map((url) => ({ url, mimeType: "", filename: "" }));
  return (
    <figure data-slot="message-image-grid" className="my-2 flex flex-col gap-1.5">
      <div className={cn("grid max-w-md gap-1.5", COLUMNS[imageGridColumns(urls.length)])}>
        {urls.map((url, index) => {
          const number = index + 1;
          const title = caption || t("chat.messageImageGrid.imageOf", { number, count: urls.length });
          return (
            <button
              // Two equal addresses are two images of the grid.
              // biome-ignore lint/suspicious/noArrayIndexKey: the position is the image's identity
              key={`${index}:${url}`}
              type="button"
              className="aspect-square overflow-hidden rounded-md border border-border bg-muted"
              onClick={() =>
                onShowPopup?.({
                  open: true,
                  title,
                  content: "",
                  image: { url, mimeType: "", filename: "", gallery, index },
                })
              }
            >
              <img
                src={url}
                alt={caption || t("chat.messageImageGrid.image", { number })}
                loading="lazy"
                className="size-full object-cover"
              />
            </button>
          );
        })}
      </div>
      {caption ? <figcaption className="text-sm text-muted-foreground italic">{caption}</figcaption> : null}
    </figure>
  );
}
