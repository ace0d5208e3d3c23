/**
 * A paragraph of reply images lays them out as one row of equal height once every image knows its
 * natural size; a document paragraph that is only a bare link to a video plays that video.
 */
import type { Element, ElementContent } from "hast";
import { type CSSProperties, type ReactNode, useCallback, useMemo, useState } from "react";
import { namesVideo } from "./mediaSources.ts";
import { useMediaContext } from "./MediaOwnerProvider.tsx";
import { MarkdownVideo } from "./MediaViews.tsx";
import { MediaRowContext, mediaRowMaxWidth, type NaturalSize, ROW_GAP_REM } from "./mediaRowLayout.ts";

const meaningfulChildren = (node: Element | undefined): ElementContent[] =>
  (node?.children ?? []).filter((child) => !(child.type === "text" && child.value.trim() === ""));

const textOf = (node: ElementContent): string =>
  node.type === "text" ? node.value : node.type === "element" ? node.children.map(textOf).join("") : "";

/** The address of a paragraph that is only a link whose text is its own address, naming a video. */
function bareVideoLink(node: Element | undefined): string | null {
  const children = meaningfulChildren(node);
  const only = children.length === 1 ? children[0] : undefined;
  if (only?.type !== "element" || only.tagName !== "a") return null;
  const href = typeof only.properties.href === "string" ? only.properties.href : "";
  return href !== "" && textOf(only) === href && namesVideo(href) ? href : null;
}

/** How many images a paragraph of images only holds (0 when it holds anything else). */
function rowImageCount(node: Element | undefined): number {
  const children = meaningfulChildren(node);
  if (children.length < 2) return 0;
  return children.every((child) => child.type === "element" && child.tagName === "img") ? children.length : 0;
}

type ParagraphProps = { node?: Element; children?: ReactNode } & Record<string, unknown>;

/** A paragraph: a row of reply images, a document's bare video link, else the plain paragraph. */
export function MediaRowParagraph(props: ParagraphProps) {
  const media = useMediaContext();
  const { node, children, ...rest } = props;
  const count = media?.mode === "assistant" ? rowImageCount(node) : 0;
  if (count > 0) return <ImageRow {...props} count={count} />;
  const video = media?.mode === "document" ? bareVideoLink(node) : null;
  return (
    <p {...rest} data-md-part="paragraph">
      {video ? <MarkdownVideo src={video} /> : children}
    </p>
  );
}

function ImageRow({ node: _node, children, count, ...rest }: ParagraphProps & { count: number }) {
  const [sizes, setSizes] = useState<ReadonlyMap<string, NaturalSize>>(new Map());
  const report = useCallback((id: string, size: NaturalSize | null) => {
    setSizes((current) => {
      if (
        size === null
          ? !current.has(id)
          : current.get(id)?.width === size.width && current.get(id)?.height === size.height
      )
        return current;
      const next = new Map(current);
      if (size === null) next.delete(id);
      else next.set(id, size);
      return next;
    });
  }, []);
  const ready = sizes.size >= count;
  const row = useMemo(() => ({ report, ready }), [report, ready]);
  const style: CSSProperties | undefined = ready
    ? {
        display: "flex",
        flexWrap: "wrap",
        alignItems: "flex-start",
        gap: `${ROW_GAP_REM}rem`,
        maxWidth: mediaRowMaxWidth([...sizes.values()]),
      }
    : undefined;
  return (
    <p {...rest} data-md-part="paragraph" data-qv-media-row={ready ? "true" : undefined} style={style}>
      <MediaRowContext.Provider value={row}>{children}</MediaRowContext.Provider>
    </p>
  );
}
