/*
 * Parses one markdown block into an element tree and draws it through the supplied element views,
 * repeating that work only when the pipeline, source, open-fence flag or views change. The enter
 * animation reaches blocks through a context holding a ref, so the streaming root can update the
 * state on each render without re-rendering memoised blocks. A block reads that ref once, as it
 * mounts, while the open fence's position travels down through a second context to the code views.
 */
import type { Element, Root } from "hast";
import { toJsxRuntime } from "hast-util-to-jsx-runtime";
import { memo, type ReactNode, type RefObject, useContext, useMemo, useState } from "react";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";
import {
  BLOCK_ENTER_CLASS,
  BLOCK_ENTER_DELAY_PROPERTY,
  ENTER_MAX_STEPS,
  ENTER_STEP_MS,
} from "../constants.ts";
import { type BlockAnimationState, BlockStreamingContext } from "../context.ts";
import { convertWithDrawnMath } from "../math/drawnMathElements.tsx";
import type { MarkdownPipeline } from "../pipeline/processor.ts";
import type { ElementViews } from "./elementViews.tsx";
import { reportBlockRender } from "./renderProbe.ts";
import { createContext } from "react";

/** The animation state as it stands during the current render of the streaming root. */
export const BlockAnimationRef = createContext<RefObject<BlockAnimationState>>({
  current: { active: false, firstNewIndex: 0 },
});

/**
 * The walk is depth-first in document order and each match overwrites the previous one, so the
 * last positioned pre wins, even inside a list or quote. Null means none was found.
 */
function lastPreStart(tree: Root): number | null {
  let found: number | null = null;
  const walk = (node: Root | Element) => {
    for (const child of node.children) {
      if (child.type !== "element") continue;
      if (child.tagName === "pre" && child.position?.start.offset !== undefined)
        found = child.position.start.offset;
      walk(child);
    }
  };
  walk(tree);
  return found;
}

/** The enter delay of a block mounting now, or null when it does not animate. */
export function enterDelay(state: BlockAnimationState, index: number): number | null {
  // With firstNewIndex 2, block 4 waits two steps and block 2 gets 0, which still animates but
  // without a delay. Block 0 never animates.
  if (!state.active || index <= 0 || index < state.firstNewIndex) return null;
  return Math.min(index - state.firstNewIndex, ENTER_MAX_STEPS) * ENTER_STEP_MS;
}

/** A block's source parsed and drawn through the element views, once per text. */
export function useRenderedBlock(
  pipeline: MarkdownPipeline,
  source: string,
  openFence: boolean,
  views: ElementViews,
): ReactNode {
  return useMemo(() => {
    const tree = pipeline.toElements(source);
    // The offset counts from the start of this block's source, so it only matches nodes of this
    // same tree.
    const streaming = { openFenceStart: openFence ? lastPreStart(tree) : null };
    const element = convertWithDrawnMath(tree, (node) =>
      toJsxRuntime(node, {
        Fragment,
        jsx,
        jsxs,
        components: views as never,
        passNode: true,
        ignoreInvalidStyle: true,
      }),
    );
    return <BlockStreamingContext.Provider value={streaming}>{element}</BlockStreamingContext.Provider>;
  }, [pipeline, source, openFence, views]);
}

export interface MarkdownBlockProps {
  index: number;
  source: string;
  openFence: boolean;
  pipeline: MarkdownPipeline;
  views: ElementViews;
}

/** One block of markdown, parsed once per text and drawn through the element views. */
export const MarkdownBlock = memo(function MarkdownBlock({
  index,
  source,
  openFence,
  pipeline,
  views,
}: MarkdownBlockProps) {
  const animation = useContext(BlockAnimationRef);
  // The initialiser runs on mount only: later text changes neither restart the animation nor drop
  // its class.
  const [delay] = useState(() => enterDelay(animation.current, index));
  reportBlockRender(index, source);
  const rendered = useRenderedBlock(pipeline, source, openFence, views);
  // This return must stay below the hooks, because a block's source can turn from blank to text
  // between renders.
  if (source.trim() === "") return null;
  return (
    <div
      data-qv-markdown-block=""
      className={delay === null ? undefined : BLOCK_ENTER_CLASS}
      style={delay ? ({ [BLOCK_ENTER_DELAY_PROPERTY]: `${delay}ms` } as React.CSSProperties) : undefined}
    >
      {rendered}
    </div>
  );
});
