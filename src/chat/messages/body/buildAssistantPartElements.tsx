/*
 * Turns an assistant message's parts into React nodes in one pass, keeping a main list and, for
 * the final message of a folded turn, a separate list of activity. A slice limits the pass to one
 * row of a message that is split over several, and hoisted or skipped parts are left out. Before
 * the first text of an answer the pass may add a divider and the fold's pages. Tool views, notices
 * and visibility come from the services in the input. At the end the activity is wrapped in its
 * container and put ahead of the main list.
 */
import type { ReactNode } from "react";
import type { MarkdownPopup } from "../../../content/markdown/context.ts";
import type { Part } from "../../../sync/index.ts";
import type { MessageSlice } from "../../timeline/projection/types.ts";
import { NoticeView } from "../notices/NoticeView.tsx";
import { AssistantTextPart } from "../text/AssistantTextPart.tsx";
import { readPartText, type StreamPhase } from "../text/partText.ts";
import { FadeInEntry } from "./FadeInEntry.tsx";
import { LiveActivityContent } from "./LiveActivityContent.tsx";
import { PagePartView } from "./PagePartView.tsx";
import type { MessagePartServices } from "./renderers.tsx";

/** The folded turn's final message: its non-text parts go into the live activity container. */
export interface FinalActivity {
  /**
   * Folding applies only when this equals the id of the message being drawn.
   */
  messageId: string;
  expanded: boolean;
  /**
   * Becomes the container's DOM id, in the row that starts the message and no other.
   */
  contentId: string;
  pages: readonly Part[];
}

export interface TurnContext {
  isLastAssistantInTurn: boolean;
  /**
   * May include this message's own parts; those are passed over when looking for activity
   * elsewhere in the turn.
   */
  activityParts: readonly { messageId: string; part: Part }[];
  earlierAssistantText: boolean;
}

export interface AssistantPartInput {
  parts: readonly Part[];
  messageId: string;
  sessionId: string;
  streamPhase: StreamPhase;
  /** The body draws the message inside a grouped turn. */
  grouped?: boolean;
  finalActivity?: FinalActivity | null;
  /**
   * A start offset counts into the start part's text. An end offset of 0 excludes the end part; a
   * positive one includes its text up to there.
   */
  slice?: MessageSlice | null;
  /**
   * Text parts and page tools with these ids are left out here.
   */
  hoistedPageIds?: ReadonlySet<string>;
  /**
   * Applies only to the message it names, and counts only parts the services call row-sized.
   */
  skipCount?: { messageId: string; rows: number } | null;
  turn?: TurnContext | null;
  showReasoningTraces: boolean;
  collapsibleThinkingBlocks: boolean;
  expandedToolIds: ReadonlySet<string>;
  onToggleTool: (partId: string) => void;
  isMobile?: boolean;
  alwaysShowActions?: boolean;
  onShowPopup?: (popup: MarkdownPopup) => void;
  showActions?: boolean;
  /**
   * An index into the whole `parts` array, not into the slice.
   */
  actionAnchorIndex?: number;
  actions?: ReactNode;
  services: MessagePartServices;
}

const isBlank = (part: Part) => readPartText(part).trim() === "";

/**
 * Anything that is not a tool is judged as reasoning: it needs traces switched on and some text
 * besides whitespace.
 */
function isVisibleActivity(part: Part, input: AssistantPartInput): boolean {
  if (part.type === "tool") return input.services.isToolPartVisible(part);
  return input.showReasoningTraces && !isBlank(part);
}

/** The index of the part the action row follows: the last text part. */
export function findActionAnchorIndex(parts: readonly Part[]): number {
  for (let index = parts.length - 1; index >= 0; index -= 1) if (parts[index]!.type === "text") return index;
  // No loop index equals -1, so a message without text gets no action row.
  return -1;
}

const Divider = () => (
  <div aria-hidden="true" data-answer-divider="" className="h-px w-full bg-muted-foreground/20" />
);

