/** Registers the Android widgets' feed with the shell root (inert unless the phone shell is on Android). */
import { addMount, type ShellMounts, shellMounts } from "../../shell/root/mountTable.ts";
import { useAndroidWidgets } from "./useAndroidWidgets.ts";

function usePhoneWidgets(): void {
  useAndroidWidgets({ enabled: true });
}

const installedTables = new WeakSet<ShellMounts>();

export function installPhoneWidgets(mounts: ShellMounts = shellMounts): void {
  if (installedTables.has(mounts)) return;
  installedTables.add(mounts);
  addMount(mounts, "hooks", "phone-widgets", usePhoneWidgets);
}
