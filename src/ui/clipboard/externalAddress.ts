/** The hosts that can open an address outside the app, read from the runtime's globals. */
export interface ExternalOpenHosts {
  /** VS Code's webview bridge, present only inside VS Code. */
  vscodeOpenExternalUrl?: (address: string) => Promise<unknown>;
  /** The desktop shell's opener, present only inside the desktop shell. */
  desktopOpenExternal?: (address: string) => Promise<unknown>;
}

interface RuntimeGlobals {
  __QUORVANE_RUNTIME_APIS__?: {
    runtime?: { isVSCode?: boolean };
    vscode?: { openExternalUrl?: (address: string) => Promise<unknown> };
  };
  __QUORVANE_DESKTOP__?: { openExternal?: (address: string) => Promise<unknown> };
}

export function readExternalOpenHosts(): ExternalOpenHosts {
  if (typeof window === "undefined") return {};
  const globals = window as unknown as RuntimeGlobals;
  const apis = globals.__QUORVANE_RUNTIME_APIS__;
  const desktop = globals.__QUORVANE_DESKTOP__;
  return {
    vscodeOpenExternalUrl:
      apis?.runtime?.isVSCode && typeof apis.vscode?.openExternalUrl === "function"
        ? (address) => apis.vscode!.openExternalUrl!(address)
        : undefined,
    desktopOpenExternal:
      typeof desktop?.openExternal === "function" ? (address) => desktop.openExternal!(address) : undefined,
  };
}

const ACCEPTED = new Set(["http:", "https:", "mailto:"]);

/**
 * The address as an external address, or nothing: only http, https and mailto are accepted, so
 * script, data and file addresses never reach a host or a window.
 */
export function normaliseExternalAddress(address: string): URL | undefined {
  const trimmed = address.trim();
  if (!trimmed) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (!ACCEPTED.has(url.protocol)) return undefined;
  if (url.protocol !== "mailto:" && !url.hostname) return undefined;
  return url;
}

/** Opens a web address outside the app through whichever host is present; true when handed over. */
export async function openExternalAddress(
  address: string,
  hosts: ExternalOpenHosts = readExternalOpenHosts(),
): Promise<boolean> {
  if (typeof window === "undefined" || typeof address !== "string" || !address.trim()) return false;
  const url = normaliseExternalAddress(address);
  if (!url) return false;
  const text = url.toString();
  if (hosts.vscodeOpenExternalUrl) {
    try {
      await hosts.vscodeOpenExternalUrl(text);
      return true;
    } catch {
      return false;
    }
  }
  if (hosts.desktopOpenExternal) {
    try {
      await hosts.desktopOpenExternal(text);
      return true;
    } catch {
      // Only web addresses may fall back to a browser window.
      if (url.protocol === "mailto:") return false;
    }
  }
  return openInNewWindow(text);
}

/**
 * Opens a blank window first, so a popup blocker's refusal is seen (no window comes back); then
 * cuts the opener link and navigates it, with no referrer.
 */
function openInNewWindow(address: string): boolean {
  let opened: Window | null;
  try {
    opened = window.open("", "_blank");
  } catch {
    return false;
  }
  if (!opened) return false;
  try {
    opened.opener = null;
    const meta = opened.document.createElement("meta");
    meta.name = "referrer";
    meta.content = "no-referrer";
    opened.document.head?.appendChild(meta);
    opened.location.replace(address);
    return true;
  } catch {
    try {
      opened.close();
    } catch {
      // nothing more to do
    }
    return false;
  }
}
