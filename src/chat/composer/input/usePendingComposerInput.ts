import { useEffect, useState } from "react";
import { useStore } from "zustand";
import {
  type ComposerTarget,
  composerInputStore,
  composerTargetKey,
  type PendingInputMode,
} from "../data/attachments/composerInputStore.ts";
import { composerInput } from "../../../session/composer/composer-restore.ts";

/** How pending text joins the current text. */
export function joinPendingText(current: string, pending: string, mode: PendingInputMode): string {
  if (mode === "append") return current.trim() ? `${current.replace(/\s+$/, "")}\n\n${pending}` : pending;
  if (mode === "append-inline")
    return current && !/\s$/.test(current) ? `${current} ${pending}` : `${current}${pending}`;
  if (mode === "slash-command")
    return current.trim() ? `${pending} ${current.replace(/^\s+/, "")}` : `${pending} `;
  return pending;
}

/**
 * Takes text other parts of the app handed to this composer: session restores, pending input, and
 * for a new-session draft's composer the text to send as the draft's first message.
 */
export function usePendingComposerInput(options: {
  target: ComposerTarget | null;
  sessionId?: string | null;
  /** The new-session draft this composer shows (none for a session's composer). */
  draftId?: string | null;
  /** Sends the composer's text as it stands. */
  submit?: () => void;
  text: () => string;
  setMessage: (text: string) => void;
  focus: () => void;
  holdSlashCommand?: boolean;
  onSlashCommand?: (command: string) => void;
  showsOtherSession?: boolean;
}) {
  const pendingText = useStore(composerInputStore, (state) => state.pendingInputText);
  const pendingTarget = useStore(composerInputStore, (state) => state.pendingInputTarget);
  const draftSubmit = useStore(composerInputStore, (state) => state.pendingDraftSubmit);
  const targetKey = options.target ? composerTargetKey(options.target) : null;
  const [restoreTick, setRestoreTick] = useState(0);
  useEffect(() => {
    const store = composerInput() as { subscribe?: (listener: () => void) => () => void };
    return store.subscribe?.(() => setRestoreTick((tick) => tick + 1));
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pending values are the triggers; the callbacks are read when they change
  useEffect(() => {
    if (options.showsOtherSession) return;
    let focus = false;
    if (options.sessionId) {
      const restore = composerInput().getState().consumePendingSessionRestore(options.sessionId);
      if (restore !== null) {
        options.setMessage(restore);
        focus = true;
      }
    }
    const state = composerInputStore.getState();
    if (!(options.holdSlashCommand && state.pendingInputMode === "slash-command")) {
      const pending = state.consumePendingInputText(options.target);
      if (pending) {
        if (pending.mode === "slash-command") options.onSlashCommand?.(pending.text);
        if (pending.mode === "append" && !pending.text.trim()) {
          // Nothing to add.
        } else options.setMessage(joinPendingText(options.text(), pending.text, pending.mode));
        focus = true;
      }
    }
    if (focus) setTimeout(options.focus, 0);
  }, [pendingText, pendingTarget, targetKey, restoreTick, options.sessionId, options.showsOtherSession]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request and the draft are the triggers
  useEffect(() => {
    if (!draftSubmit || !options.draftId || options.sessionId || !options.submit) return;
    const text = composerInputStore.getState().consumePendingDraftSubmit(options.draftId);
    if (!text?.trim()) return;
    options.setMessage(text);
    options.submit();
  }, [draftSubmit, options.draftId, options.sessionId]);
}
