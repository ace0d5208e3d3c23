/**
 * Turns a requested settings page name into the slug of a page. The settings subsystem installs its
 * registry's resolver; until then a name is trimmed and lower-cased, and an empty one (or "settings")
 * names the home page.
 */
import { createPort } from "../../runtime/ports.ts";

export const settingsSlugPort = createPort({
  resolveSettingsSlug: (path: string | null | undefined): string => {
    const slug = (path ?? "").trim().toLowerCase();
    return slug && slug !== "settings" ? slug : "home";
  },
});
