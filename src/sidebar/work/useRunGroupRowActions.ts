/** The view hook of a multi-run row: whether it is the active one, its work state and its actions. */
import { useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import type { MultiRunRecord, SidebarSession } from "../data/inputs.ts";
import { readWorkState } from "../data/sessionMeta.ts";
import { viewServices } from "../views/services.ts";
import { createRunRowActions } from "./runRowActions.ts";

export function useRunGroupRowActions(
  run: MultiRunRecord,
  lanes: readonly { session: SidebarSession }[],
  onNavigate?: () => void,
) {
  const workEnabled = useStore(uiStore, (state) => state.sessionWorkEnabled);
  const overviewKey = useStore(uiStore, (state) => state.runOverviewKey);
  const currentId = useStore(viewServices().currentSession, (state) => state.id);
  const [busy, setBusy] = useState(false);
  // Holds the newest props for the actions, which outlive the render that created them.
  const latest = useRef({ run, lanes, workEnabled, onNavigate });
  latest.current = { run, lanes, workEnabled, onNavigate };
  // Built once per mounted row. A rebuild on each render would lose the busy flag kept inside and
  // let a second toggle start during the first.
  const actions = useMemo(
    () =>
      createRunRowActions(() => latest.current, {
        onNavigate: () => latest.current.onNavigate?.(),
        onBusy: setBusy,
      }),
    [],
  );
  // An open overview outranks the current session: with the overview of r2 open, r1 is not active
  // even if one of its members is current. Without an overview, membership of the current session
  // decides.
  const isActive = overviewKey ? overviewKey === run.key : !!currentId && run.memberIds.includes(currentId);
  // Computed from the props, so the value shown follows each render; the toggle makes the same
  // test on the latest data itself.
  const inWork = workEnabled && lanes.some((lane) => readWorkState(lane.session) === "open");
  return {
    isActive,
    sessionWorkEnabled: workEnabled,
    inWork,
    busy,
    open: actions.open,
    openOverview: actions.openOverview,
    toggleWork: actions.toggleWork,
    rename: actions.rename,
    archive: actions.archive,
  };
}
