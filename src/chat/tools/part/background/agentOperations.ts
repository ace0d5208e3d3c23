/**
 * The agent operations behind the live variants, bound to the agent client and to the list of
 * operations the agent cannot serve ("unsupportedOperations" of "server.info", read once per runtime).
 */
import { backgroundShellsStore, waitForBackgroundShell } from "../../../../sync/activity/backgroundShells.ts";
import {
  clearShellStopping,
  clearShellsStopping,
  markShellStopping,
} from "../../../../sync/activity/shellStopping.ts";
import { stopForegroundShell } from "../../views/commands/stopForegroundShell.ts";
import type { ToolPartServices } from "../services.tsx";
import { UnsupportedOperationError } from "./unsupported.ts";
import type { ShellOutputChunk } from "./useShellOutputPolling.ts";

export interface ToolRunAgentClient {
  readShellOutput(
    shellID: string,
    directory: string | null | undefined,
    cursor?: number,
  ): Promise<ShellOutputChunk>;
  stopBackgroundShells(request: {
    sessionID: string;
    sessionDirectory?: string | null;
    shells: Array<{ shellID: string; shellDirectory?: string | null; command?: string }>;
  }): Promise<void>;
  stopSubagent(request: {
    sessionID: string;
    directory?: string | null;
    childSessionID: string;
    description?: string;
  }): Promise<void>;
  backgroundSessionWork(sessionID: string, directory?: string | null): Promise<void>;
}

export type ToolRunOperations = Pick<
  ToolPartServices,
  | "readShellOutput"
  | "stopBackgroundShells"
  | "stopForegroundShell"
  | "stopSubagent"
  | "unsupportedOperations"
> & {
  /** Stops background shells; fails with `UnsupportedOperationError` before posting any notice. */
  stopBackgroundShellsChecked: NonNullable<ToolPartServices["stopBackgroundShells"]>;
};

export function createToolRunOperations(
  client: ToolRunAgentClient,
  unsupportedOperations: ReadonlySet<string>,
): ToolRunOperations {
  const stopShells: ToolRunOperations["stopBackgroundShellsChecked"] = async (request) => {
    // The notice tells the agent its command stopped: never post it when the removal cannot happen.
    if (unsupportedOperations.has("shell.remove")) throw new UnsupportedOperationError("shell.remove");
    try {
      await client.stopBackgroundShells(request);
    } catch (error) {
      // The notice may already have marked the shells as stopping; they still run, so they may be stopped again.
      clearShellsStopping(request.shells.map((shell) => shell.shellID));
      throw error;
    }
  };
  return {
    unsupportedOperations,
    readShellOutput: unsupportedOperations.has("shell.output")
      ? null
      : (shellID, directory, cursor) => client.readShellOutput(shellID, directory, cursor),
    stopBackgroundShells: unsupportedOperations.has("shell.remove") ? null : stopShells,
    stopBackgroundShellsChecked: stopShells,
    stopForegroundShell:
      unsupportedOperations.has("shell.remove") || unsupportedOperations.has("session.background")
        ? null
        : ({ sessionID, directory, shell }) =>
            stopForegroundShell(
              {
                backgroundSessionWork: (id, dir) => client.backgroundSessionWork(id, dir),
                stopBackgroundShells: stopShells,
                waitForBackgroundShell,
                markShellStopping,
                clearShellStopping,
                isShellKnown: (id) => id in backgroundShellsStore.getState().byId,
              },
              { sessionID, sessionDirectory: directory ?? shell.shellDirectory, shell },
            ),
    stopSubagent: (request) => client.stopSubagent(request),
  };
}

const listsByRuntime = new Map<string, Promise<ReadonlySet<string>>>();

/**
 * The operations the agent of a runtime cannot serve, read once per runtime key. An answer without
 * the list means none; a failed read is not kept, so the next caller asks again.
 */
export function loadUnsupportedOperations(
  runtimeKey: string,
  readServerInfo: () => Promise<{ unsupportedOperations?: readonly string[] }>,
): Promise<ReadonlySet<string>> {
  const known = listsByRuntime.get(runtimeKey);
  if (known) return known;
  const loading = readServerInfo().then(
    (info) => new Set(info.unsupportedOperations ?? []) as ReadonlySet<string>,
    (error: unknown) => {
      listsByRuntime.delete(runtimeKey);
      throw error;
    },
  );
  listsByRuntime.set(runtimeKey, loading);
  return loading;
}
