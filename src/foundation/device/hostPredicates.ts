import { isDesktopShell } from "../../runtime/index.ts";
import { isPhoneApp } from "../../ui/index.ts";
import { layoutNeighbours } from "../layout/neighbours.ts";

type SurfaceWindow = { __QUORVANE_SURFACE__?: unknown };

export { isDesktopShell };
export const isVSCodeWebview = (): boolean => layoutNeighbours.isVSCodeWebview();
export const isNativePhoneShell = (): boolean => isPhoneApp();
/** The interface runs as the phone surface (the phone shell records "mobile" when it mounts). */
export const isPhoneSurface = (): boolean =>
  typeof window !== "undefined" && (window as unknown as SurfaceWindow).__QUORVANE_SURFACE__ === "mobile";
