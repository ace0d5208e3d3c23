/*
 * Turns one message into its drawn body, on separate paths for prompts and answers. A prompt goes
 * to the caller's renderer or to the default body, which stacks its origin, context blocks, text
 * and files. An answer has its defaults filled in, its inputs stabilised and its parts built into
 * elements, with the changed files below. Redraws are held back by comparing references, so
 * callers must keep unchanged arrays and callbacks identical between renders and replace changed
 * ones instead of mutating them.
 */
import { memo, type ReactNode, useCallback, useMemo, useState } from "react";
import { useShallowStable } from "../../../ui/lib/useShallowStable.ts";
import type { FilePart, Part } from "../../../sync/index.ts";
import { readPartText } from "../text/partText.ts";
import {
  type AssistantPartInput,
  buildAssistantPartElements,
  findActionAnchorIndex,
} from "./buildAssistantPartElements.tsx";
import { revealQuote } from "../../links/revealQuote.ts";
import { findCodeCommentFileUrls } from "../chips/codeCommentDuplicates.ts";
import { contextMetadataToFilePart } from "../chips/referenceFileParts.ts";
import { ContextBlock } from "../context/ContextBlock.tsx";
import type { MessageContextPart } from "../grouping/contextRecord.ts";
import { MessageAttachmentList } from "./MessageAttachmentList.tsx";
import { UserMessageText } from "./UserMessageText.tsx";
import { PromptedByLine } from "../actions/PromptedByLine.tsx";
import {
  PROMPT_ORIGIN_METADATA_KEY,
  type PromptOrigin,
  PromptOriginSchema,
} from "../../../contracts/notices.ts";

/**
 * Keyed weakly by the metadata object, so an entry does not keep its message alive. A stored null
 * means that the metadata was read and held no valid origin; undefined means that it was not read
 * yet.
 */
const origins = new WeakMap<object, PromptOrigin | null>();

/** The session that sent a prompt, from its metadata; read once per metadata object. */
export function readPromptOrigin(
  metadata: Readonly<Record<string, unknown>> | undefined,
): PromptOrigin | null {
  if (!metadata) return null;
  const known = origins.get(metadata);
  if (known !== undefined) return known;
  // A missing or malformed origin becomes null instead of throwing. Since the result is stored per
  // object, metadata changed in place would still return the old answer.
  const parsed = PromptOriginSchema.safeParse(metadata[PROMPT_ORIGIN_METADATA_KEY]);
  const origin = parsed.success ? parsed.data : null;
  origins.set(metadata, origin);
  return origin;
}
import { ChangedFilesList, type OpenChangedFile, type TurnChangedFile } from "./ChangedFilesList.tsx";
import { useMessagePartServices } from "./renderers.tsx";

/** The part list's inputs that the body defaults or provides itself. */
type BodyDefaultedInput =
  "streamPhase" | "showReasoningTraces" | "collapsibleThinkingBlocks" | "expandedToolIds" | "onToggleTool";

/**
 * Takes the part builder's inputs, but makes those with a default here optional and leaves out the
 * two the answer body works out itself: the action anchor and the services.
 */
export interface MessageBodyProps
  extends Omit<AssistantPartInput, BodyDefaultedInput | "actionAnchorIndex" | "services">,
    Partial<Pick<AssistantPartInput, BodyDefaultedInput>> {
  isUser: boolean;
  changedFiles?: readonly TurnChangedFile[];
  onOpenChangedFile?: OpenChangedFile;
  /** The context items the prompt carried (a user message only), drawn above its text. */
  contextParts?: readonly MessageContextPart[];
  /** The session that sent this prompt, when another one did (a user message only). */
  promptOrigin?: PromptOrigin | null;
  /** Draws a user message; the composer's subsystem installs its own. */
  renderUserBody?: (props: {
    parts: readonly Part[];
    messageId: string;
    contextParts: readonly MessageContextPart[];
  }) => ReactNode;
}

/**
 * One shared empty list, so a prompt without context passes the same reference on each render and
 * the file memo in the default body can hold.
 */
const NO_CONTEXT: readonly MessageContextPart[] = [];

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
    // The set is copied because React skips an update that returns the same object. delete reports
    // whether the id was there: toggling "a" in {a} gives {}, and toggling "b" gives {a, b}.
    setOwn((current) => {
      const next = new Set(current);
      if (!next.delete(partId)) next.add(partId);
      return next;
    });
  }, []);
  // Passing either prop takes the caller's side for both, so a handler without a set reads as
  // nothing expanded. The check comes after the hooks, which must run in the same order on each
  // render.
  if (controlled !== undefined || onToggle !== undefined)
    return [controlled ?? NO_IDS, onToggle ?? toggleOwn];
  return [own, toggleOwn];
}

/** The prompt's context blocks, collapsed to one line each until the user opens one. */
export function PromptContextBlocks({
  parts,
  attachmentFilenames,
}: {
  parts: readonly MessageContextPart[];
  attachmentFilenames: readonly string[];
}) {
  // Ids are only added, so a block once opened stays open until this component unmounts.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(NO_IDS);
  if (parts.length === 0) return null;
  return (
    <div data-slot="prompt-context" className="flex flex-col gap-1">
      {parts.map((part) => (
        <ContextBlock
          key={part.carrierId}
          payload={part.record}
          collapsed={!expanded.has(part.carrierId)}
          onExpand={() => setExpanded((current) => new Set(current).add(part.carrierId))}
          attachmentFilenames={attachmentFilenames}
          revealQuote={revealQuote}
        />
      ))}
    </div>
  );
}

