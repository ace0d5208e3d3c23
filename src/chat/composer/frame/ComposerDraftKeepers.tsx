/**
 * The composer's text watchers that draw nothing: the new-session work draft's autosave and the
 * check of "@" mentions against the directory's files. Each re-renders alone as the text changes.
 */
import { useCallback, useMemo } from "react";
import { useStore } from "zustand";
import { configStore } from "../../../config/configStore.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { opencodeClient } from "../../../sync/index.ts";
import type { ComposerTarget } from "../data/attachments/composerInputStore.ts";
import { isDraftTarget } from "../drafts/composerDraftStore.ts";
import { useMentionVerification } from "../drafts/useMentionVerification.ts";
import { useWorkDraftAutosave } from "../drafts/useWorkDraftAutosave.ts";
import type { ComposerController } from "./composerController.ts";
import { type ComposerSession, useComposerValue } from "./composerSession.ts";
import { useComposerAttachments } from "./useComposerAttachments.ts";

/** Saves a new-session draft's text and files to the host as the user writes. */
export function WorkDraftAutosave({
  session,
  target,
}: {
  session: ComposerSession;
  target: ComposerTarget | null;
}) {
  const text = useComposerValue(session.text);
  const attachments = useComposerAttachments();
  const projectId = useStore(sessionUiStore(), (state) => state.newSessionDraft.selectedProjectId);
  useWorkDraftAutosave({
    identity: target,
    text,
    confirmedMentionsRef: session.confirmedMentions,
    attachments,
    projectId,
    enabled: Boolean(target && isDraftTarget(target)),
  });
  return null;
}

export interface MentionVerifierProps {
  session: ComposerSession;
  controller: ComposerController;
  directory: string | null;
}

/** Confirms "@name" mentions that name a file or folder of the directory, so they show as chips. */
export function MentionVerifier({ session, controller, directory }: MentionVerifierProps) {
  const text = useComposerValue(session.text);
  const normal = useStore(session.view, (state) => state.inputMode === "normal");
  const agents = useStore(configStore(), (state) => state.agents);
  const agentNames = useMemo(() => new Set(agents.map((agent) => agent.name.toLowerCase())), [agents]);
  const resolvePath = useCallback(
    (name: string) =>
      directory && !agentNames.has(name.toLowerCase()) ? `${directory.replace(/\/+$/, "")}/${name}` : null,
    [directory, agentNames],
  );
  useMentionVerification({
    text,
    enabled: Boolean(directory) && normal,
    confirmedMentionsRef: session.confirmedMentions,
    resolvePath,
    lister: (folder) => opencodeClient().listLocalDirectory(folder),
    onConfirmed: controller.mentionsChanged,
  });
  return null;
}
