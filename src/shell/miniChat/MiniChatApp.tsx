/**
 * The mini chat window: one chat (a session, or a new-session draft) in a small window of its own
 * page. It shares the stores and the backend with the main window, announces the session it shows
 * on the presence channel, switches on "quorvane:open-session" and never touches the address bar.
 */
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { LocaleProvider, useT } from "../../i18n/LocaleProvider.tsx";
import { initializeSharedPreferences } from "../../runtime/boot/sharedPreferences.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { registerInitialSession } from "../../session/loading/initial-session.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import type { AppearanceStore } from "../../ui/appearance/appearanceStore.ts";
import { AppearanceProvider } from "../../ui/appearance/AppearanceProvider.tsx";
import { ThemeSystemProvider, TooltipProvider } from "../../ui/index.ts";
import { hostCustomThemes } from "../../clients/themes.ts";
import { saveSettings } from "../../runtime/settings/sharedSettings.ts";
import { AppToaster } from "../root/AppToaster.tsx";
import { type AppServices, AppServicesProvider, useAppServices } from "../root/appServices.tsx";
import { AppBackgroundServices } from "../effects/AppBackgroundServices.tsx";
import { type MiniChatConfig, readMiniChatConfig } from "./config.ts";
import { useMiniChatConfigSync } from "./configSync.ts";
import { useKnownSession, useSessionHandOver } from "./handOver.ts";
import { pagePresenceEnvironment, startPresenceAnnouncer } from "./presence.ts";
import { useMiniChatShortcuts } from "./shortcuts.ts";
import { createUnavailableWatch } from "./unavailable.ts";

/**
 * The global is typed `unknown` because `readMiniChatConfig` checks it field by field: a value
 * that is not non-empty text falls back to the page's query.
 */
type ConfigWindow = { __QUORVANE_MINI_CHAT_CONFIG__?: unknown };

/**
 * Presence needs both a session and a directory, so a draft without a current session announces
 * nothing. The directory is the window's current one from `directoryStore`, not the one stored
 * with the session.
 */
function usePresence() {
  const sessionId = useStore(sessionUiStore(), (state) => state.currentSessionId);
  const directory = useStore(directoryStore(), (state) => state.currentDirectory);
  useEffect(() => {
    if (!sessionId || !directory) return;
    // The returned function becomes the effect's cleanup, so a change of session or directory ends
    // the old announcement before the next one starts.
    return startPresenceAnnouncer(sessionId, directory, pagePresenceEnvironment);
  }, [sessionId, directory]);
}

/**
 * Judges the configured session, not the one on show. Each change of `known` or `current` disposes
 * the old watch and builds a new one, while the last reported value stays in state until a watch
 * reports again.
 */
function useUnavailable(config: MiniChatConfig): boolean {
  const [unavailable, setUnavailable] = useState(false);
  const known = useKnownSession(config.sessionId, config.directory) !== null;
  const current = useStore(sessionUiStore(), (state) => state.currentSessionId);
  useEffect(() => {
    const watch = createUnavailableWatch(setUnavailable);
    // With "s1" configured, current and known, `held` is true. After a switch to "s2", `held`
    // turns false but `known` can stay true, because it still looks up "s1".
    watch.evaluate({
      sessionMode: config.mode === "session",
      sessionId: config.sessionId ?? null,
      held: current !== null && current === config.sessionId && known,
      known,
    });
    return watch.dispose;
  }, [config, known, current]);
  return unavailable;
}

