/** The live variants of a tool part: background shells, foreground shells and subagents. */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useT } from "../../../../i18n/index.ts";
import type { ToolPart } from "../../../../sync/index.ts";
import { asText } from "../../readers/values.ts";
import { useToolPartServices } from "../services.tsx";
import { showToolPartError } from "../toolPartNotifier.ts";
import { isInterruptedToolPart } from "../interrupted.ts";
import { ToolPartView } from "../ToolPartView.tsx";
import type { ToolPartHeaderState, ToolPartViewProps } from "../types.ts";
import {
  applyBackgroundShellState,
  applyBackgroundSubagentState,
  applyStoppedNotice,
  type BackgroundShellState,
  type BackgroundSubagentState,
} from "./backgroundState.ts";
import { readBackgroundChildId, readRunningShellId, readSubagentSessionIds } from "./runIds.ts";
import { useShellOutputPolling } from "./useShellOutputPolling.ts";
import { STOP_SETTLE_MS } from "../../../background-work/useStopBackgroundShells.ts";

/**
 * The user's stop mark: set on press, cleared when the stop fails, and cleared again when the run is
 * still live `STOP_SETTLE_MS` after a stop that reported success.
 */
function useStopMark(live: boolean): [boolean, (stop: () => Promise<void>, failureKey: string) => void] {
  const t = useT();
  const [pressed, setPressed] = useState(false);
  // Set when a stop resolves, not when it is pressed, so the settle time below does not include
  // the duration of the request.
  const [stoppedAt, setStoppedAt] = useState<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set on each run of the effect, because React's strict mode runs setup, cleanup and setup
    // again on mount; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // A run that ends in time makes `live` false, which clears the timer and leaves the mark set.
    // If the run is still live when the timer fires, the mark goes and the header can offer the
    // stop again.
    if (stoppedAt === null || !live) return;
    const timer = setTimeout(() => {
      setPressed(false);
      setStoppedAt(null);
    }, STOP_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [stoppedAt, live]);
  const press = useCallback(
    (stop: () => Promise<void>, failureKey: string) => {
      // Marked before the request settles, so callers can withdraw the stop control at once and no
      // second press follows.
      setPressed(true);
      stop().then(
        () => {
          if (mounted.current) setStoppedAt(Date.now());
        },
        () => {
          // A failure that arrives after the part was unmounted changes no state and shows no
          // message.
          if (!mounted.current) return;
          setPressed(false);
          showToolPartError(t(failureKey));
        },
      );
    },
    [t],
  );
  return [pressed, press];
}

/**
 * Merges the shell's live record, its recorded completion and the stop notice into one `run`. That
 * value rewrites the part for the view and, with the stop marks, decides the header.
 */
export function BackgroundShellToolPart(props: ToolPartViewProps & { shellID: string }) {
  const { part, shellID, isExpanded } = props;
  const t = useT();
  const services = useToolPartServices();
  const record = services.useBackgroundShell(shellID);
  const { completion, stoppedAt } = services.useShellRecords(part.sessionID, shellID);
  const stopping = services.useIsShellStopping(shellID);
  // A recorded completion outweighs a live record that still stands, so polling and the stop
  // control end as soon as the completion is known.
  const live = !completion && record !== undefined;
  // Hooks must run on every render, so an unsupported read is passed as null instead of skipping
  // the call. Closing the part also ends the loop, but the text polled so far stays in the hook's
  // state.
  const polled = useShellOutputPolling(
    services.unsupportedOperations.has("shell.output") ? null : services.readShellOutput,
    shellID,
    record?.directory,
    live && isExpanded,
  );
  const [pressed, press] = useStopMark(live);

  const notice = t("chat.toolPart.background.stoppedNotice");
  // The order matters. A stop notice comes before a completion, so a shell with both reads as
  // stopped, not finished: with a notice at 900 and a completion at 950 it is stopped, ended at
  // 950. Without a completion the notice's own time is used. While the shell is live, a notice
  // does not count yet.
  const run = useMemo<BackgroundShellState>(
    () =>
      live
        ? { kind: "running", output: polled }
        : stoppedAt !== undefined
          ? { kind: "stopped", endedAt: completion?.endedAt ?? stoppedAt, notice }
          : completion
            ? { kind: "finished", completion }
            : { kind: "unknown" },
    [live, polled, stoppedAt, completion, notice],
  );
  const shown = useMemo(() => applyBackgroundShellState(part, run), [part, run]);

  const { currentDirectory } = services;
  const stopBackgroundShells = services.unsupportedOperations.has("shell.remove")
    ? null
    : services.stopBackgroundShells;
  // The stop is offered while the shell is live, the agent serves removal, and no stop is under
  // way, whether reported by the services or pressed here.
  const header: ToolPartHeaderState = {
    label: run.kind === "stopped" ? "stopped" : "background",
    ...(run.kind === "unknown" ? { durationUnknown: true } : {}),
    ...(live && !stopping && !pressed && stopBackgroundShells && record
      ? {
          stop: {
            ariaLabel: t("chat.toolPart.background.stop"),
            onStop: () =>
              press(
                () =>
                  stopBackgroundShells({
                    sessionID: part.sessionID,
                    sessionDirectory: currentDirectory,
                    shells: [{ shellID, shellDirectory: record.directory, command: record.command }],
                  }),
                "chat.toolPart.background.stopFailed",
              ),
          },
        }
      : {}),
  };
  return <ToolPartView {...props} part={shown} header={header} />;
}

/**
 * Shows a shell call that the session waits for. While it runs, its output is polled and laid over
 * the part; afterwards the part's own state is shown.
 */
