import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { ConnectionPage } from "../../shell/connection/ConnectionPage.tsx";
import { AppearanceProvider } from "../../ui/appearance/AppearanceProvider.tsx";
import { createCustomThemesClient } from "../../ui/theme/customThemesClient.ts";
import { ThemeSystemProvider } from "../../ui/theme/ThemeSystemProvider.tsx";
import { runtimeFetch } from "../fetch/runtimeFetch.ts";
import { saveSettings } from "../settings/sharedSettings.ts";
import { initializeSharedPreferences } from "./sharedPreferences.ts";

const themeSettings = { saveSettings };
const customThemes = createCustomThemesClient((input, init) => runtimeFetch(input, init));

/** The main shell of the desktop and web surface (for now the first page), mounted into #root. */
export function mountMainShell(root: HTMLElement): void {
  void initializeSharedPreferences({ logLabel: "[main]" });
  createRoot(root).render(
    <StrictMode>
      <LocaleProvider>
        <ThemeSystemProvider settings={themeSettings} customThemes={customThemes}>
          <AppearanceProvider>
            <ConnectionPage />
          </AppearanceProvider>
        </ThemeSystemProvider>
      </LocaleProvider>
    </StrictMode>,
  );
}
