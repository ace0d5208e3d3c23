/*
 * Each change to the draft's input replaces one pending snapshot and restarts a timer; when the
 * timer fires, or the page is hidden or left, the snapshot goes to the port. A fingerprint per
 * draft id filters out snapshots equal to the last one sent. The timer, the page events, a change
 * of draft id and unmounting share the same save function, which takes the pending snapshot out
 * before sending, so calling it with nothing pending does nothing.
 */
import { type MutableRefObject, useEffect, useRef } from "react";
import { t } from "../../../i18n/index.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import type { ComposerTarget } from "../data/attachments/composerInputStore.ts";
import { useStableCallback } from "../input/useStableCallback.ts";
import { normalizeComposerText } from "../text.ts";
import { WORK_DRAFT_SAVE_PAUSE_MS } from "../timing.ts";
import { workDraftIdOf } from "./composerDraftStore.ts";
import {
  DraftTooLargeError,
  type WorkDraftSnapshot,
  type WorkDraftsPort,
  workDraftsClient,
} from "./workDraftsClient.ts";

interface Pending {
  draftId: string;
  snapshot: WorkDraftSnapshot;
}

/**
 * Kept at module level, so remounting the composer doesn't show the notice again for the same
 * draft.
 */
const tooLargeShown = new Set<string>();
const hasContent = (snapshot: WorkDraftSnapshot) =>
  Boolean(snapshot.text.trim() || snapshot.attachments.length);
/**
 * Attachments count by id alone: a changed file object with the same id doesn't cause a save.
 */
const fingerprintOf = (snapshot: WorkDraftSnapshot) =>
  JSON.stringify([
    snapshot.directory,
    snapshot.projectId,
    snapshot.text,
    snapshot.mentions,
    snapshot.attachments.map((file) => file.id),
  ]);

/** Saves a new-session draft's text, mentions and attachments to the host's work draft as the user types. */
export function useWorkDraftAutosave(options: {
  identity: ComposerTarget | null;
  text: string;
  confirmedMentionsRef: MutableRefObject<Set<string>>;
  attachments: AttachedFile[];
  projectId: string | null;
  enabled: boolean;
  port?: WorkDraftsPort;
}) {
  const port = options.port ?? workDraftsClient;
  // Null when autosave is disabled or the session id isn't that of a work draft; no snapshot is
  // then prepared.
  const draftId = options.enabled ? workDraftIdOf(options.identity?.sessionId) : null;
  const directory = options.identity?.directory ?? null;
  const pending = useRef<Pending | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fingerprints = useRef(new Map<string, string>());
  const hadContent = useRef(new Map<string, boolean>());
  const lastDraftId = useRef<string | null>(null);

  const save = useStableCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const next = pending.current;
    pending.current = null;
    if (!next) return;
    const fingerprint = fingerprintOf(next.snapshot);
    if (fingerprints.current.get(next.draftId) === fingerprint) return;
    // Recorded before the request settles, so a page event during the request doesn't send the
    // same content twice.
    fingerprints.current.set(next.draftId, fingerprint);
    hadContent.current.set(next.draftId, hasContent(next.snapshot));
    port.save(next.draftId, next.snapshot).catch((error: unknown) => {
      // A failed save forgets its fingerprint, which lets the same content be sent again.
      fingerprints.current.delete(next.draftId);
      if (error instanceof DraftTooLargeError) {
        if (tooLargeShown.has(next.draftId)) return;
        tooLargeShown.add(next.draftId);
        notifierPort.current.show({
          kind: "info",
          id: `draft-too-large-${next.draftId}`,
          title: t("sessions.sidebar.draft.tooLarge"),
        });
      } else console.warn("[chat] work draft save failed:", error);
    });
  });

  useEffect(() => {
    if (!draftId || !directory) return;
    const text = normalizeComposerText(options.text);
    pending.current = {
      draftId,
      snapshot: {
        directory,
        projectId: options.projectId,
        text,
        mentions: [...options.confirmedMentionsRef.current].filter((name) => text.includes(`@${name}`)),
        attachments: options.attachments,
      },
    };
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(save, WORK_DRAFT_SAVE_PAUSE_MS);
  }, [
    draftId,
    directory,
    options.text,
    options.attachments,
    options.projectId,
    options.confirmedMentionsRef,
    save,
  ]);

  // A new draft id, or none: the pending save runs first; a draft that lost its id is discarded.
  useEffect(() => {
    const previous = lastDraftId.current;
    lastDraftId.current = draftId;
    if (previous && previous !== draftId) {
      save();
      // Turning autosave off also makes the id null, but must not delete the draft, hence the
      // check on enabled. A draft whose last sent snapshot was empty isn't discarded here.
      if (!draftId && options.enabled && hadContent.current.get(previous)) {
        fingerprints.current.delete(previous);
        hadContent.current.delete(previous);
        port.discard(previous).catch(() => undefined);
      }
    }
  }, [draftId, options.enabled, port, save]);

  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "hidden") save();
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", save);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", save);
      // Unmounting sends what is still waiting for the timer, since the timer callback is cleared
      // by save itself.
      save();
    };
  }, [save]);
}
