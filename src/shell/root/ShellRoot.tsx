/*
 * Draws the shell around a mount table. ShellRoot starts the start-up work while it first renders,
 * then builds the tree from the inside out: the frame and the app-wide hooks inside the start-up
 * gate, the hosts and the toaster beside it, the contributed providers around it all. The gate
 * either shows the frame or puts a start-up screen in its place. The frame reads its layout from
 * the UI store and its pieces from the table, so a slot left null simply draws nothing.
 */
import { Fragment, type ReactNode, useEffect, useRef } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { takePendingSessionLinks } from "../../runtime/desktop/operations.ts";
import {
  CONTEXT_ZONES,
  type ContextZone,
  getShownZoneTab,
  isZoneExpandedAndShown,
  syncContextSurfaceZonesFromStorage,
} from "../../foundation/index.ts";
import { joinRuntimeSwitchReset, markFrameDrawn, RuntimeSwitchStep } from "../../runtime/index.ts";
import { TooltipProvider } from "../../ui/index.ts";
import { resetUiStoreForRuntimeSwitch, type UiStoreApi, uiStore } from "../../foundation/layout/uiStore.ts";
import { DeferredAppToaster } from "./DeferredAppToaster.tsx";
import { AppErrorBoundary } from "./ErrorBoundary.tsx";
import { FileCacheProvider } from "./FileCacheProvider.tsx";
import { ContextZoneRegion } from "./ContextZoneRegion.tsx";
import { useNarrowLayout } from "../frame/narrowLayout.ts";
import { useContributions } from "../../foundation/contributions.ts";
import { STARTUP_COVERS, STARTUP_SCREEN_ORDER, type ShellMounts } from "./mountTable.ts";

export interface ShellRootProps {
  mounts: ShellMounts;
  store?: UiStoreApi;
}

/** Runs the start-up work once per page, whatever the number of renders. */
const startedTables = new WeakSet<ShellMounts>();
/**
 * The guard is the table, not the component: a root that mounts again with the same table starts
 * nothing, while another table gets its own start. The handlers are listed when the links arrive,
 * so one added in the meantime is called too.
 */
function runStartupWork(mounts: ShellMounts): void {
  if (startedTables.has(mounts)) return;
  startedTables.add(mounts);
  void takePendingSessionLinks().then((links) => {
    if (links.length === 0) return;
    for (const { component: handle } of mounts.pendingSessionLinkHandlers.entries()) handle(links);
  });
  // Works start in list order, but none waits for the promise of the one before. The try catches a
  // work that throws at once, the catch on the promise one that rejects later; either way the next
  // work still starts.
  for (const { component: work } of mounts.startupWork.entries()) {
    try {
      void Promise.resolve(work()).catch((error) => console.warn("Start-up work failed", error));
    } catch (error) {
      console.warn("Start-up work failed", error);
    }
  }
}

/**
 * Every registered screen is asked on every render, in a fixed order, so that a screen may subscribe
 * to its store with hooks; the first that answers wins.
 */
function StartupGate({ mounts, children }: { mounts: ShellMounts; children: ReactNode }) {
  // The screens are called as plain functions, so their hooks belong to this component and their
  // order must not change between renders. For the same reason the loop can't stop at the first
  // answer.
  const answers = STARTUP_SCREEN_ORDER.map(
    (name) => [name, mounts.startupScreens[name]?.() ?? null] as const,
  );
  // If signIn, compatibility and splash all answer, signIn is shown, compatibility is dropped and
  // splash is drawn on top. If only updating answers, nothing is shown in place of the children,
  // so the frame stays mounted beneath the cover.
  const shown = answers.find(([name, screen]) => screen && !STARTUP_COVERS.has(name));
  const covers = answers.filter(([name, screen]) => screen && STARTUP_COVERS.has(name));
  return (
    <>
      {shown ? <Fragment key={shown[0]}>{shown[1]}</Fragment> : children}
      {covers.map(([name, cover]) => (
        <Fragment key={name}>{cover}</Fragment>
      ))}
    </>
  );
}

/**
 * React matches hook state by call order, so the function passed for one id has to stay the same
 * while its host is mounted.
 */
function HookHost({ use }: { use: () => void }) {
  use();
  return null;
}

/** Each app-wide hook in its own component, so that one joining or leaving keeps the others' state. */
function HookRunner({ mounts }: { mounts: ShellMounts }) {
  return useContributions(mounts.hooks).map((entry) => <HookHost key={entry.id} use={entry.component} />);
}

function Hosts({ mounts }: { mounts: ShellMounts }) {
  return useContributions(mounts.hosts).map(({ id, component: Host }) => <Host key={id} />);
}

function HeaderPieces({ mounts }: { mounts: ShellMounts }) {
  return useContributions(mounts.header).map(({ id, component: Piece }) => <Piece key={id} />);
}

/**
 * The bottom zone runs beneath the main area and the right zone, but not beneath the left zone or
 * the sidebar, because it sits in the inner column.
 */
