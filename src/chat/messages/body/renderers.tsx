import { createContext, type ReactNode, useContext } from "react";
import type { MarkdownPopup } from "../../../content/markdown/context.ts";
import { NOTICE_METADATA_KEY } from "../../../contracts/notices.ts";
import type { Part, ToolPart } from "../../../sync/index.ts";
import { ToolPart as ToolCallPart } from "../../tools/part/ToolPart.tsx";
import { AppToolPartView, isAppToolPagePart, RenderAskStatus } from "../../tools/secrets/AppToolPartView.tsx";
import type { ToolPartProps } from "../../tools/part/types.ts";
import { resolveRenderToolBlock } from "../../tools/readers/appToolReaders.ts";
import { readMarkedNotice } from "../notices/classify.ts";
import type { SessionNotice } from "../notices/types.ts";
import type { StreamPhase } from "../text/partText.ts";

/** The tool call part's inputs, as the tool views take them. */
export interface ToolPartSlotProps {
  part: ToolPart;
  isExpanded: boolean;
  onToggle: (partId: string) => void;
  isMobile?: boolean;
  alwaysShowActions?: boolean;
  onShowPopup?: (popup: MarkdownPopup) => void;
  animateTailText?: boolean;
}

/**
 * What the message body draws through other subsystems' views, and the tool tests it uses. Tool calls
 * draw as `ToolPart`; the other views are installed by the subsystems that own them.
 */
export interface MessagePartServices {
  renderToolPart(props: ToolPartSlotProps): ReactNode;
  renderStaticToolRun(props: { toolName: string; part: ToolPart; messageId: string }): ReactNode;
  renderAppToolPart(props: { part: ToolPart; onShowPopup?: (popup: MarkdownPopup) => void }): ReactNode;
  renderAskStatus(props: { part: ToolPart }): ReactNode;
  renderReasoningBlock(props: { part: Part; messageId: string; streamPhase: StreamPhase }): ReactNode;
  isToolPartVisible(part: ToolPart): boolean;
  readToolNotice(part: ToolPart): SessionNotice | null;
  isPageTool(part: ToolPart): boolean;
  toolPartHasAsk(part: ToolPart): boolean;
  hasExpandableToolView(toolName: string): boolean;
  /** A part the timeline draws as a row of its own. */
  isRowSizedPart(part: Part): boolean;
}

const EXPANDABLE_TOOLS = new Set([
  "bash",
  "edit",
  "write",
  "read",
  "grep",
  "glob",
  "list",
  "patch",
  "apply_patch",
  "multiedit",
  "task",
  "webfetch",
  "websearch",
  "codesearch",
]);

const keepClosed = () => {};

const isRenderPage = (part: ToolPart) => resolveRenderToolBlock(part.tool, part.state) !== null;

export const defaultMessagePartServices: MessagePartServices = {
  // The slot's popup handler takes the markdown popups the tool views raise.
  renderToolPart: (props) => <ToolCallPart {...(props as ToolPartProps)} />,
  // The least of a compact tool run: the call's header row, which does not open.
  renderStaticToolRun: ({ part }) => (
    <ToolCallPart part={part} isExpanded={false} onToggle={keepClosed} animateTailText={false} />
  ),
  renderAppToolPart: ({ part, onShowPopup }) => (
    <AppToolPartView part={part} {...(onShowPopup ? { onShowPopup } : {})} />
  ),
  renderAskStatus: ({ part }) => <RenderAskStatus part={part} />,
  renderReasoningBlock: () => null,
  isToolPartVisible: (part) => part.tool.toLowerCase() !== "todoread",
  readToolNotice: (part) => {
    const metadata = "metadata" in part.state ? part.state.metadata : undefined;
    return readMarkedNotice(metadata?.[NOTICE_METADATA_KEY]);
  },
  isPageTool: isAppToolPagePart,
  toolPartHasAsk: (part) => {
    const ask = resolveRenderToolBlock(part.tool, part.state)?.ask;
    return ask !== undefined && ask.kind !== "show";
  },
  hasExpandableToolView: (name) => EXPANDABLE_TOOLS.has(name),
  isRowSizedPart: (part) => part.type === "tool" && isRenderPage(part),
};

export const MessagePartServicesContext = createContext<MessagePartServices>(defaultMessagePartServices);

export function useMessagePartServices(): MessagePartServices {
  return useContext(MessagePartServicesContext);
}
