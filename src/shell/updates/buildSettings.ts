/**
 * Settings of the build for the update and About views. Links come from the build's environment
 * (`VITE_QUORVANE_…`); an unset link is hidden.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const link = (name: string): string | null => {
  const value = env[name]?.trim();
  return value && /^https:\/\//i.test(value) ? value : null;
};

/** Release-note headings ("### Added") and the group each stands for. */
export const RELEASE_NOTE_HEADINGS: Readonly<Record<string, ReleaseNoteGroupKey>> = {
  Added: "added",
  Features: "added",
  Changed: "changed",
  Improvements: "changed",
  Fixed: "fixed",
  "Bug Fixes": "fixed",
  Removed: "removed",
  Deprecated: "deprecated",
  Security: "security",
};
export type ReleaseNoteGroupKey = "added" | "changed" | "fixed" | "removed" | "deprecated" | "security";

/** How many bullets a folded release-note group shows. */
export const RELEASE_NOTE_BULLET_CAP = 5;
/** How many bullets a folded changelog group shows. */
export const CHANGELOG_BULLET_CAP = 8;

export const ABOUT_LINKS = {
  github: link("VITE_QUORVANE_GITHUB_URL"),
  discord: link("VITE_QUORVANE_DISCORD_URL"),
  social: link("VITE_QUORVANE_SOCIAL_URL"),
  socialHandle: env.VITE_QUORVANE_SOCIAL_HANDLE?.trim() || null,
};

/** The app's latest-release page and OpenCode's download page, for the compatibility screen's guide. */
export const LATEST_RELEASE_URL = link("VITE_QUORVANE_RELEASES_URL");
export const OPENCODE_DOWNLOAD_URL = link("VITE_OPENCODE_DOWNLOAD_URL") ?? "https://opencode.ai/download";
/** OpenCode's install script, run by `curl -fsSL <address> | bash`. */
export const OPENCODE_INSTALL_SCRIPT_URL =
  link("VITE_OPENCODE_INSTALL_SCRIPT_URL") ?? "https://opencode.ai/v2/install";
