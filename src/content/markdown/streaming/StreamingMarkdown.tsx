import { type HTMLAttributes, useLayoutEffect, useMemo, useRef } from "react";
import type { BlockAnimationState } from "../context.ts";
import type { MarkdownPipeline } from "../pipeline/processor.ts";
import { completeMarkdown } from "./completeMarkdown.ts";
import type { ElementViews } from "./elementViews.tsx";
import { BlockAnimationRef, MarkdownBlock } from "./MarkdownBlock.tsx";
import { collectLinkDefinitions, mayUseReference } from "./linkDefinitions.ts";
import { createBlockSplitter, type SourceBlock } from "./splitBlocks.ts";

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
  return (
    <div {...rootProps}>
      <BlockAnimationRef.Provider value={animation}>
        {blocks.map((block, index) => (
          <MarkdownBlock
            // biome-ignore lint/suspicious/noArrayIndexKey: blocks are positional; earlier blocks never move
            key={index}
            index={index}
            source={sourceOf(block, index === last)}
            openFence={isStreaming && index === last && block.openFence}
            pipeline={pipeline}
            views={views}
          />
        ))}
      </BlockAnimationRef.Provider>
    </div>
  );
}
