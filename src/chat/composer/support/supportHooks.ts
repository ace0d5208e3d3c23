import { useEffect, useMemo, useRef } from "react";
import { useStore } from "zustand";
import { selectionStore } from "../../../config/selection/selection-store.ts";
import { t, useLocale } from "../../../i18n/index.ts";
import { pushRetryModelPick } from "../../../session/send/send-selection-code.ts";
import { useSessionRecord, useSessionStatus } from "../../../sync/index.ts";
import type { ComposerTarget } from "../data/attachments/composerInputStore.ts";
import { draftComposerSessionId } from "../drafts/composerDraftStore.ts";
import { composerEnvironment } from "./composerEnvironment.ts";

export type DraftDirectoryResolution =
  { status: "resolved"; directory: string | null } | { status: "pending" };

/** A draft's directory is known once no worktree is still being made for it. */
export function resolveDraftDirectory(
  directory: string,
  draft: { pendingWorktreeRequestId: string | null },
): DraftDirectoryResolution {
  return draft.pendingWorktreeRequestId ? { status: "pending" } : { status: "resolved", directory };
}

/** The directory for the composer's attachments and file operations, or null. */
export function composerDirectory(sessionId: string | null): string | null {
  const env = composerEnvironment();
  if (sessionId) {
    const own = env.sessionDirectory(sessionId) ?? env.sessionWorktreePath(sessionId);
    if (own) return own;
  } else {
    const draft = env.newSessionDraft();
    const wanted = draft.open ? (draft.bootstrapPendingDirectory ?? draft.directoryOverride) : null;
    if (wanted) {
      const resolution = resolveDraftDirectory(wanted, draft);
      return resolution.status === "resolved" ? resolution.directory : null;
    }
  }
  return env.activeProjectPath() ?? env.currentDirectory();
}

/** A composer's target: its session's, else the open new-session draft's own, else none. */
export function composerTargetOf(
  runtimeKey: string,
  directory: string | null,
  sessionId: string | null,
  workDraftId: string | null,
): ComposerTarget | null {
  if (sessionId) return { runtimeKey, directory, sessionId };
  if (workDraftId) return { runtimeKey, directory, sessionId: draftComposerSessionId(workDraftId) };
  return null;
}

/**
 * The target a composer shows by the stores of this moment: its frame shows it at its next render
 * (a session made from the draft, or the draft put back, may not be drawn yet).
 */
export function composerTargetNow(sessionProp: string | null | undefined): ComposerTarget | null {
  const env = composerEnvironment();
  const sessionId = sessionProp === undefined ? env.currentSessionId() : sessionProp;
  const draft = env.newSessionDraft();
  return composerTargetOf(
    env.runtimeKey(),
    composerDirectory(sessionId ?? null),
    sessionId ?? null,
    draft.open ? draft.workDraftId : null,
  );
}

/**
 * While a session retries, a model the user picks is applied to the session, so that the next attempt
 * runs on it. Runs again for every new attempt and every new pick; a failure never reaches the user.
 */
export function useRetryModelPick(
  sessionId: string | null,
  directory: string | null,
  agent?: Parameters<typeof pushRetryModelPick>[3],
): void {
  const status = useSessionStatus(sessionId, directory ?? undefined);
  const record = useSessionRecord(sessionId, directory ?? undefined);
  const recordRef = useRef(record);
  recordRef.current = record;
  const pickText = useStore(selectionStore(), (state) => {
    const pick = sessionId ? state.getSessionModelPick(sessionId) : null;
    return pick ? `${pick.providerId}/${pick.modelId}` : null;
  });
  const attempt = status?.type === "retry" ? ((status as { attempt?: number }).attempt ?? 0) : null;
  useEffect(() => {
    if (!sessionId || attempt === null || !pickText) return;
    pushRetryModelPick(sessionId, directory, recordRef.current, agent).catch((error: unknown) =>
      console.warn("[chat] retry model pick failed:", error),
    );
  }, [sessionId, directory, attempt, pickText, agent]);
}

const PHRASES_KEY = "chat.emptyState.draftTitlePhrases";

/** The title above a new-session draft's composer; a locale may offer rotating phrases. */
export function useDraftTitle(projectName: string | null): string {
  const { locale } = useLocale();
  const turn = useRef(0);
  return useMemo(() => {
    void locale;
    if (!projectName) return t("chat.emptyState.draftTitle");
    const list = t(PHRASES_KEY);
    const phrases = list === PHRASES_KEY ? [] : list.split("|").filter(Boolean);
    if (!phrases.length)
      return t("chat.emptyState.draftTitleWithProject", { project: projectName })
        .split("{project}")
        .join(projectName);
    const phrase = phrases[turn.current % phrases.length] as string;
    turn.current += 1;
    return phrase.split("{project}").join(projectName);
  }, [projectName, locale]);
}
