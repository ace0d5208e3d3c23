/**
 * The context panel's "walkthrough" tabs: takes the target another surface asked this directory's
 * walkthrough to open (then forgets the request), else keeps the one shown, the whole working tree
 * at first.
 */
import { useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import { composerDirectory } from "../../../chat/composer/support/supportHooks.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import type { ContextSurfaceProps } from "../../../foundation/index.ts";
import { gitStore } from "../../../git/store/index.ts";
import { InlineCommentTargetContext } from "../../comments/InlineCommentLayer.tsx";
import { DiffHighlightProvider } from "../../render/DiffHighlightProvider.tsx";
import { type WalkthroughTarget, WORKING_TREE_TARGET } from "../../../clients/walkthrough/target.ts";
import { walkthroughStore } from "../store/walkthroughStore.ts";
import { WalkthroughView } from "./WalkthroughView.tsx";

/** The target the surface shows: a requested one as soon as it is asked for. */
export function useRequestedWalkthroughTarget(directory: string): WalkthroughTarget {
  const store = walkthroughStore();
  const requested = useStore(store, (state) => (directory ? state.requestedTargets[directory] : undefined));
  const [target, setTarget] = useState<WalkthroughTarget>(() => requested ?? WORKING_TREE_TARGET);
  useEffect(() => {
    if (!requested) return;
    setTarget(requested);
    store.getState().clearRequestedTarget(directory);
  }, [requested, directory, store]);
  return target;
}

export function WalkthroughSurface({ tab, directory: panelDirectory, zone }: ContextSurfaceProps) {
  const directory = tab.targetDirectory ?? panelDirectory ?? "";
  const target = useRequestedWalkthroughTarget(directory);
  // A new working-tree status reads the walkthrough again, so stops over changed code show as stale.
  const revision = useStore(gitStore(), (state) => {
    const entry = directory ? state.directories[directory] : undefined;
    return entry ? `${entry.status?.head ?? ""}:${entry.lastStatusChange}:${entry.indexRevision}` : "";
  });
  const current = useStore(sessionUiStore(), (state) => state.currentSessionId);
  const sessionKey = tab.ownerSessionId ?? current;
  const commentDirectory = sessionKey ? composerDirectory(sessionKey) : null;
  const commentTarget = useMemo(
    () => (commentDirectory && sessionKey ? { directory: commentDirectory, sessionKey } : null),
    [commentDirectory, sessionKey],
  );
  return (
    <DiffHighlightProvider>
      <InlineCommentTargetContext.Provider value={commentTarget}>
        <WalkthroughView
          directory={directory}
          target={target}
          visible={zone !== undefined}
          revision={revision}
        />
      </InlineCommentTargetContext.Provider>
    </DiffHighlightProvider>
  );
}
