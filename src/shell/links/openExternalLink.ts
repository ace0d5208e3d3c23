/**
 * Opens an address outside the app. Web and mail addresses go to the browser (or the host's opener);
 * a link of another application's scheme hands control to a program on this machine, so the user
 * is asked first, unless that scheme is trusted. Schemes that run or read something in the page
 * itself never open.
 */
import { normaliseExternalAddress, openExternalAddress, readExternalOpenHosts } from "../../ui/index.ts";
import { type AppLinkConfirmAnswer, appLinkConfirmRequests } from "../../foundation/dialogs/requests.ts";
import { trustedAppLinkSchemes } from "./trustedAppLinkSchemes.ts";

const WEB = new Set(["http", "https", "mailto"]);
/** Schemes that act inside the browser or the app: never handed on as an app link. */
const REFUSED = new Set([
  "javascript",
  "vbscript",
  "data",
  "blob",
  "file",
  "about",
  "filesystem",
  "view-source",
  "quorvane",
]);

/** The scheme of an address ("vscode" of "vscode://…"), lower-cased, or null when it has none. */
export function urlScheme(url: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase() ?? null;
}

export interface ExternalLinkDeps {
  openWeb: (address: string) => Promise<boolean>;
  openApp: (address: string) => Promise<boolean>;
  confirm: (url: string) => Promise<AppLinkConfirmAnswer>;
  trusted: () => readonly string[];
  trust: (scheme: string) => void;
}

/** Hands an app link to the platform: the desktop shell's opener, else the browser's own protocol handling. */
async function openAppLink(address: string): Promise<boolean> {
  const desktop = readExternalOpenHosts().desktopOpenExternal;
  if (desktop) {
    try {
      await desktop(address);
      return true;
    } catch {
      return false;
    }
  }
  if (typeof document === "undefined") return false;
  const anchor = document.createElement("a");
  anchor.href = address;
  anchor.rel = "noopener noreferrer";
  anchor.click();
  return true;
}

export const externalLinkDeps: ExternalLinkDeps = {
  openWeb: (address) => openExternalAddress(address),
  openApp: openAppLink,
  confirm: (url) => appLinkConfirmRequests.request({ url }),
  trusted: () => trustedAppLinkSchemes().getState().schemes,
  trust: (scheme) => trustedAppLinkSchemes().getState().trust(scheme),
};

/** Opens the address outside the app; true when it was handed over. */
export async function openExternalLink(
  url: string,
  deps: ExternalLinkDeps = externalLinkDeps,
): Promise<boolean> {
  const address = url.trim();
  const scheme = urlScheme(address);
  if (!scheme || REFUSED.has(scheme)) return false;
  if (WEB.has(scheme)) return normaliseExternalAddress(address) ? deps.openWeb(address) : false;
  // Blanks and control characters would be read differently by the program that takes the link.
  if ([...address].some((char) => char.charCodeAt(0) <= 0x20 || char === "\u007f")) return false;
  if (deps.trusted().includes(scheme)) return deps.openApp(address);
  const answer = await deps.confirm(address);
  if (answer === "cancel") return false;
  if (answer === "trust") deps.trust(scheme);
  return deps.openApp(address);
}