function Frame({ mounts, store }: { mounts: ShellMounts; store: UiStoreApi }) {
  const t = useT();
  const isSidebarOpen = useStore(store, (s) => s.isSidebarOpen);
  const sidebarWidth = useStore(store, (s) => s.sidebarWidth);
  const directory = mounts.useCurrentDirectory();
  const narrow = useNarrowLayout();
  // The wait of a screen without a composer counts from here: the frame's composer comes after it.
  useEffect(() => markFrameDrawn(), []);
  // The first expanded zone in CONTEXT_ZONES order, or null. While there is one, the main area is
  // taken out of the tree, not just hidden, so the chat unmounts. A zone without a tab still
  // counts here.
  const expandedZone = useStore(store, (s) => {
    if (!mounts.zoneContent) return null;
    const panel = directory ? s.contextPanelByDirectory[directory] : undefined;
    return (
      CONTEXT_ZONES.find((zone) => {
        if (!isZoneExpandedAndShown(panel, zone, s.contextSurfaceZones)) return false;
        const tab = getShownZoneTab(panel, zone, s.contextSurfaceZones);
        // Only an explicit false rules a zone out. Without a zoneShowsMode the call gives
        // undefined, and every mode counts as shown.
        return !tab || mounts.zoneShowsMode?.(tab.mode) !== false;
      }) ?? null
    );
  });
  // On a phone-sized window the first shown zone takes the whole screen: nothing lies beneath it.
  const phoneZone = useStore(store, (s) => {
    // Unlike above, the zone need not be expanded, but it must have a tab to take the screen.
    if (!narrow || !mounts.zoneContent || !directory) return null;
    const panel = s.contextPanelByDirectory[directory];
    return (
      CONTEXT_ZONES.find((zone) => {
        const tab = getShownZoneTab(panel, zone, s.contextSurfaceZones);
        return !!tab && mounts.zoneShowsMode?.(tab.mode) !== false;
      }) ?? null
    );
  });
  const Rail = mounts.contextRail;
  const surface = mounts.mainSurface?.() ?? null;
  const Chat = mounts.chat;
  const Sidebar = mounts.sidebar;
  const SidebarFrame = mounts.sidebarFrame;
  // Placed by either branch below. A SidebarFrame receives it even while closed and decides itself
  // what to draw; the plain aside is left out while closed, which unmounts the sidebar.
  const sidebar = Sidebar ? (
    <AppErrorBoundary>
      <Sidebar />
    </AppErrorBoundary>
  ) : null;
  const zone = (name: ContextZone) =>
    phoneZone && phoneZone !== name ? null : (
      <ContextZoneRegion
        zone={name}
        directory={directory}
        mounts={mounts}
        store={store}
        fullScreen={phoneZone === name}
      />
    );
  return (
    <div
      data-qv-frame=""
      className="flex h-dvh w-full flex-col overflow-hidden bg-[var(--surface-background)] text-[var(--surface-foreground)]"
    >
      <header
        data-qv-region="header"
        className="flex h-[var(--qv-header-height,2.75rem)] shrink-0 items-center gap-2"
      >
        <HeaderPieces mounts={mounts} />
      </header>
      <div className="flex min-h-0 flex-1">
        {SidebarFrame ? (
          <SidebarFrame isOpen={isSidebarOpen}>{sidebar}</SidebarFrame>
        ) : isSidebarOpen ? (
          <aside
            data-qv-region="sidebar"
            data-left-sidebar=""
            aria-label={t("appShell.region.sidebar")}
            className="flex shrink-0 flex-col"
            style={{ width: sidebarWidth }}
          >
            {sidebar}
          </aside>
        ) : null}
        {zone("left")}
        <div className="flex min-h-0 min-w-0 flex-1 flex-col">
          <div className="flex min-h-0 min-w-0 flex-1">
            {expandedZone || phoneZone ? null : (
              <main
                data-qv-region="main"
                aria-label={t("appShell.region.main")}
                className="flex min-h-0 min-w-0 flex-1 flex-col"
              >
                {surface ?? (Chat ? <Chat /> : null)}
              </main>
            )}
            {zone("right")}
          </div>
          {zone("bottom")}
        </div>
        {Rail && directory && !narrow ? <Rail directory={directory} /> : null}
      </div>
    </div>
  );
}

/** The desktop and web shell: providers, start-up screens, the frame and the app-wide hooks and hosts. */
export function ShellRoot({ mounts, store = uiStore }: ShellRootProps) {
  const providers = useContributions(mounts.providers);
  const started = useRef(false);
  // Runs during the render, so the work has begun before any child renders or runs an effect.
  if (!started.current) {
    started.current = true;
    runStartupWork(mounts);
  }
  useEffect(() => syncContextSurfaceZonesFromStorage(store), [store]);
  // The join returns its undo, which serves as the effect's cleanup, so a changed store or an
  // unmounted root leaves no stale reset behind.
  useEffect(
    () =>
      joinRuntimeSwitchReset(RuntimeSwitchStep.uiStore, "ui-store", () =>
        resetUiStoreForRuntimeSwitch(store),
      ),
    [store],
  );

  // Hosts and the toaster stand outside the gate and stay mounted while a start-up screen replaces
  // the frame; the hooks inside it stop until the frame returns.
  let tree: ReactNode = (
    <>
      <StartupGate mounts={mounts}>
        <Frame mounts={mounts} store={store} />
        <HookRunner mounts={mounts} />
      </StartupGate>
      <Hosts mounts={mounts} />
      <DeferredAppToaster />
    </>
  );
  tree = (
    <TooltipProvider>
      <FileCacheProvider>{tree}</FileCacheProvider>
    </TooltipProvider>
  );
  // Wrapping goes from the inside out, so the list is walked backwards: with live-sync before
  // celebration, celebration wraps first and live-sync ends up outermost. The copy keeps reverse
  // from reordering the list in place.
  for (const { component: Provider } of [...providers].reverse()) tree = <Provider>{tree}</Provider>;
  return tree;
}
