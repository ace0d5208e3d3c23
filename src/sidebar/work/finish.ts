/** Marking sessions done for a bulk action, and the toast of a finished work group. */
import type { AppToast } from "../../foundation/notifier.ts";
import { setSessionWorkState } from "../../session/index.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { createRuntimeGuard } from "../data/repo/background.ts";
import { mapBounded, WORK_WRITE_CONCURRENCY, type WorkStateSetter } from "./markDone.ts";

export interface BulkMarkDependencies {
  setWorkState?: WorkStateSetter;
  closeTabs: (ids: string[]) => void;
  recordError: (sessionId: string, error: unknown) => void;
  runtimeGuard?: () => () => boolean;
}

/**
 * Marks the sessions done, a few writes at a time. Answers {doneIds, failedIds} in input order, or
 * null when the runtime changed or a write was not applied (then no tab is closed).
 */
export async function markSessionsDone(
  sessions: readonly SidebarSession[],
  deps: BulkMarkDependencies,
): Promise<{ doneIds: string[]; failedIds: string[] } | null> {
  const current = (deps.runtimeGuard ?? createRuntimeGuard)();
  const set = deps.setWorkState ?? setSessionWorkState;
  const results = await mapBounded(sessions, WORK_WRITE_CONCURRENCY, async (session) => {
    if (!current()) return "stale" as const;
    try {
      return (await set(session.id, session.directory || null, "done"))
        ? ("done" as const)
        : ("stale" as const);
    } catch (error) {
      deps.recordError(session.id, error);
      return "failed" as const;
    }
  });
  if (!current() || results.includes("stale")) return null;
  const doneIds = sessions.filter((_, i) => results[i] === "done").map((s) => s.id);
  const failedIds = sessions.filter((_, i) => results[i] === "failed").map((s) => s.id);
  deps.closeTabs(doneIds);
  return { doneIds, failedIds };
}

export type FinishWorkResult =
  { kind: "done" | "archived" | "busy" | "unknown" } | { kind: "failed"; error: Error; doneFailed: number };

/** The toast of a finish result; none for a plain "done". */
export function finishWorkToast(
  result: FinishWorkResult,
  title: string,
  t: (key: string) => string,
): AppToast | null {
  switch (result.kind) {
    case "done":
      return null;
    case "archived":
      return { kind: "success", title: t("sessions.sidebar.work.archive.done"), description: title };
    case "busy":
    case "unknown":
      return {
        kind: "info",
        title: t("sessions.sidebar.work.archive.kept"),
        description: t(
          result.kind === "busy"
            ? "sessions.sidebar.work.archive.keptRunning"
            : "sessions.sidebar.work.archive.keptUnknown",
        ),
      };
    case "failed":
      return {
        kind: "error",
        title: t(
          result.doneFailed > 0
            ? "sessions.sidebar.work.done.failed"
            : "sessions.sidebar.work.archive.failed",
        ),
        description: result.error.message,
      };
  }
}
