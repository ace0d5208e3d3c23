/**
 * What the reply command runner takes from the live sync and the agent client. The live ones are the
 * defaults; tests install stand-ins.
 */
import { useCallback, useSyncExternalStore } from "react";
import { useStore } from "zustand";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { createPort } from "../../../runtime/ports.ts";
import { backgroundShellsStore, type ShellRecord } from "../../../sync/activity/backgroundShells.ts";
import { startReplyCommand } from "../../../sync/activity/replyCommands.ts";
import { opencodeClient, useChildStore } from "../../../sync/index.ts";
import type { MessageInfo } from "../../../sync/index.ts";
import type { ReadShellOutput } from "../part/background/useShellOutputPolling.ts";

export interface ReplyCommandStopRequest {
  sessionID: string;
  sessionDirectory: string;
  shells: Array<{ shellID: string; shellDirectory: string; command: string }>;
}

export interface ReplyCommandServices {
  /** The session's message infos in the directory's store (the same array while unchanged). */
  useSessionMessages(sessionId: string, directory: string): readonly MessageInfo[] | undefined;
  /** The live record of a running shell, or nothing. */
  useShellRecord(shellID: string | undefined): ShellRecord | undefined;
  start(request: {
    sessionId: string;
    directory: string;
    replyMessageID: string;
    command: string;
  }): Promise<unknown>;
  stop(request: ReplyCommandStopRequest): Promise<void>;
  readShellOutput: ReadShellOutput;
  notifyError(key: string, description?: string): void;
}

function useLiveSessionMessages(sessionId: string, directory: string): readonly MessageInfo[] | undefined {
  // A renderer without a directory shows the current directory's session.
  const store = useChildStore(directory || undefined, { bootstrap: false });
  const subscribe = useCallback(
    (listener: () => void) => (store ? store.subscribe(listener) : () => undefined),
    [store],
  );
  return useSyncExternalStore(subscribe, () => store?.getState().message[sessionId]);
}

function useLiveShellRecord(shellID: string | undefined): ShellRecord | undefined {
  return useStore(backgroundShellsStore, (state) => (shellID ? state.byId[shellID] : undefined));
}

export const replyCommandPort = createPort<ReplyCommandServices>({
  useSessionMessages: useLiveSessionMessages,
  useShellRecord: useLiveShellRecord,
  start: (request) => startReplyCommand(request),
  stop: (request) => opencodeClient().stopBackgroundShells(request),
  readShellOutput: (shellID, directory, cursor) =>
    opencodeClient().readShellOutput(shellID, directory, cursor),
  notifyError: (key, description) =>
    notifierPort.current.show({ kind: "error", title: t(key), ...(description ? { description } : {}) }),
});
