/**
 * The tool call parts of a chat: the services the chat column gives each `ToolPart` (its directory,
 * the agent's run operations and the tool output views). The output views and the attachment list
 * are fetched with the history view (which draws every tool part), not with the page.
 */
import { type ReactNode, Suspense, useMemo } from "react";
import { lazyComponent } from "../../ui/index.ts";
import { appToolPartOpeners } from "../tools/part/appOpeners.ts";
import { useToolRunOperations } from "../tools/part/background/useToolRunOperations.ts";
import {
  defaultToolPartServices,
  type ToolOutputViewProps,
  type ToolPartServices,
  ToolPartServicesProvider,
} from "../tools/part/services.tsx";
import type { FilePart } from "../../sync/index.ts";
import { shellRecordHooks } from "./shellRecords.ts";
import { subagentRecordHooks } from "./subagentRecords.ts";

const ToolOutputView = lazyComponent(() =>
  import("../tools/views/output/ToolOutputView.tsx").then((module) => module.ToolOutputView),
);
const MessageAttachmentList = lazyComponent(() =>
  import("../messages/body/MessageAttachmentList.tsx").then((module) => module.MessageAttachmentList),
);

/** Fetches the tool parts' views; the history view's fetch waits for it. */
export function preloadToolPartViews(): Promise<unknown> {
  return Promise.all([ToolOutputView.preload(), MessageAttachmentList.preload()]);
}

/** A tool part's output through the tool output views: JSON, shell, highlighted code and the rest. */
export function ToolPartOutput({ part, state, output, isStreaming, onShowPopup }: ToolOutputViewProps) {
  return (
    <Suspense fallback={null}>
      <ToolOutputView
        output={output}
        part={part}
        metadata={"metadata" in state ? state.metadata : undefined}
        input={state.input}
        isStreaming={isStreaming}
        onShowPopup={onShowPopup}
      />
    </Suspense>
  );
}

export interface ChatToolPartsProps {
  /** The directory of the chat's session; null before one is known. */
  directory: string | null;
  children: ReactNode;
}

/** A completed call's files, in the message attachment list's compact form. */
function ToolAttachmentList({ attachments }: { attachments: FilePart[] }) {
  return (
    <Suspense fallback={null}>
      <MessageAttachmentList files={attachments} compact />
    </Suspense>
  );
}

/** Provides the tool part services of one chat; the value changes only with the directory and the agent's abilities. */
export function ChatToolParts({ directory, children }: ChatToolPartsProps) {
  const operations = useToolRunOperations(directory);
  const value = useMemo<ToolPartServices>(
    () => ({
      ...defaultToolPartServices,
      ...appToolPartOpeners,
      currentDirectory: directory,
      unsupportedOperations: operations.unsupportedOperations,
      readShellOutput: operations.readShellOutput,
      stopBackgroundShells: operations.stopBackgroundShells,
      stopForegroundShell: operations.stopForegroundShell,
      stopSubagent: operations.stopSubagent,
      ...shellRecordHooks(directory),
      ...subagentRecordHooks(directory),
      OutputView: ToolPartOutput,
      AttachmentList: ToolAttachmentList,
    }),
    [directory, operations],
  );
  return <ToolPartServicesProvider value={value}>{children}</ToolPartServicesProvider>;
}
