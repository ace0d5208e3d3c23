/**
 * The row model every list of work drafts shares (`useWorkDraftRow`): whether the draft is the one
 * open, its first line and label, and its open and discard actions over the live page — the session
 * UI store's new-session draft, the composer's local drafts, the work drafts store and the toasts.
 */
import { useMemo } from "react";
import { useStore } from "zustand";
import type { SessionDraft } from "../../../contracts/session-drafts.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { composerAttachmentsPort } from "../../../session/composer/composer-bridge.ts";
import { composerInput, type ComposerTarget } from "../../../session/composer/composer-restore.ts";
import { sessionDraftsStore } from "../../../session/index.ts";
import {
  firstLineOf,
  openWorkDraft,
  type RestoreDeps,
  type WorkDraftRow,
  workDraftLabel,
} from "../../../session/drafts/work-draft-row.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { runtimeAccess } from "../../../sync/index.ts";
import {
  draftComposerSessionId,
  notifyComposerDraftCleared,
  readStoredDraft,
} from "../drafts/composerDraftStore.ts";

export type { WorkDraftRow };

/** What a row does outside itself; the live page's by default. */
export interface WorkDraftRowDeps {
  restore: RestoreDeps;
  closeMainSurfaces(): void;
  discard(draftId: string): Promise<void>;
  notifyError(text: string): void;
  /** Clears the composer's local draft of the work draft's target. */
  clearLocalDraft(draft: SessionDraft): void;
  /** Opens a fresh new-session draft in the same project and directory. */
  openFreshDraft(draft: SessionDraft): void;
}

/** The composer target of a work draft in this runtime. */
export function workDraftTarget(draft: Pick<SessionDraft, "id" | "directory">): ComposerTarget {
  return {
    runtimeKey: runtimeAccess().getRuntimeKey(),
    directory: draft.directory || null,
    sessionId: draftComposerSessionId(draft.id),
  };
}

const sameTarget = (a: ComposerTarget, b: ComposerTarget) =>
  a.runtimeKey === b.runtimeKey && a.directory === b.directory && a.sessionId === b.sessionId;

/** The file address of a path on the host, as the composer's restored attachments take it. */
export const fileAddressOf = (path: string) =>
  `file://${path.startsWith("/") ? "" : "/"}${encodeURI(path.replace(/\\/g, "/"))}`;

export function liveWorkDraftRowDeps(): WorkDraftRowDeps {
  const ui = () => sessionUiStore().getState();
  const input = () => composerInput().getState();
  return {
    restore: {
      openDraft: (draft) =>
        ui().openNewSessionDraft({
          ...(draft.projectId ? { selectedProjectId: draft.projectId } : {}),
          directoryOverride: draft.directory,
          workDraftId: draft.id,
        }),
      hasLocalDraft: (draft) => readStoredDraft(workDraftTarget(draft)) !== null,
      targetOf: (draft) => workDraftTarget(draft),
      fileUrl: fileAddressOf,
      setPendingRestore: (restore) => input().setPendingComposerRestore(restore),
      appendRestored: (target, files) => {
        const pending = input().pendingComposerRestore;
        if (pending && sameTarget(pending.target, target)) {
          input().setPendingComposerRestore({ ...pending, files: [...pending.files, ...files] });
          return;
        }
        for (const file of files)
          composerAttachmentsPort.current.addRestoredAttachment(
            { ...file, filename: file.filename ?? "attachment" },
            target,
          );
      },
      stillShown: (draft) => {
        const open = ui().newSessionDraft;
        return open.open && open.workDraftId === draft.id;
      },
    },
    closeMainSurfaces: () => uiStore.getState().closeMainSurfaces(),
    discard: (draftId) => sessionDraftsStore().discard(draftId, { final: true }),
    notifyError: (text) => notifierPort.current.show({ kind: "error", title: text }),
    clearLocalDraft: (draft) => notifyComposerDraftCleared(workDraftTarget(draft)),
    openFreshDraft: (draft) =>
      ui().openNewSessionDraft({
        ...(draft.projectId ? { selectedProjectId: draft.projectId } : {}),
        directoryOverride: draft.directory,
      }),
  };
}

/** The row model for a draft, given whether it is the open one. */
export function workDraftRow(
  draft: SessionDraft,
  isOpen: boolean,
  onOpen: (() => void) | undefined,
  deps: WorkDraftRowDeps,
): WorkDraftRow {
  return {
    isOpen,
    firstLine: firstLineOf(draft.text),
    attachmentCount: draft.attachments.length,
    label: workDraftLabel(draft),
    async open() {
      deps.closeMainSurfaces();
      await openWorkDraft(draft, { isOpen, onOpen, notifyError: deps.notifyError }, deps.restore);
    },
    async discard() {
      try {
        await deps.discard(draft.id);
      } catch {
        deps.notifyError(t("sessions.sidebar.draft.discardFailed"));
        return;
      }
      if (!isOpen) return;
      deps.clearLocalDraft(draft);
      deps.openFreshDraft(draft);
    },
  };
}

export function useWorkDraftRow(
  draft: SessionDraft,
  onOpen?: () => void,
  deps: WorkDraftRowDeps = liveWorkDraftRowDeps(),
): WorkDraftRow {
  const isOpen = useStore(
    sessionUiStore(),
    (state) =>
      !state.currentSessionId && state.newSessionDraft.open && state.newSessionDraft.workDraftId === draft.id,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the live deps are read when the row acts
  return useMemo(() => workDraftRow(draft, isOpen, onOpen, deps), [draft, isOpen, onOpen]);
}
