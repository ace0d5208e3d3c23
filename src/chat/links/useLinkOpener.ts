import { useCallback } from "react";
import { openExternalLink } from "../../shell/links/openExternalLink.ts";

/**
 * The chat's opener of outside addresses: web addresses open outside the app, another application's
 * links only after the app-link confirmation (or for a scheme the user trusted).
 */
export function useLinkOpener(): (url: string) => void {
  return useCallback((url: string) => {
    void openExternalLink(url);
  }, []);
}
