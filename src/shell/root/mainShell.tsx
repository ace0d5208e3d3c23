/*
 * Mounts the main window's React tree: services outermost, then locale, theme and appearance
 * around the shell root. ShellRoot is given no store and so falls back to the same uiStore that
 * the appearance provider receives.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { LocaleProvider } from "../../i18n/index.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { type AppServices, AppServicesProvider } from "./appServices.tsx";
import { ShellRoot } from "./ShellRoot.tsx";
import type { AppearanceStore } from "../../ui/appearance/appearanceStore.ts";
import { AppearanceProvider } from "../../ui/appearance/AppearanceProvider.tsx";
import { hostCustomThemes } from "../../clients/themes.ts";
import { ThemeSystemProvider } from "../../ui/index.ts";
import { saveSettings } from "../../runtime/settings/sharedSettings.ts";
import { initializeSharedPreferences } from "../../runtime/boot/sharedPreferences.ts";

const themeSettings = { saveSettings };
/**
 * Runs once, when the module is first imported, not per mount.
 */
const customThemes = hostCustomThemes();

/** The main shell of the desktop and web surface, mounted into #root. */
export function mountMainShell(root: HTMLElement, services: AppServices): void {
  // Not awaited, so the first render may come before the preferences are ready.
  void initializeSharedPreferences({ logLabel: "[main]" });
  // In development StrictMode renders components twice, so anything started during a render needs
  // its own guard.
  createRoot(root).render(
    <StrictMode>
      <AppServicesProvider services={services}>
        <LocaleProvider>
          <ThemeSystemProvider settings={themeSettings} customThemes={customThemes}>
            <AppearanceProvider store={uiStore as AppearanceStore}>
              <ShellRoot mounts={services.mounts} />
            </AppearanceProvider>
          </ThemeSystemProvider>
        </LocaleProvider>
      </AppServicesProvider>
    </StrictMode>,
  );
}
