/** The instance the services menu names: "Local" for the machine's own backend, else the saved host's label. */
import { isDesktopLocalRuntime } from "../../runtime/index.ts";
import { resolveCurrentInstance } from "../../runtime/hosts/currentInstance.ts";
import { displayHostLabel, loadDesktopHosts } from "../../runtime/hosts/desktopHosts.ts";

export interface ServicesInstance {
  label: string;
  isLocal: boolean;
}

const LOCAL: ServicesInstance = { label: "Local", isLocal: true };

/** The current instance: "Local" for the machine's own backend, else the saved host's display label. */
export async function resolveServicesInstance(): Promise<ServicesInstance> {
  if (isDesktopLocalRuntime()) return LOCAL;
  let hosts: Awaited<ReturnType<typeof loadDesktopHosts>>["hosts"] = [];
  try {
    hosts = (await loadDesktopHosts()).hosts;
  } catch {
    hosts = [];
  }
  const current = resolveCurrentInstance(hosts);
  if (current.id === "local") return LOCAL;
  return { label: displayHostLabel(current.label.trim() || "Instance"), isLocal: false };
}
