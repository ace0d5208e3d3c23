/**
 * The shell readers a chat gives its shell tool parts: the live background record of a shell, whether
 * a stop of it is under way anywhere in the app, and its completion and stop notice from the part's
 * session in the chat's directory.
 */
import { useMemo } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { backgroundShellsStore } from "../../sync/activity/backgroundShells.ts";
import { useIsShellStopping } from "../../sync/activity/shellStopping.ts";
import type { MessageInfo } from "../../sync/index.ts";
import { useSessionMessagesSelector } from "../../sync/index.ts";
import {
  readShellCompletion,
  readShellStopTime,
  type ShellFailure,
  type ShellRunRecord,
} from "../tools/part/background/runRecords.ts";
import type { BackgroundShellRecord, ToolPartServices } from "../tools/part/services.tsx";

/**
 * Compares two runs by content, so a freshly built record with the same values counts as
 * unchanged. Two undefined runs are equal through the first test, while one undefined run never
 * equals a record. The failure is compared as JSON text because equal failures may be separate
 * objects.
 */
const sameRun = (a: ShellRunRecord | undefined, b: ShellRunRecord | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.endedAt === b.endedAt &&
    a.output === b.output &&
    JSON.stringify(a.failure) === JSON.stringify(b.failure));

/**
 * Typed over every failure kind, so a kind added to ShellFailure does not compile until it has a
 * message key here.
 */
const FAILURE_KEYS: Record<ShellFailure["kind"], string> = {
  code: "chat.toolPart.background.exitCode",
  signal: "chat.toolPart.background.signalled",
  killed: "chat.toolPart.background.killed",
  timeout: "chat.toolPart.background.timedOut",
};

/**
 * Accepts a missing id, so a caller can run the hook unconditionally and gets undefined back.
 */
function useShellRecord(shellID: string | undefined): BackgroundShellRecord | undefined {
  const shell = useStore(backgroundShellsStore, (state) => (shellID ? state.byId[shellID] : undefined));
  // Built outside the store selector and memoised on the store's record, so the result keeps its
  // identity until that record is replaced. A missing command becomes an empty string and a start
  // time that is not a number becomes 0.
  return useMemo(
    () =>
      shell && {
        id: shell.id,
        command: shell.command ?? "",
        directory: shell.directory,
        startedAt: typeof shell.startedAt === "number" ? shell.startedAt : 0,
      },
    [shell],
  );
}

/**
 * Only useShellRecords closes over the directory; the other two hooks are passed on as they are
 * and ignore it.
 */
export function shellRecordHooks(
  directory: string | null,
): Pick<ToolPartServices, "useBackgroundShell" | "useIsShellStopping" | "useShellRecords"> {
  const dir = directory ?? undefined;
  return {
    useBackgroundShell: useShellRecord,
    useIsShellStopping,
    // Both selectors run on every call to keep the hook order stable; without a shell id they get
    // a null session instead of being skipped.
    useShellRecords(sessionID, shellID) {
      const t = useT();
      const id = shellID ?? "";
      const completion = useSessionMessagesSelector(
        shellID ? sessionID : null,
        (messages: readonly MessageInfo[]) => readShellCompletion(messages, id),
        { directory: dir, equal: sameRun },
      );
      const stoppedAt = useSessionMessagesSelector(
        shellID ? sessionID : null,
        (messages: readonly MessageInfo[]) => readShellStopTime(messages, id),
        { directory: dir },
      );
      // Absent facts are left out as keys, not set to undefined. A run that failed with exit code
      // 2 gives failed true and the exitCode message with code 2; the other failure kinds pass an
      // empty code. The translator is a dependency, so a new one rebuilds the error text.
      return useMemo(
        () => ({
          ...(completion
            ? {
                completion: {
                  endedAt: completion.endedAt,
                  output: completion.output,
                  failed: completion.failure !== undefined,
                  ...(completion.failure
                    ? {
                        error: t(FAILURE_KEYS[completion.failure.kind], {
                          code: completion.failure.kind === "code" ? completion.failure.code : "",
                        }),
                      }
                    : {}),
                },
              }
            : {}),
          ...(stoppedAt !== undefined ? { stoppedAt } : {}),
        }),
        [completion, stoppedAt, t],
      );
    },
  };
}