/**
 * The files a prompt shows: its own, less those a code-comment block already shows, then the items it
 * referenced as link chips.
 */
export function promptFiles(parts: readonly Part[], context: readonly MessageContextPart[]): FilePart[] {
  const own = parts.filter((part): part is FilePart => part.type === "file");
  // Only context can hide a file or add a reference, so without it the prompt's own files are the
  // answer.
  if (context.length === 0) return own;
  const hidden = findCodeCommentFileUrls(
    own,
    context.map((part) => part.record),
  );
  // References are given the session and message ids of the prompt's first part, or empty ids when
  // the prompt has no parts.
  const first = parts[0];
  const references = context.flatMap((part) => {
    const file = contextMetadataToFilePart(
      { id: part.carrierId, sessionID: first?.sessionID ?? "", messageID: first?.messageID ?? "" },
      part.record,
    );
    // An item that yields no file part is dropped by flatMap, so the list has no gaps.
    return file ? [file] : [];
  });
  return [...own.filter((file) => !hidden.has(file.url)), ...references];
}

/**
 * Draws a prompt when the caller supplies no renderer. The file names gathered here go to both the
 * context blocks and the text.
 */
function DefaultUserBody({
  parts,
  messageId,
  contextParts,
  promptOrigin,
}: {
  parts: readonly Part[];
  messageId: string;
  contextParts: readonly MessageContextPart[];
  promptOrigin: PromptOrigin | null;
}) {
  // Text parts are joined by line breaks: "a" and "b" give "a\nb". Text of nothing but spaces
  // trims to empty and counts as no text.
  const text = parts
    .filter((part) => part.type === "text")
    .map(readPartText)
    .join("\n")
    .trim();
  const files = useMemo(() => promptFiles(parts, contextParts), [parts, contextParts]);
  const names = useMemo(() => files.map((file) => file.filename ?? "").filter(Boolean), [files]);
  // Any one of the four is enough to draw the body, so a prompt with only an origin still shows
  // who sent it.
  if (!text && !files.length && !contextParts.length && !promptOrigin) return null;
  return (
    <div className="flex flex-col gap-2">
      {promptOrigin ? <PromptedByLine origin={promptOrigin} /> : null}
      <PromptContextBlocks parts={contextParts} attachmentFilenames={names} />
      {text ? (
        <UserMessageText
          text={text}
          parts={parts}
          messageId={messageId}
          contextParts={contextParts}
          attachmentFilenames={names}
        />
      ) : null}
      <MessageAttachmentList files={files} />
    </div>
  );
}

function AssistantMessageBody(props: MessageBodyProps) {
  const services = useMessagePartServices();
  // The names taken out here do not reach the part builder. That also keeps a new changed-files
  // array from rebuilding the part elements.
  const {
    isUser: _isUser,
    changedFiles,
    onOpenChangedFile,
    renderUserBody: _renderUserBody,
    contextParts: _contextParts,
    promptOrigin: _promptOrigin,
    streamPhase,
    showReasoningTraces = true,
    collapsibleThinkingBlocks = false,
    expandedToolIds: controlledExpandedToolIds,
    onToggleTool: controlledOnToggleTool,
    ...partInput
  } = props;
  const [expandedToolIds, onToggleTool] = useExpandedToolIds(
    controlledExpandedToolIds,
    controlledOnToggleTool,
  );
  // This literal is a new object on each render; used directly as the dependency below, it would
  // rebuild the elements each time.
  const input = useShallowStable({
    ...partInput,
    streamPhase,
    showReasoningTraces,
    collapsibleThinkingBlocks,
    expandedToolIds,
    onToggleTool,
    services,
  });
  // The anchor index is derived from the parts inside the memo, so it cannot fall out of step with
  // them.
  const elements = useMemo(
    () => buildAssistantPartElements({ ...input, actionAnchorIndex: findActionAnchorIndex(input.parts) }),
    [input],
  );
  return (
    <div data-slot="assistant-message-body" className="flex flex-col gap-2">
      {elements}
      {changedFiles && changedFiles.length > 0 && (
        <ChangedFilesList
          files={changedFiles}
          isInteractive={onOpenChangedFile !== undefined}
          sessionId={partInput.sessionId}
          onOpen={onOpenChangedFile}
        />
      )}
    </div>
  );
}

/** What one message says: the user's prompt or the agent's parts in order. Redraws only when its inputs change. */
export const MessageBody = memo(function MessageBody(props: MessageBodyProps) {
  if (props.isUser) {
    const User = props.renderUserBody;
    const contextParts = props.contextParts ?? NO_CONTEXT;
    // The custom renderer is called as a plain function, not mounted as a component, so any hooks
    // in it would belong to MessageBody. It is not given the prompt's origin.
    return User ? (
      User({ parts: props.parts, messageId: props.messageId, contextParts })
    ) : (
      <DefaultUserBody
        parts={props.parts}
        messageId={props.messageId}
        contextParts={contextParts}
        promptOrigin={props.promptOrigin ?? null}
      />
    );
  }
  return <AssistantMessageBody {...props} />;
});
