/**
 * The background work dock as a composer-area slot: its code is fetched once the page first holds a
 * command in the background or an image being generated, and it stays mounted from then on.
 */
import { useStore } from "zustand";
import { backgroundShellsStore } from "../../sync/activity/backgroundShells.ts";
import { imageJobsStore } from "../../sync/activity/imageJobsStore.ts";
import { lazyWhenOpened } from "../../ui/index.ts";
import { CHAT_DOCK_ORDER, type ChatComposerSlotProps, chatContainerSlots } from "../container/slots.ts";

/** Whether any session holds a background command or an image job: the dock has something to draw. */
function useAnyBackgroundWork(): boolean {
  const shells = useStore(backgroundShellsStore, (state) =>
    Object.values(state.byId).some((shell) => shell.background),
  );
  const jobs = useStore(imageJobsStore, (state) => Object.keys(state.byId).length > 0);
  return shells || jobs;
}

const BackgroundWorkDock = lazyWhenOpened(useAnyBackgroundWork, () =>
  import("./BackgroundWorkDock.tsx").then((module) => module.BackgroundWorkDock),
);

function BackgroundWorkSlot({ sessionId, directory }: ChatComposerSlotProps) {
  return <BackgroundWorkDock sessionId={sessionId} directory={directory} />;
}

/** Puts the background work dock last above the composer. */
export function installBackgroundWorkDock(): () => void {
  return chatContainerSlots.docks.add({
    id: "background-work",
    order: CHAT_DOCK_ORDER.backgroundWork,
    component: BackgroundWorkSlot,
  });
}
