import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { ConnectionPage } from "../../shell/connection/ConnectionPage.tsx";
import { initializeSharedPreferences } from "./sharedPreferences.ts";

/** The main shell of the desktop and web surface (for now the first page), mounted into #root. */
export function mountMainShell(root: HTMLElement): void {
  void initializeSharedPreferences({ logLabel: "[main]" });
  createRoot(root).render(
    <StrictMode>
      <LocaleProvider>
        <ConnectionPage />
      </LocaleProvider>
    </StrictMode>,
  );
}
