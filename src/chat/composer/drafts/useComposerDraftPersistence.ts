import { type MutableRefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type ComposerTarget, composerTargetKey } from "../data/attachments/composerTarget.ts";
import type { TextHolder } from "../input/textHolder.ts";
import { onComposerDraftCleared } from "./composerDraftStore.ts";
import { createDraftKeeper } from "./draftKeeper.ts";

export interface DraftPersistenceOptions {
  text: TextHolder;
  setMessage: (text: string) => void;
  confirmedMentionsRef: MutableRefObject<Set<string>>;
  identity: ComposerTarget | null;
  selectAttachmentsOnIdentityChange?: boolean;
  initialDraft?: { identity: ComposerTarget | null; text: string };
  newSessionDraftId?: string | null;
  onIdentityChange?: () => void;
  onDraftRestored?: (kind: "saved" | "fork") => void;
  /** Pending composer restore after a fork (the session model sets it). */
  consumePendingComposerRestore?: (target: ComposerTarget) => {
    target: ComposerTarget;
    text: string;
    files: Array<{ url: string; mimeType: string; filename?: string }>;
  } | null;
}

/** Keeps the composer and its drafts in step across typing, target switches, hand-offs and restores. */
export function useComposerDraftPersistence(options: DraftPersistenceOptions) {
  const opts = useRef(options);
  opts.current = options;
  const [keeper] = useState(() => {
    const created = createDraftKeeper(opts);
    created.seed(options.initialDraft);
    return created;
  });

  useEffect(() => {
    if (opts.current.initialDraft?.text) requestAnimationFrame(() => opts.current.onDraftRestored?.("saved"));
  }, []);

  // Typing: a debounced save for the target of the moment.
  useEffect(() => options.text.subscribe(keeper.typed), [options.text, keeper]);

  // Hiding, freezing, leaving and unmounting save at once.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "hidden") keeper.flush();
    };
    document.addEventListener("visibilitychange", onVisibility);
    document.addEventListener("freeze", keeper.flush);
    window.addEventListener("pagehide", keeper.flush);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      document.removeEventListener("freeze", keeper.flush);
      window.removeEventListener("pagehide", keeper.flush);
      keeper.flush();
    };
  }, [keeper]);

  const identityKey = options.identity ? composerTargetKey(options.identity) : null;
  useLayoutEffect(() => keeper.switchTarget(identityKey), [identityKey, keeper]);

  // A pending restore after a fork, looked for after every render.
  useEffect(() => keeper.applyPendingRestore());

  useEffect(() => onComposerDraftCleared(keeper.clearedElsewhere), [keeper]);

  const { persistNow, handoffDraft, restoreDraft, migrateDraft } = keeper;
  return { persistNow, handoffDraft, restoreDraft, migrateDraft };
}
