/**
 * Stops background commands from the dock: each shell once (a second press finds it among the ids
 * under way), one request per session that started them, each with that session's directory. A failed
 * request gives its shells back; a shell still running `STOP_SETTLE_MS` after a stop that succeeded is
 * given back too, so its stop button works again.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { createPort } from "../../runtime/ports.ts";
import { backgroundShellsStore } from "../../sync/activity/backgroundShells.ts";
import { clearShellsStopping, isShellStopping } from "../../sync/activity/shellStopping.ts";
import { liveSync, opencodeClient } from "../../sync/index.ts";

export const STOP_SETTLE_MS = 15_000;

export interface StoppableShell {
  id: string;
  sessionID: string;
  directory: string;
  command?: string;
}

export const stopShellsPort = createPort({
  stopBackgroundShells: (request: {
    sessionID: string;
    sessionDirectory: string;
    shells: Array<{ shellID: string; shellDirectory: string; command: string }>;
  }): Promise<void> => opencodeClient().stopBackgroundShells(request),
  /** The directory of a session as the global session list knows it. */
  sessionDirectory: (sessionId: string): string | undefined =>
    (liveSync().core.globalList.store.getState().entityById[sessionId] as { directory?: string } | undefined)
      ?.directory,
  /** A stop of the shell is under way elsewhere in the app. */
  isShellStopping: (shellId: string): boolean => isShellStopping(shellId),
  isRunning: (shellId: string): boolean => shellId in backgroundShellsStore.getState().byId,
  notifyError: (key: string) => notifierPort.current.show({ kind: "error", title: t(key) }),
});

export function useStopBackgroundShells(
  sessionId: string,
  directory: string,
): { stoppingIds: ReadonlySet<string>; stop(shells: readonly StoppableShell[]): void } {
  const [stoppingIds, setStoppingIds] = useState<ReadonlySet<string>>(() => new Set());
  const held = useRef(new Set<string>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );

  const release = useCallback((ids: readonly string[]) => {
    for (const id of ids) held.current.delete(id);
    setStoppingIds(new Set(held.current));
  }, []);

  const stop = useCallback(
    (shells: readonly StoppableShell[]) => {
      const port = stopShellsPort.current;
      const chosen = shells.filter((shell) => !held.current.has(shell.id) && !port.isShellStopping(shell.id));
      if (chosen.length === 0) return;
      for (const shell of chosen) held.current.add(shell.id);
      setStoppingIds(new Set(held.current));
      const groups = new Map<string, StoppableShell[]>();
      for (const shell of chosen)
        groups.set(shell.sessionID, [...(groups.get(shell.sessionID) ?? []), shell]);
      for (const [sessionID, group] of groups) {
        const first = group[0] as StoppableShell;
        const sessionDirectory =
          sessionID === sessionId ? directory : (port.sessionDirectory(sessionID) ?? first.directory);
        const ids = group.map((shell) => shell.id);
        port
          .stopBackgroundShells({
            sessionID,
            sessionDirectory,
            shells: group.map((shell) => ({
              shellID: shell.id,
              shellDirectory: shell.directory,
              command: shell.command ?? "",
            })),
          })
          .then(
            () => {
              const timer = setTimeout(() => {
                timers.current.delete(timer);
                release(ids.filter((id) => stopShellsPort.current.isRunning(id)));
              }, STOP_SETTLE_MS);
              timers.current.add(timer);
            },
            () => {
              // A stop notice may have marked them as stopping; they still run.
              clearShellsStopping(ids);
              release(ids);
              port.notifyError("chat.toolPart.background.stopFailed");
            },
          );
      }
    },
    [sessionId, directory, release],
  );

  return { stoppingIds, stop };
}
