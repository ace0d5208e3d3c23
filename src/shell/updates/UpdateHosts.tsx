import { uiStore, useUiStore } from "../../foundation/layout/uiStore.ts";
import { AboutDialog } from "./AboutDialog.tsx";
import { OpenCodeStatusDialog } from "./OpenCodeStatusDialog.tsx";
import { OpenCodeUpdateNotifier } from "./OpenCodeUpdateNotifier.tsx";

const setAboutOpen = (open: boolean) => uiStore.setState({ isAboutDialogOpen: open });

/** What the shell keeps mounted for updates: the OpenCode update notifier, the About and status dialogs. */
export function UpdateHosts() {
  const aboutOpen = useUiStore((state) => state.isAboutDialogOpen);
  return (
    <>
      <OpenCodeUpdateNotifier />
      <AboutDialog open={aboutOpen} onOpenChange={setAboutOpen} />
      <OpenCodeStatusDialog />
    </>
  );
}
