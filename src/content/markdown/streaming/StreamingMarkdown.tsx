import { type HTMLAttributes, memo, type ReactNode, useLayoutEffect, useMemo, useRef } from "react";
import type { BlockAnimationState } from "../context.ts";
import type { MarkdownPipeline } from "../pipeline/processor.ts";
import { completeMarkdown } from "./completeMarkdown.ts";
import type { ElementViews } from "./elementViews.tsx";
import { BlockAnimationRef, MarkdownBlock } from "./MarkdownBlock.tsx";
import { collectLinkDefinitions, mayUseReference } from "./linkDefinitions.ts";
import { createBlockSplitter, type SourceBlock } from "./splitBlocks.ts";
import { WindowedMarkdownBlock } from "../window/WindowedMarkdownBlock.tsx";

/**
 * A block's text without the blank lines that end it: they separate it from the next block and
 * mean nothing inside it, so a block stays unchanged when the next one begins.
 */
const textOf = (block: SourceBlock): string => {
  let text = trimmedTexts.get(block);
  if (text === undefined) {
    text = block.source.trimEnd();
    trimmedTexts.set(block, text);
  }
  return text;
};
/** Kept blocks keep their identity, so each block's text is trimmed once, not on every append. */
const trimmedTexts = new WeakMap<SourceBlock, string>();

export interface StreamingMarkdownProps {
  content: string;
  /** "static": the whole source is one block; "streaming": split into blocks. */
  mode: "static" | "streaming";
  isStreaming: boolean;
  /** New blocks may animate (no export purpose). */
  animate: boolean;
  pipeline: MarkdownPipeline;
  views: ElementViews;
  rootProps: HTMLAttributes<HTMLDivElement> & Record<`data-${string}`, string | undefined>;
  /** Blocks far from the viewport become placeholders (the block window of the render). */
  windowed?: boolean;
}

/**
 * The streaming markdown component: splits the source into blocks (only the growing end is split
 * again), completes unfinished syntax of the last block while the text streams, and renders each
 * block through its own memoised parse, so appending text re-renders the last block only. Once the
 * text is final, the blocks stay as they are (nothing remounts, the height does not jump) and the
 * blocks that may use a reference get the message's link definitions, so references resolve across
 * the whole message.
 */
export function StreamingMarkdown({
  content,
  mode,
  isStreaming,
  animate,
  pipeline,
  views,
  rootProps,
  windowed = false,
}: StreamingMarkdownProps) {
  const splitter = useRef<ReturnType<typeof createBlockSplitter> | null>(null);
  const blocks = useMemo((): SourceBlock[] => {
    if (mode === "static") return [{ start: 0, source: content, settled: true, openFence: false }];
    splitter.current ??= createBlockSplitter();
    return splitter.current(content);
  }, [content, mode]);

  const definitions = useMemo(
    () => (mode === "streaming" && !isStreaming ? collectLinkDefinitions(content) : ""),
    [content, mode, isStreaming],
  );
  const sourceOf = (block: SourceBlock, last: boolean): string => {
    if (isStreaming && last) return completeMarkdown(textOf(block), block.openFence);
    const text = textOf(block);
    if (definitions === "" || block.openFence || !mayUseReference(text)) return text;
    return `${text}\n\n${definitions}`;
  };

  const recorded = useRef<number | null>(null);
  const animation = useRef<BlockAnimationState>({ active: false, firstNewIndex: 0 });
  animation.current = {
    active: mode === "streaming" && isStreaming && animate && recorded.current !== null,
    firstNewIndex: recorded.current ?? 0,
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: counted after every change of the text
  useLayoutEffect(() => {
    recorded.current = blocks.length;
  }, [content]);

  const last = blocks.length - 1;
  const sources = blocks.map((block, index) => sourceOf(block, index === last));
  const openFenceIndex = isStreaming && last >= 0 && blocks[last]!.openFence ? last : -1;
  const groups: ReactNode[] = [];
  for (let start = 0; start < sources.length; start += BLOCK_GROUP_SIZE) {
    const offset = openFenceIndex - start;
    groups.push(
      <MarkdownBlockGroup
        key={start}
        start={start}
        sources={sources.slice(start, start + BLOCK_GROUP_SIZE)}
        openFenceOffset={offset >= 0 && offset < BLOCK_GROUP_SIZE ? offset : -1}
        pipeline={pipeline}
        views={views}
        windowed={windowed}
      />,
    );
  }
  return (
    <div {...rootProps}>
      <BlockAnimationRef.Provider value={animation}>{groups}</BlockAnimationRef.Provider>
    </div>
  );
}

/**
 * Blocks go to React in fixed groups by index (a block never changes group, so nothing remounts):
 * an append compares a handful of groups instead of every block of a long reply. Each group is its
 * own element too, so the browser restyles and lays out again only the group that changed and the
 * row of groups, not every block of the reply; a group has no box of its own (no padding, border
 * or formatting context), so the blocks' margins collapse across groups as between blocks.
 */
const BLOCK_GROUP_SIZE = 32;

interface MarkdownBlockGroupProps {
  start: number;
  sources: readonly string[];
  /** The block of this group whose fence is still open, or -1. */
  openFenceOffset: number;
  pipeline: MarkdownPipeline;
  views: ElementViews;
  windowed: boolean;
}

const MarkdownBlockGroup = memo(
  function MarkdownBlockGroup({
    start,
    sources,
    openFenceOffset,
    pipeline,
    views,
    windowed,
  }: MarkdownBlockGroupProps) {
    const Block = windowed ? WindowedMarkdownBlock : MarkdownBlock;
    return (
      <div data-qv-markdown-group="">
        {sources.map((source, offset) => (
          <Block
            // biome-ignore lint/suspicious/noArrayIndexKey: blocks are positional; earlier blocks never move
            key={offset}
            index={start + offset}
            source={source}
            openFence={offset === openFenceOffset}
            pipeline={pipeline}
            views={views}
          />
        ))}
      </div>
    );
  },
  (previous, next) =>
    previous.start === next.start &&
    previous.openFenceOffset === next.openFenceOffset &&
    previous.pipeline === next.pipeline &&
    previous.views === next.views &&
    previous.windowed === next.windowed &&
    previous.sources.length === next.sources.length &&
    previous.sources.every((source, index) => source === next.sources[index]),
);
