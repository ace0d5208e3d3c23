import { useStore } from "zustand";
import { uiStore, useUiStore } from "../../foundation/layout/uiStore.ts";
import { lazyWhenOpened } from "../../ui/index.ts";
import { OpenCodeUpdateNotifier } from "./OpenCodeUpdateNotifier.tsx";
import { openCodeStatusStore } from "./openCodeStatusStore.ts";

const setAboutOpen = (open: boolean) => uiStore.setState({ isAboutDialogOpen: open });

// The dialogs' code is fetched when each first opens.
const AboutDialog = lazyWhenOpened(
  () => useUiStore((state) => state.isAboutDialogOpen),
  () => import("./AboutDialog.tsx").then((module) => module.AboutDialog),
);
const OpenCodeStatusDialog = lazyWhenOpened(
  () => useStore(openCodeStatusStore, (state) => state.open),
  () => import("./OpenCodeStatusDialog.tsx").then((module) => module.OpenCodeStatusDialog),
);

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