function MiniChatRoot({ config }: { config: MiniChatConfig }) {
  const { mounts } = useAppServices();
  const t = useT();
  useMiniChatShortcuts();
  useMiniChatConfigSync(config);
  useSessionHandOver(config);
  usePresence();
  const unavailable = useUnavailable(config);
  // The store uses null for "no session", while `useKnownSession` is given optional values here.
  // The title follows the current session, so it changes when the window switches, unlike
  // `unavailable`, which stays tied to `config`.
  const currentId = useStore(sessionUiStore(), (state) => state.currentSessionId) ?? undefined;
  const currentDirectory = useStore(sessionUiStore(), (state) => state.currentSessionDirectory) ?? undefined;
  const title = useKnownSession(currentId, currentDirectory)?.title ?? "";
  // JSX needs a capitalised name to render a variable as a component. When no chat is mounted, the
  // main area stays empty.
  const Chat = mounts.chat;
  return (
    <>
      {/* The window's own shortcuts stand in for the keyboard layer of the main window. */}
      <AppBackgroundServices backgroundWorkEnabled keyboardLayer={false} />
      <div
        data-qv-mini-chat=""
        className="flex h-dvh w-full flex-col overflow-hidden bg-[var(--surface-background)]"
      >
        <header
          data-qv-region="header"
          className="flex h-9 shrink-0 items-center px-3 text-ui-label text-muted-foreground"
        >
          <span className="truncate">{title || t("miniChat.header.title")}</span>
        </header>
        <main className="flex min-h-0 flex-1 flex-col" data-qv-chat-mode="mini-chat">
          {unavailable ? (
            <div className="m-auto max-w-xs rounded-lg border border-border p-4 text-center" role="status">
              <h1 className="text-ui-label font-medium">{t("miniChat.unavailable.title")}</h1>
              <p className="mt-1 text-meta text-muted-foreground">{t("miniChat.unavailable.description")}</p>
            </div>
          ) : Chat ? (
            <Chat />
          ) : null}
        </main>
      </div>
    </>
  );
}

/** Mounts the window into #root; throws "Root element not found" without one. */
export function renderMiniChatWindow(services: AppServices): void {
  const { mounts } = services;
  // Not awaited, so the first render does not wait for the preferences.
  void initializeSharedPreferences({ logLabel: "[mini-chat-main]" });
  // Read once and passed down as the same object. Effects that list `config` as a dependency
  // compare it by identity, so building a new object on each render would tear them down and
  // restart them.
  const config = readMiniChatConfig(
    window.location.search,
    (window as ConfigWindow).__QUORVANE_MINI_CHAT_CONFIG__,
  );
  // Both the id and the directory are required: "?mode=session&sessionId=s1" alone registers
  // nothing. Registration comes before the render below, so the session is already registered when
  // the components first read the stores.
  if (config.mode === "session" && config.sessionId && config.directory)
    registerInitialSession({ sessionID: config.sessionId, directory: config.directory });
  const root = document.getElementById("root");
  if (!root) throw new Error("Root element not found");
  // Can be called repeatedly: without a configured directory, or when it is already current, the
  // store is not written.
  const adoptDirectory = () => {
    const directory = config.directory;
    if (!directory || directoryStore().getState().currentDirectory === directory) return;
    directoryStore().getState().setDirectory(directory, { showOverlay: false });
  };
  // Runs the start-up work one item at a time, in order, beside the render. Even the first item
  // waits for a microtask, so it begins only after this function has finished.
  void (async () => {
    for (const { component: work } of mounts.startupWork.entries()) {
      // Calling `work` inside `then` turns a synchronous throw into a rejection, so one `catch`
      // covers both kinds of failure and the next item still runs.
      await Promise.resolve()
        .then(work)
        .catch((error: unknown) => console.warn("[mini-chat] start-up work failed", error));
      // The configured directory wins over the restored last one.
      adoptDirectory();
    }
  })();
  let tree = (
    <TooltipProvider>
      <MiniChatRoot config={config} />
      <AppToaster />
    </TooltipProvider>
  );
  // Wrapping goes from the inside out, so the order is reversed to make the first entry the
  // outermost: [A, B] gives A around B around the tree. The spread makes a new array, so `reverse`
  // does not alter what `entries()` returned.
  for (const { component: Provider } of [...mounts.providers.entries()].reverse())
    tree = <Provider>{tree}</Provider>;
  // The mounted providers sit inside the services, locale, theme and appearance providers and can
  // use their contexts. In development, StrictMode runs each effect's setup, cleanup and setup
  // again on mount, so effects below must undo themselves fully.
  createRoot(root).render(
    <StrictMode>
      <AppServicesProvider services={services}>
        <LocaleProvider>
          <ThemeSystemProvider settings={{ saveSettings }} customThemes={hostCustomThemes()}>
            <AppearanceProvider store={uiStore as AppearanceStore}>{tree}</AppearanceProvider>
          </ThemeSystemProvider>
        </LocaleProvider>
      </AppServicesProvider>
    </StrictMode>,
  );
}
