/** Mounts the celebration provider around the window's content. Returns the undo. */
import { shellMounts } from "../root/mountTable.ts";
import { FireworksProvider } from "./FireworksProvider.tsx";

export function installCelebration(): () => void {
  if (!shellMounts.providers.includes(FireworksProvider)) shellMounts.providers.push(FireworksProvider);
  return () => {
    const at = shellMounts.providers.indexOf(FireworksProvider);
    if (at >= 0) shellMounts.providers.splice(at, 1);
  };
}
