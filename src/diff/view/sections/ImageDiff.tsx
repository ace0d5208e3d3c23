/** An image's two versions: the original (when there is one) and the modified (when there is one). */
import { useT } from "../../../i18n/index.ts";
import { cn } from "../../../ui/index.ts";

export interface ImageDiffProps {
  filePath: string;
  /**
   * Each string goes straight into an image's src. A falsy one means that this version doesn't
   * exist, and its figure is left out.
   */
  diff: { original: string; modified: string };
  renderSideBySide: boolean;
}

/**
 * The figures share the row's width equally and may shrink below their content, so a wide image is
 * scaled down instead of pushing the other one out.
 */
function Version({ label, src, alt }: { label: string; src: string; alt: string }) {
  return (
    <figure className="flex min-w-0 flex-1 flex-col gap-1">
      <figcaption className="text-micro text-muted-foreground">{label}</figcaption>
      <div className="flex min-h-40 min-w-40 items-center justify-center rounded border border-border bg-surface-background p-2">
        <img src={src} alt={alt} className="max-h-[70vh] max-w-full object-contain [image-rendering:auto]" />
      </div>
    </figure>
  );
}

/**
 * The second label depends on the first version: with an original present it reads as modified,
 * without one as new. A deleted image shows the original alone, and with both strings empty the
 * container stays empty.
 */
export function ImageDiff({ filePath, diff, renderSideBySide }: ImageDiffProps) {
  const t = useT();
  return (
    <div
      data-image-diff=""
      className={cn("flex gap-3 overflow-auto p-2", renderSideBySide ? "flex-row" : "flex-col")}
    >
      {diff.original ? (
        <Version
          label={t("diffView.image.original")}
          src={diff.original}
          alt={t("diffView.image.originalAlt", { path: filePath })}
        />
      ) : null}
      {diff.modified ? (
        <Version
          label={t(diff.original ? "diffView.image.modified" : "diffView.image.new")}
          src={diff.modified}
          alt={t("diffView.image.modifiedAlt", { path: filePath })}
        />
      ) : null}
    </div>
  );
}