/** The drawable elements of an assistant message, in the order its parts came. */
export function buildAssistantPartElements(input: AssistantPartInput): ReactNode[] {
  const { parts, messageId, slice, services } = input;
  const hoisted = input.hoistedPageIds ?? new Set<string>();
  const finalActivity = input.finalActivity ?? null;
  const final = Boolean(input.grouped && finalActivity && finalActivity.messageId === messageId);
  const isAnswer = Boolean(input.grouped && input.turn?.isLastAssistantInTurn);
  const otherActivity =
    isAnswer &&
    (input.turn?.activityParts ?? []).some(
      (entry) => entry.messageId !== messageId && isVisibleActivity(entry.part, input),
    );
  let skip = input.skipCount?.messageId === messageId ? input.skipCount.rows : 0;
  const from = slice?.from;
  const to = slice?.to;
  // Taken from the whole message, so a later row can tell that its first text is not the message's
  // first.
  const firstTextId = parts.find((part) => part.type === "text")?.id;
  const main: ReactNode[] = [];
  const activity: ReactNode[] = [];
  let textPlaced = false;
  let started = from === undefined;

  for (let index = 0; index < parts.length; index += 1) {
    const part = parts[index]!;
    // Parts before the slice's start are passed over. If the start part is not in the list,
    // nothing is drawn at all.
    if (!started) {
      if (part.id !== from?.partId) continue;
      started = true;
    }
    if (to) {
      if (to.offset === 0 && part.id === to.partId) break;
      // With a positive end offset the end part itself must still be drawn, so the loop stops at
      // the part after it. An end of t1 at 5 draws t1 at index 0 and breaks at index 1.
      if (to.offset > 0 && index > 0 && parts[index - 1]!.id === to.partId) break;
    }
    if (skip > 0 && services.isRowSizedPart(part)) {
      skip -= 1;
      continue;
    }
    // Texts go to the main list even in the final message, so the fold never hides the answer.
    const target = final && part.type !== "text" ? activity : main;
    // Extra nodes for a part add a suffix to this key, because siblings in a React list need
    // distinct keys.
    const key = part.id;

    if (part.type === "text") {
      if (hoisted.has(part.id)) continue;
      const start = from && part.id === from.partId ? from.offset : 0;
      const end = to && part.id === to.partId && to.offset > 0 ? to.offset : undefined;
      // A row that begins inside a text, or whose first text is not the message's first, continues
      // an answer already begun. Marking the text as placed keeps the divider and the pages from
      // being drawn again.
      if (start > 0 || (from && part.id !== firstTextId)) textPlaced = true;
      else if (
        isAnswer &&
        !textPlaced &&
        (target.length > 0 || activity.length > 0 || otherActivity || input.turn?.earlierAssistantText)
      )
        target.push(<Divider key={`${key}:divider`} />);
      if (final && !textPlaced && start === 0)
        for (const page of finalActivity?.pages ?? [])
          target.push(<PagePartView key={`page:${page.id}`} part={page} onShowPopup={input.onShowPopup} />);
      // Set after the divider and page checks, so just the first text drawn can get them.
      textPlaced = true;
      target.push(
        <div key={key} data-message-text-export-source="true">
          <AssistantTextPart
            part={part}
            messageId={messageId}
            streamPhase={input.streamPhase}
            onShowPopup={input.onShowPopup}
            range={start > 0 || end !== undefined ? { start, end } : undefined}
          />
        </div>,
      );
      if (input.showActions && index === input.actionAnchorIndex)
        target.push(
          <div key={`${key}:actions`} data-message-actions="true">
            <div data-message-action-group="true">{input.actions}</div>
          </div>,
        );
      continue;
    }
    if (part.type === "reasoning") {
      // Without an end time, a part still counts as finished once the message is neither streaming
      // nor cooling down. Blank reasoning that is unfinished is kept, while finished blanks are
      // dropped.
      const finished =
        part.time?.end !== undefined ||
        (input.streamPhase !== "streaming" && input.streamPhase !== "cooldown");
      if (!input.showReasoningTraces || (finished && isBlank(part))) continue;
      target.push(
        input.collapsibleThinkingBlocks ? (
          <div key={key}>
            {services.renderReasoningBlock({ part, messageId, streamPhase: input.streamPhase })}
          </div>
        ) : (
          <AssistantTextPart
            key={key}
            part={part}
            messageId={messageId}
            streamPhase={input.streamPhase}
            onShowPopup={input.onShowPopup}
          />
        ),
      );
      continue;
    }
    if (part.type === "tool") {
      // Read before the visibility check, so a hidden tool that carries a notice still shows it.
      const notice = services.readToolNotice(part);
      if (notice) {
        target.push(
          <FadeInEntry key={key}>
            <NoticeView notice={notice} blockId={part.id} />
          </FadeInEntry>,
        );
        continue;
      }
      if (!services.isToolPartVisible(part)) continue;
      if (services.isPageTool(part)) {
        if (!hoisted.has(part.id))
          target.push(
            <div key={key}>{services.renderAppToolPart({ part, onShowPopup: input.onShowPopup })}</div>,
          );
        // Leaves the loop step even for a hoisted page, which would otherwise be drawn again as an
        // ordinary tool.
        continue;
      }
      const toolName = part.tool.toLowerCase();
      target.push(
        <FadeInEntry key={key}>
          {services.hasExpandableToolView(toolName)
            ? services.renderToolPart({
                part,
                isExpanded: input.expandedToolIds.has(part.id),
                onToggle: input.onToggleTool,
                isMobile: input.isMobile,
                alwaysShowActions: input.alwaysShowActions,
                onShowPopup: input.onShowPopup,
                animateTailText: false,
              })
            : services.renderStaticToolRun({ toolName, part, messageId })}
        </FadeInEntry>,
      );
    }
    // File, agent and step parts draw nothing here.
  }

  // The row that starts the message keeps its container even when empty, so the fold's id exists.
  // A later row gets one only if it has activity.
  if (final && finalActivity && (from === undefined || activity.length > 0))
    return [
      <LiveActivityContent
        key="live-activity"
        expanded={finalActivity.expanded}
        id={from === undefined ? finalActivity.contentId : undefined}
      >
        {activity}
      </LiveActivityContent>,
      ...main,
    ];
  return main;
}
