import { createPort } from "../../runtime/ports.ts";

/**
 * The surfaces the live sync adapts to, as small stand-ins that stay inert on the web: the VS Code
 * panel, the desktop shell's "quorvane:window-visibility" notice and the phone app's
 * "appStateChange". Each shell installs its own.
 */
export const syncSurfacePort = createPort({
  isVsCode: (): boolean => false,
  isPhoneApp: (): boolean => false,
  /** The desktop window was shown or hidden; returns the remover. */
  onWindowVisibility:
    (_listener: (visible: boolean) => void): (() => void) =>
    () =>
      undefined,
  /** The phone app came to the front or went to the back; returns the remover. */
  onAppStateChange:
    (_listener: (active: boolean) => void): (() => void) =>
    () =>
      undefined,
});