export function ShellToolPart(props: ToolPartViewProps) {
  const { part, isExpanded } = props;
  const t = useT();
  const services = useToolPartServices();
  const shellID = readRunningShellId(part);
  const record = services.useBackgroundShell(shellID);
  const stopping = services.useIsShellStopping(shellID);
  // Without a shell ID or a record that gives its directory, no loop starts.
  const polled = useShellOutputPolling(
    services.unsupportedOperations.has("shell.output") ? null : services.readShellOutput,
    shellID,
    record?.directory,
    isExpanded && !!shellID,
  );
  const interrupted = isInterruptedToolPart(part);

  // An interrupted call takes the stopped notice ahead of polled text. Polled text replaces
  // `metadata.output` only while the part runs and only when it is not empty, so an early empty
  // poll does not hide output the part already carries. The spreads leave the original part
  // unchanged.
  const shown = useMemo(() => {
    if (interrupted) return applyStoppedNotice(part, t("chat.toolPart.background.stoppedNotice"));
    if (part.state.status === "running" && polled) {
      return { ...part, state: { ...part.state, metadata: { ...part.state.metadata, output: polled } } };
    }
    return part;
  }, [part, interrupted, polled, t]);

  const { currentDirectory } = services;
  const unsupported = services.unsupportedOperations;
  // Both operations are needed here, unlike for a background shell; if either is unsupported, no
  // stop is offered.
  const stopForegroundShell =
    unsupported.has("shell.remove") || unsupported.has("session.background")
      ? null
      : services.stopForegroundShell;
  const header: ToolPartHeaderState = interrupted
    ? { label: "stopped" }
    : record && shellID && !stopping && stopForegroundShell
      ? {
          stop: {
            ariaLabel: t("chat.toolPart.background.stop"),
            onStop: () => {
              // No local mark is kept for this press: the control goes once `stopping` turns true,
              // and a failure is reported by the message alone.
              stopForegroundShell({
                sessionID: part.sessionID,
                directory: currentDirectory,
                shell: { shellID, shellDirectory: record.directory, command: record.command },
              }).catch(() => showToolPartError(t("chat.toolPart.background.stopFailed")));
            },
          },
        }
      : {};
  return <ToolPartView {...props} part={shown} header={header} />;
}

/** The child session of a subagent call. */
export function useSubagentSessionId(part: ToolPart): string | undefined {
  const services = useToolPartServices();
  const ids = readSubagentSessionIds(part);
  // A pending call can name its child in the input alone. Later the metadata comes first, then the
  // output once the call no longer runs, then the input.
  const found =
    part.state.status === "pending"
      ? ids.input
      : (ids.metadata ?? (part.state.status !== "running" ? ids.output : undefined) ?? ids.input);
  // The search is needed only for a running call that names no child. Passing undefined turns it
  // off while keeping the hook call in place.
  const running = services.useRunningSubagentSessionId(
    !found && part.state.status === "running" ? part : undefined,
  );
  return found ?? running;
}

/**
 * Handles foreground and background subagents. For a background one the child's records decide
 * what is shown, since the call's own status does not tell whether the child still works; for a
 * foreground one the part's status decides.
 */
export function SubagentToolPart(props: ToolPartViewProps) {
  const { part } = props;
  const t = useT();
  const services = useToolPartServices();
  const childId = useSubagentSessionId(part);
  const backgroundChild = readBackgroundChildId(part);
  const records = services.useSubagentRecords(
    part.sessionID,
    backgroundChild ?? childId,
    backgroundChild !== undefined || part.state.status === "error",
  );

  // Undefined marks a foreground call, and the code below branches on that. For a background child
  // a recorded result comes before `busy`, so a child with both counts as finished; with neither,
  // its state is unknown.
  const run = useMemo<BackgroundSubagentState | undefined>(
    () =>
      backgroundChild
        ? records.result
          ? { kind: "finished", run: records.result }
          : records.busy
            ? { kind: "running" }
            : { kind: "unknown" }
        : undefined,
    [backgroundChild, records.result, records.busy],
  );
  const running = run ? run.kind === "running" : part.state.status === "running";
  const [pressed, press] = useStopMark(running);

  const notice = t("chat.toolPart.background.stoppedNotice");
  const shown = useMemo(() => {
    if (run) return applyBackgroundSubagentState(part, run);
    return records.stopNotice ? applyStoppedNotice(part, notice) : part;
  }, [part, run, records.stopNotice, notice]);

  // A background run counts as stopped when its result says "cancelled"; a foreground call needs a
  // stop notice.
  const stopped = run ? run.kind === "finished" && run.run.state === "cancelled" : records.stopNotice;
  // A running child has no stop control until its session ID is found, because the request must
  // name that session.
  const header: ToolPartHeaderState = {
    ...(stopped
      ? { label: "stopped" as const }
      : run?.kind === "running"
        ? { label: "background" as const }
        : {}),
    ...(run?.kind === "unknown" ? { durationUnknown: true } : {}),
    ...(running && childId && !pressed
      ? {
          stop: {
            ariaLabel: t("chat.toolPart.subagent.stop"),
            onStop: () =>
              press(
                () =>
                  services.stopSubagent({
                    sessionID: part.sessionID,
                    directory: services.currentDirectory,
                    childSessionID: childId,
                    description: asText(part.state.input?.description),
                  }),
                "chat.toolPart.subagent.stopFailed",
              ),
          },
        }
      : {}),
  };
  return <ToolPartView {...props} part={shown} header={header} subagentSessionId={childId} />;
}
