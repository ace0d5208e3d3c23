/**
 * What the tool part needs from the chat around it: the current directory, the run records of
 * background shells and subagents, the stop operations and the output view. The chat column provides
 * them; each member has an inert default so a part renders on its own.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { FilePart, ToolPart, ToolState } from "../../../sync/index.ts";
import type { ShellCompletion, SubagentRunResult } from "./background/backgroundState.ts";
import type { ReadShellOutput } from "./background/useShellOutputPolling.ts";

export interface BackgroundShellRecord {
  id: string;
  command: string;
  directory: string;
  startedAt: number;
}

export interface ShellTarget {
  shellID: string;
  shellDirectory: string;
  command: string;
}

export interface ToolOutputViewProps {
  part: ToolPart;
  state: ToolState;
  output: string;
  isStreaming: boolean;
  onShowPopup?: (popup: unknown) => void;
}

export interface ToolPartServices {
  currentDirectory: string | null;
  /** The chat shows a pinned session: opening a child session goes through it. */
  pinnedOpenSession?: (sessionId: string, directory: string) => void;
  setCurrentSession?: (sessionId: string, directory: string) => void;
  openContextPanelTab?: (
    directory: string,
    tab: { mode: "chat"; dedupeKey: string; label: string; readOnly: true },
  ) => void;
  /** `openSession` of the chat column: opens a session of a directory. */
  openSession?: (sessionId: string, directory: string) => void;
  /** Opens a web address; a new browser tab without one. */
  openUrl?: (url: string) => void;
  openContextFile?: (directory: string, path: string) => void;
  openContextFileAtLine?: (directory: string, path: string, line: number, column: number) => void;
  openPhoneFiles?: () => void;
  /** Operations the agent answers with its "unsupported" shape. */
  unsupportedOperations: ReadonlySet<string>;
  /** Shell output reads; null where the agent cannot serve "shell.output". */
  readShellOutput: ReadShellOutput | null;
  /** Null where the agent cannot serve "shell.remove". */
  stopBackgroundShells:
    | ((request: {
        sessionID: string;
        sessionDirectory: string | null;
        shells: ShellTarget[];
      }) => Promise<void>)
    | null;
  stopForegroundShell:
    | ((request: { sessionID: string; directory: string | null; shell: ShellTarget }) => Promise<void>)
    | null;
  stopSubagent: (request: {
    sessionID: string;
    directory: string | null;
    childSessionID: string;
    description?: string;
  }) => Promise<void>;
  useBackgroundShell: (shellID: string | undefined) => BackgroundShellRecord | undefined;
  useIsShellStopping: (shellID: string | undefined) => boolean;
  /** The shell's completion and stop notice from the part's session. */
  useShellRecords: (
    sessionID: string,
    shellID: string | undefined,
  ) => { completion?: ShellCompletion; stoppedAt?: number };
  /** The background run result and stop notice of a child session, read when `enabled`. */
  useSubagentRecords: (
    sessionID: string,
    childSessionID: string | undefined,
    enabled: boolean,
  ) => { result?: SubagentRunResult; stopNotice: boolean; busy: boolean };
  useRunningSubagentSessionId: (part: ToolPart | undefined) => string | undefined;
  /** The message attachment list in its compact form, for a completed call's attachments. */
  AttachmentList?: (props: {
    attachments: FilePart[];
    compact: true;
    onShowPopup?: (popup: unknown) => void;
  }) => ReactNode;
  /** The output view of the body; the plain text stands in without one. */
  OutputView?: (props: ToolOutputViewProps) => ReactNode;
  isMobile?: boolean;
}

const none = () => undefined;

export const defaultToolPartServices: ToolPartServices = {
  currentDirectory: null,
  unsupportedOperations: new Set(),
  readShellOutput: null,
  stopBackgroundShells: null,
  stopForegroundShell: null,
  stopSubagent: () => Promise.reject(new Error("No agent client")),
  useBackgroundShell: none,
  useIsShellStopping: () => false,
  useShellRecords: () => ({}),
  useSubagentRecords: () => ({ stopNotice: false, busy: false }),
  useRunningSubagentSessionId: none,
};

const ToolPartServicesContext = createContext<ToolPartServices>(defaultToolPartServices);

export function ToolPartServicesProvider({
  value,
  children,
}: {
  value: ToolPartServices;
  children: ReactNode;
}) {
  return <ToolPartServicesContext.Provider value={value}>{children}</ToolPartServicesContext.Provider>;
}

export const useToolPartServices = (): ToolPartServices => useContext(ToolPartServicesContext);
