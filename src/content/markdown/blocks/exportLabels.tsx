import type { Element } from "hast";
import type { ReactNode } from "react";

const MEDIA_FILE = /\.(?:png|jpe?g|gif|webp|avif|bmp|svg|ico|mp4|webm|mov|m4v|ogv|mkv)(?:[?#].*)?$/i;

/** The media source as copy and export keep it: trimmed, without the placeholder. */
export function normalizeMediaSource(source: unknown): string {
  if (typeof source !== "string") return "";
  const text = source.trim();
  return text === "/__qv_markdown_media__" ? "" : text;
}

/** The last path segment of a source, decoded where possible. */
export function mediaFileName(source: string): string {
  const path = source.split(/[?#]/)[0] ?? "";
  const name = path.split(/[\\/]/).filter(Boolean).pop() ?? "";
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

export function isMediaAddress(address: string): boolean {
  return MEDIA_FILE.test(address);
}

/** What a picture or video becomes in copy and export: a label that keeps its source. */
export function MediaExportLabel({ source, label }: { source: string; label: string }) {
  return (
    <span className="qv-media-label" data-qv-media-source={source || undefined} data-qv-media-label="true">
      {label}
    </span>
  );
}

type MediaProps = {
  node?: Element;
  src?: string;
  alt?: string;
  title?: string;
  "data-qv-media-source"?: string;
};

export function ExportImage({ src, alt, "data-qv-media-source": parked }: MediaProps) {
  const source = normalizeMediaSource(parked ?? src);
  return <MediaExportLabel source={source} label={alt || mediaFileName(source)} />;
}

export function ExportVideo({ src, title, "data-qv-media-source": parked }: MediaProps) {
  const source = normalizeMediaSource(parked ?? src);
  return <MediaExportLabel source={source} label={title || mediaFileName(source)} />;
}

/** A paragraph that is only a bare link to a media file exports as that file's name. */
export function ExportParagraph({
  node,
  children,
  ...rest
}: { node?: Element; children?: ReactNode } & Record<string, unknown>) {
  const meaningful = (node?.children ?? []).filter(
    (child) => !(child.type === "text" && child.value.trim() === ""),
  );
  const only = meaningful.length === 1 ? meaningful[0] : undefined;
  if (only?.type === "element" && only.tagName === "a") {
    const href = typeof only.properties.href === "string" ? only.properties.href : "";
    const text = only.children.map((child) => (child.type === "text" ? child.value : "")).join("");
    if (href !== "" && text === href && isMediaAddress(href)) {
      return (
        <p {...rest}>
          <MediaExportLabel source={href} label={mediaFileName(href)} />
        </p>
      );
    }
  }
  return (
    <p {...rest} data-md-part="paragraph">
      {children}
    </p>
  );
}
