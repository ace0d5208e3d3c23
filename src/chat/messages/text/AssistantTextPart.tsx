/*
 * Draws one text or reasoning part of an agent message, either as markdown or, when the finished
 * text parses as a generated result, as a card. The text is read from the part, cut to the given
 * range, and passed through a throttle whose output is used only while the part streams. Both
 * outcomes share one wrapper, whose data attributes tell slices and the streaming reply apart.
 */
import { memo } from "react";
import type { MarkdownPopup } from "../../../content/markdown/context.ts";
import { MarkdownRenderer } from "../../../content/markdown/MarkdownRenderer.tsx";
import { useGuestLinkEntries } from "../../../guests/index.ts";
import type { Part } from "../../../sync/index.ts";
import { cn } from "../../../ui/index.ts";
import { EVERY_FRAME, useThrottledStreamingText } from "../../tools/patch/useThrottledStreamingText.ts";
import { countPerformanceEvent, recordPerformanceValue } from "../perf.ts";
import { GeneratedResultCard } from "../result/GeneratedResultCard.tsx";
import { parseGeneratedResult } from "../result/parseGeneratedResult.ts";
import { isPartFinalised, isPartStreaming, readPartText, type StreamPhase } from "./partText.ts";

/** How often a streaming text redraws at most: once per animation frame, so a token shows in the next. */
export const TEXT_STREAM_THROTTLE_MS = EVERY_FRAME;

/**
 * Offsets as String.slice takes them: `end` is exclusive, and without it the slice runs to the end
 * of the text.
 */
export interface TextRange {
  start: number;
  end?: number;
}

export interface AssistantTextPartProps {
  part: Part;
  messageId: string;
  streamPhase: StreamPhase;
  onShowPopup?: (popup: MarkdownPopup) => void;
  /** Character offsets when the body draws only a slice of the text. */
  range?: TextRange;
}

/** One text or reasoning part of an agent message, throttled while it streams. */
export const AssistantTextPart = memo(function AssistantTextPart({
  part,
  messageId,
  streamPhase,
  onShowPopup,
  range,
}: AssistantTextPartProps) {
  const full = readPartText(part);
  const text = range ? full.slice(range.start, range.end) : full;
  const streaming = isPartStreaming(part, streamPhase);
  const finalised = isPartFinalised(part);
  countPerformanceEvent("ui.assistant_text_part.render");
  if (streaming) countPerformanceEvent("ui.assistant_text_part.render.streaming");
  // Called on every render, streaming or not, because hooks must keep their order. The key names
  // the message and part, so text from one is not taken for a continuation of another.
  const throttled = useThrottledStreamingText({
    text,
    isStreaming: streaming,
    throttleMs: TEXT_STREAM_THROTTLE_MS,
    identityKey: `${messageId}:${part.id || "text"}`,
  });
  // Once streaming stops the full text is used directly, so the last characters do not wait for a
  // throttled update.
  const shown = streaming ? throttled : text;
  recordPerformanceValue("ui.assistant_text_part.display_len", shown.length);
  const guestLinks = useGuestLinkEntries();
  // This exit has to stay below the hooks above, since returning before them would change the
  // number of hooks between renders.
  if ((part.type !== "text" && part.type !== "reasoning") || shown.trim() === "") return null;

  // A range starting at 0 is a slice but not a continuation, so it keeps its top margin and gets
  // only the part mark.
  const continues = range !== undefined && range.start > 0;
  const wrapperProps = {
    className: cn("qv-assistant-text", continues && "mt-0", range?.end !== undefined && "mb-0"),
    ...(continues ? { "data-answer-continues": "" } : {}),
    ...(range ? { "data-answer-part": `${messageId}:${part.id}` } : {}),
    ...(streaming && part.type === "text" ? { "data-streaming-reply": "" } : {}),
  };
  // A streaming text or a slice may hold only a piece of the JSON, so parsing waits for the whole,
  // ended part. Text that is no generated result falls through to the markdown below.
  if (!streaming && finalised && !range) {
    const result = parseGeneratedResult(shown);
    if (result)
      return (
        <div {...wrapperProps}>
          <GeneratedResultCard result={result} />
        </div>
      );
  }
  return (
    <div {...wrapperProps}>
      <MarkdownRenderer
        content={shown}
        part={part}
        messageId={messageId}
        isAnimated={false}
        isStreaming={streaming}
        variant={part.type === "reasoning" ? "reasoning" : "assistant"}
        enableFileReferences={finalised}
        onShowPopup={onShowPopup}
        guestLinks={part.type === "text" ? guestLinks : null}
      />
    </div>
  );
});
