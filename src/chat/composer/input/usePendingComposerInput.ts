import { useEffect, useState } from "react";
import { useStore } from "zustand";
import {
  type ComposerTarget,
  composerInputStore,
  composerTargetKey,
} from "../data/attachments/composerInputStore.ts";
import { composerInput } from "../../../session/composer/composer-restore.ts";

/** How pending text joins the current text. */
export function joinPendingText(current: string, pending: string, mode: string): string {
  if (mode === "append") return current.trim() ? `${current.replace(/\s+$/, "")}\n\n${pending}` : pending;
  if (mode === "append-inline")
    return current && !/\s$/.test(current) ? `${current} ${pending}` : `${current}${pending}`;
  if (mode === "slash-command")
    return current.trim() ? `${pending} ${current.replace(/^\s+/, "")}` : `${pending} `;
  return pending;
}

/** Takes text other parts of the app handed to this composer: session restores and pending input. */
export function usePendingComposerInput(options: {
  target: ComposerTarget | null;
  sessionId?: string | null;
  text: () => string;
  setMessage: (text: string) => void;
  focus: () => void;
  holdSlashCommand?: boolean;
  onSlashCommand?: (command: string) => void;
  showsOtherSession?: boolean;
}) {
  const pendingText = useStore(composerInputStore, (state) => state.pendingInputText);
  const pendingTarget = useStore(composerInputStore, (state) => state.pendingInputTarget);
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
      const restore = composerInput().getState().pendingSessionRestores[options.sessionId];
      if (restore !== undefined) {
        composerInput().getState().setPendingSessionRestore(options.sessionId, null);
        options.setMessage(restore);
        focus = true;
      }
    }
    const state = composerInputStore.getState();
    const mode = (state as unknown as { pendingInputMode: string }).pendingInputMode;
    if (!(options.holdSlashCommand && mode === "slash-command")) {
      const pending = state.consumePendingInputText(options.target);
      if (pending) {
        if (pending.mode === ("slash-command" as string)) options.onSlashCommand?.(pending.text);
        if (pending.mode === "append" && !pending.text.trim()) {
          // Nothing to add.
        } else options.setMessage(joinPendingText(options.text(), pending.text, pending.mode));
        focus = true;
      }
    }
    if (focus) setTimeout(options.focus, 0);
  }, [pendingText, pendingTarget, targetKey, restoreTick, options.sessionId, options.showsOtherSession]);
}
