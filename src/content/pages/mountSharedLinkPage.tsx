/** The app's page for a shared link "<origin>/shared/<key>": the received page alone, in the app's theme. */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { SHARED_LINK_PREFIX, shareKeyOf } from "../../contracts/share.ts";
import { LocaleProvider } from "../../i18n/index.ts";
import { SharedLinkPage } from "./ReceivedPagePanel.tsx";

/** The share key of the page's own address, when it is a shared link. */
export function sharedLinkKey(pathname: string): string | undefined {
  return pathname.startsWith(SHARED_LINK_PREFIX) ? shareKeyOf(pathname) : undefined;
}

export function mountSharedLinkPage(root: HTMLElement, shareKey: string): void {
  createRoot(root).render(
    <StrictMode>
      <LocaleProvider>
        <div className="h-dvh bg-[var(--background)] text-[var(--foreground)]">
          <SharedLinkPage shareKey={shareKey} />
        </div>
      </LocaleProvider>
    </StrictMode>,
  );
}
