/**
 * The automatic retention's place on the page. It draws nothing and fetches nothing while automatic
 * runs are off; once they are on, the watch's code (`use-session-retention.ts`, with the candidate rules)
 * comes once the first screen settled and watches from then on, so none of it stands on the start-up path.
 */
import { type ComponentType, createElement, useEffect, useState } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { afterFirstScreen, onDemandCode } from "../../runtime/index.ts";

const watchCode = onDemandCode(() =>
  import("./use-session-retention.ts").then((module) => module.SessionRetentionWatch),
);

/** Archives or deletes old sessions in the background while automatic runs are on. */
export function AutomaticSessionRetention(): ReturnType<typeof createElement> | null {
  const on = useStore(uiStore, (state) => state.autoDeleteEnabled);
  const [Watch, setWatch] = useState<ComponentType | null>(watchCode.current);
  useEffect(() => {
    if (!on || Watch) return;
    let live = true;
    const stopWaiting = afterFirstScreen(() => {
      watchCode.load().then(
        (watch) => live && setWatch(() => watch),
        (error: unknown) => console.warn("[session-retention] The automatic run's code did not load:", error),
      );
    });
    return () => {
      live = false;
      stopWaiting();
    };
  }, [on, Watch]);
  return Watch ? createElement(Watch) : null;
}
