import { isDesktopShell, isNativePhoneShell, isVSCodeWebview } from "../../foundation/index.ts";
import type { UpdateRuntimeType } from "./updateInfo.ts";

/** The surface whose update is checked, or null where nothing is checked (no window). */
export function detectUpdateRuntimeType(): UpdateRuntimeType | null {
  if (typeof window === "undefined") return null;
  if (isDesktopShell()) return "desktop";
  if (isVSCodeWebview()) return "vscode";
  if (isNativePhoneShell()) return "mobile";
  return "web";
}
