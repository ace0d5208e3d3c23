/** The window's title: the active project and, in the desktop shell on a remote host, that host's label. */
import { useEffect, useState } from "react";
import { getApiBaseUrl, invokeDesktop, isDesktopLocalRuntime, isDesktopShell } from "../../runtime/index.ts";
import { localOrigin } from "../../runtime/endpoint/realtimeProxy.ts";
import { createPort } from "../../runtime/ports.ts";
import { isUrlUnderBase } from "../../runtime/hosts/desktopHosts.ts";

export const APP_NAME = "Quorvane";
export const FALLBACK_INSTANCE_LABEL = "Instance";

export interface ActiveProject {
  path: string;
  label?: string | null;
}

/** The active project (projects subsystem) and its change subscription. */
export const windowTitlePort = createPort<{
  activeProject: () => ActiveProject | null;
  subscribe: (listener: () => void) => () => void;
}>({ activeProject: () => null, subscribe: () => () => undefined });

/**
 * A blank label falls back to the last path segment, split on either slash: "/work/app/" and
 * "C:\work\app" both give "app". A path of slashes alone gives null.
 */
export function projectLabelOf(project: ActiveProject | null): string | null {
  if (!project) return null;
  const label = project.label?.trim();
  if (label) return label;
  return project.path.split(/[\\/]/).filter(Boolean).pop() ?? null;
}

interface SavedHost {
  url?: string;
  label?: string | null;
}

/**
 * Anything but a list under `hosts`, a null answer included, becomes an empty list; a rejected
 * call is left to resolveInstanceLabel's catch.
 */
export async function loadSavedHostsForTitle(): Promise<SavedHost[]> {
  const answer = (await invokeDesktop("desktop_hosts_get")) as { hosts?: unknown } | null;
  return Array.isArray(answer?.hosts) ? (answer.hosts as SavedHost[]) : [];
}

/** The instance label inside the desktop shell: none on the machine's own runtime, else the saved host's. */
export async function resolveInstanceLabel(): Promise<string | null> {
  if (!isDesktopShell() || isDesktopLocalRuntime()) return null;
  const api = getApiBaseUrl();
  const origin = localOrigin() || (typeof window !== "undefined" ? window.location.origin : "");
  // An API address under the local origin counts as this machine, so no label is shown.
  if (origin && isUrlUnderBase(api, origin)) return null;
  try {
    const hosts = await loadSavedHostsForTitle();
    const match = hosts.find((host) => typeof host.url === "string" && isUrlUnderBase(api, host.url));
    // A host that matches without a label, or with a blank one, gets the same fallback as no
    // match.
    return match?.label?.trim() || FALLBACK_INSTANCE_LABEL;
  } catch {
    return FALLBACK_INSTANCE_LABEL;
  }
}

/**
 * "app" and "Server" give "app — Server · Quorvane"; with both null the bare name remains.
 */
export function windowTitleText(projectLabel: string | null, instanceLabel: string | null): string {
  const parts = [projectLabel, instanceLabel].filter((part): part is string => !!part);
  return parts.length ? `${parts.join(" — ")} · ${APP_NAME}` : APP_NAME;
}

const isMac = () => typeof navigator !== "undefined" && /Macintosh|Mac OS X/.test(navigator.userAgent);

export function useWindowTitle(): void {
  const ports = windowTitlePort.current;
  const [project, setProject] = useState(() => projectLabelOf(ports.activeProject()));
  const [instance, setInstance] = useState<string | null>(null);
  useEffect(() => {
    // The listener reads from the port it subscribed to, even if another is installed later.
    const current = windowTitlePort.current;
    return current.subscribe(() => setProject(projectLabelOf(current.activeProject())));
  }, []);
  useEffect(() => {
    // Cleared on unmount, so a label that resolves later no longer sets state.
    let current = true;
    const refresh = () => {
      void resolveInstanceLabel().then((label) => {
        if (current) setInstance(label);
      });
    };
    refresh();
    // Coming back to the window resolves the label again, which picks up a host renamed meanwhile.
    window.addEventListener("focus", refresh);
    return () => {
      current = false;
      window.removeEventListener("focus", refresh);
    };
  }, []);
  useEffect(() => {
    const title = windowTitleText(project, instance);
    document.title = title;
    // The shell gets the title by command except on macOS; a failure is swallowed, since
    // document.title is already set.
    if (isDesktopShell() && !isMac())
      void invokeDesktop("desktop_set_window_title", { title }).catch(() => undefined);
  }, [project, instance]);
}
