import { guestIconPath } from "../../contracts/guests.ts";
import { createPort } from "../../runtime/ports.ts";

/** What the logo lookup reads of an installed extension's manifest. */
export interface GuestLogoManifest {
  id: string;
  version?: string;
  revision?: number;
  /** Provider id to a file path inside the extension. */
  providerLogos?: Readonly<Record<string, string>>;
}

/** One logo an extension ships for a provider. */
export interface GuestProviderLogo {
  /** The served address: "/api/guests/<id>/" and the file path, each segment URI-encoded. */
  path: string;
  isSvg: boolean;
  /** "<version>.<revision>", to tell a changed file apart. */
  version: string;
}

const NO_EXTENSIONS: readonly GuestLogoManifest[] = [];

/**
 * The installed extensions (the same list while nothing changed) and the registry's usability test;
 * none until the extension registry installs itself.
 */
export const guestLogosPort = createPort({
  extensions: (): readonly GuestLogoManifest[] => NO_EXTENSIONS,
  isUsable: (_extension: GuestLogoManifest): boolean => true,
  subscribe:
    (_listener: () => void): (() => void) =>
    () =>
      undefined,
});

const EMPTY: ReadonlyMap<string, GuestProviderLogo> = new Map();

/**
 * A file path that stays inside the extension once the browser resolves it: relative, "/"-separated,
 * no empty, "." or ".." segment, no backslash or NUL.
 */
export function isContainedLogoPath(file: string): boolean {
  if (file === "" || file.startsWith("/") || file.includes("\\") || file.includes("\0")) return false;
  return file.split("/").every((segment) => segment !== "" && segment !== "." && segment !== "..");
}

/**
 * The logos the usable extensions ship, by provider id; the first extension naming a provider wins.
 * A path that could leave the extension's folder is dropped. Nothing at all gives one shared empty map.
 */
export function collectGuestProviderLogos(
  extensions: readonly GuestLogoManifest[],
  isUsable: (extension: GuestLogoManifest) => boolean = () => true,
): ReadonlyMap<string, GuestProviderLogo> {
  let logos: Map<string, GuestProviderLogo> | null = null;
  for (const extension of extensions) {
    if (!extension.providerLogos || !isUsable(extension)) continue;
    for (const [providerId, file] of Object.entries(extension.providerLogos)) {
      if (logos?.has(providerId) || typeof file !== "string" || !isContainedLogoPath(file)) continue;
      logos ??= new Map();
      logos.set(providerId, {
        path: guestIconPath(extension.id, file),
        isSvg: file.toLowerCase().endsWith(".svg"),
        version: `${extension.version ?? ""}.${extension.revision ?? 0}`,
      });
    }
  }
  return logos ?? EMPTY;
}
