import { memo, type ReactNode, useCallback, useMemo, useState } from "react";
import { useShallowStable } from "../../../ui/lib/useShallowStable.ts";
import type { MarkdownPopup } from "../../../content/markdown/context.ts";
import type { Part } from "../../../sync/model/index.ts";
import type { MessageSlice } from "../../timeline/projection/types.ts";
import { readPartText, type StreamPhase } from "../text/partText.ts";
import {
  buildAssistantPartElements,
  type FinalActivity,
  findActionAnchorIndex,
  type TurnContext,
} from "./buildAssistantPartElements.tsx";
import { ChangedFilesList, type OpenChangedFile, type TurnChangedFile } from "./ChangedFilesList.tsx";
import { useMessagePartServices } from "./renderers.tsx";

export interface MessageBodyProps {
  isUser: boolean;
  messageId: string;
  sessionId: string;
  parts: readonly Part[];
  streamPhase?: StreamPhase;
  grouped?: boolean;
  finalActivity?: FinalActivity | null;
  slice?: MessageSlice | null;
  hoistedPageIds?: ReadonlySet<string>;
  skipCount?: { messageId: string; rows: number } | null;
  turn?: TurnContext | null;
  showReasoningTraces?: boolean;
  collapsibleThinkingBlocks?: boolean;
  expandedToolIds?: ReadonlySet<string>;
  onToggleTool?: (partId: string) => void;
  isMobile?: boolean;
  alwaysShowActions?: boolean;
  onShowPopup?: (popup: MarkdownPopup) => void;
  showActions?: boolean;
  actions?: ReactNode;
  changedFiles?: readonly TurnChangedFile[];
  onOpenChangedFile?: OpenChangedFile;
  /** Draws a user message; the composer's subsystem installs its own. */
  renderUserBody?: (props: { parts: readonly Part[]; messageId: string }) => ReactNode;
}

const NO_IDS: ReadonlySet<string> = new Set();

/**
 * The set of expanded tool parts: the caller's when it passes one, else the body's own, where a
 * toggle adds or removes the part id.
 */
function useExpandedToolIds(
  controlled: ReadonlySet<string> | undefined,
  onToggle: ((partId: string) => void) | undefined,
): [ReadonlySet<string>, (partId: string) => void] {
  const [own, setOwn] = useState<ReadonlySet<string>>(NO_IDS);
  const toggleOwn = useCallback((partId: string) => {
    setOwn((current) => {
      const next = new Set(current);
      if (!next.delete(partId)) next.add(partId);
      return next;
    });
  }, []);
  if (controlled !== undefined || onToggle !== undefined)
    return [controlled ?? NO_IDS, onToggle ?? toggleOwn];
  return [own, toggleOwn];
}

function DefaultUserBody({ parts }: { parts: readonly Part[] }) {
  const text = parts
    .filter((part) => part.type === "text")
    .map(readPartText)
    .join("\n")
    .trim();
  return text ? (
    <div data-message-text-export-source="true" className="whitespace-pre-wrap break-words" dir="auto">
      {text}
    </div>
  ) : null;
}

function AssistantMessageBody(props: MessageBodyProps) {
  const services = useMessagePartServices();
  const {
    parts,
    messageId,
    sessionId,
    streamPhase,
    grouped,
    finalActivity,
    slice,
    hoistedPageIds,
    skipCount,
    turn,
    showReasoningTraces = true,
    collapsibleThinkingBlocks = false,
    expandedToolIds: controlledExpandedToolIds,
    onToggleTool: controlledOnToggleTool,
    isMobile,
    alwaysShowActions,
    onShowPopup,
    showActions,
    actions,
  } = props;
  const [expandedToolIds, onToggleTool] = useExpandedToolIds(
    controlledExpandedToolIds,
    controlledOnToggleTool,
  );
  const input = useShallowStable({
    parts,
    messageId,
    sessionId,
    streamPhase,
    grouped,
    finalActivity,
    slice,
    hoistedPageIds,
    skipCount,
    turn,
    showReasoningTraces,
    collapsibleThinkingBlocks,
    expandedToolIds,
    onToggleTool,
    isMobile,
    alwaysShowActions,
    onShowPopup,
    showActions,
    actions,
    services,
  });
  const elements = useMemo(
    () => buildAssistantPartElements({ ...input, actionAnchorIndex: findActionAnchorIndex(input.parts) }),
    [input],
  );
  return (
    <div data-slot="assistant-message-body" className="flex flex-col gap-2">
      {elements}
      {props.changedFiles && props.changedFiles.length > 0 && (
        <ChangedFilesList
          files={props.changedFiles}
          isInteractive={props.onOpenChangedFile !== undefined}
          sessionId={sessionId}
          onOpen={props.onOpenChangedFile}
        />
      )}
    </div>
  );
}

/** What one message says: the user's prompt or the agent's parts in order. Redraws only when its inputs change. */
export const MessageBody = memo(function MessageBody(props: MessageBodyProps) {
  if (props.isUser) {
    const User = props.renderUserBody;
    return User ? (
      User({ parts: props.parts, messageId: props.messageId })
    ) : (
      <DefaultUserBody parts={props.parts} />
    );
  }
  return <AssistantMessageBody {...props} />;
});
