/** Mounts the celebration provider around the window's content. Returns the undo. */
import { addMount, shellMounts } from "../root/mountTable.ts";
import { FireworksProvider } from "./FireworksProvider.tsx";

export function installCelebration(): () => void {
  return addMount(shellMounts, "providers", "celebration", FireworksProvider);
}
