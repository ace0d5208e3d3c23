import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { uiStore, useUiStore } from "../../foundation/layout/uiStore.ts";
import { afterFirstScreen } from "../../runtime/index.ts";
import { type LazyComponent, lazyComponent, lazyWhenOpened } from "../../ui/index.ts";
import { openCodeStatusStore } from "./openCodeStatusStore.ts";
import { UPDATE_AVAILABLE_EVENT } from "./updateEvents.ts";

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

const OpenCodeUpdateNotifier = lazyComponent(() =>
  import("./OpenCodeUpdateNotifier.tsx").then((module) => module.OpenCodeUpdateNotifier),
);

/**
 * The OpenCode update notifier, fetched and started once the first screen settled (its first check
 * waits longer than that anyway). An update the live stream announced before it stood reaches it
 * once it stands.
 */
export function LateUpdateNotifier({
  notifier: Notifier = OpenCodeUpdateNotifier,
  start = afterFirstScreen,
}: {
  notifier?: LazyComponent<object>;
  start?: (run: () => void) => () => void;
}) {
  const [ready, setReady] = useState(false);
  const early = useRef<unknown>(undefined);
  useEffect(() => {
    if (ready) return;
    const keep = (event: Event) => {
      early.current = (event as CustomEvent).detail;
    };
    window.addEventListener(UPDATE_AVAILABLE_EVENT, keep);
    const stop = start(() => {
      Notifier.preload().then(
        () => setReady(true),
        (error: unknown) => console.error("The OpenCode update notifier could not be loaded.", error),
      );
    });
    return () => {
      stop();
      window.removeEventListener(UPDATE_AVAILABLE_EVENT, keep);
    };
  }, [ready, Notifier, start]);
  // Runs after the notifier's own effects of the same commit, so it is listening.
  useEffect(() => {
    if (!ready || early.current === undefined) return;
    const detail = early.current;
    early.current = undefined;
    window.dispatchEvent(new CustomEvent(UPDATE_AVAILABLE_EVENT, { detail }));
  }, [ready]);
  return ready ? <Notifier /> : null;
}

/** What the shell keeps mounted for updates: the OpenCode update notifier, the About and status dialogs. */
export function UpdateHosts() {
  const aboutOpen = useUiStore((state) => state.isAboutDialogOpen);
  return (
    <>
      <LateUpdateNotifier />
      <AboutDialog open={aboutOpen} onOpenChange={setAboutOpen} />
      <OpenCodeStatusDialog />
    </>
  );
}
