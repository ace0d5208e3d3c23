/*
 * Draws one block of a markdown text, either in full or as an empty div that takes up its space.
 * The window from context tells the block through a store subscription whether it belongs in the
 * page, and a change swaps the placeholder for MountedBlock or back. The markdown is rendered
 * inside MountedBlock, so a placeholder skips that work. Both forms carry the same index and key
 * attributes, so the block can be found in either state.
 */
import {
  type CSSProperties,
  createContext,
  memo,
  useCallback,
  useContext,
  useSyncExternalStore,
} from "react";
import type { MarkdownPipeline } from "../pipeline/processor.ts";
import type { ElementViews } from "../streaming/elementViews.tsx";
import { useRenderedBlock } from "../streaming/MarkdownBlock.tsx";
import { reportBlockRender } from "../streaming/renderProbe.ts";
import { estimateBlockHeight, markdownBlockKey } from "./blockKey.ts";
import { DEFAULT_CHARS_PER_LINE, type MarkdownBlockWindow } from "./MarkdownBlockWindow.ts";

/** The block window of the current render (null when not windowed). */
export const BlockWindowContext = createContext<MarkdownBlockWindow | null>(null);

/**
 * Kept at module level so its identity is stable: a new function per render would make
 * useSyncExternalStore subscribe again.
 */
const noSubscription = () => () => {};

export interface WindowedMarkdownBlockProps {
  index: number;
  source: string;
  openFence: boolean;
  pipeline: MarkdownPipeline;
  views: ElementViews;
}

/** A block of a windowed render: its content near the viewport, else a placeholder of its height. */
export const WindowedMarkdownBlock = memo(function WindowedMarkdownBlock({
  index,
  source,
  openFence,
  pipeline,
  views,
}: WindowedMarkdownBlockProps) {
  const blockWindow = useContext(BlockWindowContext);
  const rendered = useSyncExternalStore(
    blockWindow?.subscribe ?? noSubscription,
    useCallback(() => blockWindow?.isRendered(index) ?? true, [blockWindow, index]),
  );
  // Must stay below the hooks, which have to run in the same order on every render.
  if (source.trim() === "") return null;
  const key = markdownBlockKey(index, source);
  if (!rendered) {
    // A measured size wins. Without one, a single line of 100 characters at 40 per line counts as
    // 3 lines, so 72 px, with no margins.
    const size = blockWindow?.size(key);
    const style: CSSProperties = {
      height:
        size?.height ?? estimateBlockHeight(source, blockWindow?.charsPerLine ?? DEFAULT_CHARS_PER_LINE),
      marginTop: size?.startMargin ?? 0,
      marginBottom: size?.endMargin ?? 0,
    };
    return (
      <div
        data-qv-markdown-block=""
        data-qv-block-index={index}
        data-qv-block-key={key}
        data-qv-block-placeholder=""
        style={style}
      />
    );
  }
  return (
    <MountedBlock
      index={index}
      blockKey={key}
      source={source}
      openFence={openFence}
      pipeline={pipeline}
      views={views}
    />
  );
});

function MountedBlock({
  index,
  blockKey,
  source,
  openFence,
  pipeline,
  views,
}: WindowedMarkdownBlockProps & { blockKey: string }) {
  reportBlockRender(index, source);
  const content = useRenderedBlock(pipeline, source, openFence, views);
  return (
    <div data-qv-markdown-block="" data-qv-block-index={index} data-qv-block-key={blockKey}>
      {content}
    </div>
  );
}
